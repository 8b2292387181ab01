/*
 * Checks the menu as a user would see it, for several combinations of the interface switches. Each
 * case lays its settings over the defaults, builds the menu, and compares the visible titles and
 * entry texts as one flat list, so order counts as well as presence.
 */
import { en } from '@/ui/translations/en';
import { buildMenu } from './mainMenu';

/**
 * Every switch is given a value, because one left out would count as on: without `ui_groups: '0'`
 * here, the first case would show Groups too.
 */
const DEFAULTS = {
  ui_combineitems: '1',
  ui_combineadd: '1',
  ui_groups: '0',
  ui_statistics: '0',
  ui_logout: '1',
};

/** What the menu draws: section titles in capitals, then their entries. */
function drawn(settings: Record<string, string>): string[] {
  // Hidden sections go first, then hidden entries of the remaining ones. Titles stay message keys
  // in capitals while entries become English text, so a heading cannot be mistaken for an entry.
  return buildMenu({ ...DEFAULTS, ...settings })
    .filter((s) => !s.hidden)
    .flatMap((s) => [s.title.toUpperCase(), ...s.entries.filter((e) => !e.hidden).map((e) => en[e.text])]);
}

describe('the main menu', () => {
  it.each([
    [
      'the defaults',
      {},
      [
        'MY_SNIPES',
        'Items',
        'ADD_ITEMS',
        'Add eBay Items',
        'MY_ACCOUNT',
        'eBay Account',
        'Preferences',
        'Logout',
        'MY_SUPPORT',
        'Contact Support',
      ],
    ],
    [
      'items apart',
      { ui_combineitems: '0' },
      [
        'MY_SNIPES',
        'Active Items',
        'Won Items',
        'Lost Items',
        'Completed Items',
        'ADD_ITEMS',
        'Add eBay Items',
        'MY_ACCOUNT',
        'eBay Account',
        'Preferences',
        'Logout',
        'MY_SUPPORT',
        'Contact Support',
      ],
    ],
    [
      'items apart with groups: groups in a section of their own',
      { ui_combineitems: '0', ui_groups: '1' },
      [
        'MY_SNIPES',
        'Active Items',
        'Won Items',
        'Lost Items',
        'Completed Items',
        'MY_GROUPS',
        'Groups',
        'ADD_ITEMS',
        'Add eBay Items',
        'MY_ACCOUNT',
        'eBay Account',
        'Preferences',
        'Logout',
        'MY_SUPPORT',
        'Contact Support',
      ],
    ],
    [
      'items combined with groups: groups after Items',
      { ui_groups: '1' },
      [
        'MY_SNIPES',
        'Items',
        'Groups',
        'ADD_ITEMS',
        'Add eBay Items',
        'MY_ACCOUNT',
        'eBay Account',
        'Preferences',
        'Logout',
        'MY_SUPPORT',
        'Contact Support',
      ],
    ],
    [
      'adding apart, statistics on, sign-out off',
      { ui_combineadd: '0', ui_statistics: '1', ui_logout: '0' },
      [
        'MY_SNIPES',
        'Items',
        'ADD_ITEMS',
        'Add Item Number',
        'Import Watch List',
        'Import Bidding List',
        'Browse eBay',
        'MY_ACCOUNT',
        'eBay Account',
        'Statistics',
        'Preferences',
        'MY_SUPPORT',
        'Contact Support',
      ],
    ],
  ])('with %s', (_name, settings, expected) => {
    expect(drawn(settings)).toEqual(expected);
  });

  it('counts an absent switch as on', () => {
    // The explicit `undefined` overwrites the default '1' in the spread; leaving the key out would
    // test the default instead.
    expect(drawn({ ui_combineitems: undefined as unknown as string })).toContain('Items');
  });
});
