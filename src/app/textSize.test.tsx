import '@test/app/fakeDevice';

import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { SETTINGS } from '../core/settings';
import { myNavigationOptions } from '../ui/navigation/options';
import { isLargeText, lineLimit, Text, textSizeScale } from '../ui/Text';
import { TextInput } from '../ui/TextInput';

// The system's setting, and whether the platform scales text itself (iOS, Android) or the app
// must (the web).
const device = { setting: 1, platformScales: true };
jest.mock('../platform/textScale', () => ({
  textScale: {
    setting: () => device.setting,
    factor: () => (device.platformScales ? 1 : device.setting),
  },
}));

/** The size the text `draw` makes comes out at, as the platform draws what it is given. */
function drawnSize(draw: () => ReactElement): number {
  const { UNSAFE_root, unmount } = render(draw());
  const [host] = UNSAFE_root.findAll((n) => typeof n.type === 'string' && 'allowFontScaling' in n.props);
  const { allowFontScaling, maxFontSizeMultiplier, style } = host.props;
  unmount();
  const limit = maxFontSizeMultiplier >= 1 ? maxFontSizeMultiplier : Infinity;
  const platform = device.platformScales && allowFontScaling ? Math.min(device.setting, limit) : 1;
  return (StyleSheet.flatten(style) as TextStyle).fontSize! * platform;
}

/** How much larger the system's setting draws it than the setting's default does. */
function drawnScale(draw: () => ReactElement): number {
  const large = drawnSize(draw);
  const setting = device.setting;
  device.setting = 1;
  const normal = drawnSize(draw);
  device.setting = setting;
  return large / normal;
}

function headerTitle(): ReactElement {
  const options = myNavigationOptions({ route: { key: 'k', name: 'Main', params: { title: 'Title' } } });
  const title = options.headerTitle as (p: { children: string }) => ReactElement;
  return title({ children: 'Title' });
}

const KINDS: (() => ReactElement)[] = [
  () => <Text style={{ fontSize: 10 }}>Label</Text>,
  () => <TextInput style={{ fontSize: 10 }} />,
  headerTitle,
];

afterEach(() => {
  delete SETTINGS.ui_large_text;
});

describe.each([
  ['the platform', true],
  ['the app', false],
])('drawn sizes where %s scales text', (_who, platformScales) => {
  // option × system setting → label, input, header title
  it.each<[string | undefined, number, number, number, number]>([
    [undefined, 1.5, 1, 1.5, 1.5],
    ['0', 1, 1, 1, 1],
    ['0', 1.5, 1, 1.5, 1.5],
    ['0', 2, 1, 2, 1.5],
    ['0', 3, 1, 2, 1.5],
    ['1', 1, 1, 1, 1],
    ['1', 1.5, 1.5, 1.5, 1.5],
    ['1', 2, 2, 2, 1.5],
    ['1', 3, 2, 2, 1.5],
  ])('option %s at system scale %d: label %d, input %d, header %d', (option, setting, ...expected) => {
    device.setting = setting;
    device.platformScales = platformScales;
    if (option !== undefined) SETTINGS.ui_large_text = option;
    expect(KINDS.map(drawnScale)).toEqual(expected);
    // Layouts make room for the labels' size, and wrap rather than cut texts when it is large.
    expect(textSizeScale()).toBe(expected[0]);
    expect(isLargeText()).toBe(expected[0] > 1.1);
    expect(lineLimit(2)).toBe(expected[0] > 1.1 ? undefined : 2);
  });
});

it('where the app scales text, a text inside a label inherits its size unless it has its own', () => {
  device.setting = 2;
  device.platformScales = false;
  SETTINGS.ui_large_text = '1';
  const { UNSAFE_root } = render(
    <Text>
      Outer <Text style={{ fontWeight: 'bold' }}>bare</Text> <Text style={{ fontSize: 10 }}>sized</Text>
    </Text>,
  );
  const sizes = UNSAFE_root.findAll((n) => typeof n.type === 'string' && 'allowFontScaling' in n.props).map(
    (n) => (StyleSheet.flatten(n.props.style) as TextStyle | undefined)?.fontSize,
  );
  expect(sizes).toEqual([28, undefined, 20]);
});
