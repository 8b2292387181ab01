/*
 * Drives Progress only through the updateModal handle on its ref, inside act so that each change
 * is rendered before it is checked.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { Progress, type ProgressHandle } from './Progress';

it('shows the text while one is given, replaces it in place, and hides at once on an empty one', () => {
  const ref = createRef<ProgressHandle>();
  render(<Progress ref={ref} theme="dark" />);
  act(() => ref.current!.updateModal(''));
  expect(screen.queryByTestId('progress_dialog')).toBeNull();

  act(() => ref.current!.updateModal('Saving...'));
  expect(screen.getByTestId('progress_text')).toHaveTextContent('Saving...');
  const dialog = screen.getByTestId('progress_dialog');
  act(() => ref.current!.updateModal('Refreshing...'));
  expect(screen.getByTestId('progress_text')).toHaveTextContent('Refreshing...');
  // The very same node proves that a second text updates the open dialog instead of mounting a new
  // one.
  expect(screen.getByTestId('progress_dialog')).toBe(dialog);

  // An absent text must hide just as an empty one does.
  act(() => ref.current!.updateModal());
  expect(screen.queryByTestId('progress_dialog')).toBeNull();
});
