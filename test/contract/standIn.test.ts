import type { StandIn } from '../../server/index';
import { ASSUMPTIONS } from './assumptions';
import {
  APP_ORIGIN,
  contract,
  contractStandIn,
  LINKED,
  snipes,
  UNLINKED,
  withVerdict,
  type Account,
} from './testing/fixture';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await contractStandIn();
});

afterAll(() => standIn?.close());

const SAVES = ['save.answer', 'save.separator', 'save.restores'];

describe('the stand-in keeps every assumption the app makes about the service', () => {
  const held = new Set<string>();

  it.each<[string, Account, boolean, string[]]>([
    ['read-only, an account with an eBay link', LINKED, false, ['revoke.page', ...SAVES]],
    ['--write, an account with an eBay link', LINKED, true, ['revoke.page']],
    ['--write, an account without an eBay link', UNLINKED, true, []],
  ])('%s: nothing differs', async (_name, account, write, unchecked) => {
    const before = snipes(standIn, account);
    const sessionsBefore = standIn.admin.sessions(account.username).length;
    const outcome = await contract(standIn, { account, write, appOrigin: APP_ORIGIN });

    expect(outcome.stopped).toBeUndefined();
    expect(withVerdict(outcome, 'differs')).toEqual([]);
    expect(outcome.rows.filter((r) => r.verdict === 'not checked').map((r) => r.id)).toEqual(unchecked);
    outcome.rows.filter((r) => r.verdict === 'holds').forEach((r) => held.add(r.id));

    // The account is left as it was found: its snipes, and no session left open.
    expect(snipes(standIn, account)).toEqual(before);
    expect(standIn.admin.sessions(account.username).length).toBe(sessionsBefore);
    if (write) expect(outcome.notices.join('\n')).toMatch(/is as it was/);
  });

  it('between the runs, every row held', () => {
    expect(ASSUMPTIONS.map((a) => a.id).filter((id) => !held.has(id))).toEqual([]);
  });
});

describe('a stand-in that allows no other origin', () => {
  it('keeps a web build on another host out: no CORS, a cookie for its own site only', async () => {
    const closed = await contractStandIn({ allowOrigin: undefined });
    try {
      const outcome = await contract(closed, { account: LINKED, appOrigin: APP_ORIGIN });
      const verdicts = Object.fromEntries(
        outcome.rows.filter((r) => r.id.startsWith('cors.')).map((r) => [r.id, r.verdict]),
      );
      expect(verdicts).toEqual({
        'cors.preflight': 'differs',
        'cors.answers': 'differs',
        'cors.others': 'holds',
        'cors.cookie': 'differs',
        // Pictures are public either way.
        'cors.pictures': 'holds',
      });
    } finally {
      await closed.close();
    }
  });
});
