import { act, fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { Footer, type FooterHandle } from './Footer';
import { ICON } from './MyIcon';

// The font loads in the background; the footer's own parts are what is under test.
jest.mock('../platform/icons', () => ({ icons: { Glyph: () => null, hasGlyph: () => true } }));

const middle = () => screen.queryByText(/Updated:/);

it('shows the label only with a text, and takes a text the owner draws it with', () => {
  const { rerender } = render(<Footer textMiddleName="Updated:" />);
  expect(middle()).toBeNull();
  rerender(<Footer textMiddleName="Updated:" textMiddle="1/2/2026" />);
  expect(middle()).toHaveTextContent('Updated: 1/2/2026');
});

it('setText and setButton chain; a second button at a place replaces the first', () => {
  const ref = createRef<FooterHandle>();
  const first = jest.fn();
  const second = jest.fn();
  render(<Footer ref={ref} testID="main_view_" textMiddleName="Updated:" />);
  act(() => {
    ref.current!.setButton({ name: ICON.REFRESH, position: 'right', onPress: first }).setText('now');
    ref.current!.setButton({ name: ICON.INFO, position: 'right', onPress: second });
  });
  fireEvent.press(screen.getByTestId('main_view_footer_right'));
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalled();
  expect(middle()).toHaveTextContent('Updated: now');
});

it('a hidden button keeps its place but takes no press, no focus and says nothing; shown again, it acts', () => {
  const ref = createRef<FooterHandle>();
  const back = jest.fn();
  const { rerender } = render(<Footer ref={ref} testID="browser_view_" />);
  const setBack = (visible: boolean) =>
    act(() => {
      ref.current!.setButton({ name: ICON.BACK, position: 'left', onPress: back, visible });
    });
  const button = () => screen.getByTestId('browser_view_footer_left', { includeHiddenElements: true });

  setBack(false);
  expect(button()).toHaveStyle({ opacity: 0 });
  fireEvent.press(button());
  expect(back).not.toHaveBeenCalled();
  expect(isHiddenFromAccessibility(button())).toBe(true);
  expect(button().props.focusable).toBe(false);

  setBack(true);
  expect(isHiddenFromAccessibility(button())).toBe(false);
  expect(button().props.focusable).not.toBe(false);
  fireEvent.press(button());
  expect(back).toHaveBeenCalledTimes(1);

  rerender(<Footer ref={ref} testID="browser_view_" visible={false} />);
  expect(screen.toJSON()).toBeNull();
  rerender(<Footer ref={ref} testID="browser_view_" />);
  expect(screen.getByTestId('browser_view_footer_left')).toBeTruthy();
});
