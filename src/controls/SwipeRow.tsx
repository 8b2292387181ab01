import { useImperativeHandle, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { Animated, PanResponder, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { focus } from '../platform/focus';

export type SwipeRowHandle = {
  /** Slides the row back over its action area, however it was opened. */
  close(): void;
  /**
   * Whether a press that arrives now belongs to a swipe rather than to the row: right after a
   * drag, or while the row is swiped open (the press then closes it).
   */
  takesPress(): boolean;
};

/** How the action area stands, for the owner drawing it. */
export type SwipeActionState = {
  /** Under the row: its controls must take no focus and no press, and say nothing. */
  covered: boolean;
  /**
   * Shown because the keyboard's focus is in the row, not by a swipe: nothing confirms the
   * intent as a swipe does, so a destructive action asks first.
   */
  byKeyboard: boolean;
};

export type SwipeRowProps = {
  /** Width of the action area revealed at the right. */
  actionWidth: number;
  /** The action area, drawn under the row at its right edge. */
  action: (state: SwipeActionState) => ReactNode;
  actionStyle?: ViewStyle;
  /** False: the row does not move. */
  enabled?: boolean;
  /** Called when the row has slid open; an owner may close the one open before. */
  onOpen?: (handle: SwipeRowHandle) => void;
  children: ReactNode;
  ref?: Ref<SwipeRowHandle>;
};

const useNativeDriver = Platform.OS !== 'web';
// Movement before a drag counts as a swipe, and how much more sideways than up or down it must be.
const SLOP = 8;
const PRESS_AFTER_DRAG_MS = 350;

/**
 * A row that slides left under the finger (or a mouse) to reveal an action area at its right;
 * a drag to the right, or a press while open, closes it. The keyboard's focus on the row (or in
 * the area) opens it too, for as long as the focus stays. Made of the responder system alone, so
 * it behaves alike on iOS, Android and the web.
 */
export function SwipeRow({
  actionWidth,
  action,
  actionStyle,
  enabled = true,
  onOpen,
  children,
  ref,
}: SwipeRowProps) {
  // Closed, the action area is covered: out of reach of screen readers and the keyboard too.
  const [open, setOpen] = useState(false);
  const [focused, setFocused] = useState(false);
  const x = useRef(new Animated.Value(0)).current;
  const state = useRef({
    open: false,
    focused: false,
    inside: false,
    base: 0,
    draggedAt: 0,
    enabled,
    onOpen,
  });
  state.current.enabled = enabled;
  state.current.onOpen = onOpen;

  // The handle and the responder live as long as the row; they read the latest props from `state`.
  const { handle, responder, focusHandlers } = useMemo(() => {
    const slide = () => {
      const shown = state.current.open || state.current.focused;
      Animated.spring(x, {
        toValue: shown ? -actionWidth : 0,
        useNativeDriver,
        bounciness: 0,
        speed: 20,
      }).start();
    };
    const reveal = (focus: boolean) => {
      const wasShown = state.current.open || state.current.focused;
      state.current.focused = focus;
      setFocused(focus);
      slide();
      if (focus && !wasShown) state.current.onOpen?.(rowHandle);
    };
    const settle = (open: boolean) => {
      const wasShown = state.current.open || state.current.focused;
      state.current.open = open;
      setOpen(open);
      slide();
      if (open && !wasShown) state.current.onOpen?.(rowHandle);
    };
    const rowHandle: SwipeRowHandle = {
      close() {
        state.current.focused = false;
        setFocused(false);
        settle(false);
      },
      takesPress() {
        if (Date.now() - state.current.draggedAt < PRESS_AFTER_DRAG_MS) return true;
        if (!state.current.open) return false;
        settle(false);
        return true;
      },
    };
    const sideways = (dx: number, dy: number) => Math.abs(dx) > SLOP && Math.abs(dx) > Math.abs(dy) * 1.5;
    const wants = (dx: number, dy: number) =>
      state.current.enabled && sideways(dx, dy) && (dx < 0 || state.current.open);
    const pan = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_e, g) => wants(g.dx, g.dy),
      onMoveShouldSetPanResponder: (_e, g) => wants(g.dx, g.dy),
      onPanResponderGrant: () => {
        x.stopAnimation();
        state.current.base = state.current.open ? -actionWidth : 0;
        state.current.draggedAt = Date.now();
      },
      onPanResponderMove: (_e, g) => {
        state.current.draggedAt = Date.now();
        const next = state.current.base + g.dx;
        // Past the action area the row follows at a third of the pace; it never moves right of home.
        x.setValue(next < -actionWidth ? -actionWidth + (next + actionWidth) / 3 : Math.min(0, next));
      },
      onPanResponderRelease: (_e, g) => {
        state.current.draggedAt = Date.now();
        const at = state.current.base + g.dx;
        settle(g.vx < -0.3 || (g.vx <= 0.3 && at < -actionWidth / 2));
      },
      onPanResponderTerminate: () => settle(state.current.open),
      onPanResponderTerminationRequest: () => false,
    });
    // Focus moving inside the row blurs one part and focuses the other at once; only a focus that
    // has left the row for good closes it.
    const blurred = () => {
      state.current.inside = false;
      setTimeout(() => {
        if (!state.current.inside && state.current.focused) reveal(false);
      }, 0);
    };
    const focusHandlers = {
      // A press focuses the row too on the web; only the keyboard's focus opens it.
      row: {
        onFocus: (e: unknown) => {
          state.current.inside = true;
          if (focus.isKeyboardFocus(e) && state.current.enabled) reveal(true);
        },
        onBlur: blurred,
      },
      // Nothing reaches the covered area but the keyboard, or focus handed back to it by a dialog.
      action: {
        onFocus: () => {
          state.current.inside = true;
          if (!state.current.focused && state.current.enabled) reveal(true);
        },
        onBlur: blurred,
      },
    };
    return { handle: rowHandle, responder: pan, focusHandlers };
  }, [x, actionWidth]);

  useImperativeHandle(ref, () => handle, [handle]);

  const covered = !open && !focused;
  // The area comes after the row, so that the keyboard reaches it next; the row is drawn above it.
  return (
    <View style={styles.frame}>
      <Animated.View
        style={[styles.front, { transform: [{ translateX: x }] }]}
        {...focusHandlers.row}
        {...responder.panHandlers}
      >
        {children}
      </Animated.View>
      <View
        style={[styles.action, { width: actionWidth }, actionStyle]}
        aria-hidden={covered}
        {...focusHandlers.action}
      >
        {action({ covered, byKeyboard: focused && !open })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  action: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  front: { zIndex: 1 },
});
