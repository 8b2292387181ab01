import '../../shell/testing/fakeDevice';

import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { StandIn } from '../../../server/index';
import { config } from '../../config';
import { Storage } from '../../core/Storage';
import { signedInUser, standInForScreens, type Listing } from '../../core/testing/standInUser';
import { MSG, publish, subscribe } from '../../core/topics';
import { Webclient } from '../../core/Webclient';
import { hapticsTest } from '../../platform/haptics.node';
import { t } from '../../shell/i18n';
import { ScreenEnvProvider } from '../../shell/navigation/screenParams';
import { LoggedIn } from '../../shell/navigation/stacks';

jest.mock('../../platform/http', () => jest.requireActual('../../platform/http.node'));

const env = standInForScreens();
let standIn: StandIn;
let alert: jest.SpyInstance;

beforeEach(() => {
  standIn = env.standIn;
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  hapticsTest.reset();
});

/**
 * A user with `count` running items (or the given listings), signed in, and the item tabs open on
 * the active list.
 */
async function openTabs(count: number | Listing[]) {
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
  await screen.findByTestId(`items_view_${user.items[0].ebayid}`);
  return user;
}

const row = (ebayid?: string) => screen.getByTestId(`items_view_${ebayid}`);
const stillThere = (ebayid?: string) => screen.queryByTestId(`items_view_${ebayid}`) !== null;
const editButton = () => screen.getByTestId('itemslist_btn_edit');
// The action area under a row, which a swipe uncovers (screen readers reach it through the row).
const trash = (ebayid?: string) =>
  screen.getByTestId(`items_delete_${ebayid}`, { includeHiddenElements: true });

async function press(element: ReturnType<typeof screen.getByTestId>) {
  await act(async () => {
    fireEvent.press(element);
  });
}

describe('edit mode and the deletion of the selection', () => {
  it('selects and deselects by tapping, and leaves edit mode without a request when nothing is selected', async () => {
    const { items } = await openTabs(2);
    const deletions = jest.spyOn(Webclient.prototype, 'doDeleteItems');
    await press(editButton());
    expect(editButton()).toHaveTextContent('Delete');
    await press(row(items[0].ebayid));
    expect(row(items[0].ebayid)).toBeSelected();
    await press(row(items[0].ebayid));
    expect(row(items[0].ebayid)).not.toBeSelected();
    await press(editButton());
    expect(editButton()).toHaveTextContent('Edit');
    expect(deletions).not.toHaveBeenCalled();
  });

  it('deletes two selected items in one request, from the service, the database and the list', async () => {
    const { items, username } = await openTabs(3);
    const deletions = jest.spyOn(Webclient.prototype, 'doDeleteItems');
    const deleted: string[] = [];
    const end = subscribe<{ ebayid: string }>(MSG.ITEMS.DELETED_ITEM, (_t, it) => deleted.push(it.ebayid));
    await press(editButton());
    await press(row(items[0].ebayid));
    await press(row(items[2].ebayid));
    await press(editButton());
    await waitFor(() => expect(stillThere(items[2].ebayid)).toBe(false));
    end();
    expect(deletions).toHaveBeenCalledTimes(1);
    expect(deleted.sort()).toEqual([items[0].ebayid, items[2].ebayid].sort());
    expect(stillThere(items[0].ebayid)).toBe(false);
    expect(stillThere(items[1].ebayid)).toBe(true);
    expect(standIn.admin.items(username).map((i) => i.ebayid)).toEqual([items[1].ebayid]);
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
    for (const it of items) await press(row(it.ebayid));
    await press(editButton());
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', t('delete_items_partly'), undefined));
    // The service took the first of the request only.
    expect(standIn.admin.items(username)).toHaveLength(2);
    expect(stillThere(items[0].ebayid)).toBe(false);
    expect((await new Storage().getItems('active')).map((i) => i.ebayid)).toEqual([
      items[1].ebayid,
      items[2].ebayid,
    ]);
    expect(editButton()).toHaveTextContent('Delete');
    expect(row(items[1].ebayid)).toBeSelected();
    expect(row(items[2].ebayid)).toBeSelected();
    expect(hapticsTest.played).toEqual(['deleted']);

    // Deleting again takes the rest.
    standIn.faults.deleteOnly(null);
    await press(editButton());
    await waitFor(() => expect(stillThere(items[2].ebayid)).toBe(false));
    expect(standIn.admin.items(username)).toHaveLength(0);
    expect(hapticsTest.played).toEqual(['deleted', 'deleted']);
  });

  it('keeps everything, selected, when the request fails', async () => {
    const { items, username } = await openTabs(2);
    standIn.faults.htmlError({ endpoint: '/main/updatepage' });
    await press(editButton());
    await press(row(items[1].ebayid));
    await press(editButton());
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', t('delete_item_error'), undefined));
    expect(standIn.admin.items(username)).toHaveLength(2);
    expect(stillThere(items[1].ebayid)).toBe(true);
    expect(row(items[1].ebayid)).toBeSelected();
    expect(hapticsTest.played).toEqual([]);
  });
});

describe('the tabs', () => {
  it('jump to the tab that the main screen asks for, and leave the other tabs undrawn until then', async () => {
    await openTabs(1);
    expect(screen.queryByTestId('wonitems_tab_view')).toBeNull();
    await act(async () => publish(MSG.NAVIGATE.DESTINATION_DETAILS, 'ItemsWon'));
    expect(await screen.findByTestId('wonitems_tab_view')).toHaveTextContent('No Items');
  });
});

describe('the delete action of a swiped row', () => {
  it('deletes the item at the service and locally, and the list reloads without it', async () => {
    const { items, username } = await openTabs(2);
    await press(trash(items[0].ebayid));
    await waitFor(() => expect(stillThere(items[0].ebayid)).toBe(false));
    expect(standIn.admin.items(username).map((i) => i.ebayid)).toEqual([items[1].ebayid]);
    expect(await new Storage().getItem(items[0].ebayid!)).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
    expect(hapticsTest.played).toEqual(['deleted']);
  });

  it('shows an error and keeps the item when the service does not confirm the deletion', async () => {
    const { items, username } = await openTabs(1);
    standIn.faults.deleteOnly(0);
    await press(trash(items[0].ebayid));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', t('delete_item_error'), undefined));
    expect(stillThere(items[0].ebayid)).toBe(true);
    expect(standIn.admin.items(username)).toHaveLength(1);
    expect(hapticsTest.played).toEqual([]);
  });

  it('counts a deletion the service confirmed as done when the local removal fails', async () => {
    const { items } = await openTabs(2);
    jest.spyOn(Storage.prototype, 'deleteItem').mockRejectedValueOnce(new Error('disk full'));
    await press(trash(items[0].ebayid));
    await waitFor(() => expect(stillThere(items[0].ebayid)).toBe(false));
    expect(stillThere(items[1].ebayid)).toBe(true);
    expect(alert).not.toHaveBeenCalled();
    expect(hapticsTest.played).toEqual(['deleted']);
  });
});

describe('the search field under the tabs', () => {
  const shown = (list: string) =>
    within(screen.getByTestId(`${list}items_tab_view`))
      .queryAllByTestId(/^items_view_/)
      .map((el) => el.props.testID as string);

  it('filters the shown tab, keeps the filter on another tab and back, and clears it', async () => {
    const { items } = await openTabs([
      { endsIn: 3600, title: 'Leica M6 body', seller: 'camerashop' },
      { endsIn: 7200, title: 'Nikon F3 body', seller: 'lensworld' },
      { endsIn: 9000, title: 'Leica Summicron lens', seller: 'lensworld' },
      { endsIn: -3600, title: 'Leica IIIf', seller: 'oldcams' },
      { endsIn: -7200, title: 'Canon AE-1', seller: 'oldcams' },
    ]);
    const id = (i: number) => `items_view_${items[i].ebayid}`;
    fireEvent.changeText(screen.getByTestId('items_search_input'), 'LEICA');
    await waitFor(() => expect(shown('active')).toEqual([id(0), id(2)]));

    await act(async () => publish(MSG.NAVIGATE.DESTINATION_DETAILS, 'ItemsEnded'));
    await waitFor(() => expect(shown('ended')).toEqual([id(3)]));
    expect(screen.getByTestId('items_search_input')).toHaveDisplayValue('LEICA');

    await act(async () => publish(MSG.NAVIGATE.DESTINATION_DETAILS, 'ItemsActive'));
    expect(shown('active')).toEqual([id(0), id(2)]);

    // Every word counts, in any field.
    fireEvent.changeText(screen.getByTestId('items_search_input'), 'leica lensworld');
    await waitFor(() => expect(shown('active')).toEqual([id(2)]));
    fireEvent.changeText(screen.getByTestId('items_search_input'), 'minolta');
    expect(await screen.findByText(t('search_no_match'))).toBeTruthy();

    await press(screen.getByTestId('items_search_clear'));
    expect(shown('active')).toEqual([id(0), id(1), id(2)]);
    expect(screen.getByTestId('items_search_input')).toHaveDisplayValue('');
  });
});
