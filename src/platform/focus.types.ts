import type { ViewProps } from 'react-native';

export type FocusAdapter = {
  /**
   * Props for a view whose content is covered or off screen: neither a screen reader nor the
   * keyboard reaches it. Nothing while `covered` is false.
   */
  coveredProps(covered: boolean): ViewProps;
  /** Whether a focus event came from the keyboard rather than a press (which focuses too on the web). */
  isKeyboardFocus(event: unknown): boolean;
  /**
   * Moves the keyboard's focus into a dialog that has just opened (the node `panel` gives once it
   * is drawn: onto it when it is a control, else onto its first control), unless it is there
   * already.
   */
  focusInto(panel: () => unknown): void;
};
