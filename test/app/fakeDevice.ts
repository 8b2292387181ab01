// Imported first by the shell's tests: the device is faked at its adapters (the Node ones, which
// tests can fill and make fail), while the settings store, utilities and topics are the app's own.
jest.mock('@/platform/keyValue', () => jest.requireActual('@/platform/keyValue.node'));
jest.mock('@/platform/secureStore', () => jest.requireActual('@/platform/secureStore.node'));
jest.mock('@/platform/device', () => jest.requireActual('@/platform/device.node'));
jest.mock('@/platform/locale', () => jest.requireActual('@/platform/locale.node'));
jest.mock('@/platform/sqlite', () => jest.requireActual('@/platform/sqlite.node'));
jest.mock('@/platform/files', () => jest.requireActual('@/platform/files.node'));
jest.mock('@/platform/pageLock', () => jest.requireActual('@/platform/pageLock.node'));
jest.mock('@/platform/webview', () => jest.requireActual('@/platform/webview.node'));
jest.mock('@/platform/pageReturn', () => jest.requireActual('@/platform/pageReturn.node'));
jest.mock('@/platform/incoming', () => jest.requireActual('@/platform/incoming.node'));
jest.mock('@/platform/haptics', () => jest.requireActual('@/platform/haptics.node'));
jest.mock('@/platform/biometrics', () => ({ biometrics: { sensor: jest.fn(), prompt: jest.fn() } }));
// The icon font loads in the background; what is under test is around the glyphs.
jest.mock('@/platform/icons', () => ({ icons: { Glyph: () => null, hasGlyph: () => true } }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

export {};
