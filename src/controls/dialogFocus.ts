import { useEffect, useRef, type ComponentRef } from 'react';
import type { View } from 'react-native';

import { focus } from '../platform/focus';

/**
 * A ref for a dialog's panel: as the dialog opens (and as `showing` changes to another content),
 * the keyboard's focus moves into it, so that nothing of the covered screen keeps it.
 */
export function useDialogFocus(showing: unknown = true) {
  // The drawn view (React Native 0.89 declares View as a function, whose ref is its element).
  const panel = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    if (showing) focus.focusInto(() => panel.current);
  }, [showing]);
  return panel;
}
