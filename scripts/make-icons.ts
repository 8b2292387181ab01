import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { constants, deflateSync, inflateSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/harness';
import { pngChunk } from '../server/png';

const ROOT = resolve(__dirname, '..');
const LOGO = join(ROOT, 'src', 'images', 'logo.svg');
export const ICON_DIR = join(ROOT, 'public', 'icons');

/**
 * The icons of the installed web app, drawn from the logo. `square` ones fill their whole canvas
 * (the logo's rounded corners squared off): a maskable icon is cut to the platform's own shape,
 * and iOS shows black where a home-screen icon is transparent. The logo's marks stay within the
 * central circle of 80% that a maskable icon keeps.
 */
export const ICONS = [
  { file: 'icon-192.png', size: 192, square: false },
  { file: 'icon-512.png', size: 512, square: false },
  { file: 'icon-maskable-512.png', size: 512, square: true },
  { file: 'apple-touch-icon.png', size: 180, square: true },
] as const;

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The same picture, smaller: the browser writes its screenshots for speed; this keeps its header
 * and filtered rows and compresses them as tightly as zlib can.
 */
export function recompressPng(png: Buffer): Buffer {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let header: Buffer | undefined;
  const data: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = body;
    else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  if (!header || data.length === 0) throw new Error('PNG file without header or data');
  const rows = inflateSync(Buffer.concat(data));
  const packed = deflateSync(rows, { level: 9, memLevel: 9, strategy: constants.Z_DEFAULT_STRATEGY });
  return Buffer.concat([
    SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', packed),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Draws every icon into public/icons with Chromium. */
export async function makeIcons(): Promise<string[]> {
  const logo = readFileSync(LOGO, 'utf8');
  mkdirSync(ICON_DIR, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const written: string[] = [];
  try {
    for (const icon of ICONS) {
      const svg = (icon.square ? logo.replace(/\srx="[^"]*"/, '') : logo)
        .replace(/width="\d+"/, `width="${icon.size}"`)
        .replace(/height="\d+"/, `height="${icon.size}"`);
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      const file = join(ICON_DIR, icon.file);
      const shot = await page.locator('svg').screenshot({ omitBackground: true });
      writeFileSync(file, recompressPng(shot));
      await page.close();
      written.push(file);
    }
  } finally {
    await browser.close();
  }
  return written;
}

if (require.main === module) {
  makeIcons()
    .then((files) => files.forEach((file) => console.log(`wrote ${file}`)))
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
