import type { FocusAdapter } from './focus.types';

// Screen readers skip what is hidden; a view takes the focus only from a keyboard or a remote, and
// the platform's modal window takes it for its dialog.
export const focus = {
  coveredProps: (covered) => (covered ? { 'aria-hidden': true } : {}),
  isKeyboardFocus: (_event: unknown) => true,
  focusInto: (_panel: () => unknown) => {},
} satisfies FocusAdapter;
