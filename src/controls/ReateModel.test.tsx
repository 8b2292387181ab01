/*
 * Checks which owner callback each way out of the rating dialog ends in, and how the dialog
 * behaves while shown, hidden and fading. setUp records the callbacks as strings in one array, so
 * a test compares both their order and their arguments.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ReateModel, type ReateModelProps } from './ReateModel';

// Glyphs draw nothing here, which leaves only the title and button labels in the text of
// rate_view.
jest.mock('../platform/icons', () => ({ icons: { Glyph: () => null, hasGlyph: () => true } }));

function setUp(props: Partial<ReateModelProps> = {}) {
  const calls: string[] = [];
  const all: ReateModelProps = {
    title: 'Enjoying it?',
    buttonLeft: 'Left',
    buttonRight: 'Right',
    isVisible: true,
    onRatingSelected: (n) => calls.push(`selected ${n}`),
    onRatingCancelled: (reason) => calls.push(`cancelled ${reason}`),
    onClose: (n) => calls.push(`close ${n ?? 'none'}`),
    ...props,
  };
  const view = render(<ReateModel {...all} />);
  return {
    calls,
    // Starts again from the first props, so changes from an earlier rerender don't carry over.
    rerender: (more: Partial<ReateModelProps>) => view.rerender(<ReateModel {...all} {...more} />),
  };
}

// The box is modal to assistive technology, which hides the backdrop from it, not from taps.
const press = (id: string) => fireEvent.press(screen.getByTestId(id, { includeHiddenElements: true }));
/**
 * Reads the checked state given to assistive technology, not the filled glyphs: three stars yield
 * only rate_star_3.
 */
const chosen = () =>
  screen
    .getAllByTestId(/^rate_star_/)
    .filter((n) => n.props.accessibilityState?.checked)
    .map((n) => n.props.testID);

// The fade runs on timers, so a test decides when it ends.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it.each([
  ['left without stars', [], 'rate_btn_left', 'cancelled dont_ask'],
  ['right without stars', [], 'rate_btn_right', 'cancelled later'],
  ['left after stars', ['rate_star_2'], 'rate_btn_left', 'cancelled cancel'],
  ['right after stars', ['rate_star_2', 'rate_star_4'], 'rate_btn_right', 'close 4'],
  ['a tap beside the box', ['rate_star_5'], 'rate_backdrop', 'close none'],
])('%s reports %s', (_case, stars, button, expected) => {
  const { calls } = setUp();
  for (const star of stars) press(star);
  press(button);
  // For "right after stars" this expects "selected 2", "selected 4", "close 4": each star is
  // reported as it is pressed, and the last one counts.
  expect(calls).toEqual([...stars.map((s) => `selected ${s.slice(-1)}`), expected]);
});

it('without a cancel handler, cancelling closes without stars', () => {
  const { calls } = setUp({ onRatingCancelled: undefined });
  press('rate_btn_left');
  expect(calls).toEqual(['close none']);
});

it('shows the title and the buttons, and forgets the stars each time it shows again', () => {
  const { rerender } = setUp();
  expect(screen.getByTestId('rate_view')).toHaveTextContent('Enjoying it?LeftRight');
  press('rate_star_3');
  expect(chosen()).toEqual(['rate_star_3']);
  rerender({ isVisible: false });
  // Lets the 300 ms fade-out finish; until then the view is still mounted.
  act(() => jest.advanceTimersByTime(300));
  expect(screen.queryByTestId('rate_view')).toBeNull();
  rerender({ isVisible: true });
  expect(chosen()).toEqual([]);
});

it('while it fades out, nothing in it takes a press or is announced', () => {
  const { calls, rerender } = setUp();
  rerender({ isVisible: false });
  expect(screen.getByTestId('rate_view', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByTestId('rate_view')).toBeNull();
  // press also finds hidden elements, so the empty call list shows that the presses were refused,
  // not that the targets were missing.
  for (const id of ['rate_btn_right', 'rate_star_2', 'rate_backdrop']) press(id);
  expect(calls).toEqual([]);
});
