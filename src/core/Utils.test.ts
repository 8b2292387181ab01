/*
 * Sets facts on the node versions of the device, locale and mail modules and checks what Utils
 * derives from them. Utils keeps the derived values in module-level variables, so a changed device
 * or locale shows up only after loadData, and a changed window only after calculateDimensions. The
 * setup before each test resets the inputs but not those variables, so a test that reads them has
 * to load or compute them again itself.
 */
import { config } from '../config';
import { deviceTest } from '../platform/device.node';
import { setDeviceLocales } from '../platform/locale.node';
import { mailTest } from '../platform/mail.node';
import type { MailStatus } from '../platform/mail.types';
import { SETTINGS } from './settings';
import { shortVersion, storeName, Utils } from './Utils';

/**
 * Derives a device locale from a tag: "de-DE" gives language "de", region "DE" and a decimal
 * comma. A tag without a region gets a null region, and an empty language becomes null as well.
 */
const locale = (tag: string) => ({
  languageTag: tag,
  languageCode: tag.split('-')[0] || null,
  regionCode: tag.split('-')[1] ?? null,
  decimalSeparator: tag.startsWith('de') ? ',' : '.',
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  deviceTest.reset();
  mailTest.reset();
  setDeviceLocales([locale('en-US')]);
  // handleMail treats a missing user name differently from an empty one, so a name left by an
  // earlier case would change the subject expected for undefined.
  delete SETTINGS.username;
});

afterEach(() => jest.restoreAllMocks());

describe('versions and user agent', () => {
  it.each([
    ['2.3.1.45', '2.3.1'],
    ['3.0', '3.0'],
    ['7', '7'],
    ['1.0.0.0', '1.0.0'],
  ])('short version of %s is %s', (readable, short) => {
    expect(shortVersion(readable)).toBe(short);
  });

  // Amazon packages are matched by the prefix "com.amazon.", the other two stores by their full
  // name. A package that matches nothing is handed back as it is, while "unknown" gives the empty
  // text.
  it.each([
    ['com.android.vending', 'Google Play'],
    ['com.amazon.venezia', 'Amazon Appstore'],
    ['com.sec.android.app.samsungapps', 'Samsung Store'],
    ['unknown', ''],
    ['org.fdroid.fdroid', 'org.fdroid.fdroid'],
  ])('installer %s is the store %j', (pkg, store) => {
    expect(storeName(pkg)).toBe(store);
  });

  const phone = { model: 'ModelA', buildId: 'B1', readableVersion: '2.3.1.45' };
  // The store is a field of its own on Android and is dropped when its name is empty. On iOS the
  // dots of the system version become underscores, so 16.4.1 reads 16_4_1. Any other system sends
  // the locale alone.
  it.each([
    [
      'an Android phone from the Play store',
      { ...phone, os: 'android', systemVersion: '13', installerPackage: 'com.android.vending' },
      'en-US',
      `${config.clientNames.android}/2.3.1 (Linux; Android 13; ModelA Build/B1; Google Play; en-US)`,
    ],
    [
      'an Android phone from no known store',
      { ...phone, os: 'android', systemVersion: '13', installerPackage: 'unknown' },
      'en-US',
      `${config.clientNames.android}/2.3.1 (Linux; Android 13; ModelA Build/B1; en-US)`,
    ],
    [
      'an iPhone',
      { ...phone, os: 'ios', systemVersion: '16.4.1', model: 'ModelB', buildId: 'B2' },
      'de-DE',
      `${config.clientNames.ios}/2.3.1 (iPhone; CPU iPhone OS 16_4_1 like Mac OS X; ModelB Build/B2; de-DE)`,
    ],
    [
      'an iPad',
      { ...phone, os: 'ios', isPad: true, systemVersion: '17.2' },
      'fr-FR',
      `${config.clientNames.ios}/2.3.1 (iPad; CPU iPad OS 17_2 like Mac OS X; ModelA Build/B1; fr-FR)`,
    ],
    ['the web', { ...phone, os: 'web' }, 'en-GB', `${config.clientNames.other}/2.3.1 (en-GB)`],
    ['a device without locales', { ...phone, os: 'web' }, '', `${config.clientNames.other}/2.3.1 ()`],
  ])('on %s', async (_name, facts, tag, agent) => {
    deviceTest.set(facts);
    // An empty tag means a device that reports no locale at all; the locale text is then empty and
    // the agent ends in "()".
    setDeviceLocales(tag ? [locale(tag)] : []);
    await Utils.loadData();
    expect(Utils.getUserAgent()).toBe(agent);
    expect(Utils.getUserAgentShort()).toBe(agent.slice(0, agent.indexOf('/')) + '-2.3.1');
    expect(Utils.getDeviceLocale()).toBe(tag);
  });

  it('reads the decimal separator and the other device facts', async () => {
    deviceTest.set({ os: 'android', model: 'M', buildId: 'B', buildNumber: '45', isEmulator: true });
    setDeviceLocales([locale('de-DE')]);
    await Utils.loadData();
    expect([Utils.getDecimalSeparator(), Utils.getModel(), Utils.getBuildId()]).toEqual([',', 'M', 'B']);
    expect([Utils.getVersionBuild(), Utils.isEmulator()]).toEqual(['45', true]);
  });
});

describe('sizes', () => {
  // The last two columns are the pane width and responsiveBase(18). A 1024 by 768 tablet has a
  // pane of 1024 / 2 - 50 = 462; scaling by width would give about 22.2 and by height about 20.7,
  // and the smaller one wins. The 799 and 800 wide rows sit on either side of the tablet limit.
  it.each([
    ['a phone', 'android', false, 411.6, 820.9, false, 411, 19.728],
    ['a tablet window', 'web', false, 1024, 768, true, 462, (768 / 667) * 18],
    ['an Android window 800 wide', 'android', false, 800, 1280, true, 350, (350 / 375) * 18],
    ['an iPad in split view', 'ios', true, 507, 1024, true, 203.5, (203.5 / 375) * 18],
    ['a phone turned, 799 wide', 'ios', false, 799, 390, false, 799, (390 / 667) * 18],
  ])('%s', (_name, os, isPad, width, height, tablet, pane, base18) => {
    deviceTest.set({ os, isPad, window: { width, height } });
    Utils.calculateDimensions();
    expect(Utils.isTablet()).toBe(tablet);
    expect(Utils.getWinDimensions()).toEqual({ width: Math.floor(width), height: Math.floor(height) });
    expect(Utils.getViewDimensions()).toEqual({ width: pane, height: Math.floor(height) });
    expect(Utils.responsiveBase(18)).toBeCloseTo(base18, 6);
  });
});

describe('getItemNumber', () => {
  // The rows with "/77" and "/55" check that a slash after the question mark or the hash is not
  // taken for a path. The loopback address counts because ".ebay." may stand anywhere in the text,
  // not just in the host.
  it.each([
    ['https://www.ebay.com/itm/Vintage-Camera/987?hash=item1', '987'],
    ['https://www.ebay.com/itm/987', '987'],
    ['https://www.ebay.de/itm/987?var=/77', '987'],
    ['https://www.ebay.de/itm/987#/itm/x/55', '987'],
    ['https://www.ebay.com/itm/Camera/987/extra', '987'],
    ['https://www.ebay.com/v?iid=55', '55'],
    ['https://www.ebay.com/v?x=1&iid=55', undefined],
    ['https://www.ebay.com/v#?iid=55', undefined],
    ['https://www.ebay.com/sch/i.html?_nkw=camera', undefined],
    ['https://example.com/itm/123', undefined],
    ['http://127.0.0.1:8080/www.ebay.sim/itm/Camera/4242', '4242'],
  ])('%s gives %s', (address, number) => {
    expect(Utils.getItemNumber(address)).toBe(number);
  });
});

describe('support mail', () => {
  beforeEach(async () => {
    deviceTest.set({ os: 'android', model: 'ModelA', systemVersion: '13', readableVersion: '2.3.1.0' });
    // The mail takes model and versions from the loaded facts, so they must be loaded after the
    // device is set.
    await Utils.loadData();
  });

  it.each([
    ['anna', 'Valtorine Android app 2.3.1 (anna)'],
    ['', 'Valtorine Android app 2.3.1 ()'],
    [undefined, 'Valtorine Android app 2.3.1'],
  ])('composes the mail for the user %j', async (username, subject) => {
    if (username !== undefined) SETTINGS.username = username;
    await Utils.handleMail();
    expect(mailTest.drafts).toEqual([
      {
        recipients: [config.supportEmail],
        subject,
        body: 'Dear support,\n\n\n\nUsing ModelA on Android 13\n\n',
      },
    ]);
  });

  it.each<MailStatus>(['sent', 'cancelled', 'saved', 'opened'])(
    'completes when the mail was %s',
    async (s) => {
      mailTest.respondWith(s);
      await expect(Utils.handleMail()).resolves.toBeUndefined();
    },
  );

  // An outcome outside the accepted list becomes the error text itself; a composer that throws
  // passes on its own message.
  it.each([
    ['undetermined', 'undetermined', 'undetermined'],
    ['no mail account', new Error('Mail services are not available.'), 'Mail services are not available.'],
  ])('fails with the outcome: %s', async (_name, outcome, message) => {
    mailTest.respondWith(outcome as MailStatus | Error);
    await expect(Utils.handleMail()).rejects.toThrow(message);
  });
});
