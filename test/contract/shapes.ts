import type { Secrets } from './secrets';

/** The forms of attribute values that the app's records read. */
export type Form = 'whole' | 'decimal' | 'digits' | 'seconds' | 'flag' | 'address' | 'currency' | 'text';

export type Shape = Record<string, { form: Form; required?: boolean }>;

const FORMS: Record<Form, { test: (v: string) => boolean; says: string }> = {
  whole: { test: (v) => /^-?\d+$/.test(v), says: 'a whole number' },
  decimal: { test: (v) => /^-?\d+(\.\d+)?$/.test(v), says: 'a decimal number with "." and no grouping' },
  digits: { test: (v) => /^\d{1,24}$/.test(v), says: 'an item number of digits' },
  // Seconds since the epoch (0 for none): a time in milliseconds has three digits more.
  seconds: {
    test: (v) => v === '0' || /^\d{9,10}$/.test(v),
    says: 'a time in whole seconds since the epoch',
  },
  flag: {
    test: (v) => v === '0' || v === '1',
    says: '"0" or "1" (the app reads every value but "0" as yes)',
  },
  address: { test: (v) => /^https?:\/\/[^\s]+$/i.test(v), says: 'an http(s) address' },
  currency: { test: (v) => /^[A-Z]{3}$/.test(v), says: 'a three-letter currency code' },
  text: { test: () => true, says: 'text' },
};

/**
 * Required are only the attributes the app cannot do without: the entry's number (deletions), the
 * item's number (its identity) and its end (running or ended). The rest have defaults in the record.
 */
export const ITEM: Shape = {
  id: { form: 'whole', required: true },
  ebayid: { form: 'digits', required: true },
  title: { form: 'text' },
  currentbid: { form: 'decimal' },
  bids: { form: 'whole' },
  buyitnow: { form: 'decimal' },
  currency: { form: 'currency' },
  endtime: { form: 'seconds', required: true },
  endtimeleft: { form: 'whole' },
  groupid: { form: 'whole' },
  groupname: { form: 'text' },
  img: { form: 'address' },
  mybid0: { form: 'decimal' },
  myseconds: { form: 'whole' },
  notes: { form: 'text' },
  qnty: { form: 'whole' },
  reason: { form: 'text' },
  rid: { form: 'whole' },
  schedule: { form: 'flag' },
  seller: { form: 'text' },
  sellerfb: { form: 'text' },
  ship: { form: 'decimal' },
  updated: { form: 'seconds' },
  won: { form: 'flag' },
  cost: { form: 'whole' },
};

export const GROUP: Shape = {
  groupid: { form: 'whole', required: true },
  groupname: { form: 'text', required: true },
  grouptowin: { form: 'whole' },
  grouptospend: { form: 'text' },
  groupnotes: { form: 'text' },
};

export const LIST_ITEM: Shape = {
  itemid: { form: 'digits', required: true },
  itemtitle: { form: 'text' },
  seller: { form: 'text' },
  sellerfb: { form: 'text' },
  img: { form: 'address' },
  endtime: { form: 'seconds', required: true },
  currentbid: { form: 'decimal' },
  buyitnow: { form: 'decimal' },
  currency: { form: 'currency' },
};

/**
 * What of an element's attributes is not in its shape's forms, each problem naming the element by
 * `label`. An empty value counts as absent, as the records read it.
 */
export function shapeProblems(
  attrs: Record<string, string>,
  shape: Shape,
  label: string,
  secrets: Secrets,
): string[] {
  const problems: string[] = [];
  for (const [name, { form, required }] of Object.entries(shape)) {
    const value = attrs[name];
    if (value === undefined || value === '') {
      if (required) problems.push(`${label}: no \`${name}\``);
      continue;
    }
    if (!FORMS[form].test(value))
      problems.push(`${label}: \`${name}\` ${secrets.quote(value)} is not ${FORMS[form].says}`);
  }
  return problems;
}

export const isForm = (value: string | undefined, form: Form): boolean =>
  value !== undefined && FORMS[form].test(value);
