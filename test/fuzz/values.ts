/** Values a service could send in place of the ones it should, for attributes of every kind. */
export const HOSTILE_NUMBERS = [
  '',
  ' ',
  'NaN',
  'Infinity',
  '-Infinity',
  '1e309',
  '-1e309',
  '1e21',
  '9007199254740993',
  '-0',
  '0x1A',
  '1,5',
  '١٢٣',
  '12abc',
  '  12  ',
  '+5',
  '.5',
  '5.',
  '-5',
  '1e-400',
  '9'.repeat(400),
  '0.000000001',
  '-99999999999999999999',
];

export const HOSTILE_TEXTS = [
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '"><b>bold</b>',
  'javascript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  '../../../../etc/passwd',
  '..',
  '.',
  '%2e%2e%2f%2e%2e',
  'a/b?c#d',
  '\\\\server\\share',
  '\u202eevil\u202c',
  'zero\u200bwidth',
  'tab\there\nnewline\rreturn',
  '😀🎉 emoji',
  '__proto__',
  'constructor',
  'toString',
  '%s %d %n',
  '${7*7}',
  "'; DROP TABLE item1; --",
  '\ufffd\ufffe',
];

/** An attribute value as XML writes it: the five markup characters and line ends as references. */
export function escapeAttribute(text: string): string {
  return text.replace(/[&<>"'\n\r\t]/g, (c) => `&#${c.charCodeAt(0)};`);
}
