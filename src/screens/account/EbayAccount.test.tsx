/*
 * Opens the eBay account screen with the web client's requests mocked and checks what it shows,
 * stores, publishes and opens. Each test starts with emptied settings, a stored session id and a
 * profile answer whose link is far from its end. A test that needs another answer replaces the
 * mock before it opens the screen, because the refresh starts on opening.
 */
import '@test/app/fakeDevice';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { config } from '@/config';
import { AFTER_PROGRESS_MS } from '@/controls/alertSoon';
import { ServiceError } from '@/core/errors';
import { endSession } from '@/core/session';
import { SETTINGS } from '@/core/settings';
import { Storage } from '@/core/Storage';
import { MSG, subscribe } from '@/core/topics';
import { Webclient } from '@/core/Webclient';
import { parseXml } from '@/core/xml';
import { keyValueTest } from '@/platform/keyValue.node';
import { secureStoreTest } from '@/platform/secureStore.node';
import { renderScreen } from '@test/app/renderScreen';
import { EbayAccount } from './EbayAccount';

/**
 * Without an argument the expiration element is left out, while '' gives an empty element. The
 * table below treats them as two separate answers.
 */
const profile = (seconds?: string) =>
  parseXml(
    `<corvex><account/><ebay><username>anna_ebay</username>${
      seconds === undefined ? '' : `<expiration_seconds>${seconds}</expiration_seconds>`
    }</ebay></corvex>`,
  ).root!;
const verdict = (inner: string) => parseXml(`<corvex><ebaylink>${inner}</ebaylink></corvex>`).root!;

let doProfile: jest.SpyInstance;
let alert: jest.SpyInstance;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  doProfile = jest.spyOn(Webclient.prototype, 'doProfile').mockResolvedValue(profile('5000000'));
  keyValueTest.reset();
  secureStoreTest.reset();
  // SETTINGS is one shared object, so its keys are deleted in place. A link left by one test would
  // otherwise be the starting state of the next.
  for (const key of Object.keys(SETTINGS)) delete SETTINGS[key];
  // The screen reads the session id from storage when it mounts, and its buttons do nothing
  // without one, so it has to be written before open().
  await new Storage().setKey('sess', 'SESS1');
});

afterEach(() => jest.restoreAllMocks());

const open = () => renderScreen('EbayAccount', { Screen: EbayAccount });
const status = () => screen.getByTestId('ebay_txt_status');
/**
 * A refresh clears the progress dialog as its last step, so the dialog's absence is taken as the
 * sign that the answer has been dealt with.
 */
const settled = () => waitFor(() => expect(screen.queryByTestId('progress_dialog')).toBeNull());

describe('the link state after the refresh on opening', () => {
  // Ten days, 864000 s, still reads Linked; one second less leaves 9 whole days and reads
  // Expiring. Zero, an empty element and a missing one all mean not linked, and a negative number
  // means expired. Those last four rows store '0' as the end and show no expiration line.
  it.each([
    // [expiration_seconds, status, expiration line, "Link" beside the status, stored expiration]
    ['864000', 'Linked', /^10 days \(.+\)$/, false, (now: number) => String(now + 864000)],
    ['863999', 'Expiring', /^9 days \(.+\)$/, true, (now: number) => String(now + 863999)],
    ['600', 'Expiring', /^0 days \(.+\)$/, true, (now: number) => String(now + 600)],
    ['0', 'Not Linked', /^$/, true, () => '0'],
    ['', 'Not Linked', /^$/, true, () => '0'],
    [undefined, 'Not Linked', /^$/, true, () => '0'],
    ['-5', 'Expired', /^$/, true, () => '0'],
  ])('expiration_seconds %j: %s', async (seconds, text, line, linkButton, stored) => {
    doProfile.mockResolvedValue(profile(seconds));
    const heard = jest.fn();
    // Subscribed before the screen opens, because the mocked answer resolves at once and the event
    // could otherwise be missed.
    const unsubscribe = subscribe(MSG.EBAYLINK.UPDATED, heard);
    const before = Math.floor(Date.now() / 1000);
    await open();
    await waitFor(() => expect(heard).toHaveBeenCalledWith(MSG.EBAYLINK.UPDATED, true));
    unsubscribe();
    const after = Math.floor(Date.now() / 1000);
    expect(status()).toHaveTextContent(text);
    expect(screen.getByTestId('ebay_txt_expiration')).toHaveTextContent(line);
    expect(screen.getByTestId('ebay_txt_username')).toHaveTextContent('anna_ebay');
    expect(!!screen.queryByTestId('ebay_btn_link')).toBe(linkButton);
    // The state is kept, not its text: each screen draws it in the language of the moment.
    const kept = { Linked: 'linked', Expiring: 'expiring', 'Not Linked': 'not_linked', Expired: 'expired' }[
      text
    ];
    expect(SETTINGS).toMatchObject({ ebay_status: `ebay_link_status_${kept}`, ebay_username: 'anna_ebay' });
    // A slow machine may cross more than one second boundary while the screen opens.
    const allowed = Array.from({ length: after - before + 1 }, (_, i) => stored(before + i));
    expect(allowed).toContain(SETTINGS.ebay_expiration);
    expect(Number(SETTINGS.ebay_updated)).toBeGreaterThanOrEqual(before * 1000);
    expect(screen.getByText(/^Updated: /)).toBeTruthy();
  });

  it('a stored end less than a day ahead reads "Expiring" before the refresh has answered', async () => {
    // An hour ahead is less than one whole day, so the line below starts with 0 days.
    SETTINGS.ebay_expiration = String(Math.floor(Date.now() / 1000) + 3600);
    SETTINGS.ebay_username = 'anna_ebay';
    // A promise that never settles holds the refresh open, so what the screen shows can only come
    // from the stored settings.
    doProfile.mockReturnValue(new Promise(() => {}));
    await open();
    expect(status()).toHaveTextContent('Expiring');
    expect(screen.getByTestId('ebay_txt_expiration')).toHaveTextContent(/^0 days/);
  });

  it('a failed refresh shows nothing and keeps what was shown', async () => {
    // Three times 864000 s is 30 days, well above the ten-day limit for Linked.
    SETTINGS.ebay_expiration = String(Math.floor(Date.now() / 1000) + 864000 * 3);
    doProfile.mockRejectedValue(new ServiceError(undefined, 'offline'));
    await open();
    await settled();
    expect(status()).toHaveTextContent('Linked');
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('a profile answer that says nothing of the link', () => {
  it.each([
    ['ios', 'a bare ebay element', '<ebay/>'],
    ['android', 'a bare ebay element', '<ebay></ebay>'],
    ['ios', 'no ebay element', '<account/>'],
    ['android', 'no ebay element', ''],
  ] as const)('%s, %s: the stored link stays and is shown', async (os, _name, inner) => {
    // restoreAllMocks() in afterEach also puts the replaced platform back.
    jest.replaceProperty(Platform, 'OS', os);
    const end = String(Math.floor(Date.now() / 1000) + 864000 * 3);
    // A refresh that stored its result would write ebay_link_status_linked here. The plain
    // 'Linked' still being there at the end shows that nothing was written.
    Object.assign(SETTINGS, { ebay_expiration: end, ebay_username: 'anna_ebay', ebay_status: 'Linked' });
    doProfile.mockResolvedValue(parseXml(`<corvex>${inner}</corvex>`).root!);
    const heard = jest.fn();
    const unsubscribe = subscribe(MSG.EBAYLINK.UPDATED, heard);
    await open();
    await settled();
    unsubscribe();
    // Without this check the test would also pass if the screen had made no request at all.
    expect(doProfile).toHaveBeenCalled();
    expect(status()).toHaveTextContent('Linked');
    expect(screen.getByTestId('ebay_txt_username')).toHaveTextContent('anna_ebay');
    expect(SETTINGS).toMatchObject({
      ebay_expiration: end,
      ebay_username: 'anna_ebay',
      ebay_status: 'Linked',
    });
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('the link pages', () => {
  it.each([
    ['ebay_btn_signin', `${config.serviceBaseUrl}/main/ebay.link?mobile=1&s=SESS1`, '/main/ebay?mobile'],
    ['ebay_btn_link', `${config.serviceBaseUrl}/main/ebay.link?mobile=1&s=SESS1`, '/main/ebay?mobile'],
    ['ebay_btn_unlink', `${config.serviceBaseUrl}/main/ebay.revoke?mobile=1&s=SESS1`, '/main/ebay'],
  ])('%s opens the browser on its page; closing it refreshes', async (button, url, autoClose) => {
    // 600 s left reads Expiring, which keeps the Link button beside the status. With a Linked
    // state ebay_btn_link would not be drawn and its row could not run.
    doProfile.mockResolvedValue(profile('600'));
    const { current, navigation } = await open();
    await settled();
    fireEvent.press(screen.getByTestId(button));
    await waitFor(() => expect(current()).toEqual({ name: 'Browser', params: { url, autoClose } }));
    // Counted once the browser is open, so the one call more that is expected below comes from
    // going back to the screen.
    const refreshes = doProfile.mock.calls.length;
    await act(async () => navigation.goBack());
    await waitFor(() => expect(doProfile.mock.calls.length).toBe(refreshes + 1));
  });

  it('a tap before the session id has been read does nothing', async () => {
    // The promise's resolver is taken out so that the test decides when the stored id arrives.
    let giveSession: (sess: string) => void = () => {};
    jest
      .spyOn(Storage.prototype, 'getKey')
      .mockReturnValue(new Promise<string | undefined>((resolve) => (giveSession = resolve)));
    const verify = jest.spyOn(Webclient.prototype, 'doEbayLinkVerify');
    const { current } = await open();
    for (const button of ['ebay_btn_signin', 'ebay_btn_unlink', 'ebay_btn_verify'])
      fireEvent.press(screen.getByTestId(button));
    expect(current().name).toBe('EbayAccount');
    expect(verify).not.toHaveBeenCalled();
    await act(async () => giveSession('SESS1'));
    // The id has now been read, so the button that did nothing a moment ago opens the browser.
    fireEvent.press(screen.getByTestId('ebay_btn_unlink'));
    await waitFor(() => expect(current().name).toBe('Browser'));
  });
});

describe('verifying the link', () => {
  // Only code 0 makes the link good. Another code and an ebaylink element without a verify child
  // both lead to the warning.
  it.each([
    ['code 0', verdict('<verify code="0"/>'), 'Status', 'eBay link is good'],
    ['another code', verdict('<verify code="2" message="expired"/>'), 'Warning', 'eBay link is not valid'],
    ['no verdict', verdict(''), 'Warning', 'eBay link is not valid'],
  ])('%s: "%s" / "%s", and the state refreshes', async (_case, answer, title, message) => {
    jest.spyOn(Webclient.prototype, 'doEbayLinkVerify').mockResolvedValue(answer);
    await open();
    await settled();
    const refreshes = doProfile.mock.calls.length;
    await act(async () => fireEvent.press(screen.getByTestId('ebay_btn_verify')));
    expect(doProfile.mock.calls.length).toBe(refreshes + 1);
    // The alert is held back by a delay, unlike the refresh checked above, so it has to be waited
    // for.
    await waitFor(() => expect(alert).toHaveBeenCalledWith(title, message, undefined));
  });

  it('a verdict that comes just before a sign-out is not shown after it', async () => {
    jest.spyOn(Webclient.prototype, 'doEbayLinkVerify').mockResolvedValue(verdict('<verify code="0"/>'));
    await open();
    await settled();
    await act(async () => fireEvent.press(screen.getByTestId('ebay_btn_verify')));
    // The session ends while the alert is still waiting out its delay. The wait that follows gives
    // it the time to appear if it had not been dropped.
    endSession();
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, AFTER_PROGRESS_MS)));
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['an answer without the element', () => Promise.resolve(parseXml('<corvex/>').root!)],
    ['a failed request', () => Promise.reject(new ServiceError(undefined, 'offline'))],
  ])('%s shows nothing', async (_case, answer) => {
    jest.spyOn(Webclient.prototype, 'doEbayLinkVerify').mockImplementation(answer);
    await open();
    await settled();
    const refreshes = doProfile.mock.calls.length;
    await act(async () => fireEvent.press(screen.getByTestId('ebay_btn_verify')));
    await settled();
    await new Promise((r) => setTimeout(r, 300));
    expect(alert).not.toHaveBeenCalled();
    // Neither case yields a verdict, and the refresh belongs to a verdict, so the number of
    // profile requests stays the same.
    expect(doProfile.mock.calls.length).toBe(refreshes);
  });
});
