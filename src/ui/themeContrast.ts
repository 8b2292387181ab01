import { composite, contrastRatio, LEAST_RATIO, type ContrastKind } from './contrast';
import { TAB_BAR, themes, type Theme, type ThemeName } from './themes';

type ColorRole = {
  [K in keyof Theme]: Theme[K] extends string ? (K extends 'name' ? never : K) : never;
}[keyof Theme];

/** A colour of the theme by its role, or one that is the same in both themes. */
type Paint = ColorRole | ((theme: Theme) => string);

/**
 * Where a text or an outline is drawn over a background: every pairing of the screens and
 * controls, by the roles they take from the theme. `kind` sets the least ratio: normal text,
 * large text, or an outline or icon that shows a control.
 */
type ThemePairing = { use: string; fore: Paint; back: Paint; kind: ContrastKind };

const tab = (part: keyof typeof TAB_BAR) => () => TAB_BAR[part];

export const THEME_PAIRINGS: readonly ThemePairing[] = [
  { use: 'Main text', fore: 'primaryColor', back: 'backgroundColor', kind: 'text' },
  { use: 'Main text on a panel', fore: 'primaryColor', back: 'backgroundColorSecondary', kind: 'text' },
  { use: 'Section title, sign-in field', fore: 'primaryColor', back: 'headerBackgroundColor', kind: 'text' },
  { use: 'Secondary text', fore: 'primaryColorMuted', back: 'backgroundColor', kind: 'text' },
  {
    use: 'Secondary text on a panel',
    fore: 'primaryColorMuted',
    back: 'backgroundColorSecondary',
    kind: 'text',
  },
  {
    use: 'Footer text, section title, placeholder',
    fore: 'primaryColorMuted',
    back: 'headerBackgroundColor',
    kind: 'text',
  },
  { use: 'Row details', fore: 'secondaryColor', back: 'backgroundColor', kind: 'text' },
  {
    use: 'Editor labels, selector options',
    fore: 'secondaryColor',
    back: 'backgroundColorSecondary',
    kind: 'text',
  },
  { use: 'Item number, hint', fore: 'secondaryColorMuted', back: 'backgroundColor', kind: 'text' },
  {
    use: 'Currency in the editor',
    fore: 'secondaryColorMuted',
    back: 'backgroundColorSecondary',
    kind: 'text',
  },
  { use: 'Main button', fore: 'buttonFontColor', back: 'buttonColor', kind: 'text' },
  { use: 'Neutral button', fore: 'buttonFontColor', back: 'buttonColorMuted', kind: 'text' },
  { use: 'Sign-in button', fore: 'buttonFontColorSecondary', back: 'buttonColorSecondary', kind: 'text' },
  {
    use: 'Unlink button, expired and outbid badges',
    fore: 'buttonFontColorSecondary',
    back: 'destructiveColor',
    kind: 'text',
  },
  { use: 'Close-to-outbid badge', fore: 'primaryColor', back: 'backgroundColorSecondary', kind: 'text' },
  {
    use: 'Close-to-outbid badge outline',
    fore: 'primaryColorMuted',
    back: 'backgroundColor',
    kind: 'outline',
  },
  { use: 'Link', fore: 'buttonColorSecondary', back: 'backgroundColor', kind: 'text' },
  { use: 'Link on a panel', fore: 'buttonColorSecondary', back: 'backgroundColorSecondary', kind: 'text' },
  { use: 'Over budget', fore: 'destructiveColor', back: 'backgroundColor', kind: 'text' },
  {
    use: 'Destructive choice of an alert',
    fore: 'destructiveColor',
    back: 'backgroundColorSecondary',
    kind: 'text',
  },
  { use: 'Active tab label', fore: tab('active'), back: tab('background'), kind: 'text' },
  { use: 'Inactive tab label', fore: tab('inactive'), back: tab('background'), kind: 'text' },
  { use: 'Tab indicator', fore: tab('indicator'), back: tab('background'), kind: 'outline' },
  { use: 'Input field outline', fore: 'formBorderColor', back: 'backgroundColor', kind: 'outline' },
  {
    use: 'Input field outline on a panel',
    fore: 'formBorderColor',
    back: 'backgroundColorSecondary',
    kind: 'outline',
  },
  { use: 'Switch track, off', fore: 'formBorderColor', back: 'backgroundColor', kind: 'outline' },
  { use: 'Switch track, on', fore: 'buttonColorSecondary', back: 'backgroundColor', kind: 'outline' },
  {
    use: 'Focused field outline',
    fore: 'buttonColorSecondary',
    back: 'backgroundColorSecondary',
    kind: 'outline',
  },
  { use: 'Swiped delete icon', fore: () => '#fff', back: 'destructiveColor', kind: 'outline' },
];

const paint = (theme: Theme, p: Paint) => (typeof p === 'function' ? p(theme) : theme[p]);

type PairingFigure = { use: string; kind: ContrastKind; least: number } & Record<
  ThemeName,
  { fore: string; back: string; ratio: number }
>;

/** The ratio of every pairing in both themes, with the least it must reach. */
export function contrastFigures(): PairingFigure[] {
  return THEME_PAIRINGS.map(({ use, fore, back, kind }) => {
    const figure = (name: ThemeName) => {
      const theme = themes[name];
      const [f, b] = [paint(theme, fore), paint(theme, back)];
      // A see-through background lies over the screen's own.
      const screen = composite(theme.backgroundColor, [255, 255, 255]);
      return { fore: f, back: b, ratio: contrastRatio(f, b, screen) };
    };
    return { use, kind, least: LEAST_RATIO[kind], light: figure('light'), dark: figure('dark') };
  });
}
