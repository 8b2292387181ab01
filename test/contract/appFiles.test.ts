import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { APP_FILES, type AppFile } from './appFiles';
import { ASSUMPTIONS } from './assumptions';

const ROOT = join(__dirname, '..', '..');

describe('the files the table names are where it says, and hold what it says they rely on', () => {
  it.each(Object.entries(APP_FILES))('%s', (_key, { path, names }) => {
    const file = join(ROOT, path);
    expect(existsSync(file)).toBe(true);
    const text = readFileSync(file, 'utf8');
    expect(names.filter((name) => !text.includes(name))).toEqual([]);
  });

  it('every file listed is named by some row, and every row names a file', () => {
    const named = new Set<AppFile>(ASSUMPTIONS.flatMap((a) => a.files));
    expect(Object.keys(APP_FILES).filter((key) => !named.has(key as AppFile))).toEqual([]);
    expect(ASSUMPTIONS.filter((a) => (a.files as readonly AppFile[]).length === 0)).toEqual([]);
  });

  it('rows have distinct ids and texts', () => {
    expect(new Set(ASSUMPTIONS.map((a) => a.id)).size).toBe(ASSUMPTIONS.length);
    expect(new Set(ASSUMPTIONS.map((a) => a.text)).size).toBe(ASSUMPTIONS.length);
  });
});
