import { useEffect, useRef, type ComponentRef, type RefObject } from 'react';
import type { View } from 'react-native';

import { focus } from '../platform/focus';

/** The drawn view (React Native 0.89 declares View as a function, whose ref is its element). */
export type ViewRef = ComponentRef<typeof View>;

/**
 * A ref for a dialog's panel: as the dialog opens (and as `showing` changes to another content),
 * the keyboard's focus moves into it, so that nothing of the covered screen keeps it. With
 * `start`, it lands there (a picker's current choice) when that is drawn.
 */
export function useDialogFocus(showing: unknown = true, start?: RefObject<ViewRef | null>) {
  const panel = useRef<ViewRef>(null);
  useEffect(() => {
    if (showing) focus.focusInto(() => start?.current ?? panel.current);
  }, [showing, start]);
  return panel;
}
