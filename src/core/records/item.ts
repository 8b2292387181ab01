import { floatToFixed, toNumber } from './format';

/** Which list a stored item belongs to. */
export const LIST_TYPE = { SNIPES: 0, WATCH: 1, BIDDING: 2 } as const;

export type ColumnKind = 'text' | 'int' | 'real' | 'bool';

/** An `item` element's attributes, or a record built with the same names. */
export type ItemSource = Readonly<Record<string, unknown>>;

/** The stored columns of an item, in table order after the generated `id`. */
export const ITEM_COLUMNS = [
  { name: 'list_type', kind: 'int', sql: 'INTEGER NOT NULL DEFAULT 0' },
  { name: 'ebayid', kind: 'text', sql: 'VARCHAR(24)' },
  { name: 'title', kind: 'text', sql: 'VARCHAR(128)' },
  { name: 'currentbid', kind: 'real', sql: 'REAL' },
  { name: 'bids', kind: 'int', sql: 'INTEGER' },
  { name: 'buyitnow', kind: 'real', sql: 'REAL' },
  { name: 'currency', kind: 'text', sql: 'VARCHAR(8)' },
  { name: 'endtime', kind: 'int', sql: 'INTEGER' },
  { name: 'indexid', kind: 'int', sql: 'INTEGER' },
  { name: 'img', kind: 'text', sql: 'VARCHAR(256)' },
  { name: 'mybid', kind: 'real', sql: 'REAL' },
  { name: 'myseconds', kind: 'int', sql: 'INTEGER' },
  { name: 'notes', kind: 'text', sql: 'TEXT' },
  { name: 'qnty', kind: 'int', sql: 'INTEGER' },
  { name: 'reason', kind: 'text', sql: 'TEXT' },
  { name: 'reasonid', kind: 'int', sql: 'INTEGER' },
  { name: 'schedule', kind: 'bool', sql: 'BOOLEAN' },
  { name: 'seller', kind: 'text', sql: 'TEXT' },
  { name: 'sellerfb', kind: 'text', sql: 'TEXT' },
  { name: 'ship', kind: 'real', sql: 'REAL' },
  { name: 'updated', kind: 'int', sql: 'INTEGER' },
  { name: 'won', kind: 'bool', sql: 'BOOLEAN' },
  { name: 'groupid', kind: 'int', sql: 'INTEGER' },
  { name: 'groupname', kind: 'text', sql: 'TEXT' },
  { name: 'cost', kind: 'int', sql: 'INTEGER' },
] as const satisfies readonly { name: string; kind: ColumnKind; sql: string }[];

export type ItemColumn = (typeof ITEM_COLUMNS)[number]['name'];

/** The fields of a stored item; `ebayid` and `title` stay absent when the service sent none. */
export type ItemFields = {
  id?: number;
  list_type: number;
  ebayid?: string;
  title?: string;
  currentbid: number;
  bids: number;
  buyitnow: number;
  currency: string;
  endtime: number;
  indexid: number;
  img: string;
  mybid: number;
  myseconds: number;
  notes: string;
  qnty: number;
  reason: string;
  reasonid: number;
  schedule: boolean;
  seller: string;
  sellerfb: string;
  ship: number;
  updated: number;
  won: boolean;
  groupid: number;
  groupname: string;
  cost: number;
};

type MappedField = Exclude<keyof ItemFields, 'id' | 'list_type'>;

/** Element attribute, field, and what an absent or empty attribute gives (undefined: left as is). */
const MAPPING: readonly { attr: string; field: MappedField; empty: string | number | boolean | undefined }[] =
  [
    { attr: 'ebayid', field: 'ebayid', empty: undefined },
    { attr: 'title', field: 'title', empty: undefined },
    { attr: 'currentbid', field: 'currentbid', empty: 0 },
    { attr: 'bids', field: 'bids', empty: 0 },
    { attr: 'buyitnow', field: 'buyitnow', empty: 0 },
    { attr: 'currency', field: 'currency', empty: '' },
    { attr: 'endtime', field: 'endtime', empty: 0 },
    { attr: 'groupid', field: 'groupid', empty: 0 },
    { attr: 'groupname', field: 'groupname', empty: '' },
    { attr: 'id', field: 'indexid', empty: 0 },
    { attr: 'img', field: 'img', empty: '' },
    { attr: 'mybid0', field: 'mybid', empty: 0 },
    { attr: 'myseconds', field: 'myseconds', empty: 0 },
    { attr: 'notes', field: 'notes', empty: '' },
    { attr: 'qnty', field: 'qnty', empty: 1 },
    { attr: 'reason', field: 'reason', empty: '' },
    { attr: 'rid', field: 'reasonid', empty: 0 },
    { attr: 'schedule', field: 'schedule', empty: true },
    { attr: 'seller', field: 'seller', empty: '' },
    { attr: 'sellerfb', field: 'sellerfb', empty: '' },
    { attr: 'ship', field: 'ship', empty: -1 },
    { attr: 'updated', field: 'updated', empty: 0 },
    { attr: 'won', field: 'won', empty: true },
    { attr: 'cost', field: 'cost', empty: 0 },
  ];

const KIND = Object.fromEntries(ITEM_COLUMNS.map((c) => [c.name, c.kind])) as Record<ItemColumn, ColumnKind>;

function convert(kind: ColumnKind, raw: unknown): string | number | boolean {
  switch (kind) {
    case 'text':
      return String(raw);
    case 'bool':
      // Only an explicit "0" (or a record's false) means no; anything else, also absent, means yes.
      return !(raw === false || raw === 0 || String(raw) === '0');
    default:
      return toNumber(raw);
  }
}

/**
 * Copies one `item` element's attributes into `record` and returns it; `id` and `list_type` are
 * left alone. A numeric attribute that holds no number gives NaN, which renders as empty text.
 */
export function corvexToDb<T extends object>(
  source: ItemSource,
  record: T,
): T & Omit<ItemFields, 'id' | 'list_type'> {
  const target = record as Record<string, unknown>;
  for (const { attr, field, empty } of MAPPING) {
    const raw = source[attr];
    if (raw === undefined || raw === null || raw === '') {
      if (empty !== undefined) target[field] = empty;
    } else {
      target[field] = convert(KIND[field], raw);
    }
  }
  return record as T & Omit<ItemFields, 'id' | 'list_type'>;
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

const nowSeconds = () => Date.now() / 1000;

/** One item on one list, with the display values that screens show, computed on each use. */
export class Item implements ItemFields {
  id?: number;
  list_type = 0;
  ebayid?: string;
  title?: string;
  currentbid = 0;
  bids = 0;
  buyitnow = 0;
  currency = '';
  endtime = 0;
  indexid = 0;
  img = '';
  mybid = 0;
  myseconds = 0;
  notes = '';
  qnty = 1;
  reason = '';
  reasonid = 0;
  schedule = true;
  seller = '';
  sellerfb = '';
  ship = -1;
  updated = 0;
  won = true;
  groupid = 0;
  groupname = '';
  cost = 0;

  constructor(fields?: Partial<ItemFields>) {
    if (fields) Object.assign(this, fields);
  }

  /** A record mapped from an `item` element, on the given list. */
  static fromCorvex(source: ItemSource, listType = 0): Item {
    const item = corvexToDb(source, new Item());
    item.list_type = listType;
    return item;
  }

  get endtimeSecondsLeft(): number {
    return Math.floor(this.endtime - nowSeconds());
  }

  /** Also true when the end time is not a number: such an item can never run. */
  get isEnded(): boolean {
    return !(this.endtimeSecondsLeft > 0);
  }

  /** "Ended", or [days "/"] hh:mm:ss of the time left. */
  get endtimeDisplay(): string {
    let s = this.endtimeSecondsLeft;
    if (!(s > 0)) return 'Ended';
    const days = Math.floor(s / 86400);
    s -= days * 86400;
    const hours = Math.floor(s / 3600);
    const minutes = Math.floor((s % 3600) / 60);
    const seconds = s % 60;
    const clock = `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
    return days > 0 ? `${days}/${clock}` : clock;
  }

  get mybidString(): string {
    return this.mybid >= 0 ? floatToFixed(this.mybid) : '';
  }

  get mybidDisplay(): string {
    return this.schedule ? `${this.currency} ${this.mybidString}` : '<not set>';
  }

  get shipString(): string {
    return this.ship >= 0 ? floatToFixed(this.ship) : '';
  }

  get shipDisplay(): string {
    const ship = this.shipString;
    return ship ? `${this.currency} ${ship}` : '';
  }

  /** "N/A" while the service has not seen the end of an ended item yet. */
  get currentbidDisplay(): string {
    if (this.isEnded && this.updated < this.endtime) return 'N/A';
    return this.currentbid > 0 ? `${this.currency} ${floatToFixed(this.currentbid)}` : '';
  }

  get buyitnowDisplay(): string {
    return this.buyitnow > 0 ? `${this.currency} ${floatToFixed(this.buyitnow)}` : '';
  }

  get sellerDisplay(): string {
    return `${this.seller}(${this.sellerfb})`;
  }

  /** Local date and time of the service's last update; empty while none is known. */
  get updatedDateTime(): string {
    return this.updated > 0 ? new Date(this.updated * 1000).toLocaleString() : '';
  }

  get isBINonly(): boolean {
    return this.currentbid <= 0 && this.buyitnow > 0;
  }

  /** The identity of a row in the lists. */
  get key(): string {
    return `${this.ebayid}\t${this.list_type}`;
  }
}
