import '@test/app/fakeDevice';

import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Platform, type AlertButton } from 'react-native';

import { LoggedIn } from '@/app/navigation/stacks';
import { config } from '@/config';
import { Item } from '@/core/records/item';
import { SETTINGS } from '@/core/settings';
import { Storage } from '@/core/Storage';
import { MSG, subscribe } from '@/core/topics';
import { Webclient } from '@/core/Webclient';
import { allChildren, firstChild, parseXml } from '@/core/xml';
import { hapticsTest } from '@/platform/haptics.node';
import { openUrlTest } from '@/platform/openUrl.node';
import { t } from '@/ui/i18n';
import { ScreenEnvProvider } from '@/ui/navigation/screenParams';
import { signOutWhileWaiting } from '@test/app/signOutWhileWaiting';
import { signedInUser, standInForScreens, type Listing } from '@test/core/standInUser';
import type { StandIn } from '../../../server/index';
import { Utils } from '@/core/Utils';
import { setDeviceLocales } from '@/platform/locale.node';

// The app's own modules get the Node versions too, because Jest replaces the module for every
// importer and not just for this test.
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http.node'));
jest.mock('@/platform/openUrl', () => jest.requireActual('@/platform/openUrl.node'));

const env = standInForScreens();
let standIn: StandIn;
let alert: jest.SpyInstance;

beforeEach(() => {
  standIn = env.standIn;
  // Alerts are recorded but never shown or answered. A question therefore stays open until the
  // test calls `answer`, which finds the button's handler in the recorded call.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The screens' own clients go to the stand-in.
  jest.replaceProperty(config, 'serviceBaseUrl', standIn.url);
  SETTINGS.ui_images = '0';
});

/**
 * Signs in a user with one listing and opens it in the editor. The defaults are a price of 12 and
 * an end in 3600 seconds; fields of `listing` replace them because they are spread last. Without a
 * `snipe` in the listing, the form starts with the bid 0.00 and inactive.
 */
async function openEditor(listing: Listing = {}, groups: string[] = []) {
  const user = await signedInUser(standIn, [{ endsIn: 3600, price: 12, ...listing }], groups);
  render(
    <ScreenEnvProvider value={{ theme: 'light', t }}>
      <NavigationContainer>
        <LoggedIn initialRouteName="Snipe" initialParams={{ item: user.items[0] }} />
      </NavigationContainer>
    </ScreenEnvProvider>,
  );
  await screen.findByTestId('snipe_save_status');
  // An empty async act lets promises that are already resolved update the screen, so that a test
  // does not start typing into a form that is still loading.
  await act(async () => {});
  return { ...user, item: user.items[0] };
}

/**
 * Looks at the user's first item, which is enough where the test has created just one. It reads
 * the service's record, where bids are in cents and `schedule` is 0 or 1.
 */
const serverItem = (username: string) => standIn.admin.items(username)[0];
const status = () => screen.getByTestId('snipe_save_status');
const bidInput = () => screen.getByTestId('snipe_inp_mybid');

async function tap(testID: string) {
  // The async act waits for the updates that follow the press at once. An answer from the service
  // can take longer, which is why tests wait with `settled` or `waitFor` afterwards.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

async function type(text: string) {
  await act(async () => {
    fireEvent.changeText(bidInput(), text);
  });
}

/** The last alert's title, message and button texts. */
function lastAlert() {
  // An alert raised without buttons gives an empty list here, so error messages and questions can
  // be compared in the same shape.
  const [title, message, buttons = []] = alert.mock.calls.at(-1) as [string, string, AlertButton[]?];
  return { title, message, buttons: buttons.map((b) => b.text) };
}

/** Presses a button of the last alert. */
async function answer(text: string) {
  const buttons = (alert.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  const button = buttons.find((b) => b.text === text);
  // Names the alert that was found instead, since a missing button usually means that another
  // check came first.
  if (!button) throw new Error(`no button ${text} in ${JSON.stringify(lastAlert())}`);
  await act(async () => {
    button.onPress?.();
  });
}

/**
 * The pattern is anchored at both ends, because "My Snipe (not saved)" contains the saved text as
 * well.
 */
const settled = () => waitFor(() => expect(status()).toHaveTextContent(/^My Snipe$/));

describe('saving', () => {
  it('sends the changed bid and activation; the service and the device hold them and the form is saved', async () => {
    const { username, item } = await openEditor();
    expect(bidInput().props.value).toBe('0.00');
    // The first text only has to mark the form as changed. It is replaced by "20.50" before
    // anything is sent.
    await type('20,50');
    expect(status()).toHaveTextContent('My Snipe (not saved)');
    await type('20.50');
    await tap('snipe_btn_save');
    expect(lastAlert()).toEqual({
      title: 'Warning',
      message: 'Snipe not activated. Activate?',
      buttons: ['Cancel', 'Activate'],
    });
    // The save waits for this answer; nothing has been sent while the question is open.
    await answer('Activate');
    await settled();
    // The same bid in two forms: 2050 cents and 1 at the service, 20.5 and true in the device's
    // record.
    expect(serverItem(username)).toMatchObject({ mybid_cents: 2050, schedule: 1 });
    const [stored] = await new Storage().getItem(item.ebayid!);
    expect(stored).toMatchObject({ mybid: 20.5, schedule: true });
    expect(screen.getByTestId('snipe_switch_activate').props.value).toBe(true);
  });

  // "Cancel" here declines the activation, not the save. The bid of 30 still arrives as 3000
  // cents, with `schedule` 0.
  it('"Cancel" on the activation question saves the snipe inactive', async () => {
    const { username } = await openEditor();
    await type('30');
    await tap('snipe_btn_save');
    await answer('Cancel');
    await settled();
    expect(serverItem(username)).toMatchObject({ mybid_cents: 3000, schedule: 0 });
  });

  it('asks about a bid below the current one: "Cancel" sends nothing, "Save" goes on', async () => {
    const { username } = await openEditor({ snipe: { mybid: 20, active: true } });
    // The listing's price is 12, so a bid of 10 is below it while the stored 20 was not.
    await type('10');
    await tap('snipe_btn_save');
    expect(lastAlert().message).toBe('Snipe amount is lower than the current bid. Save anyway?');
    await answer('Cancel');
    expect(serverItem(username).mybid_cents).toBe(2000);
    // The form still holds 10 after "Cancel", so the second press asks the same question again.
    await tap('snipe_btn_save');
    await answer('Save');
    await settled();
    expect(serverItem(username).mybid_cents).toBe(1000);
  });

  it('refuses a bid that is no number, and an active snipe without a bid, without sending', async () => {
    const { username } = await openEditor({ snipe: { mybid: 20, active: true } });
    await type('abc');
    await tap('snipe_btn_save');
    expect(lastAlert()).toMatchObject({ title: 'Error', message: t('bid_not_number') });
    // An empty field is a different case from text that is no number. It is refused here because
    // the snipe is active, and has its own message.
    await type('');
    await tap('snipe_btn_save');
    expect(lastAlert()).toMatchObject({ title: 'Error', message: t('bid_missing') });
    expect(serverItem(username).mybid_cents).toBe(2000);
    expect(status()).toHaveTextContent(/\(not saved\)/);
  });

  it('keeps the typed values and the not-saved text when the request fails', async () => {
    await openEditor({ snipe: { mybid: 20, active: true } });
    // Limited to the save's endpoint, and set after opening, so that sign-in and loading go
    // through.
    standIn.faults.htmlError({ endpoint: '/main/sched' });
    await type('25');
    await tap('snipe_btn_save');
    await waitFor(() => expect(lastAlert()).toMatchObject({ message: 'Failed saving Snipe' }));
    // The text is still "25" and not "25.00": the form was not redrawn from a record.
    expect(bidInput().props.value).toBe('25');
    expect(status()).toHaveTextContent(/\(not saved\)/);
  });

  it('tells the user when the answer holds no item', async () => {
    await openEditor({ snipe: { mybid: 20, active: true } });
    // The request itself succeeds here but brings no item, so it must not pass for a confirmed
    // save.
    standIn.faults.empty({ endpoint: '/main/sched' });
    await type('25');
    await tap('snipe_btn_save');
    await waitFor(() => expect(lastAlert()).toMatchObject({ message: t('snipe_save_no_item') }));
    expect(bidInput().props.value).toBe('25');
  });

  // Each row names the client method to replace, the button that calls it and the message
  // expected. Both requests must compare the item in the answer with the one that is open.
  it.each([
    ['a save', 'doSaveSnipe', 'snipe_btn_save', 'snipe_save_no_item'],
    ['a refresh', 'doAddNew', 'snipe_view_footer_right', 'snipe_refresh_error'],
  ] as const)(
    '%s answered with another item stores nothing of it and says so',
    async (_name, request, button, key) => {
      // The second listing has no snipe, so its stored record starts with `schedule` false and the
      // title "Other". Either value would change if the foreign answer were stored.
      const { items } = await signedInUser(standIn, [
        { endsIn: 3600, price: 12, title: 'Open here', snipe: { mybid: 20, active: true } },
        { endsIn: 7200, price: 5, title: 'Other' },
      ]);
      const [open, other] = items;
      render(
        <ScreenEnvProvider value={{ theme: 'light', t }}>
          <NavigationContainer>
            <LoggedIn initialRouteName="Snipe" initialParams={{ item: open }} />
          </NavigationContainer>
        </ScreenEnvProvider>,
      );
      await screen.findByTestId('snipe_save_status');
      // Spied on the prototype, so it takes effect whichever client instance the screen uses. The
      // answer is well formed and differs from a good one only in the item it describes.
      jest
        .spyOn(Webclient.prototype, request)
        .mockResolvedValue(
          parseXml(
            `<corvex><items count="1"><item id="${other.indexid}" ebayid="${other.ebayid}" title="Changed" endtime="${other.endtime}" mybid0="99" schedule="1"/></items></corvex>`,
          ).root!,
        );
      await type('25');
      await tap(button);
      await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message: t(key) }));
      const storage = new Storage();
      // Both records are checked: the other item must not take the answer's title or activation,
      // and the open one must not be overwritten with them.
      expect((await storage.getItem(other.ebayid!))[0]).toMatchObject({ title: 'Other', schedule: false });
      expect((await storage.getItem(open.ebayid!))[0]).toMatchObject({ title: 'Open here' });
      expect(screen.getByText('Open here')).toBeTruthy();
    },
  );

  it('tells the user when the device cannot store the answer, and shows what the service holds', async () => {
    const { username } = await openEditor({ snipe: { mybid: 20, active: true } });
    // Rejects a single call, and is installed after opening so that a write during the setup
    // cannot use it up.
    jest.spyOn(Storage.prototype, 'saveItem').mockRejectedValueOnce(new Error('disk full'));
    await type('25');
    await tap('snipe_btn_save');
    await waitFor(() => expect(lastAlert()).toMatchObject({ message: t('snipe_store_error') }));
    // The service took the bid before the device failed, so the two now differ. The form follows
    // the service: "25" becomes "25.00" and counts as saved, while the alert tells of the storage
    // error.
    expect(serverItem(username).mybid_cents).toBe(2500);
    await settled();
    expect(bidInput().props.value).toBe('25.00');
  });
});

describe('groups', () => {
  beforeEach(() => {
    SETTINGS.ui_groups = '1';
    jest.replaceProperty(Platform, 'OS', 'android');
  });

  it('moving the item tells the new group and the former one; saving again only the new one', async () => {
    const heard: string[] = [];
    const { username, groupIds } = await openEditor({}, ['Cameras', 'Lenses']);
    const [cameras, lenses] = groupIds;
    // One listener for each group, all pushing into `heard`, so the list shows the order of the
    // notices as well as their topics.
    const ends = groupIds.map((id) => subscribe(`${MSG.GROUP.UPDATED}${id}`, (topic) => heard.push(topic)));
    // The item starts in no group, and that state has the topic ending in 0.
    const zero = subscribe(`${MSG.GROUP.UPDATED}0`, (topic) => heard.push(topic));

    await tap('snipe_txt_group');
    await tap(`snipe_group_option_${cameras}`);
    expect(screen.getByTestId('snipe_txt_group')).toHaveTextContent('Group:Cameras');
    await tap('snipe_btn_save');
    await settled();
    // The new group is told first, then the one the item left, here 0.
    expect(heard).toEqual([`group.updated.${cameras}`, 'group.updated.0']);

    // Emptied in place, because the listeners hold this very array.
    heard.length = 0;
    await tap('snipe_txt_group');
    await tap(`snipe_group_option_${lenses}`);
    await tap('snipe_btn_save');
    await settled();
    // The second move goes from Cameras to Lenses, so 0 is no longer involved.
    expect(heard).toEqual([`group.updated.${lenses}`, `group.updated.${cameras}`]);
    expect(serverItem(username).groupid).toBe(lenses);

    heard.length = 0;
    await tap('snipe_btn_save');
    // The group is unchanged, so new and former are the same and one notice is enough. The test
    // waits for the notice itself, since the status already reads as saved before this press.
    await waitFor(() => expect(heard).toEqual([`group.updated.${lenses}`]));
    [...ends, zero].forEach((end) => end());
  });

  // With the bid field and the switch absent, the save must not demand a bid, or the group could
  // not be changed.
  it('a buy-it-now-only item has no bid rows, and its group can still be saved', async () => {
    const { username, groupIds } = await openEditor({ binOnly: true, buyItNow: 99 }, ['Cameras']);
    expect(screen.getByTestId('snipe_txt_bin')).toHaveTextContent("Can't snipe BIN-only items");
    expect(screen.queryByTestId('snipe_inp_mybid')).toBeNull();
    expect(screen.queryByTestId('snipe_switch_activate')).toBeNull();
    await tap('snipe_txt_group');
    await tap(`snipe_group_option_${groupIds[0]}`);
    await tap('snipe_btn_save');
    await settled();
    expect(serverItem(username).groupid).toBe(groupIds[0]);
  });
});

describe.each(['ios', 'android'] as const)('a touch of the hand (%s)', (os) => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', os);
    // The played list is shared between tests, and they compare it as a whole, so it starts empty.
    hapticsTest.reset();
  });

  const save = async () => {
    await type('25');
    await tap('snipe_btn_save');
  };

  // Each row gives a fault to set once the editor is open and the touches expected. Only a save
  // confirmed with the item may play one.
  it.each([
    ['a save the service confirms', () => {}, ['saved']],
    ['a save that fails', () => standIn.faults.htmlError({ endpoint: '/main/sched' }), []],
    ['a save answered without the item', () => standIn.faults.empty({ endpoint: '/main/sched' }), []],
  ])('%s', async (_case, fault, played) => {
    await openEditor({ snipe: { mybid: 20, active: true } });
    fault();
    await save();
    // The expected touches also tell which end state to wait for: saved when there is one, not
    // saved when there is none.
    await waitFor(() => expect(status()).toHaveTextContent(played.length ? /^My Snipe$/ : /\(not saved\)/));
    // Leaves time for a touch played just after the status changed, so that an empty list means
    // something.
    await act(async () => {});
    expect(hapticsTest.played).toEqual(played);
  });

  it('a refresh is no save', async () => {
    await openEditor({ snipe: { mybid: 20, active: true } });
    await tap('snipe_view_footer_right');
    await settled();
    expect(hapticsTest.played).toEqual([]);
  });

  it('a deletion the service confirms, and none that it does not', async () => {
    await openEditor();
    // With 0 the service confirms no deletion, and null further down lifts that. The same screen
    // then deletes successfully on the second try.
    standIn.faults.deleteOnly(0);
    await tap('snipe_view_footer_left');
    await answer('Delete');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error' }));
    expect(hapticsTest.played).toEqual([]);
    standIn.faults.deleteOnly(null);
    await tap('snipe_view_footer_left');
    await answer('Delete');
    await screen.findByTestId('items_view', {}, { timeout: 3000 });
    // One entry after two attempts: the refused deletion has added nothing.
    expect(hapticsTest.played).toEqual(['deleted']);
  });
});

describe('refresh, delete and back', () => {
  // The typed 99 is lost on purpose, without a question: a refresh puts the service's 20.00 back
  // into the form.
  it('refresh gives unsaved edits way to the service record', async () => {
    await openEditor({ snipe: { mybid: 20, active: true } });
    await type('99');
    await tap('snipe_view_footer_right');
    await settled();
    expect(bidInput().props.value).toBe('20.00');
  });

  it('delete asks first, then deletes at the service and locally and goes back', async () => {
    const { username, item } = await openEditor();
    await tap('snipe_view_footer_left');
    // Compared in full, since the question must come before anything is deleted.
    expect(lastAlert()).toEqual({
      title: 'Confirmation',
      message: 'Delete the item?',
      buttons: ['Cancel', 'Delete'],
    });
    await answer('Delete');
    // Going back to the list may take longer than the default wait, so it has up to 3000 ms.
    await screen.findByTestId('items_view', {}, { timeout: 3000 });
    expect(standIn.admin.items(username)).toHaveLength(0);
    expect(await new Storage().getItem(item.ebayid!)).toEqual([]);
  });

  it('a deletion the service does not confirm shows the reason and keeps the screen', async () => {
    const { username } = await openEditor();
    standIn.faults.deleteOnly(0);
    await tap('snipe_view_footer_left');
    await answer('Delete');
    // The reason follows the fixed text on a new line. The service gave none here, so the general
    // "Unknown error" stands in its place.
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({
        title: 'Error',
        message: 'Could not delete the item:\nUnknown error',
      }),
    );
    expect(standIn.admin.items(username)).toHaveLength(1);
    expect(screen.getByTestId('snipe_view')).toBeTruthy();
  });

  it('a deletion the service confirmed goes back although the local removal failed', async () => {
    await openEditor();
    // The service has already deleted the item when this fails, so keeping the editor open would
    // show an item that no longer exists there.
    jest.spyOn(Storage.prototype, 'deleteItem').mockRejectedValueOnce(new Error('disk full'));
    await tap('snipe_view_footer_left');
    await answer('Delete');
    await screen.findByTestId('items_view', {}, { timeout: 3000 });
    // The one alert is the question before deleting; the local failure raises no second one.
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it.each(['ios', 'android'] as const)(
    '%s: a deletion answer that confirms another item deletes nothing here and says so',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      // Two items, so that the answer can confirm a real one that is not open.
      const { items } = await signedInUser(standIn, [
        { endsIn: 3600, price: 12 },
        { endsIn: 7200, price: 5 },
      ]);
      const [open, other] = items;
      render(
        <ScreenEnvProvider value={{ theme: 'light', t }}>
          <NavigationContainer>
            <LoggedIn initialRouteName="Snipe" initialParams={{ item: open }} />
          </NavigationContainer>
        </ScreenEnvProvider>,
      );
      await screen.findByTestId('snipe_save_status');
      // The answer marks the other item with `del="1"`. To count as confirmed, a deletion must
      // name the open item.
      jest
        .spyOn(Webclient.prototype, 'doDeleteItem')
        .mockResolvedValue(
          parseXml(
            `<corvex><items><item id="${other.indexid}" ebayid="${other.ebayid}" del="1"/></items></corvex>`,
          ).root!,
        );
      await tap('snipe_view_footer_left');
      await answer('Delete');
      await waitFor(() =>
        expect(lastAlert()).toMatchObject({
          title: 'Error',
          message: 'Could not delete the item:\nUnknown error',
        }),
      );
      const storage = new Storage();
      // Neither record may go: the other was never meant to be deleted, and the open one has not
      // been confirmed.
      expect(await storage.getItem(other.ebayid!)).toHaveLength(1);
      expect(await storage.getItem(open.ebayid!)).toHaveLength(1);
      expect(screen.getByTestId('snipe_view')).toBeTruthy();
    },
  );

  it('back with pending changes offers "Discard", which restores the item and leaves', async () => {
    await openEditor({ snipe: { mybid: 20, active: true } });
    // 33 differs from the stored 20, which makes the change pending and keeps the back button from
    // leaving at once.
    await type('33');
    await tap('header-back');
    expect(lastAlert()).toEqual({
      title: 'Error',
      message: 'Snipe not saved. Save changes?',
      buttons: ['Discard', 'Save'],
    });
    await answer('Discard');
    await screen.findByTestId('items_view');
  });

  it('back with pending changes and "Save" saves and stays', async () => {
    const { username } = await openEditor({ snipe: { mybid: 20, active: true } });
    await type('33');
    await tap('header-back');
    // After "Save" the editor remains, so the user can see whether the save went through.
    await answer('Save');
    await settled();
    expect(serverItem(username).mybid_cents).toBe(3300);
    expect(screen.getByTestId('snipe_view')).toBeTruthy();
  });
});

describe.each(['ios', 'android'] as const)('a request whose sign-in ends while it waits (%s)', (os) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  // Each row starts a request and names the endpoint it waits on. The deletion has to answer its
  // question first, as nothing is sent before that.
  it.each([
    ['a save', '/main/sched', () => type('25').then(() => tap('snipe_btn_save'))],
    ['a refresh', '/main/addnew', () => tap('snipe_view_footer_right')],
    ['a deletion', '/main/updatepage', () => tap('snipe_view_footer_left').then(() => answer('Delete'))],
  ])('%s says nothing and stores nothing', async (_name, endpoint, start) => {
    const { item } = await openEditor({ snipe: { mybid: 20, active: true } });
    // Holds back the answer of this endpoint, so that the request is still waiting when the
    // sign-in ends.
    standIn.faults.delay(5000, { endpoint });
    await start();
    // The deletion has already shown its question, so only alerts after this point count.
    const asked = alert.mock.calls.length;
    await signOutWhileWaiting();
    expect(alert.mock.calls.slice(asked)).toEqual([]);
    // The item is gone from the device after signing out, and the late answer must not write it
    // back.
    expect(await new Storage().getItem(item.ebayid!)).toEqual([]);
  });
});

describe('entry checks', () => {
  // The settings object outlives a test, so an expiry set here would otherwise bring its warning
  // into later ones.
  afterEach(() => {
    delete SETTINGS.ebay_expiration;
  });

  it('warns one check after the other; "Cancel" sends nothing, "Save" goes on to the next', async () => {
    const { username, item } = await openEditor({
      site: 'us',
      currency: 'USD',
      price: 12,
      bids: 2,
      othersMax: 12,
      snipe: { mybid: 20, active: true },
    });
    // The link to eBay runs out 60 seconds before the auction ends, which prepares the second
    // warning.
    SETTINGS.ebay_expiration = String(Number(item.endtime) - 60);
    // Above the current 12.00, so the question about a lower bid does not come, but below the
    // 12.50 that eBay would take.
    await type('12.20');
    await tap('snipe_btn_save');
    expect(lastAlert()).toEqual({
      title: 'Warning',
      message: `${t('snipe_below_increment')}\n\nLowest bid eBay takes: USD\u00a012.50`,
      buttons: ['Cancel', 'Save'],
    });
    await answer('Cancel');
    expect(serverItem(username).mybid_cents).toBe(2000);

    // After "Cancel" the checks start again from the first, so the increment warning has to be
    // passed once more.
    await tap('snipe_btn_save');
    await answer('Save');
    // Only the start of the message is compared. The full stops and question marks in the
    // translated text are escaped, as a pattern would otherwise read them as operators.
    expect(lastAlert().message).toMatch(new RegExp(`^${t('snipe_link_expires').replace(/[.?]/g, '\\$&')}`));
    await answer('Save');
    await settled();
    expect(serverItem(username).mybid_cents).toBe(1220);
  });

  it('a double press of Save runs the checks and sends once', async () => {
    const sent = jest.spyOn(Webclient.prototype, 'doSaveSnipe');
    await openEditor({ snipe: { mybid: 20, active: true } });
    await type('25');
    // Both presses fall into one act with no await between them, so the second comes before the
    // first save can finish.
    await act(async () => {
      fireEvent.press(screen.getByTestId('snipe_btn_save'));
      fireEvent.press(screen.getByTestId('snipe_btn_save'));
    });
    await settled();
    expect(sent).toHaveBeenCalledTimes(1);
    sent.mockRestore();
  });

  it('a bid of the price plus one increment saves without a warning', async () => {
    const { username } = await openEditor({
      site: 'uk',
      currency: 'GBP',
      price: 60,
      bids: 1,
      othersMax: 60,
      snipe: { mybid: 70, active: true },
    });
    // £60.00 opens the band that steps by £2.
    await type('62');
    await tap('snipe_btn_save');
    await settled();
    // The bid is exactly the lowest allowed, 60 + 2 = 62, so the limit itself must count as
    // enough.
    expect(alert).not.toHaveBeenCalled();
    expect(serverItem(username).mybid_cents).toBe(6200);
  });
});

describe('an ended snipe', () => {
  afterEach(() => {
    delete SETTINGS.ebay_expiration;
  });

  /** An item whose auction ended with an active snipe, stored as a refresh stores it, in the editor. */
  async function openEnded(linked: boolean) {
    const user = await signedInUser(standIn, [
      {
        site: 'us',
        currency: 'USD',
        endsIn: 60,
        price: 12,
        bids: 1,
        othersMax: 40,
        snipe: { mybid: 20, active: true },
      },
    ]);
    // Linked before the auction ends, because whether the snipe could bid is settled at that
    // moment.
    if (linked) standIn.admin.linkEbay(user.username);
    standIn.admin.endAuction(user.items[0].ebayid!);
    // Takes the way of a refresh: fetch the items, store their attributes, read the record back.
    // The editor then opens the ended record and not the one from before the end.
    const answer = await user.webclient.doItems();
    const list = allChildren(firstChild(answer, 'items'), 'item').map((i) => i.attributes);
    await user.storage.saveItems(list, 0);
    const [ended] = await user.storage.getItem(user.items[0].ebayid!);
    render(
      <ScreenEnvProvider value={{ theme: 'light', t }}>
        <NavigationContainer>
          <LoggedIn initialRouteName="Snipe" initialParams={{ item: ended }} />
        </NavigationContainer>
      </ScreenEnvProvider>,
    );
    await screen.findByTestId('snipe_ended_status');
    // The service's record, so that tests can compare the shown status with the reason it really
    // gave.
    return serverItem(user.username);
  }

  it('shows the service’s text as sent, and why from the prices: the final price passed the maximum', async () => {
    const sent = await openEnded(true);
    expect(sent.reason).toBe("Outbid: another bidder's maximum was higher");
    expect(screen.getByTestId('snipe_ended_status')).toHaveTextContent(`Status:${sent.reason}`);
    // The other bidder's maximum of 40 beats 20, and the price stops at 20.50, just above the
    // user's maximum. The explanation rests on those two prices, while the status line repeats the
    // service's text.
    expect(screen.getByTestId('snipe_ended_why')).toHaveTextContent(
      `Why:${t('explain_price_above')}Final Price: USD\u00a020.50  ·  Your maximum: USD\u00a020.00`,
    );
    expect(screen.getByTestId('snipe_ended_advice')).toHaveTextContent(
      `What you can do:${t('advice_raise_bid')}`,
    );
    // Linking eBay would not have helped here, so the button for it is absent.
    expect(screen.queryByTestId('snipe_ended_action')).toBeNull();
  });

  // Only a stored "0" says that there is no link. With no value, or with an expiry still ahead,
  // the app cannot give that as the cause, so it shows the status alone.
  it.each([
    ['the app knows no link ("0")', '0', true],
    ['the app knows nothing of the link', undefined, false],
    ['the app knows a link that runs on', String(2_000_000_000), false],
  ])('not bid for want of a link, when %s', async (_case, stored, told) => {
    // Undefined means that the setting is left unset, which is a case of its own and not the same
    // as "0".
    if (stored !== undefined) SETTINGS.ebay_expiration = stored;
    const sent = await openEnded(false);
    expect(screen.getByTestId('snipe_ended_status')).toHaveTextContent(`Status:${sent.reason}`);
    expect(!!screen.queryByTestId('snipe_ended_why')).toBe(told);
    expect(!!screen.queryByTestId('snipe_ended_action')).toBe(told);
    if (told) {
      expect(screen.getByTestId('snipe_ended_why')).toHaveTextContent(`Why:${t('explain_not_linked')}`);
    }
  });

  it('offers to link eBay when the app knows no link, and opens the eBay account screen', async () => {
    SETTINGS.ebay_expiration = '0';
    await openEnded(false);
    await tap('snipe_ended_action');
    expect(await screen.findByTestId('ebay_view')).toBeTruthy();
  });
});

describe.each(['ios', 'android'] as const)('the decisive minutes (%s)', (os) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  /** ebay.com: at USD 182.00 with bids the increment is USD 2.50, so USD 184.50 would lead. */
  const outbid: Listing = {
    site: 'us',
    currency: 'USD',
    price: 182,
    bids: 5,
    othersMax: 200,
    snipe: { mybid: 179.5, active: true },
  };

  it('names the lowest bid that would lead and raises the maximum to it with a normal save', async () => {
    const { username } = await openEditor(outbid);
    expect(screen.getByTestId('snipe_standing')).toHaveTextContent('Outbid');
    expect(screen.getByTestId('snipe_standing_text')).toHaveTextContent(t('outbid_text'));
    expect(screen.getByTestId('snipe_standing_lowest')).toHaveTextContent(
      'Lowest bid eBay takes: USD\u00a0184.50',
    );
    expect(screen.getByTestId('snipe_btn_raise')).toHaveTextContent('Raise to USD\u00a0184.50');
    // This press both fills in the bid and saves it; the test never presses Save.
    await tap('snipe_btn_raise');
    expect(bidInput().props.value).toBe('184.50');
    await settled();
    expect(alert).not.toHaveBeenCalled();
    expect(serverItem(username).mybid_cents).toBe(18450);
    // It leads now, by less than one increment: said so, with nothing more to raise.
    expect(screen.getByTestId('snipe_standing')).toHaveTextContent('Close');
    expect(screen.getByTestId('snipe_standing_text')).toHaveTextContent(t('close_text'));
    expect(screen.queryByTestId('snipe_btn_raise')).toBeNull();
  });

  it('the raise goes through the save’s confirmations: too late to be sure', async () => {
    // With 120 seconds left the save asks whether to go on, and raising must not get round that
    // question.
    const { username } = await openEditor({ ...outbid, endsIn: 120 });
    await tap('snipe_btn_raise');
    expect(lastAlert().message).toBe(t('snipe_too_late'));
    // Still the old 179.50: the new bid is in the form but has not been sent.
    expect(serverItem(username).mybid_cents).toBe(17950);
    await answer('OK');
    await settled();
    expect(serverItem(username).mybid_cents).toBe(18450);
  });

  it('follows the maximum as it is typed', async () => {
    await openEditor(outbid);
    // Three amounts around the limits. 187 is the lowest leading bid of 184.50 plus a full
    // increment of 2.50, so nothing is said. 185 leads by less than an increment and is "Close".
    // 184.49 misses the lowest bid by one cent and is "Outbid".
    await type('187');
    expect(screen.queryByTestId('snipe_standing')).toBeNull();
    await type('185');
    expect(screen.getByTestId('snipe_standing')).toHaveTextContent('Close');
    await type('184.49');
    expect(screen.getByTestId('snipe_standing')).toHaveTextContent('Outbid');
  });

  // The forms cover surrounding spaces, a thousands separator and, last, the typographic minus
  // sign U+2212 in place of the hyphen.
  it.each(['-5', ' -0.50 ', '-1,000.00', '\u22125'])(
    'a negative bid %p has its own message',
    async (typed) => {
      const sent = jest.spyOn(Webclient.prototype, 'doSaveSnipe');
      await openEditor({ snipe: { mybid: 20, active: true } });
      await type(typed);
      await tap('snipe_btn_save');
      // The sign is recognised before the other checks, so the user reads neither "not a number"
      // nor the question about a low bid.
      expect(lastAlert()).toEqual({ title: 'Error', message: t('bid_negative'), buttons: [] });
      expect(sent).not.toHaveBeenCalled();
    },
  );

  it('a refused save shows the service’s own words', async () => {
    const { username } = await openEditor({ snipe: { mybid: 20, active: true } });
    // A valid number for the form, so it is sent, and it is the service that refuses it.
    await type('99999999');
    await tap('snipe_btn_save');
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Bad value of mybid: too large' }),
    );
    expect(serverItem(username).mybid_cents).toBe(2000);
    expect(status()).toHaveTextContent(/\(not saved\)/);
  });

  it('shows a newer state stored meanwhile, unless the user has changed the form', async () => {
    const { item, storage } = await openEditor({ currency: 'USD', snipe: { mybid: 20, active: true } });
    const stored = (price: string) =>
      act(async () => {
        // Writes to storage behind the open editor, as a refresh elsewhere would. The bid stays at
        // 20, so the current price is what changes.
        await storage.saveItem({ ...item, title: item.title, mybid0: '20', currentbid: price });
      });
    await stored('15');
    expect(screen.getByTestId('snipe_info_bid')).toHaveTextContent(/USD\s15\.00$/);
    await type('30');
    await stored('16');
    // 16 is stored by now, but the form has been changed, so it keeps showing 15.00 and the typed
    // 30 is not overwritten.
    expect(screen.getByTestId('snipe_info_bid')).toHaveTextContent(/USD\s15\.00$/);
    expect(bidInput().props.value).toBe('30');
  });

  describe('on a device that writes a decimal comma', () => {
    beforeEach(async () => {
      setDeviceLocales([
        { languageTag: 'de-DE', languageCode: 'de', regionCode: 'DE', decimalSeparator: ',' },
      ]);
      // Loaded after the locale is set, so that number formatting picks up the comma.
      await Utils.loadData();
    });
    afterEach(async () => {
      setDeviceLocales([
        { languageTag: 'en-US', languageCode: 'en', regionCode: 'US', decimalSeparator: '.' },
      ]);
      // Put back in the same order, or the tests that follow would read and write bids with a
      // comma.
      await Utils.loadData();
    });

    it('shows the stored maximum with the comma, and saves it untouched', async () => {
      const { username } = await openEditor({ snipe: { mybid: 20.5, active: true } });
      expect(bidInput().props.value).toBe('20,50');
      expect(status()).toHaveTextContent(/^My Snipe$/);
      await type('21,75');
      expect(status()).toHaveTextContent('My Snipe (not saved)');
      // Typing the stored amount again makes the form clean, so the change is judged against the
      // stored bid and not by whether anything was typed.
      await type('20,50');
      expect(status()).toHaveTextContent(/^My Snipe$/);
      await tap('snipe_btn_save');
      await settled();
      expect(alert).not.toHaveBeenCalled();
      // The comma is read as the decimal sign: "20,50" arrives as 2050 cents, not as 205000.
      expect(serverItem(username).mybid_cents).toBe(2050);
    });

    it('raises an outbid maximum with the comma', async () => {
      const { username } = await openEditor({ ...outbid });
      await tap('snipe_btn_raise');
      // The amount that the button fills in must use the device's decimal sign too, as the save
      // reads it back from the field.
      expect(bidInput().props.value).toBe('184,50');
      await settled();
      expect(serverItem(username).mybid_cents).toBe(18450);
    });
  });

  it('shows when the auction ends and when the snipe bids, by the lead time being set', async () => {
    // The bid is placed by a lead time, here 7 seconds. The clock times depend on when the test
    // runs, so only the shape of the text is compared.
    await openEditor({ endsIn: 3600, snipe: { mybid: 20, active: true, myseconds: 7 } });
    const when = screen.getByTestId('snipe_info_when');
    expect(when).toHaveTextContent(/^Ends:.+, bids at .+$/);
    // An inactive snipe does not bid: only the end is told.
    await tap('snipe_txt_activate');
    expect(screen.getByTestId('snipe_info_when')).not.toHaveTextContent(/bids at/);
  });
});

describe('the item and seller pages', () => {
  it('open in the in-app browser, or in the system browser when the preference says so', async () => {
    openUrlTest.reset();
    await openEditor({ seller: 'old vault 7' });
    // Set with the editor already open: the preference is read at the press, so a change takes
    // effect without opening the screen again.
    SETTINGS.ui_internal_browser = '0';
    await tap('snipe_info_seller');
    // The spaces in the seller's name must be encoded as %20 for the address to work.
    expect(openUrlTest.opened).toEqual([`${standIn.url}/us/seller-old%20vault%207`]);
    SETTINGS.ui_internal_browser = '1';
    await tap('snipe_info_item');
    await screen.findByTestId('browser_view');
    // Still the one address from the seller's page, so the item's page did not go to the system
    // browser as well.
    expect(openUrlTest.opened).toHaveLength(1);
  });
});

describe('the rate check', () => {
  // Ended 60 seconds ago and won. Made by hand and passed straight to the screen, so no service or
  // storage takes part.
  const won = () =>
    new Item({
      ebayid: '77',
      title: 'Won lens',
      endtime: Math.floor(Date.now() / 1000) - 60,
      updated: Math.floor(Date.now() / 1000),
      won: true,
      list_type: 0,
      currentbid: 10,
    });

  // Returns at once without waiting for the form, because the tests below drive the clock
  // themselves and need the view to unmount it.
  function show(item: Item) {
    return render(
      <ScreenEnvProvider value={{ theme: 'light', t }}>
        <NavigationContainer>
          <LoggedIn initialRouteName="Snipe" initialParams={{ item }} />
        </NavigationContainer>
      </ScreenEnvProvider>,
    );
  }

  // The two draws sit on either side of the limit: below 0.7 the check is published, at 0.7 it is
  // not.
  it.each([
    [0.69, 1],
    [0.7, 0],
  ])(
    'with the draw %p publishes %p time(s), 3 seconds after opening an ended, won item',
    async (draw, times) => {
      // Must come before the render, or the screen would start its timer on the real clock and
      // `advanceTimersByTime` would not move it.
      jest.useFakeTimers();
      jest.spyOn(Math, 'random').mockReturnValue(draw);
      const heard: unknown[] = [];
      const end = subscribe(MSG.MISC.CHECK_RATE_APP, (_t, item) => heard.push(item));
      show(won());
      await act(async () => {
        // 2900 ms is just short of the 3 seconds, and the 200 ms that follow bring it to 3100.
        // Together they show that the notice comes neither early nor late.
        jest.advanceTimersByTime(2900);
      });
      expect(heard).toHaveLength(0);
      await act(async () => {
        jest.advanceTimersByTime(200);
      });
      expect(heard).toHaveLength(times);
      end();
      // Later tests wait for real answers and would hang on a clock that stands still.
      jest.useRealTimers();
    },
  );

  it('publishes nothing when the screen closes earlier', async () => {
    jest.useFakeTimers();
    // A draw of 0 would publish for certain, so silence can only come from closing the screen.
    jest.spyOn(Math, 'random').mockReturnValue(0);
    const heard: unknown[] = [];
    const end = subscribe(MSG.MISC.CHECK_RATE_APP, (_t, item) => heard.push(item));
    const view = show(won());
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    view.unmount();
    await act(async () => {
      // 6000 ms in all, well past the 3 seconds, so a timer left running would have fired.
      jest.advanceTimersByTime(5000);
    });
    expect(heard).toHaveLength(0);
    end();
    jest.useRealTimers();
  });
});

describe.each(['ios', 'android'] as const)('Enter in the maximum bid (%s)', (os) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  const submit = () =>
    act(async () => {
      // The event that the text field raises for Enter; the Save button is not touched in this
      // group.
      fireEvent(bidInput(), 'submitEditing');
    });

  it('saves as Save does, through the same warnings', async () => {
    const { username } = await openEditor({ snipe: { mybid: 20, active: true } });
    await type('10');
    await submit();
    expect(lastAlert().message).toBe('Snipe amount is lower than the current bid. Save anyway?');
    await answer('Cancel');
    expect(serverItem(username).mybid_cents).toBe(2000);
    // Cancelling leaves 10 in the field, so a second Enter asks again, and "Save" then sends it.
    await submit();
    await answer('Save');
    await settled();
    expect(serverItem(username).mybid_cents).toBe(1000);
  });

  it('refuses what Save refuses, without sending', async () => {
    const { username } = await openEditor({ snipe: { mybid: 20, active: true } });
    // Refused in the form itself, so the service keeps its 2000 cents.
    await type('ten');
    await submit();
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'The maximum bid is not a number.' });
    expect(serverItem(username).mybid_cents).toBe(2000);
  });
});
