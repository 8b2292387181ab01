/*
 * Checks which objects `keepUnchanged` hands back: `toBe` compares identity, so equal copies would
 * not pass.
 */
import { Item } from '@/core/records/item';
import { keepUnchanged } from './keepUnchanged';

/**
 * Two calls with the same arguments give separate records with equal fields, as a second database
 * read would.
 */
const item = (ebayid: string, fields: Partial<Item> = {}) =>
  new Item({ id: Number(ebayid), ebayid, title: `Lot ${ebayid}`, endtime: 100, ...fields });

describe('a list read again', () => {
  it('keeps the shown record of every unchanged item and takes the new one of a changed item', () => {
    const shown = [item('1'), item('2'), item('3', { ship: NaN })];
    const read = [item('1'), item('2', { mybid: 5 }), item('3', { ship: NaN }), item('4')];
    const next = keepUnchanged(shown, read);
    expect(next[0]).toBe(shown[0]);
    expect(next[1]).toBe(read[1]);
    expect(next[2]).toBe(shown[2]);
    expect(next[3]).toBe(read[3]);
  });

  it('is the shown list itself when nothing changed, so the list does not draw again', () => {
    const shown = [item('1'), item('2')];
    expect(keepUnchanged(shown, [item('1'), item('2')])).toBe(shown);
    // The same records in another order must give a new list, or the rows would keep their old
    // places.
    expect(keepUnchanged(shown, [item('2'), item('1')])).not.toBe(shown);
  });
});
