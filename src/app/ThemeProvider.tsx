import { createContext, useContext, type ReactNode } from 'react';

import type { ThemeName } from '../ui/themes';

const ThemeContext = createContext<ThemeName>('light');

/** Holds the current theme name at the root of the screen tree; only the root sets it. */
export function ThemeProvider({ theme, children }: { theme: ThemeName; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useThemeName(): ThemeName {
  return useContext(ThemeContext);
}
