import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import { focus } from '../platform/focus';

/**
 * A ref for a dialog's panel: as the dialog opens (and as `showing` changes to another content),
 * the keyboard's focus moves into it, so that nothing of the covered screen keeps it. With
 * `start`, it lands there (a picker's current choice) when that is drawn.
 */
export function useDialogFocus(showing: unknown = true, start?: RefObject<View | null>) {
  const panel = useRef<View>(null);
  useEffect(() => {
    if (showing) focus.focusInto(() => start?.current ?? panel.current);
  }, [showing, start]);
  return panel;
}
