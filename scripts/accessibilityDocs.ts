/*
 * Rebuilds the contrast table inside a Markdown page that is otherwise written by hand. The
 * theme's figures become table rows, the rows replace what stands between two marker comments, and
 * Prettier lays out the whole page. The result is returned as text; the file is written when the
 * module is run as a script.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { contrastFigures } from '../src/ui/themeContrast';

const ROOT = resolve(__dirname, '..');
export const ACCESSIBILITY_DOC = join(ROOT, 'docs', 'accessibility.md');
const PRETTIER = join(ROOT, 'node_modules', 'prettier', 'bin', 'prettier.cjs');
const START = '<!-- contrast table: made by npm run accessibility:docs -->';
const END = '<!-- end of contrast table -->';

const KIND = { text: 'text', large: 'large text', outline: 'outline' } as const;

/** The contrast table, from the theme table itself. */
export function contrastTable(): string {
  const rows = contrastFigures().map(({ use, kind, least, light, dark }) => {
    // The ratio is rounded for display, so 4.499 reads as 4.50.
    const cell = (f: typeof light) => `${f.ratio.toFixed(2)} (\`${f.fore}\` on \`${f.back}\`)`;
    return `| ${use} | ${KIND[kind]} | ${least} | ${cell(light)} | ${cell(dark)} |`;
  });
  return ['| Where | Kind | Least | Light | Dark |', '|---|---|---|---|---|', ...rows].join('\n');
}

/** The page with its contrast table made anew, laid out as the format check wants it. */
export function accessibilityDoc(page = readFileSync(ACCESSIBILITY_DOC, 'utf8')): string {
  const from = page.indexOf(START);
  const to = page.indexOf(END);
  // A missing end marker gives -1, which is below a found start, so the second test catches that
  // as well as markers in the wrong order.
  if (from < 0 || to < from) throw new Error(`${ACCESSIBILITY_DOC} has no contrast table markers`);
  // Both markers stay in the text, so the next run finds them again.
  const text = `${page.slice(0, from + START.length)}\n\n${contrastTable()}\n\n${page.slice(to)}`;
  // Prettier's own process: it does not load inside Jest.
  return execFileSync(process.execPath, [PRETTIER, '--stdin-filepath', ACCESSIBILITY_DOC], {
    input: text,
    encoding: 'utf8',
  });
}

if (require.main === module) {
  writeFileSync(ACCESSIBILITY_DOC, accessibilityDoc());
  console.log(`Wrote ${ACCESSIBILITY_DOC}`);
}
