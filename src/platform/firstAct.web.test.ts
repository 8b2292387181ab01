// A page of its own: the document is an event target that the test acts on.
const page = new EventTarget();
Object.defineProperty(globalThis, 'document', { value: page, configurable: true });

import { firstAct } from './firstAct.web';

afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
});

const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  await new Promise((r) => setImmediate(r));
  return done;
};

it('waits for the user to act on the page, then lets go of the page', async () => {
  const acted = firstAct.firstAct();
  page.dispatchEvent(new Event('scroll'));
  page.dispatchEvent(new Event('mousemove'));
  expect(await settled(acted)).toBe(false);
  const removed = jest.spyOn(page, 'removeEventListener');
  page.dispatchEvent(new Event('focusin'));
  expect(await settled(acted)).toBe(true);
  expect(removed.mock.calls.map(([type]) => type).sort()).toEqual([
    'focusin',
    'keydown',
    'pointerdown',
    'touchstart',
  ]);
  // Asked again later, it has happened already.
  expect(await settled(firstAct.firstAct())).toBe(true);
});
