/*
 * Runs the web notification adapter against a fake browser built from replaced globals. Each test
 * sets up the browser it needs, calls the adapter, and checks the returned permission or the
 * recorded notifications, which note whether the page or the service worker showed them. The real
 * globals return after each test.
 */
import { notifications } from './notifications.web';

type Recorded = { via: 'page' | 'worker'; title: string; options?: NotificationOptions };

const g = globalThis as unknown as Record<string, unknown>;
/**
 * Captured before any test replaces them, for afterEach to put back.
 */
const saved = { Notification: g.Notification, navigator: g.navigator };
let recorded: Recorded[];

/** A browser: the permission it reports, its answer when asked, and its service worker if any. */
function browser(options: {
  permission?: NotificationPermission;
  answer?: NotificationPermission;
  worker?: 'active' | 'installing' | 'none';
  noApi?: boolean;
}) {
  // Each fake browser starts with an empty record, so nothing carries over between tests.
  recorded = [];
  const { permission = 'default', answer = 'granted', worker = 'none' } = options;
  class FakeNotification {
    static permission = permission;
    static requestPermission = jest.fn(() => Promise.resolve(answer));
    constructor(title: string, init?: NotificationOptions) {
      recorded.push({ via: 'page', title, options: init });
    }
  }
  // Setting it to undefined makes the adapter's typeof check fail, as in a browser without the
  // API. The adapter looks at the global on each call, so replacing it after the import works.
  g.Notification = options.noApi ? undefined : FakeNotification;
  // An installing worker has a registration whose active is null, which the adapter must treat as
  // having no worker.
  const registration = {
    active: worker === 'active' ? {} : null,
    showNotification: (title: string, init?: NotificationOptions) => {
      recorded.push({ via: 'worker', title, options: init });
      return Promise.resolve();
    },
  };
  // Configurable, so the next call and afterEach can define it again.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      serviceWorker: { getRegistration: () => Promise.resolve(worker === 'none' ? undefined : registration) },
    },
  });
  // Returned so that a test can inspect the requestPermission mock.
  return FakeNotification;
}

afterEach(() => {
  g.Notification = saved.Notification;
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: saved.navigator });
});

it.each<[NotificationPermission, string]>([
  ['default', 'undetermined'],
  ['granted', 'granted'],
  ['denied', 'denied'],
])('the browser permission %s reads as %s', async (permission, expected) => {
  browser({ permission });
  await expect(notifications.permission()).resolves.toBe(expected);
});

it.each<['active' | 'installing' | 'none', 'page' | 'worker']>([
  ['active', 'worker'],
  ['installing', 'page'],
  ['none', 'page'],
])('with a service worker %s the notification is shown by the %s', async (worker, via) => {
  browser({ permission: 'granted', worker });
  await notifications.show({ id: 'won:7', title: 'Snipe won', body: 'Brass compass' });
  // The id travels as the tag on both routes, which lets a browser replace an earlier notification
  // with the same id.
  expect(recorded).toEqual([{ via, title: 'Snipe won', options: { body: 'Brass compass', tag: 'won:7' } }]);
});

it('asking gives the answer the browser gives', async () => {
  const api = browser({ permission: 'default', answer: 'denied' });
  await expect(notifications.requestPermission()).resolves.toBe('denied');
  expect(api.requestPermission).toHaveBeenCalledTimes(1);
});

it('a browser without notifications counts as refused and shows nothing', async () => {
  browser({ noApi: true });
  await expect(notifications.permission()).resolves.toBe('denied');
  await expect(notifications.requestPermission()).resolves.toBe('denied');
  await expect(notifications.show({ id: 'x', title: 't', body: 'b' })).rejects.toThrow('not supported');
  // The rejection alone would not prove that nothing was displayed first.
  expect(recorded).toEqual([]);
});
