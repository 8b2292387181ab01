import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { logo, LOGO_SVG } from './logo.web';

const drawing = (svg: string) => svg.replace(/\s+/g, ' ').replace(/> </g, '><').trim();

it('the web draws the logo of logo.svg, carried in its own address', () => {
  expect(drawing(LOGO_SVG)).toBe(drawing(readFileSync(join(__dirname, 'logo.svg'), 'utf8')));
  const { uri } = logo as { uri: string };
  expect(decodeURIComponent(uri.replace(/^data:image\/svg\+xml;charset=utf-8,/, ''))).toBe(LOGO_SVG);
});
