/** The colour roles of one theme; screens and controls take themed colours only from here. */
export type Theme = {
  name: ThemeName;
  primaryColor: string;
  primaryColorMuted: string;
  secondaryColor: string;
  secondaryColorMuted: string;
  backgroundColor: string;
  backgroundColorSecondary: string;
  overlayBackgroundColor: string;
  headerBackgroundColor: string;
  borderColor: string;
  borderColorSecondary: string;
  formBorderColor: string;
  buttonColor: string;
  buttonColorMuted: string;
  buttonFontColor: string;
  buttonFontWeight: 'bold' | 'normal';
  buttonColorSecondary: string;
  buttonFontColorSecondary: string;
  buttonFontWeightSecondary: 'bold' | 'normal';
  destructiveColor: string;
};

export type ThemeName = 'light' | 'dark';

/** The tab bar of the item and import tabs, the same in both themes. */
export const TAB_BAR = {
  background: '#555555',
  active: '#fff',
  inactive: '#cccccc',
  indicator: '#b0FF2F',
} as const;

export const themes: Record<ThemeName, Theme> = {
  light: {
    name: 'light',
    primaryColor: '#111',
    primaryColorMuted: '#636363',
    secondaryColor: '#444',
    secondaryColorMuted: '#6c6c6c',
    backgroundColor: '#fff',
    backgroundColorSecondary: '#f0f0f0',
    overlayBackgroundColor: '#000000aa',
    headerBackgroundColor: '#e0e0e0',
    borderColor: '#ddddddbb',
    borderColorSecondary: '#bbb',
    formBorderColor: '#898989',
    buttonColor: '#aaeebb',
    buttonColorMuted: '#eee',
    buttonFontColor: '#111',
    buttonFontWeight: 'bold',
    buttonColorSecondary: '#007696',
    buttonFontColorSecondary: '#fff',
    buttonFontWeightSecondary: 'bold',
    destructiveColor: '#cc3333',
  },
  dark: {
    name: 'dark',
    primaryColor: '#ffa72a',
    primaryColorMuted: '#ccc',
    secondaryColor: '#03dac5',
    secondaryColorMuted: '#03cab5',
    backgroundColor: '#121212',
    backgroundColorSecondary: '#222',
    overlayBackgroundColor: '#000000d7',
    headerBackgroundColor: '#373737',
    borderColor: '#333333bb',
    borderColorSecondary: '#777',
    formBorderColor: '#777',
    buttonColor: '#bb86fc',
    buttonColorMuted: '#ccc',
    buttonFontColor: '#222',
    buttonFontWeight: 'normal',
    buttonColorSecondary: '#00bbee',
    buttonFontColorSecondary: '#222',
    buttonFontWeightSecondary: 'bold',
    destructiveColor: '#c37373',
  },
};

export function isThemeName(name: string): name is ThemeName {
  return Object.prototype.hasOwnProperty.call(themes, name);
}

/** The theme of a name, light for anything that names none (controls default to light). */
export function getTheme(name: string | undefined): Theme {
  return name && isThemeName(name) ? themes[name] : themes.light;
}

/**
 * The theme a `ui_theme` value names: lower-cased, "system" meaning light (the device's own
 * appearance is not consulted). A value that names no theme gives `fallback`: light at start,
 * the current theme on a change.
 */
export function themeFromSetting(value: string | undefined, fallback: ThemeName = 'light'): ThemeName {
  const name = (value || 'system').toLowerCase();
  if (name === 'system') return 'light';
  return isThemeName(name) ? name : fallback;
}
