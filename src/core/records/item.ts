import { serviceNowSeconds } from '../serviceClock';
import { durationText, floatToFixed, toNumber } from './format';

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

const absent = (v: unknown) => v === undefined || v === null || v === '';
const text = (v: unknown, empty: string) => (absent(v) ? empty : String(v));
const num = (v: unknown, empty: number) => (absent(v) ? empty : typeof v === 'number' ? v : toNumber(v));
// Only an explicit "0" (or a record's false) means no; anything else, also absent, means yes.
const flag = (v: unknown) => !(v === '0' || v === false || v === 0);

/**
 * Copies one `item` element's attributes into `record` and returns it; `id` and `list_type` are
 * left alone, and so are `ebayid` and `title` when the element lacks them. Absent or empty
 * attributes give the defaults; a numeric attribute that holds no number gives NaN, which renders
 * as empty text. (Spelled out field by field: it runs for every item of every refresh.)
 */
export function corvexToDb<T extends object>(
  source: ItemSource,
  record: T,
): T & Omit<ItemFields, 'id' | 'list_type'> {
  const s = source;
  const r = record as T & ItemFields;
  if (!absent(s.ebayid)) r.ebayid = String(s.ebayid);
  if (!absent(s.title)) r.title = String(s.title);
  r.currentbid = num(s.currentbid, 0);
  r.bids = num(s.bids, 0);
  r.buyitnow = num(s.buyitnow, 0);
  r.currency = text(s.currency, '');
  r.endtime = num(s.endtime, 0);
  r.groupid = num(s.groupid, 0);
  r.groupname = text(s.groupname, '');
  r.indexid = num(s.id, 0);
  r.img = text(s.img, '');
  r.mybid = num(s.mybid0, 0);
  r.myseconds = num(s.myseconds, 0);
  r.notes = text(s.notes, '');
  r.qnty = num(s.qnty, 1);
  r.reason = text(s.reason, '');
  r.reasonid = num(s.rid, 0);
  r.schedule = flag(s.schedule);
  r.seller = text(s.seller, '');
  r.sellerfb = text(s.sellerfb, '');
  r.ship = num(s.ship, -1);
  r.updated = num(s.updated, 0);
  r.won = flag(s.won);
  r.cost = num(s.cost, 0);
  return r;
}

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
    // The service's time: a device clock that is off does not change what the rows show.
    return Math.floor(this.endtime - serviceNowSeconds());
  }

  /** Also true when the end time is not a finite number: such an item can never run. */
  get isEnded(): boolean {
    return !(this.endtimeSecondsLeft > 0) || !Number.isFinite(this.endtime);
  }

  /** "Ended", or [days "/"] hh:mm:ss of the time left. */
  get endtimeDisplay(): string {
    // One reading of the clock: read twice across a second's turn, a row would show 00:00:00.
    const left = this.endtimeSecondsLeft;
    return left > 0 && Number.isFinite(this.endtime) ? durationText(left) : 'Ended';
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
    return this.price(this.currentbid);
  }

  get buyitnowDisplay(): string {
    return this.price(this.buyitnow);
  }

  /** A positive amount with its currency; nothing for none, or for a value that is not an amount. */
  private price(amount: number): string {
    const digits = amount > 0 ? floatToFixed(amount) : '';
    return digits ? `${this.currency} ${digits}` : '';
  }

  get sellerDisplay(): string {
    return `${this.seller}(${this.sellerfb})`;
  }

  /** Local date and time of the service's last update; empty while none is known. */
  get updatedDateTime(): string {
    const date = new Date(this.updated * 1000);
    // Past the last day a Date can hold it reads "Invalid Date".
    return this.updated > 0 && Number.isFinite(date.getTime()) ? date.toLocaleString() : '';
  }

  get isBINonly(): boolean {
    return this.currentbid <= 0 && this.buyitnow > 0;
  }

  /** The identity of a row in the lists. */
  get key(): string {
    return `${this.ebayid}\t${this.list_type}`;
  }
}

/** An item's time left as the current language shows it: "Ended" is looked up when drawn. */
export function timeLeftText(item: Pick<Item, 'endtimeDisplay'>, t: (key: 'ended') => string): string {
  const left = item.endtimeDisplay;
  return left === 'Ended' ? t('ended') : left;
}

/** A plain copy of a record's fields, as navigation carries it (state holds plain data only). */
export function plainItem(item: ItemFields): ItemFields {
  return { ...item };
}
