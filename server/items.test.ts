/*
 * Checks the operations behind the item list over real HTTP: adding and deleting items, saving
 * snipes, groups, import, profile and the eBay link. Before each test a new server with the user
 * anna and a client for her are set up, so no test depends on another's data. The usual path is to
 * arrange state through server.admin, send a request through client, and compare attributes of the
 * parsed XML. Some tests also read server.admin afterwards, to see what was stored and not just
 * what was answered. Refusals are recognised by the code of the error element.
 */
import type { StandIn } from './index';
import { all, Client, find, standInWithUser, type Node } from './testClient';

/**
 * Replaced before each test. Code that runs while the tests are being collected, such as the
 * it.each tables, must reach these through functions, as they are not set yet.
 */
let server: StandIn;
let client: Client;

beforeEach(async () => {
  ({ server, client } = await standInWithUser());
});

afterEach(() => server.close());

/**
 * Undefined both when there is no items element and when it is empty, which is why tests for an
 * empty answer check the element as well.
 */
const firstItem = (xml: Node) => find(xml, 'items')?.children[0]?.attributes;
const errorCode = (xml: Node) => find(xml, 'error')?.attributes.code;

const addNew = async (number: string) =>
  (await client.post('/main/addnew', { newid: number, q: '1', ref: 'details' })).xml();

/**
 * A complete snipe form for one item; the given fields are spread last and replace the defaults.
 * The empty sched leaves the snipe inactive, and 'on' activates it.
 */
const sched = (params: Record<string, string>) =>
  client.post('/main/sched', { q: '1', myseconds: '5', mybid: '', group: '0', sched: '', ...params });

describe('item list', () => {
  it('lists every item with its attributes and the eBay link state', async () => {
    // The first listing is an auction with free shipping, the second a Buy It Now listing with no
    // shipping cost known, so the two cover both forms of the optional attributes.
    const a = server.admin.addAuction({
      price: 12.5,
      bids: 3,
      othersMax: 20,
      ship: 0,
      currency: 'GBP',
      site: 'uk',
    });
    const b = server.admin.addAuction({ binOnly: true, ship: null });
    server.admin.addItem('anna', a.ebayid, { mybid: 30, active: true, notes: 'keep an eye' });
    server.admin.addItem('anna', b.ebayid);
    const xml = (await client.get('/main', { i: '1' })).xml();
    const prefs = find(xml, 'prefs')!.attributes;
    // The expiry counts days here; the profile test further down expects the same 540 as seconds.
    expect(prefs).toEqual({ ebayuser: 'anna_ebay', ebayexpiry: '540', ebaystatus: 'Linked' });
    const [first, second] = all(find(xml, 'items'), 'item').map((n) => n.attributes);
    // Attributes are text, so amounts are compared with their two decimals: a price of 12.5 must
    // come out as '12.50' and a bid of 30 as '30.00'.
    expect(first).toMatchObject({
      ebayid: a.ebayid,
      currentbid: '12.50',
      bids: '3',
      currency: 'GBP',
      mybid0: '30.00',
      myseconds: '5',
      schedule: '1',
      won: '0',
      rid: '112',
      reason: 'Snipe scheduled',
      ship: '0.00',
      notes: 'keep an eye',
      groupid: '0',
      qnty: '1',
      endtimeleft: '3600',
      img: `${server.url}/www.ebay.sim/pics/${a.ebayid}.png`,
    });
    expect(first.buyitnow).toBeUndefined();
    expect(Number(first.id)).toBeGreaterThan(0);
    // The auction is still running, so its last update has to lie before its end.
    expect(Number(first.updated)).toBeLessThan(Number(first.endtime));
    // Without bids the current bid reads '0.00' and the price is in buyitnow. A ship of null
    // leaves the attribute out, whereas the 0 above gave '0.00'.
    expect(second).toMatchObject({ currentbid: '0.00', schedule: '0', rid: '0' });
    expect(Number(second.buyitnow)).toBeGreaterThan(0);
    expect(second.ship).toBeUndefined();
  });

  it('answers an empty list with an items element that still has an attribute', async () => {
    // The element has to be there even with nothing in it, so that a client can tell an empty list
    // from an answer without a list.
    const items = find((await client.get('/main', { i: '1' })).xml(), 'items')!;
    expect(items.children).toEqual([]);
    expect(items.attributes).toEqual({ count: '0' });
  });

  it.each([
    [
      'not linked',
      (s: StandIn) => s.admin.unlinkEbay('anna'),
      { ebayuser: '', ebayexpiry: '', ebaystatus: 'Not Linked' },
    ],
    [
      'expired',
      (s: StandIn) => s.admin.expireEbay('anna'),
      { ebayuser: 'anna_ebay', ebayexpiry: '-1', ebaystatus: 'Expired' },
    ],
  ])('reports an eBay link that is %s', async (_case, change, prefs) => {
    // The change is made on the running server after sign-in, so the existing session must see the
    // new state.
    change(server);
    expect(find((await client.get('/main', { i: '1' })).xml(), 'prefs')!.attributes).toEqual(prefs);
    // The groups answer carries the same link state as the item list, and the two must not drift
    // apart.
    expect(find((await client.get('/main/groups')).xml(), 'prefs')!.attributes).toEqual(prefs);
  });
});

describe('adding items', () => {
  it('adds a known number once and answers the existing entry the second time', async () => {
    const a = server.admin.addAuction();
    const added = firstItem(await addNew(a.ebayid))!;
    expect(added.ebayid).toBe(a.ebayid);
    expect(Number(added.id)).toBeGreaterThan(0);
    expect(added).toMatchObject({ schedule: '0', mybid0: '0.00', won: '0' });
    // The spaces around the number must be trimmed. The answer then has the id of the first entry,
    // and the list still holds one item.
    expect(firstItem(await addNew(` ${a.ebayid} `))!.id).toBe(added.id);
    expect(server.admin.items('anna')).toHaveLength(1);
  });

  // A number that is unknown or malformed is not an error here: the answer has an items element
  // without an item, unlike a request with no number at all, which is refused below.
  it.each([['999999999999'], ['12ab'], ['not a number']])(
    'answers %s with items and no id',
    async (number) => {
      const xml = await addNew(number);
      expect(find(xml, 'items')).toBeDefined();
      expect(firstItem(xml)).toBeUndefined();
      expect(find(xml, 'error')).toBeUndefined();
    },
  );

  it('refuses a request without a number', async () => {
    expect(errorCode((await client.post('/main/addnew', { q: '1', ref: 'details' })).xml())).toBe('1');
  });
});

describe('saving a snipe', () => {
  let ebayid: string;
  // Runs after the outer beforeEach, so server and client are ready. The item has to be on the
  // list before sched can save a snipe for it; the table of refusals shows code 3 otherwise.
  beforeEach(async () => {
    ebayid = server.admin.addAuction({ price: 10, bids: 1, endsIn: 7200 }).ebayid;
    await addNew(ebayid);
  });

  // The separator field decides how the text is read: with ',' the dot groups thousands, so
  // '1.234,50' is stored as 1234.50. With no separator sent, '25,5' is still read as 25.50.
  it.each([
    ['a point', '25.50', '.', '25.50'],
    ['a comma with the comma separator', '25,50', ',', '25.50'],
    ['grouping with the comma separator', '1.234,50', ',', '1234.50'],
    ['a comma without a separator given', '25,5', undefined, '25.50'],
    ['a whole number', '25', '.', '25.00'],
  ])('reads a bid with %s', async (_case, mybid, point, stored) => {
    const params: Record<string, string> = { ebayid, mybid, sched: 'on', myseconds: '7' };
    // The field is left out altogether when no separator is given, which is not the same as
    // sending it empty.
    if (point) params.mybid_point = point;
    const item = firstItem((await sched(params)).xml())!;
    expect(item).toMatchObject({ mybid0: stored, schedule: '1', myseconds: '7', rid: '112' });
  });

  it('saves an inactive snipe with its group and answers the item', async () => {
    const group = server.admin.addGroup('anna', { name: 'Lenses' });
    // No sched is sent here, so the bid is stored but schedule and rid stay 0. The answer also
    // gives the name of the group, not just its number.
    const item = firstItem((await sched({ ebayid, mybid: '15', group: String(group.id) })).xml())!;
    expect(item).toMatchObject({ schedule: '0', rid: '0', groupid: String(group.id), groupname: 'Lenses' });
  });

  // Each row spoils one field of an otherwise good form, so the code can come only from that
  // field. In '12,5' with a point separator the comma would have to group thousands, and one digit
  // after it is not a group, so the bid is refused and not read as 125.
  it.each([
    ['a bid that is no number', { mybid: '12,5x', mybid_point: '.' }, '4'],
    ['a bid with misplaced grouping', { mybid: '12,5', mybid_point: '.' }, '4'],
    ['an item not on the list', { ebayid: '123' }, '3'],
    ['a missing item number', { ebayid: '' }, '1'],
    ['an unknown group', { group: '777' }, '6'],
    ['a lead time of no seconds', { myseconds: 'abc' }, '7'],
    ['an activation without a bid', { sched: 'on', mybid: '0' }, '16'],
  ])('refuses %s', async (_case, params, code) => {
    const xml = (await sched({ ebayid, mybid: '20', ...params })).xml();
    expect(errorCode(xml)).toBe(code);
    // A refusal carries no item, so a client cannot take it for a saved snipe.
    expect(find(xml, 'items')).toBeUndefined();
  });

  it('refuses to activate a Buy It Now only listing and to change an ended auction', async () => {
    const bin = server.admin.addAuction({ binOnly: true }).ebayid;
    await addNew(bin);
    // The bid itself is valid, so code 9 comes from the kind of listing.
    expect(errorCode((await sched({ ebayid: bin, mybid: '5', sched: 'on' })).xml())).toBe('9');
    // Ended only after the item was added, so that the refusal is about the auction's state and
    // not about a missing entry.
    server.admin.endAuction(ebayid);
    expect(errorCode((await sched({ ebayid, mybid: '50', sched: 'on' })).xml())).toBe('8');
  });
});

describe('deleting items', () => {
  let ids: string[];
  beforeEach(async () => {
    ids = [];
    // Added one after the other, so the ids stand in the order in which the tests expect the items
    // back.
    for (let i = 0; i < 3; i++) ids.push(firstItem(await addNew(server.admin.addAuction().ebayid))!.id);
  });

  // Takes a list of pairs because seq occurs once per entry, which an object could not hold. For
  // the ids 7 and 9 it sends seq=1, del1=on, id1=7 and then seq=2, del2=on, id2=9.
  const deleteMany = (list: string[]) =>
    client.post('/main/updatepage', [
      ['update', 'D'],
      ['ref', 'details'],
      ...list.flatMap((id, i): [string, string][] => [
        ['seq', String(i + 1)],
        [`del${i + 1}`, 'on'],
        [`id${i + 1}`, id],
      ]),
    ]);

  it('deletes one entry and answers it with del 1', async () => {
    const xml = (
      await client.post('/main/updatepage', {
        update: 'D',
        seq: '1',
        ref: 'details',
        id1: ids[0],
        del1: 'on',
      })
    ).xml();
    expect(firstItem(xml)).toMatchObject({ id: ids[0], del: '1' });
    // The two other items stay, in their old order.
    expect(server.admin.items('anna').map((i) => String(i.id))).toEqual(ids.slice(1));
  });

  // One unknown id must not stop the rest: the answer keeps the order of the request and marks the
  // outcome of each entry by itself.
  it('deletes several in one request and marks unknown entries del 0', async () => {
    const answered = all(find((await deleteMany([ids[0], '99999', ids[2]])).xml(), 'items'), 'item');
    expect(answered.map((n) => [n.attributes.id, n.attributes.del])).toEqual([
      [ids[0], '1'],
      ['99999', '0'],
      [ids[2], '1'],
    ]);
    expect(server.admin.items('anna').map((i) => String(i.id))).toEqual([ids[1]]);
  });

  it('deletes only some when the fault asks for it', async () => {
    // Limits the request to one deletion. The first entry goes and the other two come back as del
    // 0, the same mark an unknown entry gets, so a client has to check each item.
    server.faults.deleteOnly(1);
    const answered = all(find((await deleteMany(ids)).xml(), 'items'), 'item');
    expect(answered.map((n) => n.attributes.del)).toEqual(['1', '0', '0']);
    expect(server.admin.items('anna')).toHaveLength(2);
  });

  it('never deletes the entries of another user', async () => {
    await server.admin.createUser({ username: 'bert', password: 'bert-pass' });
    // A second client with its own sign-in, while anna's session stays open in the first.
    const bert = new Client(server.url);
    await bert.login('bert', 'bert-pass');
    const xml = (
      await bert.post('/main/updatepage', { update: 'D', seq: '1', id1: ids[0], del1: 'on' })
    ).xml();
    // The id exists but belongs to anna. The answer is the same del 0 as for an unknown id, so it
    // does not tell bert that the entry is there.
    expect(firstItem(xml)).toMatchObject({ del: '0' });
    expect(server.admin.items('anna')).toHaveLength(3);
  });

  // The ids in this table need not exist, since the form is refused before any entry matters. The
  // last row has an id but no del1, so nothing is selected.
  it.each([
    ['no update', { seq: '1', id1: '1', del1: 'on' }, '1'],
    ['another update', { update: 'X', seq: '1', id1: '1', del1: 'on' }, '7'],
    ['no seq', { update: 'D' }, '1'],
    ['no entry switched on', { update: 'D', seq: '1', id1: '1' }, '1'],
  ])('refuses a deletion with %s', async (_case, params, code) => {
    expect(errorCode((await client.post('/main/updatepage', params)).xml())).toBe(code);
  });
});

describe('groups', () => {
  // Sends no amount to spend, so groups made this way start with grouptospend '0'.
  const addGroup = (name: string, towin = '1', notes = '') =>
    client.post('/main/groups', { grouptowin: towin, groupnotes: notes, g: '1', newgroup: name });
  const groupsOf = (xml: Node) => all(find(xml, 'groups'), 'group').map((g) => g.attributes);

  it('adds, updates and deletes groups, answering the whole list each time', async () => {
    await addGroup('beta', '2', 'notes b');
    const added = groupsOf((await addGroup('Alpha', '0')).xml());
    // The list is sorted by name and not by time of adding: Alpha was added second but comes
    // first. A to-win of 0 is accepted.
    expect(added.map((g) => [g.groupname, g.grouptowin])).toEqual([
      ['Alpha', '0'],
      ['beta', '2'],
    ]);
    const beta = added[1];
    expect(beta).toMatchObject({ grouptospend: '0', groupnotes: 'notes b' });
    const updated = groupsOf(
      (
        await client.post('/main/groupsupdate', {
          grouptowin: '3',
          groupnotes: 'new',
          g: '1',
          groupid: beta.groupid,
          groupname: 'Beta',
        })
      ).xml(),
    );
    // The group keeps its number through the new name, so its items stay attached to it.
    expect(updated[1]).toMatchObject({
      groupid: beta.groupid,
      groupname: 'Beta',
      grouptowin: '3',
      groupnotes: 'new',
    });
    const left = groupsOf((await client.post('/main/groupsdel', { id: beta.groupid })).xml());
    expect(left.map((g) => g.groupname)).toEqual(['Alpha']);
  });

  it('keeps the amount to spend, which updates do not carry', async () => {
    // The amount is set through admin because the update below leaves the field out. A missing
    // field must keep the stored 120.00.
    const group = server.admin.addGroup('anna', { name: 'Vinyl', tospend: '120.00' });
    const xml = (
      await client.post('/main/groupsupdate', {
        grouptowin: '2',
        groupnotes: '',
        g: '1',
        groupid: String(group.id),
        groupname: 'Vinyl',
      })
    ).xml();
    expect(groupsOf(xml)[0]).toMatchObject({ grouptospend: '120.00', grouptowin: '2' });
  });

  it('says that it takes the amount to spend, and takes it when sent', async () => {
    const answer = (await addGroup('Lenses')).xml();
    // The attribute tells a client that it may send grouptospend.
    expect(find(answer, 'groups')!.attributes.accepts).toBe('tospend');
    const [lenses] = groupsOf(answer);
    const update = (grouptospend: string) =>
      client.post('/main/groupsupdate', {
        grouptowin: '1',
        g: '1',
        groupid: lenses.groupid,
        groupname: 'Lenses',
        grouptospend,
      });
    // A whole number gains its decimals and a comma is read as the decimal sign, as with bids. An
    // empty value clears the amount to '0', unlike a field that is left out, which keeps it.
    expect(groupsOf((await update('400')).xml())[0].grouptospend).toBe('400.00');
    expect(groupsOf((await update('12,5')).xml())[0].grouptospend).toBe('12.50');
    expect(groupsOf((await update('')).xml())[0].grouptospend).toBe('0');
    // Text that is no amount is refused with code 7.
    expect(errorCode((await update('a lot')).xml())).toBe('7');
    const added = (
      await client.post('/main/groups', { grouptowin: '2', g: '1', newgroup: 'Vinyl', grouptospend: '99.9' })
    ).xml();
    expect(groupsOf(added).find((g) => g.groupname === 'Vinyl')!.grouptospend).toBe('99.90');
  });

  it('ungroups the items of a deleted group', async () => {
    const group = server.admin.addGroup('anna', { name: 'Lenses' });
    const a = server.admin.addAuction();
    server.admin.addItem('anna', a.ebayid, { groupid: group.id, mybid: 5 });
    await client.post('/main/groupsdel', { id: String(group.id) });
    // The item itself stays on the list; it just falls back to group 0 with an empty name.
    expect(firstItem((await client.get('/main', { i: '1' })).xml())).toMatchObject({
      groupid: '0',
      groupname: '',
    });
  });

  it('answers an empty list with a groups element that still has an attribute', async () => {
    const group = server.admin.addGroup('anna', { name: 'Only' });
    // Deleting the only group is what brings about the empty list.
    const groups = find((await client.post('/main/groupsdel', { id: String(group.id) })).xml(), 'groups')!;
    expect(groups.children).toEqual([]);
    expect(groups.attributes.count).toBe('0');
  });

  // The requests are wrapped in functions because the table is built before any server runs. In
  // the first row the comma waits for the first group to be added and then returns the request
  // that clashes with it.
  it.each([
    ['a taken name, in any case', async () => (await addGroup('Lenses'), addGroup('LENSES')), '5'],
    ['a missing name', () => addGroup('  '), '1'],
    ['a to-win that is no whole number', () => addGroup('x', 'two'), '7'],
    [
      'an update of an unknown group',
      () => client.post('/main/groupsupdate', { groupid: '999', groupname: 'x' }),
      '6',
    ],
    [
      'an update to a taken name',
      async () => {
        await addGroup('one');
        // The new group is looked up by name rather than by position, so the test does not depend
        // on the sorting.
        const two = groupsOf((await addGroup('two')).xml()).find((g) => g.groupname === 'two')!;
        // 'One' differs from the other group's 'one' only in case, which is enough for a clash.
        return client.post('/main/groupsupdate', { groupid: two.groupid, groupname: 'One' });
      },
      '5',
    ],
    ['a deletion of an unknown group', () => client.post('/main/groupsdel', { id: '999' }), '6'],
    ['a deletion without a number', () => client.post('/main/groupsdel', {}), '1'],
  ])('refuses %s', async (_case, run, code) => {
    expect(errorCode((await run()).xml())).toBe(code);
  });
});

describe('import, profile and eBay link', () => {
  it('answers the watch and bidding lists of the linked account', async () => {
    // Both lists come in one answer, under separate elements.
    const xml = (await client.post('/main/import', { watchbidding: '1' })).xml();
    const watch = all(find(xml, 'watch'), 'listitem');
    expect(watch.length).toBeGreaterThan(0);
    expect(all(find(xml, 'bidding'), 'listitem').length).toBeGreaterThan(0);
    // Checks that the names are present and allows more, so further attributes do not break the
    // test.
    expect(Object.keys(watch[0].attributes)).toEqual(
      expect.arrayContaining([
        'itemid',
        'itemtitle',
        'seller',
        'sellerfb',
        'img',
        'endtime',
        'currentbid',
        'currency',
      ]),
    );
  });

  it.each([
    ['no eBay account is linked', (s: StandIn) => s.admin.unlinkEbay('anna')],
    ['the link has expired', (s: StandIn) => s.admin.expireEbay('anna')],
  ])('answers an import with code 30 when %s', async (_case, change) => {
    change(server);
    // The two states share one code here, while ebay.verify below tells them apart.
    expect(errorCode((await client.post('/main/import', { watchbidding: '1' })).xml())).toBe('30');
  });

  it('answers the profile with account and ebay', async () => {
    const xml = (await client.get('/main/profile')).xml();
    // The profile holds its values as child elements with text, not as attributes, so they are
    // turned into one object first.
    const account = Object.fromEntries(find(xml, 'account')!.children.map((c) => [c.name, c.text]));
    expect(account).toEqual({
      viewsite: '1',
      email: 'anna@example.com',
      notify_enabled: '1',
      grouptowin: '1',
      mytime: '5',
      bidsite: '0',
    });
    const ebay = Object.fromEntries(find(xml, 'ebay')!.children.map((c) => [c.name, c.text]));
    // 540 days of 86400 seconds make 46656000.
    expect(ebay).toEqual({ username: 'anna_ebay', expiration_seconds: String(540 * 86400) });
  });

  // One preference is sent at a time, so a save has to work without the others. An empty email is
  // a valid value.
  it.each([
    ['viewsite', '11'],
    ['bidsite', '77'],
    ['email', ''],
    ['notify_enabled', '0'],
    ['grouptowin', '3'],
    ['mytime', '10'],
  ])('saves %s = %j and answers the stored account', async (name, value) => {
    const xml = (await client.post('/main/profile', { userid: '0', ref: 'profile', [name]: value })).xml();
    expect(find(find(xml, 'account'), name)!.text).toBe(value);
    // Read again in a second request, to show that the value was stored and not just echoed.
    expect(find(find((await client.get('/main/profile')).xml(), 'account'), name)!.text).toBe(value);
  });

  // One value per preference that its check must turn down; the site numbers 8 and 1 are refused
  // although they are whole numbers.
  it.each([
    ['viewsite', '8'],
    ['bidsite', '1'],
    ['email', 'not an address'],
    ['notify_enabled', 'yes'],
    ['grouptowin', '-1'],
    ['mytime', '0'],
  ])('refuses %s = %j', async (name, value) => {
    const xml = (await client.post('/main/profile', { userid: '0', ref: 'profile', [name]: value })).xml();
    expect(errorCode(xml)).toBe('7');
  });

  it('refuses a profile save without a preference', async () => {
    // userid and ref do not count as preferences, so this form has nothing to save.
    expect(errorCode((await client.post('/main/profile', { userid: '0', ref: 'profile' })).xml())).toBe('1');
  });

  // The code is 0 for a working link, 1 for none and 2 for one that has run out.
  it.each([
    ['linked', () => {}, '0'],
    ['not linked', (s: StandIn) => s.admin.unlinkEbay('anna'), '1'],
    ['expired', (s: StandIn) => s.admin.expireEbay('anna'), '2'],
  ])('verifies a link that is %s', async (_case, change, code) => {
    change(server);
    const xml = (await client.get('/main/ebay.verify')).xml();
    expect(find(find(xml, 'ebaylink'), 'verify')!.attributes.code).toBe(code);
  });
});
