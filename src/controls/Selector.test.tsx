import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { ActionSheetIOS, Platform, Text } from 'react-native';

import { Selector, type SelectorHandle } from './Selector';

type Option = { key: string; label: string };
const options: Option[] = [
  { key: '30', label: 'Add Item Number' },
  { key: '31', label: 'Import Watch List' },
];

function setUp(props: { children?: React.ReactNode } = {}) {
  const calls: string[] = [];
  const ref = createRef<SelectorHandle<Option>>();
  render(
    <Selector<Option>
      ref={ref}
      data={options}
      title="Add eBay Items"
      onChange={(o) => calls.push(`change ${o.key}`)}
      onModalClose={(o) => calls.push(`close ${o?.key ?? 'nothing'}`)}
      {...props}
    />,
  );
  return { calls, ref };
}

describe('in the app own list (Android, web)', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  it('choosing calls onChange, then onModalClose with the same record, then closes', () => {
    const { calls } = setUp({ children: <Text>open</Text> });
    fireEvent.press(screen.getByText('open'));
    fireEvent.press(screen.getByTestId('selector_option_31'));
    expect(calls).toEqual(['change 31', 'close 31']);
    expect(screen.queryByTestId('selector_view')).toBeNull();
  });

  it('cancelling calls only onModalClose, with nothing', () => {
    const { calls, ref } = setUp();
    act(() => ref.current!.openSelector());
    fireEvent.press(screen.getByTestId('selector_cancel'));
    expect(calls).toEqual(['close nothing']);
    expect(screen.queryByTestId('selector_view')).toBeNull();
  });

  it('without a trigger it shows nothing until asked, and then the options loaded last', () => {
    const { ref } = setUp();
    expect(screen.toJSON()).toBeNull();
    act(() => ref.current!.loadData([...options, { key: '32', label: 'Import Bidding List' }]));
    act(() => ref.current!.openSelector());
    expect(screen.getByText('Import Bidding List')).toBeTruthy();
    expect(screen.queryByText('Cancel')).toBeTruthy();
  });
});

describe('in the native action sheet (iOS)', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  it.each([
    [1, ['change 31', 'close 31']],
    [2, ['close nothing']],
  ])('picking entry %p reports %p', (index, expected) => {
    const sheet = jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementation((_o, cb) => cb(index));
    const { calls, ref } = setUp();
    act(() => ref.current!.openSelector());
    expect(sheet.mock.calls[0][0]).toMatchObject({
      title: 'Add eBay Items',
      options: ['Add Item Number', 'Import Watch List', 'Cancel'],
      cancelButtonIndex: 2,
    });
    expect(calls).toEqual(expected);
  });
});
