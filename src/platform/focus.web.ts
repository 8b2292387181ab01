import type { ViewProps } from 'react-native';

import type { FocusAdapter } from './focus.types';

const FOCUSABLE =
  '[tabindex="0"], a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled])';

// A page keeps a hidden element in its tab order: `inert` takes a covered subtree out of it and
// out of the accessibility tree (react-native-web passes the attribute on).
const INERT = { 'aria-hidden': true, inert: true } as ViewProps;

export const focus = {
  coveredProps: (covered) => (covered ? INERT : {}),
  isKeyboardFocus(event) {
    const target = (event as { target?: unknown } | null)?.target;
    try {
      return target instanceof Element && target.matches(':focus-visible');
    } catch {
      return false;
    }
  },
  focusInto(panel) {
    // After the modal's own focus handling has noted where the focus was, so that it goes back
    // there when the dialog closes.
    setTimeout(() => {
      const node = panel();
      if (!(node instanceof HTMLElement) || !node.isConnected) return;
      if (node.contains(document.activeElement)) return;
      // The node itself when it is a control (a dialog's first choice), else its first control.
      (node.matches(FOCUSABLE) ? node : node.querySelector<HTMLElement>(FOCUSABLE))?.focus();
    }, 0);
  },
} satisfies FocusAdapter;
