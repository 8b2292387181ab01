import { act, fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { ActionSheetIOS, Platform } from 'react-native';

import { alerts } from '../platform/alerts';
import {
  Preferences,
  PREF_TYPE,
  type PreferencesHandle,
  type PrefRow,
  type PrefSection,
} from './Preferences';

jest.mock('../platform/alerts', () => ({ alerts: { alert: jest.fn(), prompt: jest.fn() } }));
jest.mock('../platform/icons', () => ({ icons: { Glyph: () => null, hasGlyph: () => true } }));

const prompt = alerts.prompt as jest.Mock;

const rows = {
  mail: {
    id: 1,
    name: 'email',
    text: 'My email',
    subtext: 'For notices',
    type: PREF_TYPE.TEXTINPUT,
    keyboardType: 'email-address',
  },
  notify: { id: 2, name: 'notify', text: 'Notify', type: PREF_TYPE.SWITCH },
  site: {
    id: 10,
    name: 'site',
    text: 'Site',
    subtext: 'Where to look',
    type: PREF_TYPE.PICKER,
    pickerValues: { '1': 'eBay US', '25': 'eBay United Kingdom', '11': 'eBay Germany' },
    pickerValuesSort: (a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0),
  },
  size: { id: 12, name: 'size', text: 'Size', type: PREF_TYPE.PICKER, pickerValues: ['S', 'M', 'L'] },
  version: { id: 40, name: 'version', text: 'Version', type: PREF_TYPE.LABEL },
} satisfies Record<string, PrefRow>;

function setUp(values: Record<string, string | undefined>, onPress?: (name: string) => boolean) {
  const changes: [string, unknown][] = [];
  const ref = createRef<PreferencesHandle>();
  const store = { ...values };
  const sections: PrefSection[] = [
    { title: 'Account', data: [rows.mail, rows.notify] },
    { title: 'Other', data: [rows.site, rows.size, rows.version] },
  ];
  render(
    <Preferences
      ref={ref}
      testID="prefs_view"
      items={sections}
      getValue={(row) => store[row.name]}
      onChange={(row, value) => changes.push([row.name, value])}
      onPress={onPress}
    />,
  );
  return { changes, ref, store };
}

const shown = (id: number) => screen.getByTestId(`prefs_item_${id}_value`);
// Drawn for the eye and the finger; screen readers hear the row.
const drawnSwitch = () => screen.getByTestId('prefs_item_2_switch', { includeHiddenElements: true });
const switchOn = () => {
  const { props } = drawnSwitch();
  // The switch's native part calls its state "on" on Android.
  return (props.value ?? props.on) as boolean;
};

beforeEach(() => {
  prompt.mockReset();
  jest.replaceProperty(Platform, 'OS', 'android');
});

it.each([
  ['1', true],
  ['2', true],
  ['0', false],
  ['', false],
  [undefined, false],
  ['yes', false],
  ['1.5', false],
])('a switch whose value is %p shows %p', (value, on) => {
  setUp({ notify: value });
  expect(switchOn()).toBe(on);
});

it('a tap on a switch row toggles it just as moving the switch does', () => {
  const { changes } = setUp({ notify: '0' });
  fireEvent.press(screen.getByTestId('prefs_item_2'));
  expect(switchOn()).toBe(true);
  fireEvent(drawnSwitch(), 'valueChange', false);
  expect(switchOn()).toBe(false);
  expect(changes).toEqual([
    ['notify', true],
    ['notify', false],
  ]);
});

describe.each(['ios', 'android'] as const)('on %s, a switch row is one control', (os) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  it('that says its state as it changes, however it is changed', () => {
    setUp({ notify: '0' });
    const row = () => screen.getByTestId('prefs_item_2');
    expect(row()).toHaveProp('role', 'switch');
    expect(row()).not.toBeChecked();
    fireEvent.press(row());
    expect(row()).toBeChecked();
    fireEvent(drawnSwitch(), 'valueChange', false);
    expect(row()).not.toBeChecked();
  });

  it('with no second control inside it for a screen reader to stop at', () => {
    setUp({ notify: '1' });
    expect(isHiddenFromAccessibility(drawnSwitch())).toBe(true);
    expect(screen.queryAllByRole('switch').map((n) => n.props.testID)).toEqual(['prefs_item_2']);
  });
});

describe('a text prompt', () => {
  it('is titled by the label with the help text, the value and the keyboard; what is confirmed shows at once', () => {
    const { changes } = setUp({ email: 'a@b.cd' });
    fireEvent.press(screen.getByTestId('prefs_item_1'));
    const [title, message, buttons, options] = prompt.mock.calls[0];
    expect([title, message, options]).toEqual([
      'My email',
      'For notices',
      { defaultValue: 'a@b.cd', keyboardType: 'email-address' },
    ]);
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Cancel', 'OK']);
    act(() => buttons[1].onPress('new@b.cd'));
    // Shown before (and whether or not) the caller stores it.
    expect(shown(1)).toHaveTextContent('new@b.cd');
    expect(changes).toEqual([['email', 'new@b.cd']]);
  });

  it('dismissed, changes nothing', () => {
    const { changes } = setUp({ email: 'a@b.cd' });
    fireEvent.press(screen.getByTestId('prefs_item_1'));
    prompt.mock.calls[0][2][0].onPress?.('typed');
    expect(shown(1)).toHaveTextContent('a@b.cd');
    expect(changes).toEqual([]);
  });
});

describe('a picker', () => {
  const options = () =>
    screen
      .getAllByTestId(/^prefs_picker_option_/)
      .map((n) => `${String(n.props.testID).slice(20)}${n.props.accessibilityState?.checked ? '*' : ''}`);

  it('shows the label of the value, and offers the options sorted with the current one marked', () => {
    setUp({ site: '25' });
    expect(shown(10)).toHaveTextContent('eBay United Kingdom');
    fireEvent.press(screen.getByTestId('prefs_item_10'));
    expect(screen.getByTestId('prefs_picker_view')).toHaveTextContent(/^SiteWhere to look/);
    expect(options()).toEqual(['11', '1', '25*']);
  });

  it('with a value that is none of its ids, shows nothing and marks nothing', () => {
    setUp({ site: 'eBay US' });
    expect(shown(10)).toHaveTextContent('');
    fireEvent.press(screen.getByTestId('prefs_item_10'));
    expect(options()).toEqual(['11', '1', '25']);
  });

  it('choosing closes it and shows the choice at once; cancelling changes nothing', () => {
    const { changes } = setUp({ site: '1', size: 'M' });
    fireEvent.press(screen.getByTestId('prefs_item_10'));
    fireEvent.press(screen.getByTestId('prefs_picker_option_11'));
    expect(screen.queryByTestId('prefs_picker_view')).toBeNull();
    expect(shown(10)).toHaveTextContent('eBay Germany');
    fireEvent.press(screen.getByTestId('prefs_item_12'));
    expect(options()).toEqual(['S', 'M*', 'L']);
    fireEvent.press(screen.getByTestId('prefs_picker_cancel'));
    expect(shown(12)).toHaveTextContent('M');
    expect(changes).toEqual([['site', '11']]);
  });

  it.each([
    [0, [['site', '11']]],
    [3, []],
  ])('in the action sheet (iOS), entry %i gives %p', (index, expected) => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const sheet = jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementation((_o, cb) => cb(index));
    const { changes } = setUp({ site: '1' });
    fireEvent.press(screen.getByTestId('prefs_item_10'));
    expect(sheet.mock.calls[0][0]).toMatchObject({
      title: 'Site',
      message: 'Where to look',
      options: ['eBay Germany', 'eBay US', 'eBay United Kingdom', 'Cancel'],
      cancelButtonIndex: 3,
    });
    expect(changes).toEqual(expected);
  });
});

it("a caller's onPress that answers false stops every other handling of that tap", () => {
  const heard: string[] = [];
  const { changes } = setUp({ notify: '1', site: '1' }, (name) => {
    heard.push(name);
    return false;
  });
  for (const id of [1, 2, 10, 40]) fireEvent.press(screen.getByTestId(`prefs_item_${id}`));
  expect(heard).toEqual(['email', 'notify', 'site', 'version']);
  expect(prompt).not.toHaveBeenCalled();
  expect(screen.queryByTestId('prefs_picker_view')).toBeNull();
  expect(switchOn()).toBe(true);
  expect(changes).toEqual([]);
});

it('queryValues reads every value again, undoing what the caller refused', () => {
  const { ref, store } = setUp({ notify: '0', site: '1' });
  fireEvent.press(screen.getByTestId('prefs_item_2'));
  fireEvent.press(screen.getByTestId('prefs_item_10'));
  fireEvent.press(screen.getByTestId('prefs_picker_option_25'));
  expect([switchOn(), shown(10).props.children]).toEqual([true, 'eBay United Kingdom']);
  store.site = '11';
  act(() => ref.current!.queryValues());
  expect([switchOn(), shown(10).props.children]).toEqual([false, 'eBay Germany']);
});
