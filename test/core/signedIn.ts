import { Storage } from '@/core/Storage';
import { Utils } from '@/core/Utils';
import { Webclient } from '@/core/Webclient';
import { firstChild } from '@/core/xml';
import { keyValueTest } from '@/platform/keyValue.node';
import { secureStoreTest } from '@/platform/secureStore.node';
import type { StandIn } from '../../server/index';

let users = 0;

/**
 * A new user of the stand-in, signed in the way the sign-in screen does it: session cookie, user
 * name, session id and credentials stored. `ebay` links an eBay account (with its lists).
 */
export async function signedIn(
  standIn: StandIn,
  ebay = true,
): Promise<{ username: string; webclient: Webclient }> {
  keyValueTest.reset();
  secureStoreTest.reset();
  await Utils.loadData();
  const username = `user${++users}x${Date.now() % 100000}`;
  await standIn.admin.createUser({ username, password: 'password1', ebay });
  const webclient = new Webclient({ baseUrl: standIn.url });
  await webclient.clearCookies();
  const session = firstChild(await webclient.doLogin(username, 'password1'), 'session')!.attributes;
  const storage = new Storage();
  await storage.setKey('username', session.user);
  await storage.setKey('sess', session.id);
  await storage.setCredentials(session.user, session.token);
  return { username, webclient };
}
