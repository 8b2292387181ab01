/*
 * Checks parseArgs alone, with an explicit environment and root, so the outcome does not depend on
 * the machine's PORT, HOST or working directory. `base` holds the defaults, and the table of
 * options states only what each one changes against it.
 */
import { parseArgs } from './main';

describe('npm start options', () => {
  const base = parseArgs([], {}, '/repo');

  it('runs in demo mode on 8080 with its data under data/ by default', () => {
    expect(base).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataFile: '/repo/data/standin.db',
      demo: true,
      webRoot: '/repo/dist',
    });
  });

  it.each([
    [['--reset'], { reset: true }],
    [['--no-demo'], { demo: false }],
    [['--memory'], { dataFile: undefined }],
    [['--faults'], { faults: true }],
    [['--port', '9000'], { port: 9000 }],
    [['--clock', '2025-01-10T12:00:00Z'], { now: Date.UTC(2025, 0, 10, 12), liveClock: true }],
    [['--clock', '1736510400000'], { now: 1736510400000, liveClock: true }],
    [['--allow-origin', 'http://localhost:9000/'], { allowOrigin: ['http://localhost:9000'] }],
    [
      ['--allow-origin', 'https://app.example', '--allow-origin', 'http://127.0.0.1:5'],
      { allowOrigin: ['https://app.example', 'http://127.0.0.1:5'] },
    ],
  ])('reads %j', (argv, change) => {
    // The whole result is compared, so an option that also altered another setting would fail.
    expect(parseArgs(argv, {}, '/repo')).toEqual({ ...base, ...change });
  });

  it('takes PORT and HOST from the environment', () => {
    expect(parseArgs([], { PORT: '1234', HOST: '0.0.0.0' }, '/repo')).toMatchObject({
      port: 1234,
      host: '0.0.0.0',
    });
  });

  // Covers a port and a time that do not parse, a missing value, an unknown option, and origins
  // that are a wildcard, carry a path or name no host.
  it.each([
    [['--port', 'x']],
    [['--clock', 'soon']],
    [['--port']],
    [['--what']],
    [['--allow-origin', '*']],
    [['--allow-origin', 'https://app.example/app']],
    [['--allow-origin', 'file:///tmp']],
  ])('refuses %j', (argv) => {
    expect(() => parseArgs(argv, {}, '/repo')).toThrow();
  });
});
