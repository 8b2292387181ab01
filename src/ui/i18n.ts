import { dateTimeText, moneyText, type DateStyle } from '../core/intlFormat';
import { locale } from '../platform/locale';
import { formatLocale, matchLanguage } from './localeMatch';
import { en } from './translations/en';
import { loadCatalogue } from './translations/load';
import { isLanguageCode, languageCodes, languageNames, type LanguageCode } from './translations/names';
import type { Catalogue, MessageKey } from './translations/types';

export { isLanguageCode, languageCodes, languageNames, matchLanguage, type LanguageCode, type MessageKey };

/** The lookup every screen gets as its `t` parameter. */
export type Translate = (key: MessageKey) => string;

/** The base of a counted text: a key whose forms are `base_one`, `base_few`, ... `base_other`. */
export type CountedKey = { [K in MessageKey]: K extends `${infer Base}_other` ? Base : never }[MessageKey];

type Loader = () => Promise<Catalogue>;

// A language's catalogue once it is here, or the way to fetch it.
const catalogues = new Map<LanguageCode, Catalogue | Loader>();
let current: LanguageCode = 'en';
let active: Catalogue = en;
// The language most recently asked for: a slower load of an earlier choice does not overtake it.
let wanted: LanguageCode = 'en';

/**
 * Gives a language its catalogue, or a loader that fetches it the first time the language is
 * chosen; a catalogue registered again replaces the old one.
 */
export function registerCatalogue(code: LanguageCode, catalogue: Catalogue | Loader): void {
  catalogues.set(code, catalogue);
  if (code === current && typeof catalogue !== 'function') active = catalogue;
}

// English is in the app's first script; every other catalogue is read when its language is chosen.
registerCatalogue('en', en);
for (const code of languageCodes) if (code !== 'en') registerCatalogue(code, () => loadCatalogue(code));

function own(catalogue: Catalogue, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(catalogue, key)
    ? (catalogue as Record<string, string | undefined>)[key]
    : undefined;
}

/**
 * The text of a key in the current language; a key the catalogue lacks, or holds empty, gives the
 * English text, and a key English lacks too gives the key itself.
 */
export function lookup(key: string): string {
  return own(active, key) || own(en, key) || key;
}

export const t: Translate = (key) => lookup(key);

/** The language now in use. */
export function currentLanguage(): LanguageCode {
  return current;
}

/**
 * Makes one of the ten languages current once its catalogue is here (nothing is drawn in a
 * language whose texts are still on their way); fails, leaving the previous one, for anything
 * else or a catalogue that cannot be loaded.
 */
export async function switchLanguage(code: string): Promise<void> {
  if (!isLanguageCode(code)) throw new Error(`unknown language ${code}`);
  wanted = code;
  let catalogue = catalogues.get(code) ?? {};
  if (typeof catalogue === 'function') {
    const load = catalogue;
    catalogue = await load();
    // Kept for the next time, unless another catalogue was registered meanwhile.
    if (catalogues.get(code) === load) catalogues.set(code, catalogue);
  }
  if (wanted !== code) return;
  current = code;
  active = catalogue;
}

// Plural rules take a language tag; zh_cn is stored with an underscore.
const PLURAL_TAGS: Partial<Record<LanguageCode, string>> = { zh_cn: 'zh' };

function pluralCategory(count: number): string {
  // Not every engine has plural rules (Hermes lacks them): there only "one" and "other".
  if (typeof Intl === 'undefined' || typeof Intl.PluralRules !== 'function') {
    return count === 1 ? 'one' : 'other';
  }
  return new Intl.PluralRules(PLURAL_TAGS[current] ?? current).select(count);
}

/**
 * A counted text in the current language: the form of the count's plural category
 * (`key_one`, `key_few`, ...), else `key_other`, else `key`; its "%s" holds the count.
 */
export function plural(key: CountedKey, count: number): string {
  const forms = [`${key}_${pluralCategory(count)}`, `${key}_other`, key];
  const text = forms.map((form) => own(active, form) || own(en, form)).find(Boolean) ?? key;
  return fill(text, count);
}

/** The device's best match among the ten languages, if any. */
export function deviceLanguage(): LanguageCode | undefined {
  return matchLanguage(locale.getLocales(), languageCodes);
}

/** The stored `language` value if it names one of the ten, else the device's match, else English. */
export function chooseLanguage(stored: string | undefined): LanguageCode {
  if (isLanguageCode(stored)) return stored;
  return deviceLanguage() ?? 'en';
}

/**
 * Chooses and applies the language at start, reading the stored choice straight from the store
 * (the settings map may not be loaded yet). A failed read counts as nothing stored. Nothing is
 * written back: the setting keeps what the user chose.
 */
export async function startLocalization(
  readStored: () => Promise<string | undefined>,
): Promise<LanguageCode> {
  let stored: string | undefined;
  try {
    stored = await readStored();
  } catch {
    stored = undefined;
  }
  const code = chooseLanguage(stored);
  await switchLanguage(code);
  return code;
}

/** Puts a value in place of the first "%s" of a text. */
export function fill(text: string, value: string | number): string {
  return text.replace('%s', () => String(value));
}

/** The locale tag that amounts and dates are written in: the app's language, as the device writes it. */
export function formatTag(): string {
  return formatLocale(currentLanguage(), locale.getLocales());
}

/** An amount in its currency, in the app's language: "USD 64.00" in English, "64,00 USD" in German. */
export function money(amount: number, currency?: string): string {
  return moneyText(amount, currency, formatTag());
}

/** A moment (ms since the epoch) in the device's time zone, in the app's language. */
export function dateTime(ms: number, style: DateStyle = 'stamp'): string {
  return dateTimeText(ms, style, formatTag());
}
