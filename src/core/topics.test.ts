import {
  groupUpdatedTopic,
  itemSelectedTopic,
  itemTopic,
  publish,
  subscribe,
  subscriberCount,
  unsubscribe,
} from './topics';

describe('topic bus', () => {
  it.each([
    ['item.12', 'item.12', true],
    ['item.12', 'item.123', false],
    ['item.123', 'item.12', false],
    ['items.select.12', 'items.select.123', false],
    ['group.updated.12', 'group.updated.1', false],
    ['Login', 'login', false],
    ['items.updated', 'items.updated ', false],
  ])('a subscriber of %j hears %j: %s', (subscribed, published, heard) => {
    const handler = jest.fn();
    const off = subscribe(subscribed, handler);
    publish(published, 'payload');
    off();
    expect(handler).toHaveBeenCalledTimes(heard ? 1 : 0);
    if (heard) expect(handler).toHaveBeenCalledWith(published, 'payload');
  });

  it('forms per-item and per-group topics without a separator', () => {
    expect([itemTopic('12'), itemSelectedTopic(12), groupUpdatedTopic(12)]).toEqual([
      'item.12',
      'items.select.12',
      'group.updated.12',
    ]);
  });

  it('delivers in publish order to every subscriber once, and stops after unsubscribe', () => {
    const heard: string[] = [];
    const a = subscribe<number>('t.order', (_t, n) => heard.push(`a${n}`));
    const b = subscribe<number>('t.order', (_t, n) => heard.push(`b${n}`));
    publish('t.order', 1);
    publish('t.order', 2);
    unsubscribe(a);
    publish('t.order', 3);
    b();
    publish('t.order', 4);
    expect(heard).toEqual(['a1', 'b1', 'a2', 'b2', 'b3']);
    expect(subscriberCount('t.order')).toBe(0);
  });

  it('ignores tokens never issued or already removed, and removes only its own registration', () => {
    const handler = jest.fn();
    const off = subscribe('t.tokens', handler);
    const other = subscribe('t.tokens', handler);
    off();
    expect(() => {
      off();
      unsubscribe(off);
      unsubscribe(() => undefined);
      unsubscribe(undefined);
    }).not.toThrow();
    publish('t.tokens', true);
    expect(handler).toHaveBeenCalledTimes(1);
    other();
  });

  it('keeps delivering when a handler throws or ends another subscription meanwhile', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const late = jest.fn();
    const after = jest.fn();
    const first = subscribe('t.robust', () => {
      offLate();
      throw new Error('handler broke');
    });
    const offLate = subscribe('t.robust', late);
    const last = subscribe('t.robust', after);
    publish('t.robust', 1);
    expect(late).not.toHaveBeenCalled();
    expect(after).toHaveBeenCalledTimes(1);
    first();
    last();
    log.mockRestore();
  });
});
