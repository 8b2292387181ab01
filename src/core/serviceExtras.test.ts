import { acceptsTospend, linkEndFromPrefs, noteGroupsAnswer } from './serviceExtras';
import { SETTINGS } from './settings';
import type { XmlElement } from './xml.types';

const NOW = 1_800_000_000;
const DAY = 86400;

describe('the link end kept from the whole days of an answer', () => {
  it.each<[string, Record<string, string>, string | undefined, string | undefined]>([
    ['no link', { ebayexpiry: '', ebaystatus: 'Not Linked' }, String(NOW + DAY), '0'],
    ['expired', { ebayexpiry: '-1', ebaystatus: 'Expired' }, undefined, '0'],
    ['expired today', { ebayexpiry: '0', ebaystatus: 'Expired' }, undefined, '0'],
    [
      'nothing known: the earliest end',
      { ebayexpiry: '3', ebaystatus: 'Linked' },
      undefined,
      String(NOW + 3 * DAY),
    ],
    [
      'an exact end that fits stays',
      { ebayexpiry: '3', ebaystatus: 'Linked' },
      String(NOW + 3 * DAY + 5),
      undefined,
    ],
    [
      'an end a day off is replaced',
      { ebayexpiry: '3', ebaystatus: 'Linked' },
      String(NOW + 4 * DAY),
      String(NOW + 3 * DAY),
    ],
    ['the element says nothing of the link', { ebaystatus: 'Linked' }, undefined, undefined],
    ['days that are no number', { ebayexpiry: 'soon' }, undefined, undefined],
  ])('%s', (_case, prefs, stored, expected) => {
    expect(linkEndFromPrefs(prefs, stored, NOW)).toBe(expected);
  });
});

describe('what group saves may carry', () => {
  const groups = (attributes: Record<string, string>): XmlElement => ({
    name: 'groups',
    attributes,
    children: [],
    text: '',
  });
  const storage = { setKey: jest.fn(async (key: string, value: string) => void (SETTINGS[key] = value)) };

  it.each([
    ['a service that takes the amount to spend', { count: '1', accepts: 'tospend' }, true],
    ['one that lists other things too', { accepts: 'notes, tospend' }, true],
    ['a service that says nothing', { count: '1' }, false],
  ])('%s', (_case, attributes, expected) => {
    noteGroupsAnswer(groups(attributes), storage);
    expect(acceptsTospend()).toBe(expected);
  });

  it('stores only a change, and leaves it alone without a groups element', () => {
    noteGroupsAnswer(groups({ accepts: 'tospend' }), storage);
    storage.setKey.mockClear();
    noteGroupsAnswer(groups({ accepts: 'tospend' }), storage);
    noteGroupsAnswer(undefined, storage);
    expect(storage.setKey).not.toHaveBeenCalled();
    expect(acceptsTospend()).toBe(true);
  });
});
