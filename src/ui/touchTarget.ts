/** The smallest side of anything a finger must hit, in points. */
export const MIN_TOUCH = 44;

/** Style entries that give a pressable at least the smallest touch size. */
export const touchTarget = { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH } as const;

/** The smallest touch size around content drawn at its centre: icons and header buttons. */
export const touchBox = { ...touchTarget, alignItems: 'center', justifyContent: 'center' } as const;

/** A switch is shorter than a finger (31 points on iOS); its touch area reaches past it. */
export const SWITCH_SLOP = { top: 8, bottom: 8, left: 4, right: 4 } as const;
