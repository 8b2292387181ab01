import type { Config } from './config';

function loadWith(env: Record<string, string | undefined>): Config {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let loaded: Config | undefined;
    jest.isolateModules(() => {
      // A fresh module instance reads the environment anew.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = (require('./config') as typeof import('./config')).config;
    });
    return loaded!;
  } finally {
    process.env = saved;
  }
}

describe('build configuration', () => {
  it('defaults to the stand-in on loopback with a well-formed client key', () => {
    const config = loadWith({});
    expect(config.serviceBaseUrl).toBe('http://127.0.0.1:8080');
    expect(config.clientKey).toMatch(/^[a-z]{4}\|[a-z0-9]{27}$/);
    expect(config.requestTimeoutMs).toBe(60000);
  });

  it.each([
    ['EXPO_PUBLIC_SERVICE_URL', 'https://snipes.example/', 'serviceBaseUrl', 'https://snipes.example'],
    [
      'EXPO_PUBLIC_CLIENT_KEY',
      'abcd|0123456789abcdefghijklmnopq',
      'clientKey',
      'abcd|0123456789abcdefghijklmnopq',
    ],
    ['EXPO_PUBLIC_REQUEST_TIMEOUT_MS', '1500', 'requestTimeoutMs', 1500],
  ] as const)('%s overrides the default', (name, value, field, expected) => {
    expect(loadWith({ [name]: value })[field]).toBe(expected);
  });

  it.each(['ABCD|0123456789abcdefghijklmnopq', 'abcd|short', 'abcd-0123456789abcdefghijklmnopq'])(
    'refuses the malformed client key %s',
    (key) => {
      expect(loadWith({ EXPO_PUBLIC_CLIENT_KEY: key }).clientKey).toMatch(/^[a-z]{4}\|[a-z0-9]{27}$/);
      expect(loadWith({ EXPO_PUBLIC_CLIENT_KEY: key }).clientKey).not.toBe(key);
    },
  );
});
