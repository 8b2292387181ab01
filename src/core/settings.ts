/** The in-memory settings map that every screen reads synchronously. */
export const SETTINGS: Record<string, string | undefined> = {};
