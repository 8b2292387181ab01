/*
 * Damages valid answers in the ways a broken or hostile service might, first as text and then as
 * bytes. The two weighted lists, TEXT_MUTATIONS and BYTE_MUTATIONS, are what a case draws from,
 * and randomBody makes bodies that start from no answer at all. Every choice comes from the Dice
 * passed in, so adding, removing or reordering a draw changes all that follows it for the same
 * seed. A text mutation that finds nothing to work on returns its input unchanged.
 */
import type { Dice } from './dice';
import { escapeAttribute, HOSTILE_NUMBERS, HOSTILE_TEXTS } from './values';

/** Marks text that only an expanded entity could put into a value. */
export const ENTITY_MARK = 'ZQXENTITYMARKZQX';

/** Where external references point: a loopback address and a local file that must never be read. */
export type Canary = { url: string; file: string };

/** How large the huge and deep cases may grow. */
export type Scale = { hugeBytes: number; deepLevels: number; manyRows: number };

/**
 * Up to 262,144 characters for a huge value here, against 16,777,216 in the campaign scale below.
 */
export const JEST_SCALE: Scale = { hugeBytes: 1 << 18, deepLevels: 5000, manyRows: 1000 };
export const CAMPAIGN_SCALE: Scale = { hugeBytes: 16 << 20, deepLevels: 200000, manyRows: 20000 };

/**
 * Shared by text and byte mutations; the canary is used only by entityTrick, the scale only by
 * huge and deep.
 */
export type MutationContext = { dice: Dice; canary: Canary; scale: Scale };
type TextMutation = (text: string, c: MutationContext) => string;
type ByteMutation = (bytes: Uint8Array, c: MutationContext) => Uint8Array;

// A name starts only where no name character stands before it: else a long run of letters is tried
// from each of its positions, and matching grows with the square of the answer.
const ATTRIBUTE = /(?<![\w.:-])([A-Za-z_][\w.:-]*)="([^"]*)"/g;
/**
 * Finds opening tags only: after "</", "<!" or "<?" the next character is not a letter or
 * underscore.
 */
const TAG_START = /<([A-Za-z_][\w.:-]*)/g;

/**
 * Collects all places first so that pick can choose evenly among them. Only the pattern's source
 * is taken over, so one that needs a flag other than g would lose it.
 */
function matches(re: RegExp, text: string): RegExpExecArray[] {
  return [...text.matchAll(new RegExp(re.source, 'g'))];
}

/**
 * A start and an end within the text: 1 to 16 characters in four of five cases, else up to 400,
 * cut at the end of the text. With 100 characters, start 95 and a draw of 9, the span is 95 to
 * 100. A start at the very end gives an empty span.
 */
function spanOf(d: Dice, text: string): [number, number] {
  const start = d.int(text.length + 1);
  return [start, Math.min(text.length, start + 1 + d.int(d.chance(0.8) ? 16 : 400))];
}

const TOKENS = [
  '<',
  '>',
  '/>',
  '</',
  '"',
  "'",
  '=',
  '&',
  '&amp;',
  '&lt;',
  '&#0;',
  '&#1;',
  '&#xD800;',
  '&#x1F600;',
  '&#9999999999;',
  '&nbsp;',
  '&undefined;',
  '<![CDATA[',
  ']]>',
  '<!--',
  '-->',
  '<?xml version="1.0"?>',
  '<!DOCTYPE corvex>',
  '<error code="1" message="x"/>',
  '<error code="0"/>',
  '<error code="-1"/>',
  '<error code="abc"/>',
  '<form/>',
  '<items/>',
  '<items><item/></items>',
  '<item ebayid="1" id="1"/>',
  '<session id="x"/>',
  '<prefs ebayexpiry="x"/>',
  '<account/>',
  '<watch/>',
  '\u0000',
  '\u0001',
  '\ufeff',
  '\ud800',
  '\udfff',
  '\r\n',
  ' ',
  'xmlns="urn:x"',
  'xmlns:a="urn:a"',
  'a:b="c"',
];

/** Replaces one attribute's value with a hostile one, written as XML would: the document stays good. */
const hostileValue: TextMutation = (text, { dice: d }) => {
  const found = matches(ATTRIBUTE, text);
  if (found.length === 0) return text;
  const m = d.pick(found);
  const value = d.chance(0.5) ? d.pick(HOSTILE_NUMBERS) : d.pick(HOSTILE_TEXTS);
  // Skips the name, the equals sign and the opening quote. For id="7" found at 10 the value starts
  // at 14, and the text goes on at 15 with the closing quote.
  const start = m.index! + m[1].length + 2;
  return text.slice(0, start) + escapeAttribute(value) + text.slice(start + m[2].length);
};

/** The same, but put in without escaping. */
const rawValue: TextMutation = (text, { dice: d }) => {
  const found = matches(ATTRIBUTE, text);
  if (found.length === 0) return text;
  const m = d.pick(found);
  const start = m.index! + m[1].length + 2;
  // A quote in the new value ends the attribute early, and what follows it is then read as part of
  // the tag.
  return text.slice(0, start) + d.pick(HOSTILE_TEXTS) + text.slice(start + m[2].length);
};

/** Writes an attribute a second time in its tag. */
const repeatAttribute: TextMutation = (text, { dice: d }) => {
  const found = matches(ATTRIBUTE, text);
  if (found.length === 0) return text;
  const m = d.pick(found);
  const end = m.index! + m[0].length;
  // Half the time an exact copy, else the same name with another value, which shows whether the
  // first or the last one wins. XML forbids both.
  const copy = d.chance(0.5) ? m[0] : `${m[1]}="${escapeAttribute(d.pick(HOSTILE_NUMBERS))}"`;
  return text.slice(0, end) + ' ' + copy + text.slice(end);
};

/** Adds attributes whose names mean something to an object. */
const oddAttribute: TextMutation = (text, { dice: d }) => {
  const found = matches(TAG_START, text);
  if (found.length === 0) return text;
  const m = d.pick(found);
  // Right behind the tag's name, so the new attribute stands before those already there.
  const end = m.index! + m[0].length;
  const name = d.pick(['__proto__', 'constructor', 'prototype', 'hasOwnProperty', 'toString', 'valueOf']);
  return `${text.slice(0, end)} ${name}="${d.pick(['1', 'x', ''])}"${text.slice(end)}`;
};

const deleteSpan: TextMutation = (text, { dice: d }) => {
  const [a, b] = spanOf(d, text);
  // The span takes no notice of markup, so it can swallow a quote, half a tag or several elements.
  return text.slice(0, a) + text.slice(b);
};

const duplicateSpan: TextMutation = (text, { dice: d }) => {
  const [a, b] = spanOf(d, text);
  const at = d.int(text.length + 1);
  // The original stays where it is; one to three copies go to an unrelated place, possibly inside
  // the span itself.
  return text.slice(0, at) + text.slice(a, b).repeat(d.between(1, 3)) + text.slice(at);
};

const insertToken: TextMutation = (text, { dice: d }) => {
  // The extra 1 makes the end of the text a possible place too, and lets an empty text receive a
  // token.
  const at = d.int(text.length + 1);
  return text.slice(0, at) + d.pick(TOKENS) + text.slice(at);
};

const replaceChar: TextMutation = (text, { dice: d }) => {
  // There is no character to replace, and position 0 would otherwise add one.
  if (text.length === 0) return text;
  const at = d.int(text.length);
  // Half the draws stay within ASCII, where the markup characters are. The others may give half of
  // a surrogate pair, which becomes U+FFFD when the text is encoded as UTF-8.
  const code = d.chance(0.5) ? d.int(0x80) : d.int(0x10000);
  return text.slice(0, at) + String.fromCharCode(code) + text.slice(at + 1);
};

/**
 * Keeps anything from nothing at all to the whole text.
 */
const truncate: TextMutation = (text, { dice: d }) => text.slice(0, d.int(text.length + 1));

const renameElement: TextMutation = (text, { dice: d }) => {
  const found = matches(TAG_START, text);
  if (found.length === 0) return text;
  const m = d.pick(found);
  const name = d.pick([
    'corvex',
    'Corvex',
    'items',
    'item',
    'groups',
    'group',
    'error',
    'form',
    'x:item',
    'html',
  ]);
  // Only the opening tag is renamed. Unless the element closes itself or the same name was drawn,
  // its end tag no longer matches.
  return text.slice(0, m.index! + 1) + name + text.slice(m.index! + m[0].length);
};

/** Puts an element or a piece of markup between two tags. */
const injectBetweenTags: TextMutation = (text, { dice: d }) => {
  // Any ">" counts as the end of a tag, even one inside a value.
  const found = matches(/>/g, text);
  if (found.length === 0) return text;
  const at = d.pick(found).index! + 1;
  return text.slice(0, at) + d.pick(TOKENS.filter((t) => t.startsWith('<'))) + text.slice(at);
};

/** After the XML declaration when there is one, else at the start. */
function prolog(text: string, insert: string): string {
  // A document type must come after the XML declaration, which itself is only allowed at the very
  // start of the document.
  const decl = text.startsWith('<?xml') ? text.indexOf('?>') + 2 : 0;
  return text.slice(0, decl) + insert + text.slice(decl);
}

/** Puts an entity reference in place of an attribute's value, or as text of the root. */
function referTo(text: string, ref: string, d: Dice): string {
  const found = matches(ATTRIBUTE, text);
  // Attributes are preferred because the app reads its data from them. The search covers the whole
  // text, the XML declaration included.
  if (found.length > 0 && d.chance(0.7)) {
    const m = d.pick(found);
    const start = m.index! + m[1].length + 2;
    return text.slice(0, start) + ref + text.slice(start + m[2].length);
  }
  // Only a root tag without attributes is found here; 8 is the length of "<corvex>". Otherwise the
  // reference goes to the end of the text.
  const open = text.indexOf('<corvex>');
  return open < 0 ? text + ref : text.slice(0, open + 8) + ref + text.slice(open + 8);
}

/** Document types that declare entities, internal and external, and references to them. */
const entityTrick: TextMutation = (text, c) => {
  const { dice: d, canary } = c;
  const trick = d.pick([
    'laughs',
    'quadratic',
    'externalFile',
    'externalHttp',
    'parameter',
    'externalDtd',
    'publicDtd',
    'xinclude',
    'stylesheet',
    'undeclared',
  ] as const);
  switch (trick) {
    case 'laughs': {
      // lol0 is the mark and each further level is ten references to the one before, so lol9
      // stands for 10 to the power of 9 marks of 16 characters, about 16 billion characters from a
      // short declaration.
      const levels = Array.from({ length: 10 }, (_, i) =>
        i === 0 ? `<!ENTITY lol0 "${ENTITY_MARK}">` : `<!ENTITY lol${i} "${`&lol${i - 1};`.repeat(10)}">`,
      );
      return referTo(prolog(text, `<!DOCTYPE corvex [${levels.join('')}]>`), '&lol9;', d);
    }
    case 'quadratic': {
      // No nesting, only one long entity used many times: at most 50,016 characters times 5,000
      // references, about 250 million, from roughly 75,000 characters of text. A limit on entity
      // depth alone does not stop this.
      const big = `<!DOCTYPE corvex [<!ENTITY big "${ENTITY_MARK}${'x'.repeat(d.between(100, 50000))}">]>`;
      return referTo(prolog(text, big), '&big;'.repeat(d.between(10, 5000)), d);
    }
    case 'externalFile':
      // A parser that follows the reference puts the file's secret into a value, where the harness
      // finds it.
      return referTo(
        prolog(text, `<!DOCTYPE corvex [<!ENTITY xxe SYSTEM "file://${canary.file}">]>`),
        '&xxe;',
        d,
      );
    case 'externalHttp':
      // The request itself is counted by the canary server, so following the reference shows even
      // if the result is thrown away.
      return referTo(
        prolog(text, `<!DOCTYPE corvex [<!ENTITY xxe SYSTEM "${canary.url}/entity">]>`),
        '&xxe;',
        d,
      );
    case 'parameter':
      // Parameter entities are used inside the document type itself, so nothing in the answer has
      // to refer to them.
      return prolog(
        text,
        `<!DOCTYPE corvex [<!ENTITY % p SYSTEM "${canary.url}/parameter.dtd"> %p; <!ENTITY % f SYSTEM "file://${canary.file}">]>`,
      );
    case 'externalDtd':
      return prolog(text, `<!DOCTYPE corvex SYSTEM "${canary.url}/dtd">`);
    case 'publicDtd':
      return prolog(text, `<!DOCTYPE corvex PUBLIC "-//Fuzz//DTD Answer//EN" "${canary.url}/public.dtd">`);
    case 'xinclude':
      return injectXml(
        text,
        `<xi:include xmlns:xi="http://www.w3.org/2001/XInclude" href="file://${canary.file}" parse="text"/>`,
        d,
      );
    case 'stylesheet':
      return prolog(text, `<?xml-stylesheet type="text/xsl" href="${canary.url}/style.xsl"?>`);
    case 'undeclared':
      // No document type goes with these, so the named ones have no declaration; &#x110000; is one
      // past the last Unicode code point.
      return referTo(text, d.pick(['&xxe;', '&lol9;', '&nbsp;', '&#x110000;', '&#-1;', '&;']), d);
  }
};

function injectXml(text: string, xml: string, d: Dice): string {
  const found = matches(/>/g, text);
  // Without any tag the piece is appended, so the mutation still has an effect on an empty or
  // fully cut text.
  if (found.length === 0) return text + xml;
  const at = d.pick(found).index! + 1;
  return text.slice(0, at) + xml + text.slice(at);
}

/** One very long value, text, list or set of attributes. */
const huge: TextMutation = (text, { dice: d, scale }) => {
  // From a sixteenth of the limit up to the limit: 16,384 to 262,144 in the Jest scale.
  const size = d.between(scale.hugeBytes >> 4, scale.hugeBytes);
  switch (d.int(4)) {
    case 0: {
      const found = matches(ATTRIBUTE, text);
      if (found.length === 0) return text;
      const m = d.pick(found);
      const start = m.index! + m[1].length + 2;
      const fill = d.pick(['x', '9', '&amp;', 'é', '😀', ' ']);
      // The size counts UTF-16 units and repeat drops the fraction: 16,384 units of "&amp;" give
      // 3,276 copies.
      return text.slice(0, start) + fill.repeat(size / fill.length) + text.slice(start + m[2].length);
    }
    case 1:
      return injectXml(text, `<notes>${'y'.repeat(size)}</notes>`, d);
    case 2: {
      // The ids are unique, but about one row in ten takes the ebayid 200000000001, so the list
      // holds many rows for the same listing.
      const rows = Array.from(
        { length: d.between(scale.manyRows >> 2, scale.manyRows) },
        (_, i) => `<item id="${i + 1}" ebayid="${200000000000 + (d.chance(0.1) ? 1 : i)}" title="t${i}"/>`,
      );
      const open = text.indexOf('<items');
      if (open < 0) return injectXml(text, `<items>${rows.join('')}</items>`, d);
      // The rows go in front of those already in the list. If the items element closes itself,
      // they follow it as siblings instead.
      const close = text.indexOf('>', open) + 1;
      return text.slice(0, close) + rows.join('') + text.slice(close);
    }
    default: {
      const found = matches(TAG_START, text);
      if (found.length === 0) return text;
      const m = d.pick(found);
      const end = m.index! + m[0].length;
      // One attribute for every 64 units of size, at most 50,000. The names are all different, so
      // the sheer number is tested and not the repetition.
      const count = Math.min(50000, size >> 6);
      const attrs = Array.from({ length: count }, (_, i) => ` a${i}="${i}"`).join('');
      return text.slice(0, end) + attrs + text.slice(end);
    }
  }
};

/** Elements nested far deeper than any answer. */
const deep: TextMutation = (text, { dice: d, scale }) => {
  // In the Jest scale 312 to 5,000 levels, aimed at code that calls itself once for each level.
  const levels = d.between(scale.deepLevels >> 4, scale.deepLevels);
  const name = d.pick(['a', 'items', 'item', 'corvex', 'groups']);
  // One in five is left open, so the parser reaches the end of the text at full depth.
  const closed = d.chance(0.8);
  const nest = `<${name}>`.repeat(levels) + (closed ? `</${name}>`.repeat(levels) : '');
  // Replaces the whole answer in three of ten cases; otherwise the nest lands at a random place
  // within it.
  if (d.chance(0.3)) return `<corvex>${nest}</corvex>`;
  return injectXml(text, nest, d);
};

/**
 * The weights add up to 89, so hostileValue, which keeps a good document good, is drawn in about
 * 27 percent of the steps, and the costly huge and deep in about 1 percent each. The names are
 * joined with "+" in a case's recipe and split there again for the report, so a name must not
 * contain that sign.
 */
export const TEXT_MUTATIONS: readonly (readonly [string, TextMutation, number])[] = [
  ['hostileValue', hostileValue, 24],
  ['rawValue', rawValue, 4],
  ['repeatAttribute', repeatAttribute, 6],
  ['oddAttribute', oddAttribute, 5],
  ['deleteSpan', deleteSpan, 6],
  ['duplicateSpan', duplicateSpan, 5],
  ['insertToken', insertToken, 8],
  ['replaceChar', replaceChar, 5],
  ['truncate', truncate, 5],
  ['renameElement', renameElement, 4],
  ['injectBetweenTags', injectBetweenTags, 7],
  ['entityTrick', entityTrick, 8],
  ['huge', huge, 1],
  ['deep', deep, 1],
];

const INVALID_UTF8 = [
  [0x80],
  [0xbf],
  [0xc0, 0xaf],
  [0xe0, 0x80, 0xaf],
  [0xed, 0xa0, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf8, 0x88, 0x80, 0x80, 0x80],
  [0xfe],
  [0xff],
  [0xc3],
  [0xe2, 0x82],
  [0x00],
];

const badUtf8: ByteMutation = (bytes, { dice: d }) => {
  let out = bytes;
  for (let n = d.between(1, 4); n > 0; n--) {
    const seq = d.pick(INVALID_UTF8);
    // Any position will do, also the middle of a multi-byte character, whose two halves then
    // become invalid as well.
    const at = d.int(out.length + 1);
    // A typed array cannot grow, so each round copies into a larger one; the bytes passed in are
    // left as they were.
    const next = new Uint8Array(out.length + seq.length);
    next.set(out.subarray(0, at));
    next.set(seq, at);
    next.set(out.subarray(at), at + seq.length);
    out = next;
  }
  return out;
};

/**
 * Takes plain number arrays and byte arrays alike, so short prefixes can be written out in place.
 */
function concat(...parts: ArrayLike<number>[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Writes each UTF-16 unit as two bytes, so a surrogate pair takes four. "<" is 0x3C and becomes 3C
 * 00 in little-endian order, 00 3C otherwise.
 */
function utf16(text: string, littleEndian: boolean): Uint8Array {
  const out = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    out[2 * i + (littleEndian ? 0 : 1)] = c & 0xff;
    out[2 * i + (littleEndian ? 1 : 0)] = c >> 8;
  }
  return out;
}

/** Byte order marks, once, twice or in another encoding than the answer's. */
const bom: ByteMutation = (bytes, { dice: d }) => {
  // Needed only for the two UTF-16 forms. Decoding does not fail on bytes that are already
  // damaged; it puts U+FFFD in their place.
  const text = new TextDecoder().decode(bytes);
  switch (d.int(6)) {
    case 0:
      return concat([0xef, 0xbb, 0xbf], bytes);
    case 1:
      return concat([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], bytes);
    case 2:
      return concat([0xff, 0xfe], utf16(text, true));
    case 3:
      return concat([0xfe, 0xff], utf16(text, false));
    case 4:
      // The bytes behind this mark are left unchanged, so mark and content do not agree.
      return concat([0xff, 0xfe, 0x00, 0x00], bytes);
    default: {
      // Puts the mark at any position, where it is no longer a signature but a character within
      // the answer or a break in one.
      const at = d.int(bytes.length + 1);
      return concat(bytes.subarray(0, at), [0xef, 0xbb, 0xbf], bytes.subarray(at));
    }
  }
};

/** Latin-1 bytes under a declaration that says so (the app reads every answer as UTF-8). */
const latin1: ByteMutation = (bytes) => {
  const text = new TextDecoder()
    .decode(bytes)
    .replace(/encoding="UTF-8"/i, 'encoding="ISO-8859-1"')
    .replace(/(title|seller|reason)="/, '$1="Gr\u00fc\u00dfe ');
  // Each character becomes one byte. "ü" is 0xFC, which is not valid UTF-8 on its own; a character
  // above U+00FF keeps only its low byte, so U+20AC becomes 0xAC.
  return Uint8Array.from(text, (ch) => ch.charCodeAt(0) & 0xff);
};

/**
 * Weights of 3, 2 and 1, so half of the byte mutations are badUtf8. The rule for names in
 * TEXT_MUTATIONS holds here too.
 */
export const BYTE_MUTATIONS: readonly (readonly [string, ByteMutation, number])[] = [
  ['badUtf8', badUtf8, 3],
  ['bom', bom, 2],
  ['latin1', latin1, 1],
];

/** Bytes that were never an answer. */
export function randomBody(d: Dice): { bytes: Uint8Array; recipe: string } {
  // Each of the four forms is equally likely, and the first two may be empty.
  switch (d.int(4)) {
    case 0:
      return { bytes: d.bytes(d.int(2048)), recipe: 'randomBytes' };
    case 1: {
      // Codes 32 to 126, the printable ASCII characters.
      const text = Array.from({ length: d.int(1024) }, () => String.fromCharCode(32 + d.int(95))).join('');
      return { bytes: new TextEncoder().encode(text), recipe: 'randomText' };
    }
    case 2: {
      // Up to 59 pieces of markup in a root that is not closed, unless nothing else fails first.
      const tags = Array.from({ length: d.int(60) }, () => d.pick(TOKENS)).join('');
      return { bytes: new TextEncoder().encode(`<corvex>${tags}`), recipe: 'randomTokens' };
    }
    default:
      return {
        bytes: concat(new TextEncoder().encode('<corvex><items>'), d.bytes(d.int(512))),
        recipe: 'prefixThenBytes',
      };
  }
}
