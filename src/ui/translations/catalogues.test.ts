import { en } from './en';
import { availableLanguages, catalogues, languageCodes } from './index';
import type { MessageKey } from './types';

// Keys that a language leaves to English on purpose.
const omitted: Partial<Record<string, MessageKey[]>> = {
  de: ['relink'],
  ru: ['relink'],
  fr: ['link'],
  es: ['link'],
};

// Whatever printf, i18next or a message formatter could read as a slot to fill.
const SLOT = /%\d*\$?[a-zA-Z@%]|\{\{|\}\}|\$t\(|\{\d*\}/g;

const englishKeys = Object.keys(en) as MessageKey[];
const translated = languageCodes.filter((code) => code !== 'en');

function entries(code: string): [string, string | undefined][] {
  return Object.entries(catalogues[code]);
}

describe('catalogues', () => {
  it('holds the ten languages, each with the catalogue its language entry names', () => {
    expect(Object.keys(catalogues)).toEqual([...languageCodes]);
    for (const code of languageCodes) expect(availableLanguages[code].catalogue).toBe(catalogues[code]);
  });

  it.each(translated)('%s holds the English keys less its named exceptions, and no other', (code) => {
    const expected = englishKeys.filter((key) => !omitted[code]?.includes(key));
    expect(Object.keys(catalogues[code]).sort()).toEqual(expected.sort());
  });

  it.each([...languageCodes])('%s has no empty text', (code) => {
    const empty = entries(code).filter(([, text]) => typeof text !== 'string' || text.trim() === '');
    expect(empty).toEqual([]);
  });

  it.each([...languageCodes])('%s has its one number slot in last_x_days and no slot elsewhere', (code) => {
    const slots = entries(code)
      .map(([key, text]) => [key, text?.match(SLOT) ?? []] as const)
      .filter(([, found]) => found.length > 0);
    expect(slots).toEqual([['last_x_days', ['%s']]]);
  });

  it.each([...languageCodes])(
    '%s names the three slots of the outbid notice, once each, and nowhere else',
    (code) => {
      const named = entries(code)
        .map(([key, text]) => [key, (text?.match(/\{[a-z]+\}/g) ?? []).sort()] as const)
        .filter(([, found]) => found.length > 0);
      expect(named).toEqual([['notice_outbid_line', ['{max}', '{price}', '{title}']]]);
    },
  );

  it.each([...languageCodes])('%s leaves the trailing dots of progress texts to the caller', (code) => {
    const dotted = entries(code).filter(([, text]) => /(\.\.\.|…)$/.test(text ?? ''));
    expect(dotted).toEqual([]);
  });

  it.each(translated)('%s keeps the brand name and names every eBay site as eBay', (code) => {
    const catalogue = catalogues[code];
    expect(catalogue.app_name).toBe(en.app_name);
    // What the app does, said in the language: a line for users, not a placeholder.
    expect(catalogue.app_title).not.toBe(en.app_title);
    expect(catalogue.app_title).toContain('eBay');
    const sites = englishKeys.filter((key) => /^ebay_[a-z]{2,4}$/.test(key) && en[key].startsWith('eBay '));
    expect(sites).toHaveLength(22);
    for (const key of sites) expect(catalogue[key]).toMatch(/^eBay \S/);
  });

  // A catalogue copied from English would still pass every check above.
  it.each(translated)('%s is translated rather than copied from English', (code) => {
    const catalogue = catalogues[code];
    const copied = englishKeys.filter((key) => catalogue[key] === en[key]);
    expect(copied.length / englishKeys.length).toBeLessThan(0.15);
  });
});
