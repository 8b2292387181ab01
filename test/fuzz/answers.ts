import { corvex, el, errorEl, SIGN_IN_FORM, textEl } from '../../server/xml';
import type { Dice } from './dice';

/** The clock the generated answers are written for, in seconds. */
export const FUZZ_NOW = 1_800_000_000;

/** What one case drives through the app: each kind is one of the app's uses of the service. */
export const FUZZ_KINDS = [
  'refresh',
  'save',
  'add',
  'delete',
  'deleteMany',
  'import',
  'profile',
  'profileSave',
  'verify',
  'signIn',
  'groupSave',
] as const;
export type FuzzKind = (typeof FUZZ_KINDS)[number];

/** The paths each kind's requests go to, and so the answers it reads. */
export const KIND_PATHS: Record<FuzzKind, readonly string[]> = {
  refresh: ['/main', '/main/groups', '/main/profile'],
  save: ['/main/sched'],
  add: ['/main/addnew'],
  delete: ['/main/updatepage'],
  deleteMany: ['/main/updatepage'],
  import: ['/main/import'],
  profile: ['/main/profile'],
  profileSave: ['/main/profile'],
  verify: ['/main/ebay.verify'],
  signIn: ['/login/sessionid', '/login'],
  groupSave: ['/main/groups', '/main/groupsupdate', '/main/groupsdel'],
};

const TITLES = [
  'Lens 50mm f/1.8',
  'Jazz LP',
  'Pocket Watch',
  'Röhrenradio "Grundig"',
  'カメラ',
  'Tea & Cups',
];
const CURRENCIES = ['USD', 'EUR', 'GBP', 'AUD', 'CAD'];
const money = (d: Dice) => (d.int(100000) / 100).toFixed(d.chance(0.8) ? 2 : 1);

export function itemAttributes(d: Dice, n: number): Record<string, string> {
  const endtime = FUZZ_NOW + d.between(-5 * 86400, 10 * 86400);
  return {
    id: String(1000 + n),
    ebayid: String(100000000000 + d.int(900000000000)),
    title: `${d.pick(TITLES)} ${n}`,
    currentbid: money(d),
    bids: String(d.int(40)),
    buyitnow: d.chance(0.3) ? money(d) : '',
    currency: d.pick(CURRENCIES),
    endtime: String(endtime),
    endtimeleft: String(Math.max(0, endtime - FUZZ_NOW)),
    groupid: String(d.int(4)),
    groupname: d.pick(['', 'Cameras', 'Lenses', 'Records']),
    img: `https://pics.fuzz.invalid/${n}.jpg`,
    mybid0: money(d),
    myseconds: String(d.between(1, 30)),
    notes: d.chance(0.2) ? 'my notes' : '',
    qnty: String(d.between(1, 3)),
    reason: d.pick(['', 'Won', 'Outbid', 'Snipe scheduled', 'Bid too low']),
    rid: String(d.pick([0, 1, 2, 3, 112, 113])),
    schedule: d.pick(['0', '1']),
    seller: d.pick(['bob', 'camera_shop', 'a.b-c']),
    sellerfb: String(d.int(5000)),
    ship: d.chance(0.2) ? '' : money(d),
    updated: String(FUZZ_NOW - d.int(86400)),
    won: d.pick(['0', '1']),
    cost: String(d.int(3)),
  };
}

function listItemAttributes(d: Dice, n: number): Record<string, string> {
  const a = itemAttributes(d, n);
  return {
    itemid: a.ebayid,
    itemtitle: a.title,
    seller: a.seller,
    sellerfb: a.sellerfb,
    img: a.img,
    endtime: a.endtime,
    currentbid: a.currentbid,
    buyitnow: a.buyitnow,
    currency: a.currency,
  };
}

function groupAttributes(d: Dice, n: number): Record<string, string> {
  return {
    groupid: String(n + 1),
    groupname: `${d.pick(['Cameras', 'Lenses', 'Records', 'Watches'])} ${n}`,
    grouptowin: String(d.int(5)),
    grouptospend: money(d),
    groupnotes: d.chance(0.3) ? 'notes' : '',
  };
}

const prefs = (d: Dice) =>
  d.chance(0.2)
    ? el('prefs', { ebayuser: '', ebayexpiry: '', ebaystatus: 'Not Linked' })
    : el('prefs', { ebayuser: 'bob_ebay', ebayexpiry: d.between(-3, 600), ebaystatus: 'Linked' });

const list = (d: Dice, max: number) => Array.from({ length: d.int(max + 1) }, (_, i) => i);

const items = (d: Dice, max: number) => {
  const rows = list(d, max).map((i) => el('item', itemAttributes(d, i)));
  return el('items', { count: rows.length }, rows);
};

const groups = (d: Dice) => {
  const rows = list(d, 5).map((i) => el('group', groupAttributes(d, i)));
  return el('groups', { count: rows.length }, rows);
};

const account = (d: Dice) =>
  el('account', {}, [
    textEl('viewsite', d.pick([1, 3, 77, 15])),
    textEl('email', 'user@example.com'),
    textEl('notify_enabled', d.pick([0, 1])),
    textEl('grouptowin', d.int(5)),
    textEl('mytime', d.between(1, 30)),
    textEl('bidsite', 0),
  ]);

const ebay = (d: Dice) =>
  el('ebay', {}, [
    textEl('username', 'bob_ebay'),
    textEl('expiration_seconds', d.chance(0.2) ? '' : d.between(-86400, 600 * 86400)),
  ]);

const session = (d: Dice) =>
  el('session', { id: `s${d.int(1e9)}`, token: `t${d.int(1e9)}`, user: 'anna', ip: '127.0.0.1' });

/** A well-formed answer the service could give on this path. */
export function validAnswer(d: Dice, path: string): string {
  // Every path may report an error of the service, or that the session has expired.
  const roll = d.real();
  if (roll < 0.04) return corvex(errorEl(d.pick([1, 7, 30, 41]), 'Something went wrong'));
  if (roll < 0.06) return corvex(SIGN_IN_FORM);
  switch (path) {
    case '/main':
      return corvex(prefs(d) + items(d, 12));
    case '/main/groups':
    case '/main/groupsupdate':
    case '/main/groupsdel':
      return corvex(prefs(d) + groups(d));
    case '/main/sched':
      return corvex(items(d, 1));
    case '/main/addnew':
      return corvex(
        d.chance(0.8) ? items(d, 1) : el('items', { count: 0, message: 'No eBay item has the number 1' }),
      );
    case '/main/updatepage': {
      const rows = list(d, 4).map((i) =>
        el('item', { id: String(1000 + i), ebayid: String(100000000000 + i), del: d.pick(['0', '1']) }),
      );
      return corvex(el('items', { count: rows.length }, rows));
    }
    case '/main/import': {
      const part = (name: string) =>
        el(
          name,
          {},
          list(d, 6).map((i) => el('listitem', listItemAttributes(d, i))),
        );
      return corvex(part('watch') + part('bidding'));
    }
    case '/main/profile':
      return corvex(account(d) + ebay(d));
    case '/main/ebay.verify':
      return corvex(
        el('ebaylink', { user: 'bob_ebay' }, el('verify', { code: d.pick([0, 1, 2]), message: 'ok' })),
      );
    case '/login/sessionid':
      return corvex(el('session', { ip: '127.0.0.1' }));
    case '/login':
      return corvex(session(d));
    default:
      return corvex('');
  }
}
