/** What a browser tells of the device it runs on, read from its user agent text. */
export type BrowserFacts = {
  /** The device's model where the browser names one (phones, tablets), else the browser and its major version. */
  model: string;
  /** The operating system and its version, e.g. "Android 14", "iOS 17.5", "Windows 10". */
  system: string;
};

// Windows NT numbers by the names people know them by.
const WINDOWS: Record<string, string> = {
  '10.0': '10',
  '6.3': '8.1',
  '6.2': '8',
  '6.1': '7',
  '6.0': 'Vista',
  '5.1': 'XP',
};

const dotted = (version: string) => version.replace(/_/g, '.');

function systemOf(ua: string): string {
  let m = /\b(iPhone|iPad|iPod)\b.*? OS (\d+(?:[._]\d+)*)/.exec(ua);
  if (m) return `iOS ${dotted(m[2])}`;
  m = /\bAndroid (\d+(?:\.\d+)*)/.exec(ua);
  if (m) return `Android ${m[1]}`;
  if (/\bAndroid\b/.test(ua)) return 'Android';
  m = /\bCrOS \S+ (\d+(?:\.\d+)*)/.exec(ua);
  if (m) return `ChromeOS ${m[1]}`;
  m = /\bWindows NT (\d+\.\d+)/.exec(ua);
  if (m) return `Windows ${WINDOWS[m[1]] ?? m[1]}`;
  m = /\bMac OS X (\d+(?:[._]\d+)*)/.exec(ua);
  if (m) return `macOS ${dotted(m[1])}`;
  if (/\bLinux\b/.test(ua)) return 'Linux';
  return '';
}

function browserOf(ua: string): string {
  // Most names come with the ones they build on (Edge says Chrome and Safari too): first match wins.
  const browsers: [string, RegExp][] = [
    ['Edge', /\bEdg(?:e|A|iOS)?\/(\d+)/],
    ['Opera', /\b(?:OPR|Opera)\/(\d+)/],
    ['Samsung Internet', /\bSamsungBrowser\/(\d+)/],
    ['Firefox', /\b(?:Firefox|FxiOS)\/(\d+)/],
    ['Chrome', /\b(?:Chrome|CriOS)\/(\d+)/],
    ['Safari', /\bVersion\/(\d+)(?:\.\d+)*.*\bSafari\//],
  ];
  for (const [name, pattern] of browsers) {
    const m = pattern.exec(ua);
    if (m) return `${name} ${m[1]}`;
  }
  return '';
}

function deviceOf(ua: string): string {
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(ua);
  if (apple) return apple[1];
  // "Android 14; Pixel 8 Build/..." names the model; a reduced user agent says only "K".
  const android = /\bAndroid[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(ua);
  if (android && android[1] !== 'K' && !/^(?:wv|U|[a-z]{2}(?:[-_][A-Za-z]{2})?)$/.test(android[1]))
    return android[1];
  return '';
}

export function browserFacts(ua: string): BrowserFacts {
  return { model: deviceOf(ua) || browserOf(ua), system: systemOf(ua) };
}
