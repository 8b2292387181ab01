/*
 * Runs browserFacts over a table of user agent texts and compares the model and system it reads
 * from each. Many of the texts name several systems or browsers at once, so the rows also pin the
 * order in which the patterns are tried: the Edge text says Chrome and Safari too, and an Android
 * text says Linux.
 */
import { browserFacts } from './browserFacts';

describe('what a browser tells of its device', () => {
  // Columns: title, user agent, expected model, expected system. Where no device is named, the
  // model is the browser with its major version. The headless row expects none: "HeadlessChrome"
  // has no word boundary before "Chrome", and the Safari pattern needs a "Version/" part.
  it.each<[string, string, string, string]>([
    [
      'Chrome on an Android phone',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A.240405.002) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.6367.82 Mobile Safari/537.36',
      'Pixel 8',
      'Android 14',
    ],
    [
      "Chrome's reduced user agent names no model",
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
      'Chrome 131',
      'Android 10',
    ],
    [
      'Samsung Internet',
      'Mozilla/5.0 (Linux; Android 13; SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/24.0 Chrome/117.0.0.0 Mobile Safari/537.36',
      'SM-S911B',
      'Android 13',
    ],
    [
      'Safari on an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'iPhone',
      'iOS 17.5.1',
    ],
    [
      'Chrome on an iPad',
      'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0.6099.119 Mobile/15E148 Safari/604.1',
      'iPad',
      'iOS 16.6',
    ],
    [
      'Safari on a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      'Safari 17',
      'macOS 10.15.7',
    ],
    [
      'Edge on Windows 10 or 11',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0.2478.67',
      'Edge 124',
      'Windows 10',
    ],
    [
      'Firefox on Windows 7',
      'Mozilla/5.0 (Windows NT 6.1; Win64; x64; rv:115.0) Gecko/20100101 Firefox/115.0',
      'Firefox 115',
      'Windows 7',
    ],
    [
      'Opera on Linux',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/122.0.0.0 Safari/537.36 OPR/108.0.0.0',
      'Opera 108',
      'Linux',
    ],
    [
      'Chrome on a Chromebook',
      'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      'Chrome 120',
      'ChromeOS 14541.0.0',
    ],
    [
      'Headless Chromium of the tests',
      'Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/131.0.0.0 Safari/537.36',
      '',
      'Linux',
    ],
    ['nothing it knows', 'curl/8.5.0', '', ''],
    ['an empty text', '', '', ''],
  ])('%s', (_name, ua, model, system) => {
    // Both facts are compared together, and an unknown one must be an empty text: undefined would
    // not pass.
    expect(browserFacts(ua)).toEqual({ model, system });
  });
});
