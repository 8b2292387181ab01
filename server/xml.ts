/** A small writer of the service's XML answers. */
export type Attrs = Record<string, string | number | undefined | null>;

// Characters XML 1.0 does not allow at all are dropped rather than sent.
const INVALID = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;
const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
  '\n': '&#10;',
  '\r': '&#13;',
  '\t': '&#9;',
};

const NEEDS_WORK = /[\u0000-\u001f&<>"'\ufffe\uffff]/;

export function escapeXml(text: string): string {
  // Most values (numbers, plain titles) need nothing; the test is much cheaper than the replacements.
  if (!NEEDS_WORK.test(text)) return text;
  return text.replace(INVALID, '').replace(/[&<>"'\n\r\t]/g, (c) => ENTITIES[c]);
}

/** An element; attributes that are undefined or null are left out; children are written XML. */
export function el(name: string, attrs: Attrs = {}, children: string | string[] = ''): string {
  let out = '<' + name;
  for (const key in attrs) {
    const v = attrs[key];
    if (v === undefined || v === null) continue;
    out += ' ' + key + '="' + (typeof v === 'number' ? String(v) : escapeXml(v)) + '"';
  }
  const inner = Array.isArray(children) ? children.join('') : children;
  return inner === '' ? out + '/>' : out + '>' + inner + '</' + name + '>';
}

/** An element holding only text. */
export const textEl = (name: string, text: string | number): string =>
  `<${name}>${escapeXml(String(text))}</${name}>`;

export const corvex = (inner: string | string[]): string =>
  '<?xml version="1.0" encoding="UTF-8"?>\n<corvex>' +
  (Array.isArray(inner) ? inner.join('') : inner) +
  '</corvex>\n';

export const errorEl = (code: number, message: string): string => el('error', { code, message });

/** What every endpoint but sign-in, sign-out and session answers when the session has expired. */
export const SIGN_IN_FORM = el('form', { action: '/login', method: 'post', name: 'login' }, [
  el('input', { name: 'a', type: 'hidden', value: 'login' }),
  el('input', { name: 'login', type: 'text' }),
  el('input', { name: 'pass', type: 'password' }),
]);
