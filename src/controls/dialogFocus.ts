import { useEffect, useRef } from 'react';
import type { View } from 'react-native';

import { focus } from '../platform/focus';

/**
 * A ref for a dialog's panel: as the dialog opens (and as `showing` changes to another content),
 * the keyboard's focus moves into it, so that nothing of the covered screen keeps it.
 */
export function useDialogFocus(showing: unknown = true) {
  const panel = useRef<View>(null);
  useEffect(() => {
    if (showing) focus.focusInto(() => panel.current);
  }, [showing]);
  return panel;
}
