import { corvex, startLoopback, type Loopback } from '@test/core/loopback';
import { startStandIn, type StandIn } from '../../server/index';
import { keyValueTest } from '../platform/keyValue.node';
import { secureStore, secureStoreTest } from '../platform/secureStore.node';
import { SETTINGS } from './settings';
import { signIn, type SignInStep } from './signIn';
import { Storage } from './Storage';
import { Utils } from './Utils';
import { Webclient } from './Webclient';

let standIn: StandIn;
const storage = new Storage();

beforeAll(async () => {
  await Utils.loadData();
  standIn = await startStandIn({ port: 0, demo: true, faults: true });
});
afterAll(() => standIn.close());

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  keyValueTest.reset();
  secureStoreTest.reset();
  // SETTINGS is one object that the importing modules share, so its keys are deleted in place; a
  // name left by an earlier test would break the toBeUndefined checks.
  for (const key of Object.keys(SETTINGS)) delete SETTINGS[key];
  standIn.faults.clear();
  await new Webclient().clearCookies();
});
afterEach(() => jest.restoreAllMocks());

const client = () => new Webclient({ baseUrl: standIn.url });
/**
 * signIn returns without waiting for its two setKey writes; letting a turn of the event loop pass
 * gives them time to land before a test reads the stores.
 */
const settle = () => new Promise((r) => setImmediate(r));

it('keeps the credentials and the name as the service spells it, after the two steps', async () => {
  const steps: SignInStep[] = [];
  // Typed in capitals while the service answers in lower case, so the checks below tell the
  // service's spelling from the typed one.
  const result = await signIn('DEMO', 'demo', { webclient: client(), onStep: (s) => steps.push(s) });
  await settle();
  expect(result).toEqual({ ok: true, username: 'demo' });
  expect(steps).toEqual(['checking_connection', 'checking_valtorine_login']);
  expect(await storage.getCredentials()).toEqual({ username: 'demo', token: expect.any(String) });
  expect(SETTINGS.username).toBe('demo');
  expect(await storage.getKey('sess')).toEqual(expect.any(String));
  expect('sess' in SETTINGS).toBe(false);
});

describe('a sign-in that fails reports why and stores nothing', () => {
  let loopback: Loopback | undefined;
  afterEach(async () => {
    await loopback?.close();
    loopback = undefined;
  });
  const served = async (replies: Record<string, string>) => {
    loopback = await startLoopback((req) => ({ body: replies[req.path] ?? corvex() }));
    return new Webclient({ baseUrl: loopback.url });
  };

  // Each row arranges its service inside the test, since standIn is still undefined when this
  // table is built and beforeEach would clear a fault set earlier.
  it.each([
    ['a wrong password', async () => ({ webclient: client(), pass: 'nope' }), 'LOGIN'],
    [
      'a session without a token',
      async () => ({
        webclient: await served({
          '/login/sessionid': corvex('<session ip="127.0.0.1"/>'),
          '/login': corvex('<session id="S1" user="demo"/>'),
        }),
        pass: 'demo',
      }),
      'LOGIN',
    ],
    [
      'a connection check without an address',
      async () => ({ webclient: await served({ '/login/sessionid': corvex('<session/>') }), pass: 'demo' }),
      'CONNECTION',
    ],
    [
      'the service unreachable',
      async () => ({ webclient: new Webclient({ baseUrl: 'http://127.0.0.1:9' }), pass: 'demo' }),
      'CONNECTION',
    ],
    [
      'an error of the service',
      async () => {
        standIn.faults.error(429, { endpoint: '/login', message: 'Too many failed sign-ins' });
        return { webclient: client(), pass: 'demo' };
      },
      'SERVICE',
    ],
  ])('with %s', async (_name, arrange, kind) => {
    const { webclient, pass } = await arrange();
    const result = await signIn('demo', pass, { webclient });
    await settle();
    expect(result).toMatchObject({ ok: false, failure: { kind } });
    expect(await storage.getCredentials()).toEqual({});
    expect(SETTINGS.username).toBeUndefined();
  });

  it('a service error carries its message for the alert', async () => {
    standIn.faults.error(429, { endpoint: '/login', message: 'Too many failed sign-ins' });
    const result = await signIn('demo', 'demo', { webclient: client() });
    expect(result).toMatchObject({
      failure: { kind: 'SERVICE', error: { message: 'Too many failed sign-ins' } },
    });
  });

  it('when the credentials cannot be kept, reports it and leaves the settings alone', async () => {
    // The credentials are stored before the settings are written, so this rejection makes signIn
    // return STORE without reaching setKey.
    jest.spyOn(secureStore, 'setItem').mockRejectedValue(new Error('keychain locked'));
    const result = await signIn('demo', 'demo', { webclient: client() });
    await settle();
    expect(result).toMatchObject({ ok: false, failure: { kind: 'STORE' } });
    expect(SETTINGS.username).toBeUndefined();
  });
});

it('shows the service’s own words when the account is locked, whichever of its names locked it', async () => {
  const strict = await startStandIn({ port: 0, limits: { loginFailuresPerAccount: 3 } });
  try {
    await strict.admin.createUser({ username: 'lena', password: 'lena-pass', email: 'lena@example.com' });
    const webclient = new Webclient({ baseUrl: strict.url });
    // Three wrong passwords under the e-mail address, in other capitals, use up the limit of 3;
    // the right password under the user name must then be refused too, as failures count per
    // account.
    for (let i = 0; i < 3; i++) await signIn('Lena@Example.com', 'nope' + i, { webclient });
    const result = await signIn('lena', 'lena-pass', { webclient });
    await settle();
    expect(result).toMatchObject({
      ok: false,
      failure: { kind: 'SERVICE', error: { message: 'Too many failed sign-ins. Try again in 15 minutes.' } },
    });
    expect(await storage.getCredentials()).toEqual({});
  } finally {
    await strict.close();
  }
});
