import type { Admin } from './admin';
import type { Clock } from './clock';
import type { DateHeaderMode, Faults, FaultRule } from './faults';
import type { Answer } from './http';

/** The /__test/ hooks: the in-process controls over HTTP, for manual use. JSON in and out. */
export const TEST_HOOKS = [
  'GET /__test/clock',
  'POST /__test/clock {"set": ms} or {"advance": ms}',
  'GET /__test/faults',
  'POST /__test/faults {"kind": ..., "endpoint"?, "method"?, "times"?, "ms"?, "status"?, "code"?, "message"?}',
  'POST /__test/faults/clear',
  'POST /__test/faults/date {"skew": ms} or {"mode": "absent" | "garbage"}',
  'POST /__test/faults/delete-only {"count": n | null}',
  'POST /__test/sessions/expire {"username"?}',
  'POST /__test/tokens/revoke {"token"} or {"username"}',
  'POST /__test/users {"username", "password", "email"?, "ebay"?}',
  'GET /__test/users/{name}/items',
  'GET /__test/users/{name}/groups',
  'POST /__test/users/{name}/ebay {"action": "link" | "unlink" | "expire", "ebayUser"?, "expiresInDays"?}',
  'POST /__test/auctions {AuctionSpec}',
  'POST /__test/auctions/{number}/end',
  'GET /__test/app-client',
  'POST /__test/app-client/clear',
] as const;

const json = (value: unknown, status = 200): Answer => ({
  status,
  type: 'application/json; charset=utf-8',
  body: JSON.stringify(value, null, 2) + '\n',
});

type Body = Record<string, unknown>;

export async function testHook(
  method: string,
  path: string,
  body: string,
  tools: { clock: Clock; faults: Faults; admin: Admin },
): Promise<Answer> {
  let input: Body = {};
  if (body.trim()) {
    try {
      const parsed: unknown = JSON.parse(body);
      if (parsed && typeof parsed === 'object') input = parsed as Body;
    } catch {
      return json({ error: 'the body is not JSON' }, 400);
    }
  }
  const { clock, faults, admin } = tools;
  const str = (name: string) => (typeof input[name] === 'string' ? (input[name] as string) : undefined);
  const route = `${method} ${path}`;
  let m: RegExpMatchArray | null;
  try {
    if (route === 'GET /__test/clock') return json({ now: clock.now() });
    if (route === 'POST /__test/clock') {
      if (typeof input.set === 'number') clock.set(input.set);
      else if (typeof input.advance === 'number') clock.advance(input.advance);
      else return json({ error: 'give "set" or "advance" in ms' }, 400);
      return json({ now: clock.now() });
    }
    if (route === 'GET /__test/faults') return json({ rules: faults.rules() });
    if (route === 'POST /__test/faults') {
      faults.add(input as unknown as FaultRule);
      return json({ rules: faults.rules() });
    }
    if (route === 'POST /__test/faults/clear') {
      faults.clear();
      return json({ rules: [] });
    }
    if (route === 'POST /__test/faults/date') {
      const mode: DateHeaderMode | undefined =
        input.mode === 'absent' || input.mode === 'garbage'
          ? input.mode
          : typeof input.skew === 'number' && Number.isFinite(input.skew)
            ? input.skew
            : undefined;
      if (mode === undefined) return json({ error: 'give "skew" in ms or "mode": absent or garbage' }, 400);
      faults.dateHeader(mode);
      return json({ ok: true });
    }
    if (route === 'POST /__test/faults/delete-only') {
      faults.deleteOnly(typeof input.count === 'number' ? input.count : null);
      return json({ ok: true });
    }
    if (route === 'POST /__test/sessions/expire')
      return json({ expired: admin.expireSessions(str('username')) });
    if (route === 'POST /__test/tokens/revoke') {
      const token = str('token');
      const username = str('username');
      if (token) return json({ revoked: admin.revokeToken(token) ? 1 : 0 });
      if (username) return json({ revoked: admin.revokeTokens(username) });
      return json({ error: 'give "token" or "username"' }, 400);
    }
    if (route === 'POST /__test/users') {
      const username = str('username');
      const password = str('password');
      if (!username || !password) return json({ error: 'give "username" and "password"' }, 400);
      const user = await admin.createUser({
        username,
        password,
        email: str('email'),
        ebay: input.ebay === true,
      });
      return json({ id: user.id, username: user.username });
    }
    if (method === 'GET' && (m = path.match(/^\/__test\/users\/([^/]+)\/(items|groups)$/))) {
      const name = decodeURIComponent(m[1]);
      return json(m[2] === 'items' ? admin.items(name) : admin.groups(name));
    }
    if (method === 'POST' && (m = path.match(/^\/__test\/users\/([^/]+)\/ebay$/))) {
      const name = decodeURIComponent(m[1]);
      const action = str('action');
      if (action === 'link')
        admin.linkEbay(name, {
          ebayUser: str('ebayUser'),
          expiresInDays: typeof input.expiresInDays === 'number' ? input.expiresInDays : undefined,
        });
      else if (action === 'unlink') admin.unlinkEbay(name);
      else if (action === 'expire') admin.expireEbay(name);
      else return json({ error: 'give "action": link, unlink or expire' }, 400);
      return json({ ok: true });
    }
    if (route === 'POST /__test/auctions') return json(admin.addAuction(input));
    if (method === 'POST' && (m = path.match(/^\/__test\/auctions\/(\d{1,20})\/end$/))) {
      admin.endAuction(m[1]);
      return json(admin.auction(m[1]));
    }
    if (route === 'GET /__test/app-client') return json(admin.appClientRequests());
    if (route === 'POST /__test/app-client/clear') {
      admin.clearAppClientRequests();
      return json({ ok: true });
    }
  } catch (e) {
    return json({ error: e instanceof Error ? e.message : String(e) }, 400);
  }
  return json({ error: 'unknown hook', hooks: TEST_HOOKS }, 404);
}
