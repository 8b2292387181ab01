import { composite, contrastRatio, parseColor } from './contrast';
import { contrastFigures, THEME_PAIRINGS } from './themeContrast';
import { TAB_BAR, themes } from './themes';

describe('contrast ratio', () => {
  // Figures any contrast checker gives for these pairs.
  it.each([
    ['#000', '#fff', 21],
    ['#fff', '#fff', 1],
    ['#777', '#fff', 4.48],
    ['#767676', '#fff', 4.54],
    ['#fff', '#777', 4.48],
    ['#00bbee', '#fff', 2.25],
    // Half-transparent white over black is a mid grey, not white.
    ['#ffffff80', '#000', 5.32],
  ])('%s on %s is %s:1, either way round', (fore, back, ratio) => {
    expect(contrastRatio(fore, back)).toBeCloseTo(ratio, 2);
  });

  it('lays a see-through background over the screen beneath before the text over it', () => {
    // Black at half over white is the grey the text is read against.
    expect(composite('#00000080', [255, 255, 255]).map(Math.round)).toEqual([127, 127, 127]);
    expect(contrastRatio('#fff', '#00000080', [255, 255, 255])).toBeCloseTo(
      contrastRatio('#fff', '#7f7f7f'),
      2,
    );
  });

  it.each(['', 'red', '#12', '#12345', '#gggggg', 'rgb(0,0,0)'])('refuses %j', (bad) => {
    expect(() => parseColor(bad)).toThrow();
  });
});

describe('the themes', () => {
  it('name every colour in a form the contrast figures read', () => {
    const colours = [
      ...Object.values(themes).flatMap((theme) =>
        Object.entries(theme)
          .filter(([key]) => /Color/.test(key))
          .map(([, value]) => value as string),
      ),
      ...Object.values(TAB_BAR),
    ];
    for (const colour of colours) expect(() => parseColor(colour)).not.toThrow();
  });

  it('pair only roles the theme has', () => {
    for (const { fore, back } of THEME_PAIRINGS)
      for (const paint of [fore, back])
        if (typeof paint === 'string') expect(themes.light).toHaveProperty(paint);
  });

  it.each(['light', 'dark'] as const)('%s: every text and outline reaches its least ratio', (name) => {
    const short = contrastFigures()
      .filter((f) => f[name].ratio < f.least)
      .map((f) => `${f.use}: ${f[name].fore} on ${f[name].back} is ${f[name].ratio.toFixed(2)}:1`);
    expect(short).toEqual([]);
  });
});
