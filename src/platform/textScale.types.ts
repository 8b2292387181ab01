export type TextScaleAdapter = {
  /** How much larger than its given size the user's text size setting asks text to be. */
  setting(): number;
  /**
   * How much of that the app must apply itself: 1 where the platform scales text on its own, the
   * whole setting where it does not.
   */
  factor(): number;
};
