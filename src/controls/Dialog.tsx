import type { ReactNode } from 'react';
import { Modal, View, type ModalProps, type StyleProp, type ViewStyle } from 'react-native';

type DialogProps = Omit<ModalProps, 'transparent' | 'visible' | 'aria-label'> & {
  /** What a screen reader calls the dialog as it opens: its title, or what opened it. */
  name: string;
};

/**
 * A modal window over the screen, named for screen readers (the web's dialog carries the name;
 * the platforms' own modal windows take it as their label).
 */
export function Dialog({ name, children, ...props }: DialogProps) {
  return (
    <Modal transparent visible {...props} aria-label={name}>
      {children}
    </Modal>
  );
}

/**
 * The dimmed area around a dialog's panel. It takes a press beside the panel, but it is no
 * control: neither the keyboard nor a screen reader stops on it, and a dialog's focus handling
 * cannot land there (Escape, the back key or Cancel close the dialog instead).
 */
export function Backdrop({
  onPress,
  style,
  testID,
  children,
}: {
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}) {
  return (
    <View
      testID={testID}
      style={style}
      onStartShouldSetResponder={() => !!onPress}
      onResponderRelease={() => onPress?.()}
    >
      {children}
    </View>
  );
}

/** For a dialog's panel: a press on it stays there and does not reach the backdrop. */
export const holdsPresses = { onStartShouldSetResponder: () => true } as const;
