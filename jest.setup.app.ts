import { configure } from '@testing-library/react-native';

// waitFor and findBy give up after 1 s of real time by default; a busy machine can take longer
// to draw a correct screen.
configure({ asyncUtilTimeout: 5000 });

// expo-notifications subscribes a default handler as it loads, and the preset's stand-in for its
// native module answers addListener with a promise instead of a subscription, which breaks every
// later handler change. The stand-in here answers as the native module does.
jest.mock('expo-notifications/build/NotificationsHandlerModule', () => ({
  __esModule: true,
  default: {
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    handleNotificationAsync: jest.fn(async () => {}),
  },
}));

// The same for the module that reports opened notifications: a subscription from addListener,
// and no notification that opened the app.
jest.mock('expo-notifications/build/NotificationsEmitterModule', () => ({
  __esModule: true,
  default: {
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    getLastNotificationResponse: jest.fn(() => null),
    clearLastNotificationResponse: jest.fn(),
    emit: jest.fn(),
  },
}));
