/*
 * Checks that the extras a service lists on its groups answer are read, stored on a change and
 * found again through the settings.
 */
import { acceptsTospend, noteGroupsAnswer } from './serviceExtras';
import { SETTINGS } from './settings';
import type { XmlElement } from './xml.types';

describe('what group saves may carry', () => {
  const groups = (attributes: Record<string, string>): XmlElement => ({
    name: 'groups',
    attributes,
    children: [],
    text: '',
  });
  // The mock writes to `SETTINGS` before its call returns, so the tests can read the result back
  // without awaiting.
  const storage = { setKey: jest.fn(async (key: string, value: string) => void (SETTINGS[key] = value)) };

  // Settings carry over from row to row, so the last row also shows that an answer without a list
  // withdraws what was stored.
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
    // Forgets the calls so far but keeps the mock's writing to `SETTINGS`.
    storage.setKey.mockClear();
    noteGroupsAnswer(groups({ accepts: 'tospend' }), storage);
    noteGroupsAnswer(undefined, storage);
    expect(storage.setKey).not.toHaveBeenCalled();
    expect(acceptsTospend()).toBe(true);
  });
});
