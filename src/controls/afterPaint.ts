/** Resolves once the frame being drawn now has been painted: for work the frame does not need. */
export const afterPaint = (): Promise<void> =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
