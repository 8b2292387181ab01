import { useImperativeHandle, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { Animated, PanResponder, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

export type SwipeRowHandle = {
  /** Slides the row back over its action area. */
  close(): void;
  /**
   * Whether a press that arrives now belongs to a swipe rather than to the row: right after a
   * drag, or while the row is open (the press then closes it).
   */
  takesPress(): boolean;
};

export type SwipeRowProps = {
  /** Width of the action area revealed at the right. */
  actionWidth: number;
  /** The action area, drawn under the row at its right edge. */
  action: ReactNode;
  actionStyle?: ViewStyle;
  /** False: the row does not move. */
  enabled?: boolean;
  /** Called when the row has slid open; an owner may close the one open before. */
  onOpen?: (handle: SwipeRowHandle) => void;
  /**
   * The action a screen reader offers on the row itself, as no swipe reaches the hidden area
   * there: its name, and what it does.
   */
  accessibilityAction?: { label: string; run: () => void };
  children: ReactNode;
  ref?: Ref<SwipeRowHandle>;
};

const useNativeDriver = Platform.OS !== 'web';
// Movement before a drag counts as a swipe, and how much more sideways than up or down it must be.
const SLOP = 8;
const PRESS_AFTER_DRAG_MS = 350;

/**
 * A row that slides left under the finger (or a mouse) to reveal an action area at its right;
 * a drag to the right, or a press while open, closes it. Made of the responder system alone, so
 * it behaves alike on iOS, Android and the web.
 */
export function SwipeRow({
  actionWidth,
  action,
  actionStyle,
  enabled = true,
  onOpen,
  accessibilityAction,
  children,
  ref,
}: SwipeRowProps) {
  // Closed, the action area is covered: out of reach of screen readers and the keyboard too.
  const [open, setOpen] = useState(false);
  const x = useRef(new Animated.Value(0)).current;
  const state = useRef({ open: false, base: 0, draggedAt: 0, enabled, onOpen });
  state.current.enabled = enabled;
  state.current.onOpen = onOpen;

  // The handle and the responder live as long as the row; they read the latest props from `state`.
  const { handle, responder } = useMemo(() => {
    const settle = (open: boolean) => {
      const was = state.current.open;
      state.current.open = open;
      setOpen(open);
      Animated.spring(x, {
        toValue: open ? -actionWidth : 0,
        useNativeDriver,
        bounciness: 0,
        speed: 20,
      }).start();
      if (open && !was) state.current.onOpen?.(rowHandle);
    };
    const rowHandle: SwipeRowHandle = {
      close: () => settle(false),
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
    return { handle: rowHandle, responder: pan };
  }, [x, actionWidth]);

  useImperativeHandle(ref, () => handle, [handle]);

  return (
    <View style={styles.frame}>
      <View style={[styles.action, { width: actionWidth }, actionStyle]} aria-hidden={!open}>
        {action}
      </View>
      <Animated.View
        style={[styles.front, { transform: [{ translateX: x }] }]}
        accessibilityActions={accessibilityAction && [{ name: 'swipe', label: accessibilityAction.label }]}
        onAccessibilityAction={() => accessibilityAction?.run()}
        {...responder.panHandlers}
      >
        {children}
      </Animated.View>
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
  front: {},
});
