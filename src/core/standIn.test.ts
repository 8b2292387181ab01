import { startStandIn, type StandIn } from '../../server/index';
import { keyValueTest } from '../platform/keyValue.node';
import { secureStoreTest } from '../platform/secureStore.node';
import { ERROR } from './errors';
import { Storage } from './Storage';
import { Utils } from './Utils';
import { Webclient } from './Webclient';
import { allChildren, firstChild } from './xml';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, demo: true });
});

afterAll(() => standIn.close());

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  keyValueTest.reset();
  secureStoreTest.reset();
});

it('reads the demo items, signs in again silently once the session expired, and fails with LOGIN once the token is revoked', async () => {
  await Utils.loadData();
  const wc = new Webclient({ baseUrl: standIn.url });
  const storage = new Storage();
  await wc.clearCookies();

  const session = firstChild(await wc.doLogin('demo', 'demo'), 'session')!.attributes;
  expect(session).toMatchObject({ id: expect.any(String), token: expect.any(String), user: 'demo' });
  // doLogin is called directly, not through signIn, so the test stores the name, session and token
  // itself.
  await storage.setKey('username', session.user);
  await storage.setKey('sess', session.id);
  await storage.setCredentials(session.user, session.token);

  const count = async () => allChildren(firstChild(await wc.doItems(), 'items'), 'item').length;
  const items = await count();
  expect(items).toBeGreaterThan(0);

  standIn.admin.expireSessions('demo');
  expect(await count()).toBe(items);
  const renewed = await storage.getKey('sess');
  expect(renewed).toBeTruthy();
  expect(renewed).not.toBe(session.id);

  // The renewed session has to go too, or the next request could still be answered with it.
  standIn.admin.expireSessions('demo');
  standIn.admin.revokeTokens('demo');
  await expect(wc.doItems()).rejects.toMatchObject({ code: ERROR.LOGIN });
});
