import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { catalogues, languageCodes } from './index';

const GLOSSARY = join(__dirname, '..', '..', '..', 'docs', 'glossary.md');

type Rule = { term: string; never: string[] };

/** The glossary's tables by language code: each term with the words its catalogue must not use. */
function glossary(): Record<string, Rule[]> {
  const tables: Record<string, Rule[]> = {};
  let code = '';
  for (const line of readFileSync(GLOSSARY, 'utf8').split('\n')) {
    const heading = /^## .*\(([a-z_]+)\)\s*$/.exec(line);
    if (heading) {
      code = heading[1];
      tables[code] = [];
      continue;
    }
    const cells = line.split('|').map((c) => c.trim());
    if (!code || cells.length < 5 || /^-+$/.test(cells[1]) || cells[1] === 'Term') continue;
    const never = [...cells[3].matchAll(/`([^`]+)`/g)].map((m) => m[1]);
    tables[code].push({ term: cells[1], never });
  }
  return tables;
}

const escape = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * The word on its own: no letter right before or after it where it begins or ends with one. Chinese
 * writes no spaces between words, so there any place counts.
 */
function wholeWord(word: string): RegExp {
  if (/\p{Script=Han}/u.test(word)) return new RegExp(escape(word), 'u');
  const before = /^\p{L}/u.test(word) ? '(?<!\\p{L})' : '';
  const after = /\p{L}$/u.test(word) ? '(?!\\p{L})' : '';
  return new RegExp(`${before}${escape(word)}${after}`, 'iu');
}

const texts = (code: string) => Object.entries(catalogues[code]) as [string, string][];

describe('the glossary', () => {
  const tables = glossary();

  it('has a table for each of the ten languages, with the terms every language defines', () => {
    expect(Object.keys(tables).sort()).toEqual([...languageCodes].sort());
    const core = ['snipe', 'bid', 'maximum bid', 'lead time', 'group', 'won', 'lost', 'eBay link', 'item'];
    for (const code of languageCodes)
      expect(tables[code].map((r) => r.term)).toEqual(expect.arrayContaining(core));
  });

  it.each([...languageCodes])('%s: no text uses a word its glossary rules out', (code) => {
    const found = tables[code].flatMap(({ term, never }) =>
      never.flatMap((word) =>
        texts(code)
          .filter(([, text]) => wholeWord(word).test(text))
          .map(([key, text]) => `${key} (${term}, not "${word}"): ${text}`),
      ),
    );
    expect(found).toEqual([]);
  });
});

describe('French typography', () => {
  it.each([
    ['a plain space before a colon, question or exclamation mark, semicolon or closing quote', / [:?!;»]/],
    ['a plain space after an opening quote', /« /],
    ['a straight apostrophe', /'/],
    [
      'a question or exclamation mark, semicolon or quote without its space',
      /[^\s\u00a0\u202f][?!;»]|«[^\s\u00a0\u202f]/,
    ],
  ])('puts no %s', (_case, wrong) => {
    expect(texts('fr').filter(([, text]) => wrong.test(text))).toEqual([]);
  });
});
