import { Linking } from 'react-native';

import { openUrl as nativeOpenUrl } from './openUrl';
import { openUrl as webOpenUrl } from './openUrl.web';

const REFUSED = [
  'javascript:alert(1)',
  'JavaScript:alert(document.cookie)',
  ' \tjavascript:alert(1)',
  'java\nscript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  'vbscript:msgbox(1)',
  '//elsewhere.example/page',
  '../../app/main',
  '',
];

describe.each([
  [
    'on the web',
    webOpenUrl,
    () => {
      // The test's window has no open of its own to spy on.
      const open = jest.fn(() => null);
      Object.assign(window, { open });
      return open;
    },
  ],
  [
    'on the device',
    nativeOpenUrl,
    // The preset's Linking is a mock already: a spy on it keeps the calls of the tests before.
    () => jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(undefined),
  ],
])('opening an address outside the app %s', (_where, adapter, watch) => {
  afterEach(() => jest.restoreAllMocks());

  it.each(REFUSED)('refuses %j', async (address) => {
    const handed = watch();
    await expect(adapter.openUrl(address)).rejects.toThrow('not a web address');
    expect(handed).not.toHaveBeenCalled();
  });

  it.each(['https://www.ebay.sim/itm/1', 'HTTP://svc.example/us/seller-a%2Fb'])(
    'hands on %j',
    async (address) => {
      const handed = watch();
      await adapter.openUrl(address);
      expect(handed).toHaveBeenCalledWith(
        address,
        ...(adapter === webOpenUrl ? ['_blank', 'noopener,noreferrer'] : []),
      );
    },
  );
});
