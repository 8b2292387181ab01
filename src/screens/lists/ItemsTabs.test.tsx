import '@test/app/fakeDevice';

import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { LoggedIn } from '@/app/navigation/stacks';
import { config } from '@/config';
import { PREFS, SETTINGS } from '@/core/settings';
import { Storage } from '@/core/Storage';
import { MSG, publish, subscribe } from '@/core/topics';
import { Webclient } from '@/core/Webclient';
import { hapticsTest } from '@/platform/haptics.node';
import { t } from '@/ui/i18n';
import { ScreenEnvProvider } from '@/ui/navigation/screenParams';
import { signOutWhileWaiting } from '@test/app/signOutWhileWaiting';
import { swipeLeft } from '@test/app/swipe';
import { signedInUser, standInForScreens, type Listing } from '@test/core/standInUser';
import type { StandIn } from '../../../server/index';

// Jest moves this call above the imports, so the screens imported above already get the Node
// implementation of HTTP.
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http.node'));

const env = standInForScreens();
/**
 * Assigned anew before each test, so helpers may read it only while a test runs, not while the
 * describe blocks are being collected.
 */
let standIn: StandIn;
let alert: jest.SpyInstance;

beforeEach(() => {
  standIn = env.standIn;
  // The mock presses no button. A test that needs a choice takes the handler out of the recorded
  // call and runs it itself.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The exact comparisons of hapticsTest.played count from this reset; without it, the haptics of
  // an earlier test would add to them.
  hapticsTest.reset();
});

/**
 * A user with `count` running items (or the given listings), signed in, and the item tabs open on
 * the active list.
 */
async function openTabs(count: number | Listing[]) {
  // A count of 3 gives Lot 1 to Lot 3 with endsIn 3600, 3660 and 3720, so no two lots end
  // together.
  const listings =
    typeof count === 'number'
      ? Array.from({ length: count }, (_, i) => ({ endsIn: 3600 + i * 60, title: `Lot ${i + 1}` }))
      : count;
  const user = await signedInUser(standIn, listings);
  // The screens' own clients go to the stand-in.
  jest.replaceProperty(config, 'serviceBaseUrl', standIn.url);
  render(
    <ScreenEnvProvider value={{ theme: 'light', t }}>
      <NavigationContainer>
        <LoggedIn initialRouteName="ItemsActive" />
      </NavigationContainer>
    </ScreenEnvProvider>,
  );
  // The first item must be one that the active tab shows: with an empty list items[0] is undefined
  // and this line throws, and with an ended first listing the wait fails.
  await screen.findByTestId(`items_view_${user.items[0].ebayid}`);
  return user;
}

const row = (ebayid?: string) => screen.getByTestId(`items_view_${ebayid}`);
/**
 * The query form gives null for a missing row where row() would throw, so this is the helper for
 * rows that may be gone.
 */
const stillThere = (ebayid?: string) => screen.queryByTestId(`items_view_${ebayid}`) !== null;
const editButton = () => screen.getByTestId('itemslist_btn_edit');
// The action area under a row, which a swipe uncovers (screen readers reach it through the row).
const trash = (ebayid?: string) =>
  screen.getByTestId(`items_delete_${ebayid}`, { includeHiddenElements: true });

/** Swipes the item's row open and presses the trash it uncovers. */
async function swipeDelete(ebayid?: string) {
  // The swipe has to come first, because a press on the trash of a closed row deletes nothing.
  await swipeLeft(row(ebayid));
  await press(trash(ebayid));
}

async function press(element: ReturnType<typeof screen.getByTestId>) {
  // The async act lets the state updates and promises that the press sets off settle before the
  // caller goes on. An answer from the service can take longer, so its effects still need waitFor.
  await act(async () => {
    fireEvent.press(element);
  });
}

describe('edit mode and the deletion of the selection', () => {
  it('selects and deselects by tapping, and leaves edit mode without a request when nothing is selected', async () => {
    const { items } = await openTabs(2);
    // The spy has no implementation of its own, so a request would still go out; it only records
    // the calls.
    const deletions = jest.spyOn(Webclient.prototype, 'doDeleteItems');
    await press(editButton());
    expect(editButton()).toHaveTextContent('Delete');
    // In edit mode a row is a checkbox: a screen reader says whether it is chosen.
    await press(row(items[0].ebayid));
    expect(row(items[0].ebayid)).toBeChecked();
    await press(row(items[0].ebayid));
    expect(row(items[0].ebayid)).not.toBeChecked();
    // With nothing chosen, deleteItems returns before it reaches the client, so this second press
    // just switches the mode back.
    await press(editButton());
    expect(editButton()).toHaveTextContent('Edit');
    expect(deletions).not.toHaveBeenCalled();
  });

  it('deletes two selected items in one request, from the service, the database and the list', async () => {
    const { items, username } = await openTabs(3);
    const deletions = jest.spyOn(Webclient.prototype, 'doDeleteItems');
    const deleted: string[] = [];
    // Subscribed before the press so that no announcement is missed, and ended once the rows are
    // gone so that the handler does not outlive the test.
    const end = subscribe<{ ebayid: string }>(MSG.ITEMS.DELETED_ITEM, (_t, it) => deleted.push(it.ebayid));
    await press(editButton());
    await press(row(items[0].ebayid));
    await press(row(items[2].ebayid));
    await press(editButton());
    await waitFor(() => expect(stillThere(items[2].ebayid)).toBe(false));
    end();
    expect(deletions).toHaveBeenCalledTimes(1);
    // The screen announces the deleted items in reverse order, so both sides are sorted and only
    // the set of ids is compared.
    expect(deleted.sort()).toEqual([items[0].ebayid, items[2].ebayid].sort());
    expect(stillThere(items[0].ebayid)).toBe(false);
    expect(stillThere(items[1].ebayid)).toBe(true);
    expect(standIn.admin.items(username).map((i) => i.ebayid)).toEqual([items[1].ebayid]);
    // A new Storage reads the database itself, so the check does not lean on what the screen holds
    // in memory.
    expect((await new Storage().getItems('active')).map((i) => i.ebayid)).toEqual([items[1].ebayid]);
    expect(alert).not.toHaveBeenCalled();
    expect(editButton()).toHaveTextContent('Edit');
    // One touch of the hand for the one deletion.
    expect(hapticsTest.played).toEqual(['deleted']);
  });

  it('removes locally only what the service deleted; the rest stays selected in edit mode, with a message', async () => {
    const { items, username } = await openTabs(3);
    standIn.faults.deleteOnly(1);
    await press(editButton());
    // The presses run one after another because the selection keeps the order of the taps and the
    // request is built from it. That makes items[0] the one item the service accepts.
    for (const it of items) await press(row(it.ebayid));
    await press(editButton());
    // Three items were chosen and two are kept. As 2 is less than 3, the screen picks the message
    // for a partial deletion.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', t('delete_items_partly'), undefined));
    // The service took the first of the request only.
    expect(standIn.admin.items(username)).toHaveLength(2);
    expect(stillThere(items[0].ebayid)).toBe(false);
    expect((await new Storage().getItems('active')).map((i) => i.ebayid)).toEqual([
      items[1].ebayid,
      items[2].ebayid,
    ]);
    // The press had already left edit mode, so this label shows that the screen went back into it
    // after the answer.
    expect(editButton()).toHaveTextContent('Delete');
    expect(row(items[1].ebayid)).toBeChecked();
    expect(row(items[2].ebayid)).toBeChecked();
    expect(hapticsTest.played).toEqual(['deleted']);

    // Deleting again takes the rest.
    standIn.faults.deleteOnly(null);
    // No row is tapped again: the two kept items are still in the selection, and this press sends
    // just those.
    await press(editButton());
    await waitFor(() => expect(stillThere(items[2].ebayid)).toBe(false));
    expect(standIn.admin.items(username)).toHaveLength(0);
    expect(hapticsTest.played).toEqual(['deleted', 'deleted']);
  });

  it('keeps everything, selected, when the request fails', async () => {
    const { items, username } = await openTabs(2);
    // Limited to the endpoint of the deletion, so the other requests of the screens still work.
    standIn.faults.htmlError({ endpoint: '/main/updatepage' });
    await press(editButton());
    await press(row(items[1].ebayid));
    await press(editButton());
    // One item was chosen and one is kept. As 1 is not less than 1, this is the plain error and
    // not the message for a partial deletion.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', t('delete_item_error'), undefined));
    expect(standIn.admin.items(username)).toHaveLength(2);
    expect(stillThere(items[1].ebayid)).toBe(true);
    expect(row(items[1].ebayid)).toBeChecked();
    // The haptic is played only after an answer that confirms a deletion, and a failed request
    // never gets that far.
    expect(hapticsTest.played).toEqual([]);
  });
});

describe('the tabs', () => {
  it('jump to the tab that the main screen asks for, and leave the other tabs undrawn until then', async () => {
    await openTabs(1);
    expect(screen.queryByTestId('wonitems_tab_view')).toBeNull();
    // The publish runs inside act because the subscriber changes the shown tab, which is a state
    // update.
    await act(async () => publish(MSG.NAVIGATE.DESTINATION_DETAILS, 'ItemsWon'));
    // The user's one item is still running, so the won tab is drawn but empty.
    expect(await screen.findByTestId('wonitems_tab_view')).toHaveTextContent('No Items');
  });
});

describe('the delete action of a swiped row', () => {
  it('deletes the item at the service and locally, and the list reloads without it', async () => {
    const { items, username } = await openTabs(2);
    await swipeDelete(items[0].ebayid);
    await waitFor(() => expect(stillThere(items[0].ebayid)).toBe(false));
    expect(standIn.admin.items(username).map((i) => i.ebayid)).toEqual([items[1].ebayid]);
    // getItem gives a list, so a removed item reads as an empty list and not as null.
    expect(await new Storage().getItem(items[0].ebayid!)).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
    expect(hapticsTest.played).toEqual(['deleted']);
  });

  it('shows an error and keeps the item when the service does not confirm the deletion', async () => {
    const { items, username } = await openTabs(1);
    // Here the request itself succeeds but confirms no deletion, unlike a request that fails. The
    // swiped row must treat both as an error.
    standIn.faults.deleteOnly(0);
    await swipeDelete(items[0].ebayid);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', t('delete_item_error'), undefined));
    expect(stillThere(items[0].ebayid)).toBe(true);
    expect(standIn.admin.items(username)).toHaveLength(1);
    expect(hapticsTest.played).toEqual([]);
  });

  it('counts a deletion the service confirmed as done when the local removal fails', async () => {
    const { items } = await openTabs(2);
    // Only the next local removal is rejected; later calls reach the real method again. The row
    // must still go, since the service no longer has the item.
    jest.spyOn(Storage.prototype, 'deleteItem').mockRejectedValueOnce(new Error('disk full'));
    await swipeDelete(items[0].ebayid);
    await waitFor(() => expect(stillThere(items[0].ebayid)).toBe(false));
    expect(stillThere(items[1].ebayid)).toBe(true);
    expect(alert).not.toHaveBeenCalled();
    expect(hapticsTest.played).toEqual(['deleted']);
  });
});

describe('a row not swiped open', () => {
  /** The part of the row that slides, which hears the focus of anything inside it. */
  const front = (ebayid?: string) => {
    // The walk starts at the row and climbs to the first ancestor with the pan responder's capture
    // handler, which marks the sliding part. If none has it, the result is null and the caller
    // fails on reading its props.
    let node: ReturnType<typeof row> | null = row(ebayid);
    while (node && typeof node.props.onMoveShouldSetResponderCapture !== 'function') node = node.parent;
    return node!;
  };

  it('keeps its covered trash out of use: a press there deletes nothing', async () => {
    const { items, username } = await openTabs(1);
    const deletions = jest.spyOn(Webclient.prototype, 'doDeleteItem');
    // The trash is pressed without a swipe. It can be found at all only because the helper
    // includes hidden elements.
    await press(trash(items[0].ebayid));
    expect(deletions).not.toHaveBeenCalled();
    expect(standIn.admin.items(username)).toHaveLength(1);
  });

  it('opens for the keyboard, and its trash then asks before it deletes', async () => {
    const { items, username } = await openTabs(1);
    // The handler is called directly on the sliding part, as if focus had arrived from something
    // inside it.
    await act(async () => front(items[0].ebayid).props.onFocus({}));
    expect(trash(items[0].ebayid).props.focusable).toBe(true);
    await press(trash(items[0].ebayid));
    expect(alert).toHaveBeenCalledWith(t('confirmation_title'), expect.stringContaining(t('delete_item')), [
      expect.objectContaining({ style: 'cancel' }),
      expect.objectContaining({ style: 'destructive', text: t('delete') }),
    ]);
    // The item is still at the service here, so the press alone only asked the question.
    expect(standIn.admin.items(username)).toHaveLength(1);
    // Takes the first alert call, its third argument (the buttons) and the second button, which is
    // the destructive one checked above. Changing the order of the buttons breaks this index.
    await act(async () => alert.mock.calls[0][2][1].onPress());
    await waitFor(() => expect(stillThere(items[0].ebayid)).toBe(false));
    expect(standIn.admin.items(username)).toHaveLength(0);
  });
});

describe.each(['ios', 'android'] as const)('a deletion whose sign-in ends while it waits (%s)', (os) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  it.each([
    [
      'of the selection',
      async (ebayid?: string) => {
        await press(editButton());
        await press(row(ebayid));
        await press(editButton());
      },
    ],
    ['of a swiped row', (ebayid?: string) => swipeDelete(ebayid)],
  ])('%s says nothing', async (_name, start) => {
    const { items } = await openTabs(1);
    // The delay keeps the answer to the deletion outstanding, so the sign-in ends while the
    // request is still waiting.
    standIn.faults.delay(5000, { endpoint: '/main/updatepage' });
    await start(items[0].ebayid);
    await signOutWhileWaiting();
    // For the selection, a signed-out error empties the kept list, and deleteItems returns before
    // it reaches the alert.
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('the search field under the tabs', () => {
  // Looks inside one tab only, because tabs visited earlier stay mounted with rows of their own.
  // It throws while the tab is not drawn yet, which waitFor retries, and it gives the ids in drawn
  // order, so the comparisons check the order too.
  const shown = (list: string) =>
    within(screen.getByTestId(`${list}items_tab_view`))
      .queryAllByTestId(/^items_view_/)
      .map((el) => el.props.testID as string);

  it('filters the shown tab, keeps the filter on another tab and back, and clears it', async () => {
    // A negative endsIn makes a listing that has already ended, so the first three land on the
    // active tab and the last two on the ended one.
    const { items } = await openTabs([
      { endsIn: 3600, title: 'Leica M6 body', seller: 'camerashop' },
      { endsIn: 7200, title: 'Nikon F3 body', seller: 'lensworld' },
      { endsIn: 9000, title: 'Leica Summicron lens', seller: 'lensworld' },
      { endsIn: -3600, title: 'Leica IIIf', seller: 'oldcams' },
      { endsIn: -7200, title: 'Canon AE-1', seller: 'oldcams' },
    ]);
    const id = (i: number) => `items_view_${items[i].ebayid}`;
    // Upper case on purpose: the titles say "Leica", so a match shows that case is ignored.
    fireEvent.changeText(screen.getByTestId('items_search_input'), 'LEICA');
    await waitFor(() => expect(shown('active')).toEqual([id(0), id(2)]));

    await act(async () => publish(MSG.NAVIGATE.DESTINATION_DETAILS, 'ItemsEnded'));
    await waitFor(() => expect(shown('ended')).toEqual([id(3)]));
    expect(screen.getByTestId('items_search_input')).toHaveDisplayValue('LEICA');

    // This tab was drawn before and stayed mounted, so its rows are compared without waiting.
    await act(async () => publish(MSG.NAVIGATE.DESTINATION_DETAILS, 'ItemsActive'));
    expect(shown('active')).toEqual([id(0), id(2)]);

    // Every word counts, in any field.
    fireEvent.changeText(screen.getByTestId('items_search_input'), 'leica lensworld');
    // Item 0 has "leica" but another seller, and item 1 has the seller "lensworld" but no "leica".
    // Item 2 has one word in its title and the other in its seller, so it alone is left.
    await waitFor(() => expect(shown('active')).toEqual([id(2)]));
    fireEvent.changeText(screen.getByTestId('items_search_input'), 'minolta');
    expect(await screen.findByText(t('search_no_match'))).toBeTruthy();

    await press(screen.getByTestId('items_search_clear'));
    expect(shown('active')).toEqual([id(0), id(1), id(2)]);
    expect(screen.getByTestId('items_search_input')).toHaveDisplayValue('');
  });
});

describe.each(['ios', 'android'] as const)('a pull on a list (%s)', (os) => {
  const HOUR = 3600 * 1000;
  // One ref serves the whole block; each render attaches it to its own container, so it can be
  // used only after openOverMain has rendered.
  const nav = createNavigationContainerRef<ParamListBase>();
  let doItems: jest.SpyInstance;

  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', os);
    // Calls go through to the real method. The count tells how many refreshes asked for items.
    doItems = jest.spyOn(Webclient.prototype, 'doItems');
  });

  /** The main screen, last refreshed an hour ago, with a list opened over it. */
  async function openOverMain(listings: Listing[], route: string, params?: object) {
    const user = await signedInUser(standIn, listings, ['Cameras']);
    jest.replaceProperty(config, 'serviceBaseUrl', standIn.url);
    // Written before the render, so the main screen starts from an hour-old time and a refresh
    // visibly changes the text in its footer.
    Object.assign(SETTINGS, { [PREFS.MAIN_UPDATED]: String(Date.now() - HOUR), prefs_updated: '1' });
    render(
      <ScreenEnvProvider value={{ theme: 'light', t }}>
        <NavigationContainer ref={nav}>
          <LoggedIn initialRouteName="Main" />
        </NavigationContainer>
      </ScreenEnvProvider>,
    );
    // The main screen has to be up before navigate is called; it then stays mounted beneath the
    // list, where its refresh can be reached.
    await screen.findByTestId('main_view');
    await act(async () => nav.navigate(route, params));
    // Drops the calls made while the screens opened but keeps the spy, so a test counts only what
    // its own pull causes.
    doItems.mockClear();
    return user;
  }

  // The main screen's footer, under the list.
  const mainTime = () => screen.getAllByText(/^Updated: /, { includeHiddenElements: true })[0].props.children;
  // The test renderer draws the platform's pull control without its properties: the control itself.
  const pullControls = (kind: string) =>
    screen.UNSAFE_root.findAll(
      (n) => typeof n.type !== 'string' && n.props.testID === `${kind}items_refresh`,
    );
  // The result of onRefresh is not returned, so act does not wait for the whole refresh. Tests
  // wait for a new row or for the control to stop spinning.
  const pull = (kind: string) =>
    act(async () => {
      pullControls(kind)[0].props.onRefresh();
    });
  const spinning = (kind: string) => pullControls(kind)[0].props.refreshing;

  it('on a tab, runs the main screen’s refresh: the new item shows, the main screen’s time follows', async () => {
    const { username } = await openOverMain([{ endsIn: 3600, title: 'Old lot' }], 'ItemsActive');
    await screen.findByText('Old lot');
    const before = mainTime();
    // Added at the service only after the list is drawn, so the new lot can reach the screen only
    // through a refresh.
    const fresh = standIn.admin.addAuction({ endsIn: 7200, title: 'Fresh lot' });
    standIn.admin.addItem(username, fresh.ebayid);
    await pull('active');
    await screen.findByText('Fresh lot');
    await waitFor(() => expect(spinning('active')).toBe(false));
    // One pull makes one request, although both the list and the main screen show its result.
    expect(doItems).toHaveBeenCalledTimes(1);
    expect(mainTime()).not.toEqual(before);
    // The main screen's own warnings come with it (the user has no eBay link).
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Warning', t('ebay_link_needs_linked_error'), expect.any(Array));
  });

  it('on an empty tab too, which shows what the refresh brought', async () => {
    const { username } = await openOverMain([], 'ItemsActive');
    // Waits until the tab is drawn empty, so the pull starts from the empty state and not from a
    // list still loading.
    await waitFor(() => expect(screen.getByTestId('activeitems_tab_view')).toHaveTextContent('No Items'));
    const fresh = standIn.admin.addAuction({ endsIn: 7200, title: 'First lot' });
    standIn.admin.addItem(username, fresh.ebayid);
    await pull('active');
    await screen.findByText('First lot');
  });

  it('on a group’s items', async () => {
    const { username, groupIds } = await openOverMain([{ endsIn: 3600, title: 'Loose lot' }], 'ItemsGroup', {
      groupId: '0',
    });
    // The group's id is known only after the sign-in, so the screen opens on group 0 first and
    // then moves to the real group.
    await act(async () => nav.navigate('ItemsGroup', { groupId: String(groupIds[0]) }));
    const fresh = standIn.admin.addAuction({ endsIn: 7200, title: 'Grouped lot' });
    standIn.admin.addItem(username, fresh.ebayid, { groupid: groupIds[0] });
    // Cleared again because the second navigation came after the clearing in openOverMain, and its
    // calls must not count for the pull.
    doItems.mockClear();
    await pull('group');
    await screen.findByText('Grouped lot');
    expect(doItems).toHaveBeenCalledTimes(1);
  });

  it('while a refresh runs, sends nothing more and spins until that one ends', async () => {
    await openOverMain([{ endsIn: 3600, title: 'Old lot' }], 'ItemsActive');
    // The refresh started from the footer takes at least this long, so it is still running when
    // the list is pulled.
    standIn.faults.delay(400, { endpoint: '/main' });
    await act(async () => {
      fireEvent.press(screen.getByTestId('main_view_footer_right', { includeHiddenElements: true }));
    });
    await pull('active');
    expect(spinning('active')).toBe(true);
    // The timeout is raised above the library's default of one second to leave room for the
    // delayed answer.
    await waitFor(() => expect(spinning('active')).toBe(false), { timeout: 4000 });
    // The one call belongs to the press in the footer; the pull joined that refresh and added
    // none.
    expect(doItems).toHaveBeenCalledTimes(1);
  });

  it('that fails tells the user once, and keeps the rows', async () => {
    await openOverMain([{ endsIn: 3600, title: 'Old lot' }], 'ItemsActive');
    await screen.findByText('Old lot');
    standIn.faults.drop();
    await pull('active');
    await waitFor(() => expect(spinning('active')).toBe(false));
    // The exact count matters here: the main screen and the list both take part in the refresh,
    // but only one message may appear.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Warning', t('offline_data'), undefined);
    expect(screen.getByText('Old lot')).toBeTruthy();
  });

  it('without the main screen beneath, refreshes all the same and says when that fails', async () => {
    // openTabs starts the stack on the list itself, so no main screen is mounted to run the
    // refresh.
    const { items, username } = await openTabs(1);
    const fresh = standIn.admin.addAuction({ endsIn: 7200, title: 'Fresh lot' });
    standIn.admin.addItem(username, fresh.ebayid);
    await pull('active');
    await screen.findByText('Fresh lot');
    standIn.faults.drop();
    await pull('active');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Warning', t('offline_data'), undefined));
    await waitFor(() => expect(spinning('active')).toBe(false));
    expect(stillThere(items[0].ebayid)).toBe(true);
  });

  it('is not offered in edit mode', async () => {
    await openOverMain([{ endsIn: 3600, title: 'Old lot' }], 'ItemsActive');
    await screen.findByText('Old lot');
    await press(editButton());
    // The control is left out altogether, not merely disabled.
    expect(pullControls('active')).toHaveLength(0);
    // Nothing is selected, so this press leaves edit mode without deleting and the control comes
    // back.
    await press(editButton());
    expect(pullControls('active')).toHaveLength(1);
  });
});
