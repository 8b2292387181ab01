import '@test/app/fakeDevice';

import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ActionSheetIOS, Alert, Platform, type AlertButton } from 'react-native';

import { LoggedIn } from '@/app/navigation/stacks';
import { config } from '@/config';
import type { Group } from '@/core/records';
import { PREFS, SETTINGS } from '@/core/settings';
import { Storage } from '@/core/Storage';
import { groupUpdatedTopic, MSG, publish, subscribe, subscriberCount } from '@/core/topics';
import { Webclient } from '@/core/Webclient';
import { allChildren, firstChild, parseXml } from '@/core/xml';
import { hapticsTest } from '@/platform/haptics.node';
import { keyValueTest } from '@/platform/keyValue.node';
import { t } from '@/ui/i18n';
import { ScreenEnvProvider } from '@/ui/navigation/screenParams';
import { signOutWhileWaiting } from '@test/app/signOutWhileWaiting';
import { closeStorage, freshStorage } from '@test/core/database.node';
import { startStandIn, type StandIn } from '../../../server/index';
import { tospendToSend } from './groupAnswers';

// The screens talk to a stand-in of the service over real HTTP and keep real local databases.
jest.mock('@/platform/http', () => jest.requireActual('@test/app/nodeHttp'));

let standIn: StandIn;
let user = '';
/**
 * Counts up through the run, so that no two tests share a user and the groups of an earlier test
 * cannot show up in a later one.
 */
let users = 0;
const alert = jest.spyOn(Alert, 'alert');
const actionSheet = jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions');

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and is
  // put into the config before the first request.
  standIn = await startStandIn({ port: 0, faults: true });
  Object.assign(config, { serviceBaseUrl: standIn.url });
});

afterAll(async () => {
  await closeStorage();
  await standIn.close();
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The reset also forgets earlier calls, so that `calls[0]` and the call counts in a test begin
  // with that test. The empty implementation opens nothing: a dialog stays unanswered until a test
  // presses one of its buttons.
  alert.mockReset().mockImplementation(() => undefined);
  actionSheet.mockReset();
  standIn.faults.clear();
  keyValueTest.reset();
  hapticsTest.reset();
  await freshStorage();
  // SETTINGS is one object for the whole module, and a test below sets this preference to '3';
  // without this line that value would reach the tests after it.
  SETTINGS[PREFS.UI_GROUPTOWIN] = '1';
  user = `user${++users}`;
  await standIn.admin.createUser({ username: user, password: 'secret' });
  // Signs in after the store is renewed and the user exists, since the tests' own requests and
  // those of the screens run as this user.
  await new Webclient().doLogin(user, 'secret');
});

afterEach(() => {
  (console.log as jest.Mock).mockRestore();
});

/** The local copy of the snipe list, as the main refresh stores it. */
async function refreshLocalItems() {
  // Rows and the editor count the items of the local store, not those of the service, so a test
  // that expects a count or a budget calls this after adding its items.
  const answer = await new Webclient().doItems();
  const list = allChildren(firstChild(answer, 'items'), 'item').map((i) => i.attributes);
  await new Storage().saveItems(list, 0);
}

/**
 * Starting at 'Group' puts the editor up with no list beneath it, which matters for deletions: the
 * list is what listens for the deletion topic.
 */
async function openApp(initialRouteName: 'Groups' | 'Group' = 'Groups', initialParams?: object) {
  render(
    <ScreenEnvProvider value={{ theme: 'light', t }}>
      <NavigationContainer>
        <LoggedIn initialRouteName={initialRouteName} initialParams={initialParams} />
      </NavigationContainer>
    </ScreenEnvProvider>,
  );
  // An empty async act lets effects and promises that are already settled finish their state
  // updates before the test looks at the screen.
  await act(async () => {});
}

/** Groups already fetched once: the list opens from the local store without asking the service. */
async function storedGroups() {
  // Stores the groups directly, without the list's `storeAnswer`, so nothing is noted here about
  // the fields that the service accepts.
  const answer = await new Webclient().doGroups();
  await new Storage().saveGroups(allChildren(firstChild(answer, 'groups'), 'group').map((g) => g.attributes));
  // This stamp is what keeps the list from fetching when it opens. Month 0 is January, which gives
  // the "Jan 2, 2030, 3:04:05 AM" expected below.
  await new Storage().setKey(PREFS.GROUPS_UPDATED, String(Date.UTC(2030, 0, 2, 3, 4, 5)));
}

/**
 * A row draws its name first, so the first non-empty text inside it is the name; "To Win" and the
 * count come after it.
 */
const rowNames = () =>
  screen.queryAllByTestId(/^groups_item_/).map((row) => within(row).getAllByText(/.+/)[0]);
const shownNames = () => rowNames().map((n) => n.props.children as string);
const row = (indexid: number) => screen.getByTestId(`groups_item_${indexid}`);

/** Title and message of the last alert. */
const lastAlert = () => alert.mock.calls[alert.mock.calls.length - 1]?.slice(0, 2);

/** The last alert's buttons, for pressing one of them by its text. */
function alertButton(text: string): AlertButton {
  // The third argument of Alert.alert holds the buttons. The last call is used because a test may
  // have raised an earlier alert.
  const buttons = alert.mock.calls[alert.mock.calls.length - 1][2] ?? [];
  const button = buttons.find((b) => b.text === text);
  // Throws with the wanted text, which tells more than a later failure on an undefined button.
  if (!button) throw new Error(`no alert button ${text}`);
  return button;
}

/** Chooses an entry of a row's menu (on iOS the action sheet): 0 Items, 1 Edit, 2 Delete. */
async function rowMenu(indexid: number, entry: 0 | 1 | 2) {
  fireEvent.press(screen.getByTestId(`groups_more_${indexid}`));
  // The mocked sheet shows nothing; its second argument is the callback that takes the index of
  // the chosen entry.
  const [options, choose] = actionSheet.mock.calls[actionSheet.mock.calls.length - 1];
  // Ties the numbers 0, 1 and 2 to their labels, so a changed menu order fails here and does not
  // silently choose another entry.
  expect(options.options).toEqual(['Items', 'Edit', 'Delete', 'Cancel']);
  await act(async () => choose(entry));
}

/**
 * A field left out is not touched, so `{}` simply presses Save on what the editor already holds.
 */
async function typeAndSave(fields: { name?: string; towin?: string; tospend?: string }) {
  if (fields.name !== undefined) fireEvent.changeText(screen.getByTestId('group_inp_name'), fields.name);
  if (fields.towin !== undefined) fireEvent.changeText(screen.getByTestId('group_inp_towin'), fields.towin);
  if (fields.tospend !== undefined)
    fireEvent.changeText(screen.getByTestId('group_inp_tospend'), fields.tospend);
  await act(async () => fireEvent.press(screen.getByTestId('group_btn_save')));
}

async function confirmDelete(): Promise<void> {
  // From a row's menu the question comes 200 ms after the choice, so the alert has to be waited
  // for. The request itself starts another 100 ms after Delete is pressed, and callers wait for
  // its result themselves.
  await waitFor(() => expect(alert).toHaveBeenCalled());
  await act(async () => alertButton('Delete').onPress!());
}

describe('groups list', () => {
  it('fetches the groups when none were fetched before; counts ended items and hides zero counts', async () => {
    const lenses = standIn.admin.addGroup(user, { name: 'lenses', towin: 1 });
    const records = standIn.admin.addGroup(user, { name: 'Records', towin: 0 });
    standIn.admin.addGroup(user, { name: 'Amplifiers', towin: 2 });
    // Two running items and the ended one below make the 3 expected for this group. The single
    // item added later has no group and must not be counted.
    const running = standIn.admin.addItems(user, 2, { mybid: 5, groupid: lenses.id });
    const ended = standIn.admin.addItem(user, standIn.admin.addAuction({ endsIn: 60 }).ebayid, {
      mybid: 5,
      groupid: lenses.id,
    });
    // Ended before the local copy is taken, so that the store holds it as an ended item and the
    // count shows that such items are included.
    standIn.admin.endAuction(ended.ebayid);
    standIn.admin.addItems(user, 1);
    expect(running).toHaveLength(2);
    await refreshLocalItems();

    await openApp();
    // The groups were added in another order. Compared by character code, 'lenses' would come
    // after 'Records'; here the letters' case does not matter.
    await waitFor(() => expect(shownNames()).toEqual(['Amplifiers', 'lenses', 'Records']));
    expect(within(row(lenses.id)).getByText('To Win: 1')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId(`groups_count_${lenses.id}`)).toHaveTextContent('3 items'));
    // A count of zero draws no element at all, so the test looks for its absence and not for "0
    // items".
    expect(screen.queryByTestId(`groups_count_${records.id}`)).toBeNull();
    // The refresh that started by itself has stored its time as plain digits, the form that
    // `loadLastUpdated` accepts at the next opening.
    expect(await new Storage().getKey(PREFS.GROUPS_UPDATED)).toMatch(/^\d+$/);
    expect(screen.getByText(/^Updated: /)).toBeTruthy();
  });

  it('with a stored time opens from the local store and shows that time', async () => {
    standIn.admin.addGroup(user, { name: 'Stored' });
    await storedGroups();
    // Spied on after `storedGroups`, which calls the same method itself; otherwise its request
    // would be counted as the list's.
    const doGroups = jest.spyOn(Webclient.prototype, 'doGroups');
    await openApp();
    await waitFor(() => expect(shownNames()).toEqual(['Stored']));
    expect(screen.getByText('Updated: Jan 2, 2030, 3:04:05 AM')).toBeTruthy();
    expect(doGroups).not.toHaveBeenCalled();
    doGroups.mockRestore();
  });

  it('a row recounts on its group topic after an item moved into it', async () => {
    const g = standIn.admin.addGroup(user, { name: 'Moving' });
    const [entry] = standIn.admin.addItems(user, 1, { mybid: 3 });
    await refreshLocalItems();
    await storedGroups();
    await openApp();
    await waitFor(() => expect(shownNames()).toEqual(['Moving']));
    // The item exists locally but belongs to no group yet, so the count that appears later can
    // come only from the move.
    expect(screen.queryByTestId(`groups_count_${g.id}`)).toBeNull();

    const item = standIn.admin.items(user).find((i) => i.id === entry)!;
    const answer = await new Webclient().doSaveSnipe({
      ebayid: item.ebayid,
      mybid: '3',
      groupid: g.id,
      myactivate: false,
    });
    // Stores the one moved item from the answer, without a full refresh, so that the row has to
    // find it by reading the group again.
    await new Storage().saveItem(firstChild(firstChild(answer, 'items'), 'item')!.attributes);
    // The row listens on the topic of its own number; hearing it raises `reads`, which is part of
    // the stamp that `useGroupItems` depends on.
    await act(async () => publish(groupUpdatedTopic(g.id), true));
    // The word after the number has no singular form, hence "1 items".
    await waitFor(() => expect(screen.getByTestId(`groups_count_${g.id}`)).toHaveTextContent('1 items'));
  });

  it('a failed refresh tells the user and keeps the list', async () => {
    standIn.admin.addGroup(user, { name: 'Kept' });
    await storedGroups();
    await openApp();
    await waitFor(() => expect(shownNames()).toEqual(['Kept']));
    // Set after the list has opened, so that the fault meets the refresh pressed on the next line.
    standIn.faults.drop({ endpoint: '/main/groups' });
    await act(async () => fireEvent.press(screen.getByTestId('groups_view_footer_right')));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert.mock.calls[0][0]).toBe('Error');
    // The first line says what failed and the second gives the reason.
    expect(alert.mock.calls[0][1]).toBe(
      'Could not fetch the groups\nCould not reach servers. Check your connectivity.',
    );
    expect(shownNames()).toEqual(['Kept']);
    // The dialog must be gone after a failure too, or it would stay over the list that was kept.
    expect(screen.queryByTestId('progress_dialog')).toBeNull();
  });
});

describe('group editor', () => {
  it('creates a group with the default "To Win"; the list shows it sorted by name', async () => {
    standIn.admin.addGroup(user, { name: 'Zebra' });
    await storedGroups();
    // Changed before Add is pressed, because the preference is read at the press and handed to the
    // editor as the new group's "To Win".
    SETTINGS[PREFS.UI_GROUPTOWIN] = '3';
    await openApp();
    await waitFor(() => expect(shownNames()).toEqual(['Zebra']));

    await act(async () => fireEvent.press(screen.getByTestId('groups_btn_add')));
    expect(screen.getByText('Add New Group')).toBeTruthy();
    expect(screen.getByTestId('group_inp_towin').props.value).toBe('3');
    // The item total and the delete button belong to an existing group; neither may show while a
    // new one is typed.
    expect(screen.queryByTestId('group_total_items')).toBeNull();
    expect(screen.queryByTestId('group_view_footer_left')).toBeNull();

    const updated = jest.fn();
    const off = subscribe(MSG.GROUPS.UPDATED, updated);
    // Both texts need tidying: the name loses its outer blanks, and ' 04' is trimmed to '04' and
    // then stripped to '4'. The service answers in that form, so the new group can be found by
    // name and "To Win".
    await typeAndSave({ name: '  Apples ', towin: ' 04' });
    await waitFor(() => expect(screen.queryByTestId('group_view')).toBeNull());
    off();
    expect(standIn.admin.groups(user).map((g) => [g.name, g.towin])).toEqual(
      expect.arrayContaining([['Apples', 4]]),
    );
    expect(updated).toHaveBeenCalledTimes(1);
    // The new group arrives through the topic: the list reads the store again and sorts by name,
    // which puts 'Apples' before 'Zebra'.
    await waitFor(() => expect(shownNames()).toEqual(['Apples', 'Zebra']));
    expect(alert).not.toHaveBeenCalled();
    expect(hapticsTest.played).toEqual(['saved']);
  });

  it('renames a group and changes its "To Win"; its row shows the new record', async () => {
    // The amount and the notes are set so that the end of the test can show that a save of other
    // fields leaves them alone.
    const g = standIn.admin.addGroup(user, {
      name: 'Old name',
      towin: 1,
      tospend: '50.00',
      notes: 'keep me',
    });
    await storedGroups();
    await openApp();
    await waitFor(() => expect(shownNames()).toEqual(['Old name']));

    await rowMenu(g.id, 1);
    expect(screen.getByText('Edit Group')).toBeTruthy();
    expect(screen.getByTestId('group_view_footer_left')).toBeTruthy();
    const heard: Group[] = [];
    // Collects what the group's own topic carries, to check that one save announces one record.
    const off = subscribe<Group>(groupUpdatedTopic(g.id), (_topic, record) => heard.push(record));
    await typeAndSave({ name: 'New name', towin: '0' });
    await waitFor(() => expect(screen.queryByTestId('group_view')).toBeNull());
    off();

    // The local record keeps "To Win" as the text '0', while the service below holds the number 0.
    expect(heard).toEqual([expect.objectContaining({ indexid: g.id, name: 'New name', towin: '0' })]);
    const [atService] = standIn.admin.groups(user);
    // An unchanged amount gives undefined in `tospendToSend`, and the service then keeps its own
    // 50.00.
    expect(atService).toMatchObject({ name: 'New name', towin: 0, tospend: '50.00', notes: 'keep me' });
    await waitFor(() => expect(within(row(g.id)).getByText('New name')).toBeTruthy());
    expect(within(row(g.id)).getByText('To Win: 0')).toBeTruthy();
  });

  // Each text fails the digits-only check of `wholeTowin` after trimming: letters, a sign, a
  // point, nothing at all, and a blank between digits.
  it.each([['abc'], ['-1'], ['1.5'], [''], ['2 3']])(
    '"To Win" %p is refused with a message and nothing is sent',
    async (towin) => {
      const g = standIn.admin.addGroup(user, { name: 'Strict', towin: 2 });
      await storedGroups();
      const doSaveGroup = jest.spyOn(Webclient.prototype, 'doSaveGroup');
      await openApp('Group', { group: (await new Storage().getGroup({ indexid: g.id }))[0] });
      await typeAndSave({ towin });
      expect(lastAlert()).toEqual(['Error', '"To Win" must be a whole number, 0 or more']);
      // The spy passes calls through, so a request that slipped past the check would really be
      // sent and also be seen here.
      expect(doSaveGroup).not.toHaveBeenCalled();
      expect(screen.getByTestId('group_view')).toBeTruthy();
      doSaveGroup.mockRestore();
    },
  );

  it('an empty name is refused before anything is sent', async () => {
    await openApp('Group', { group: { towin: '1' } });
    // Not empty as typed, but empty once the outer blanks are gone.
    await typeAndSave({ name: '   ' });
    expect(lastAlert()).toEqual(['Error', 'Missing Group Name']);
    expect(standIn.admin.groups(user)).toEqual([]);
  });

  it("a duplicate name gets the service's error and the editor keeps what was typed", async () => {
    standIn.admin.addGroup(user, { name: 'Taken' });
    await storedGroups();
    await openApp();
    await waitFor(() => expect(shownNames()).toEqual(['Taken']));
    await act(async () => fireEvent.press(screen.getByTestId('groups_btn_add')));
    await typeAndSave({ name: 'Taken', towin: '2' });
    await waitFor(() => expect(alert).toHaveBeenCalled());
    // The text names the group, as the service words it. The editor must stay open with the typed
    // values, so that the user can change the name and save again.
    expect(lastAlert()).toEqual(['Error', 'A group named "Taken" exists already']);
    expect(screen.getByTestId('group_inp_name').props.value).toBe('Taken');
    expect(screen.getByTestId('group_inp_towin').props.value).toBe('2');
    expect(screen.queryByTestId('progress_dialog')).toBeNull();
    expect(standIn.admin.groups(user)).toHaveLength(1);
    expect(hapticsTest.played).toEqual([]);
  });

  it('an answer without the saved group keeps the editor open with an error', async () => {
    await openApp('Group', { group: { towin: '1' } });
    // The POST alone is answered emptily, and once. Without a list in the answer the editor cannot
    // find its group, so it must not report success or close.
    standIn.faults.empty({ endpoint: '/main/groups', method: 'POST', times: 1 });
    await typeAndSave({ name: 'Lost' });
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(lastAlert()).toEqual([
      'Error',
      'The service did not confirm the group. Refresh the groups to check it.',
    ]);
    expect(screen.getByTestId('group_view')).toBeTruthy();
    expect(hapticsTest.played).toEqual([]);
  });

  it('stored groups without the edited one are announced, and the editor stays open', async () => {
    const g = standIn.admin.addGroup(user, { name: 'Other' });
    await storedGroups();
    // The number 999 exists neither at the service nor in the local store, so nothing in the
    // answer can match it.
    await openApp('Group', { group: { indexid: 999, name: 'Gone', towin: '1' } });
    // Answers the save with the plain group list, which holds 'Other' alone. `findSavedGroup` then
    // fails both ways: no group has the number 999, and none has the name 'Gone' with "To Win" 1.
    const doSaveGroup = jest
      .spyOn(Webclient.prototype, 'doSaveGroup')
      .mockImplementation(() => new Webclient().doGroups());
    const updated = jest.fn();
    const off = subscribe(MSG.GROUPS.UPDATED, updated);
    await typeAndSave({});
    await waitFor(() => expect(alert).toHaveBeenCalled());
    off();
    doSaveGroup.mockRestore();
    expect(lastAlert()).toEqual([
      'Error',
      'The service did not confirm the group. Refresh the groups to check it.',
    ]);
    // The list was stored although the edited group is not in it, so other screens still have to
    // hear of it.
    expect(updated).toHaveBeenCalledWith(MSG.GROUPS.UPDATED, [expect.objectContaining({ indexid: g.id })]);
    expect(screen.getByTestId('group_view')).toBeTruthy();
  });

  it('a failed save without a message of the service still tells the user', async () => {
    await openApp('Group', { group: { towin: '1' } });
    // The body is an HTML page and carries no message of the service, so the alert shows the
    // general text alone.
    standIn.faults.htmlError({ endpoint: '/main/groups', method: 'POST', times: 1 });
    await typeAndSave({ name: 'Broken' });
    await waitFor(() => expect(lastAlert()).toEqual(['Error', 'Could not save the group']));
    expect(screen.getByTestId('group_view')).toBeTruthy();
  });

  it('opened by its number after a reload, it reads the group from the local store', async () => {
    const g = standIn.admin.addGroup(user, { name: 'Reloaded', towin: 7 });
    await storedGroups();
    // An address carries the number as text and no record, so the editor has to fill its fields
    // from the local store.
    await openApp('Group', { groupId: String(g.id) });
    await waitFor(() => expect(screen.getByTestId('group_inp_name').props.value).toBe('Reloaded'));
    expect(screen.getByTestId('group_inp_towin').props.value).toBe('7');
    expect(screen.getByText('Edit Group')).toBeTruthy();
  });
});

describe.each(['ios', 'android'] as const)('a request whose sign-in ends while it waits (%s)', (os) => {
  let platform: { restore(): void };
  // The platform is replaced for one test and put back after it, because the value is shared by
  // the whole module.
  beforeEach(() => (platform = jest.replaceProperty(Platform, 'OS', os)));
  afterEach(() => platform.restore());

  // Each case gives a name, the endpoint to hold back and the steps that send the request; the
  // shared test below then signs out while the request waits.
  it.each<[string, string, (group: number) => Promise<void>]>([
    [
      'a refresh of the list',
      '/main/groups',
      async () => {
        await openApp();
        await act(async () => fireEvent.press(screen.getByTestId('groups_view_footer_right')));
      },
    ],
    [
      'a save',
      '/main/groupsupdate',
      async (group) => {
        await openApp('Group', { groupId: String(group) });
        await typeAndSave({ name: 'Renamed late' });
      },
    ],
    [
      'a deletion',
      '/main/groupsdel',
      async (group) => {
        await openApp('Group', { groupId: String(group) });
        // The editor was opened by number alone, so its delete button appears once the group has
        // been read from the store.
        await waitFor(() => expect(screen.getByTestId('group_view_footer_left')).toBeTruthy());
        await act(async () => fireEvent.press(screen.getByTestId('group_view_footer_left')));
        await confirmDelete();
        // Sent after a short delay.
        await screen.findByTestId('progress_dialog');
      },
    ],
  ])('%s says nothing and stores nothing', async (_name, endpoint, start) => {
    const g = standIn.admin.addGroup(user, { name: 'Mine' });
    await storedGroups();
    // Five seconds keep the answer away until the sign-out has happened. The delay comes after
    // `storedGroups`, which uses the list's endpoint itself and would be held up as well.
    standIn.faults.delay(5000, { endpoint });
    await start(g.id);
    // A deletion has already shown its confirmation by now, so what counts is the alerts raised
    // after this point.
    const asked = alert.mock.calls.length;
    await signOutWhileWaiting();
    expect(alert.mock.calls.slice(asked)).toEqual([]);
    // A late answer that was still stored would bring 'Mine' back into the emptied store.
    expect(await new Storage().getGroups()).toEqual([]);
  });
});

describe('group budget', () => {
  /** A group of two active snipes in dollars (60 + 5 shipping, 40) and an inactive one, planned at 100. */
  async function overspendingGroup() {
    // With two wins allowed both active snipes can be bought: 60 + 5 shipping + 40 makes 105.00,
    // which is 5.00 over the plan of 100.00.
    const g = standIn.admin.addGroup(user, { name: 'Lenses', towin: 2, tospend: '100.00' });
    const snipe = (ship: number | null, mybid: number, active: boolean) =>
      standIn.admin.addItem(
        user,
        standIn.admin.addAuction({ site: 'us', currency: 'USD', price: 10, ship, endsIn: 7200 }).ebayid,
        {
          mybid,
          active,
          groupid: g.id,
        },
      );
    snipe(5, 60, true);
    snipe(null, 40, true);
    // Inactive and dearer than the others: if it were counted, the budget would come out higher
    // than 105.00 and the tests would notice.
    snipe(0, 90, false);
    await refreshLocalItems();
    return g;
  }

  it('a row shows what the active snipes can spend against the plan, and warns when over', async () => {
    const g = await overspendingGroup();
    // "To Win" 0 stands for all, so its single snipe counts in full; the planned '0' must not make
    // the 25.00 look overspent.
    const calm = standIn.admin.addGroup(user, { name: 'Records', towin: 0, tospend: '0' });
    standIn.admin.addItem(
      user,
      standIn.admin.addAuction({ site: 'us', currency: 'USD', price: 10, ship: null }).ebayid,
      {
        mybid: 25,
        active: true,
        groupid: calm.id,
      },
    );
    // The helper took its copy before this second group's item existed, so the items are fetched
    // once more.
    await refreshLocalItems();
    await openApp();
    // The warning sits inside the same element as the amounts, so its sign follows the plan
    // directly in the text. The wide gaps around the dot are compared as single blanks.
    await waitFor(() =>
      expect(screen.getByTestId(`groups_budget_${g.id}`)).toHaveTextContent(
        /^Can spend: USD 105\.00 · To Spend: 100\.00⚠/,
      ),
    );
    expect(screen.getByTestId(`groups_budget_${g.id}_over`)).toHaveTextContent(
      '⚠ Can spend more than planned',
    );
    await waitFor(() =>
      expect(screen.getByTestId(`groups_budget_${calm.id}`)).toHaveTextContent('Can spend: USD 25.00'),
    );
    expect(screen.queryByTestId(`groups_budget_${calm.id}_over`)).toBeNull();
  });

  it('the editor warns as the amount is typed, and saves the new amount where the service takes it', async () => {
    const g = await overspendingGroup();
    await openApp();
    await waitFor(() => expect(shownNames()).toEqual(['Lenses']));
    await rowMenu(g.id, 1);
    // Two of the three snipes are active, and the count covers those.
    await waitFor(() => expect(screen.getByTestId('group_budget_count')).toHaveTextContent('2'));
    expect(screen.getByTestId('group_budget_spend')).toHaveTextContent('USD 105.00');
    expect(screen.getByTestId('group_budget_over')).toBeTruthy();
    expect(screen.getByTestId('group_inp_tospend').props.value).toBe('100.00');

    // The budget follows the typed text before any save. An amount of 105 equals what can be
    // spent, and the warning needs more than the plan, so it disappears.
    fireEvent.changeText(screen.getByTestId('group_inp_tospend'), '105');
    expect(screen.queryByTestId('group_budget_over')).toBeNull();
    // One win left: only the dearest snipe can still be bought.
    fireEvent.changeText(screen.getByTestId('group_inp_tospend'), '64,99');
    // With one win the dearest snipe alone counts, 60 + 5 = 65.00, which is one cent above the
    // typed 64,99 and brings the warning back.
    fireEvent.changeText(screen.getByTestId('group_inp_towin'), '1');
    expect(screen.getByTestId('group_budget_spend')).toHaveTextContent('USD 65.00');
    expect(screen.getByTestId('group_budget_over')).toBeTruthy();

    // Outer blanks and a decimal comma are accepted: ' 150,5 ' is read as 15050 cents and sent as
    // '150.50'. "To Win" keeps the 1 typed above.
    await typeAndSave({ tospend: ' 150,5 ' });
    await waitFor(() => expect(screen.queryByTestId('group_view')).toBeNull());
    expect(standIn.admin.groups(user)[0]).toMatchObject({ towin: 1, tospend: '150.50' });
    // The `$` matters: a warning would add text after the amount, so the match also shows that
    // none is left.
    await waitFor(() =>
      expect(screen.getByTestId(`groups_budget_${g.id}`)).toHaveTextContent(/To Spend: 150\.50$/),
    );
    expect(screen.queryByTestId(`groups_budget_${g.id}_over`)).toBeNull();
  });

  // Letters, a sign, three decimals and two points are no amounts; `tospendToSend` gives null for
  // them, which stops the save, unlike undefined, which leaves the amount out.
  it.each([['abc'], ['-5'], ['1.234'], ['12..5']])(
    'an amount to spend of %p is refused with a message and nothing is sent',
    async (tospend) => {
      const g = standIn.admin.addGroup(user, { name: 'Strict', tospend: '10.00' });
      // Names the amount as a field that the service takes, so that the editor offers its input;
      // `storedGroups` does not note this.
      SETTINGS[PREFS.GROUPS_ACCEPTS] = 'tospend';
      await storedGroups();
      const doSaveGroup = jest.spyOn(Webclient.prototype, 'doSaveGroup');
      await openApp('Group', { group: (await new Storage().getGroup({ indexid: g.id }))[0] });
      await typeAndSave({ tospend });
      expect(lastAlert()).toEqual(['Error', '"To Spend" must be an amount of 0 or more']);
      expect(doSaveGroup).not.toHaveBeenCalled();
      doSaveGroup.mockRestore();
    },
  );

  it('a service that does not say it takes the amount gets no field for it, and keeps its own', async () => {
    const g = standIn.admin.addGroup(user, { name: 'Plain', towin: 1, tospend: '30.00' });
    SETTINGS[PREFS.GROUPS_ACCEPTS] = '';
    await storedGroups();
    await openApp('Group', { group: (await new Storage().getGroup({ indexid: g.id }))[0] });
    expect(screen.queryByTestId('group_inp_tospend')).toBeNull();
    // Where the amount cannot be edited it is left out of the save, whatever the group holds, so
    // "To Win" changes and the 30.00 stays.
    await typeAndSave({ towin: '3' });
    await waitFor(() => expect(screen.queryByTestId('group_view')).toBeNull());
    expect(standIn.admin.groups(user)[0]).toMatchObject({ towin: 3, tospend: '30.00' });
  });

  // The columns are the case, the typed text, the stored text, whether it can be edited, and what
  // is sent. The check for editing comes first, so '50' is dropped although it differs from the
  // stored amount. '80,5' becomes 8050 cents and then '80.50'.
  it.each<[string, string, string | undefined, boolean, string | null | undefined]>([
    ['unchanged', '100.00', '100.00', true, undefined],
    ['not editable', '50', '100.00', false, undefined],
    ['emptied', ' ', '100.00', true, '0'],
    ['whole amount', '80', '', true, '80.00'],
    ['decimal comma', '80,5', undefined, true, '80.50'],
    ['three decimals', '80.505', '1', true, null],
  ])('a save sends the amount to spend %s as %p', (_name, typed, stored, editable, sent) => {
    expect(tospendToSend(typed, stored, editable)).toBe(sent);
  });
});

describe('deleting', () => {
  it('the last group: asks with its name, Cancel keeps it, Delete empties the list', async () => {
    const g = standIn.admin.addGroup(user, { name: 'Only one' });
    await storedGroups();
    await openApp();
    await waitFor(() => expect(shownNames()).toEqual(['Only one']));

    await rowMenu(g.id, 2);
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    // The message has three lines: the question, the group's name in quotes, and what happens to
    // its items.
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([
      'Confirmation',
      'Delete Group?\n"Only one"\nItems of this Group will be ungrouped',
    ]);
    expect(alert.mock.calls[0][2]!.map((b) => b.style)).toEqual(['cancel', 'destructive']);
    // Cancel has no handler of its own, hence the optional call; the point is that the group is
    // still there afterwards.
    await act(async () => alertButton('Cancel').onPress?.());
    expect(standIn.admin.groups(user)).toHaveLength(1);

    const deleted = jest.fn();
    const off = subscribe(MSG.GROUPS.DELETED, deleted);
    await rowMenu(g.id, 2);
    await confirmDelete();
    // The list in this answer has no groups but still counts as a list, so the local groups are
    // emptied to match. The bare element in the last block of tests is the opposite case, where
    // nothing may change.
    await waitFor(() => expect(screen.getByTestId('groups_empty')).toHaveTextContent('No Groups defined'));
    off();
    expect(standIn.admin.groups(user)).toEqual([]);
    // Announced because the answer no longer lists the number; an open editor of the group relies
    // on this to close.
    expect(deleted).toHaveBeenCalledWith(MSG.GROUPS.DELETED, { groupIndexid: g.id });
    expect(hapticsTest.played).toEqual(['deleted']);
  });

  // Both cases are needed because the editor's closing depends on the group's own number missing
  // from the answer, not on whether the remaining list is empty.
  it.each([
    ['other groups remain', ['Second']],
    ['it is the last group', []],
  ])('from its open editor closes the editor when %s', async (_case, others) => {
    const g = standIn.admin.addGroup(user, { name: 'First' });
    for (const name of others) standIn.admin.addGroup(user, { name });
    const [entry] = standIn.admin.addItems(user, 1, { mybid: 2, groupid: g.id });
    await refreshLocalItems();
    await storedGroups();
    await openApp();
    await waitFor(() => expect(shownNames()).toEqual(['First', ...others]));

    await rowMenu(g.id, 1);
    // The editor has read its single local item, so it is fully drawn before its delete button is
    // pressed.
    await waitFor(() => expect(screen.getByTestId('group_total_items')).toHaveTextContent('1'));
    await act(async () => fireEvent.press(screen.getByTestId('group_view_footer_left')));
    await confirmDelete();
    await waitFor(() => expect(screen.queryByTestId('group_view')).toBeNull());
    await waitFor(() => expect(shownNames()).toEqual(others));
    // The item outlives its group at the service; a group number of 0 means that it belongs to
    // none.
    expect(standIn.admin.items(user).find((i) => i.id === entry)?.groupid).toBe(0);
  });

  it("Cancel in the editor's confirmation leaves the editor and the group", async () => {
    const g = standIn.admin.addGroup(user, { name: 'Stays' });
    await storedGroups();
    await openApp();
    await waitFor(() => expect(shownNames()).toEqual(['Stays']));
    await rowMenu(g.id, 1);
    await act(async () => fireEvent.press(screen.getByTestId('group_view_footer_left')));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    await act(async () => alertButton('Cancel').onPress?.());
    expect(screen.getByTestId('group_view')).toBeTruthy();
    expect(standIn.admin.groups(user)).toHaveLength(1);
  });

  it('an editor opened from an address deletes by itself and closes', async () => {
    const g = standIn.admin.addGroup(user, { name: 'Alone' });
    await storedGroups();
    await openApp('Group', { groupId: String(g.id) });
    await waitFor(() => expect(screen.getByTestId('group_view_footer_left')).toBeTruthy());
    // Nobody listens for the deletion topic when no list is open, so a published request would go
    // unheard and the editor has to ask by itself.
    expect(subscriberCount(MSG.GROUPS.DELETE)).toBe(0);
    await act(async () => fireEvent.press(screen.getByTestId('group_view_footer_left')));
    await confirmDelete();
    await waitFor(() => expect(standIn.admin.groups(user)).toEqual([]));
  });

  it('a failed deletion tells the user and keeps the group', async () => {
    const g = standIn.admin.addGroup(user, { name: 'Sticky' });
    await storedGroups();
    await openApp();
    await waitFor(() => expect(shownNames()).toEqual(['Sticky']));
    standIn.faults.drop({ endpoint: '/main/groupsdel' });
    await rowMenu(g.id, 2);
    await confirmDelete();
    // The first alert is the confirmation, the second the failure, which is why the text is read
    // from `calls[1]`.
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    expect(alert.mock.calls[1].slice(0, 2)).toEqual([
      'Error',
      'Could not delete the group\nCould not reach servers. Check your connectivity.',
    ]);
    expect(shownNames()).toEqual(['Sticky']);
    // The 'deleted' feedback belongs to an answer without the group, so a failed request must not
    // play it.
    expect(hapticsTest.played).toEqual([]);
  });

  it('a list closed and opened again asks only once', async () => {
    const g = standIn.admin.addGroup(user, { name: 'Once' });
    await storedGroups();
    await openApp();
    await waitFor(() => expect(shownNames()).toEqual(['Once']));
    screen.unmount();
    // Closing the list has to end its subscription; one left behind would answer the next request
    // with a second question.
    expect(subscriberCount(MSG.GROUPS.DELETE)).toBe(0);
    await openApp();
    await waitFor(() => expect(shownNames()).toEqual(['Once']));
    // The count is one again after the second opening, which shows that the new list subscribed
    // once and the old one is gone.
    expect(subscriberCount(MSG.GROUPS.DELETE)).toBe(1);
    await rowMenu(g.id, 2);
    // Every subscriber hears the one request at once: a second would have asked by now.
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert).toHaveBeenCalledTimes(1);
  });
});

describe.each(['ios', 'android'] as const)('a groups element with nothing in it (%s)', (os) => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', os);
  });

  // The service's answer to each request, as one that carries a bare list would be.
  const bare = () => Promise.resolve(parseXml('<corvex><groups/></corvex>').root!);

  // Each case names the client method whose answer is replaced and the steps that lead to its
  // call, so one test body covers refresh, save and deletion.
  it.each([
    [
      'the list refreshed',
      'doGroups',
      async () => {
        await openApp();
        await waitFor(() => expect(shownNames()).toEqual(['Kept']));
        await act(async () => fireEvent.press(screen.getByTestId('groups_view_footer_right')));
      },
    ],
    [
      'a group saved',
      'doSaveGroup',
      async (g: { id: number }) => {
        await openApp('Group', { groupId: String(g.id) });
        await waitFor(() => expect(screen.getByTestId('group_inp_name').props.value).toBe('Kept'));
        await typeAndSave({ name: 'Renamed' });
      },
    ],
    [
      'a group deleted',
      'doDeleteGroup',
      async (g: { id: number }) => {
        await openApp('Group', { groupId: String(g.id) });
        await waitFor(() => expect(screen.getByTestId('group_view_footer_left')).toBeTruthy());
        await act(async () => fireEvent.press(screen.getByTestId('group_view_footer_left')));
        await confirmDelete();
      },
    ],
  ] as const)('answering %s leaves the stored groups as they were', async (_name, request, act_) => {
    const g = standIn.admin.addGroup(user, { name: 'Kept' });
    await storedGroups();
    // Remembered because noting an answer can change this setting, and a bare answer must not get
    // that far.
    const accepts = SETTINGS[PREFS.GROUPS_ACCEPTS];
    // Replaced after `storedGroups`, which needs the real list to fill the store.
    const sent = jest.spyOn(Webclient.prototype, request).mockImplementation(bare);
    const deleted = jest.fn();
    const off = subscribe(MSG.GROUPS.DELETED, deleted);
    await act_(g);
    await waitFor(() => expect(sent).toHaveBeenCalled());
    // The dialog closes once the answer has been handled; checked any earlier, an unchanged store
    // would prove nothing.
    await waitFor(() => expect(screen.queryByTestId('progress_dialog')).toBeNull());
    off();
    sent.mockRestore();
    expect((await new Storage().getGroups()).map((s) => s.name)).toEqual(['Kept']);
    // A bare element lists no number either, yet it must not be read as a deletion: `answerGroups`
    // gives undefined for it, and `deleteGroup` then neither announces nor stores anything.
    expect(deleted).not.toHaveBeenCalled();
    expect(SETTINGS[PREFS.GROUPS_ACCEPTS]).toBe(accepts);
  });
});
