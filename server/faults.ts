/** Faults that tests ask for: each rule applies to one endpoint (a path) or to every service path. */
export type FaultKind = 'delay' | 'drop' | 'html' | 'malformed' | 'truncated' | 'empty' | 'error' | 'expired';

export type FaultRule = {
  kind: FaultKind;
  /** A path such as "/main" or "/main/groups"; every service path when absent. */
  endpoint?: string;
  /** GET or POST; both when absent. */
  method?: string;
  /** How many requests it applies to; until cleared when absent. */
  times?: number;
  /** delay: milliseconds. */
  ms?: number;
  /** html: the HTTP status (500 unless given). */
  status?: number;
  /** error: the code of the `error` element and its message. */
  code?: number;
  message?: string;
};

export type FaultTarget = Pick<FaultRule, 'endpoint' | 'method' | 'times'>;

/**
 * What every answer's Date header says: the stand-in's clock moved by so many ms, nothing at all,
 * or a text that is no date.
 */
export type DateHeaderMode = number | 'absent' | 'garbage';

/** The Date header's text in a mode, for the clock's time `nowMs`; undefined for none. */
export function dateHeaderText(mode: DateHeaderMode, nowMs: number): string | undefined {
  if (mode === 'absent') return undefined;
  if (mode === 'garbage') return 'soon, probably';
  return new Date(nowMs + mode).toUTCString();
}

/** In-process control of the faults; every method throws unless the stand-in was started with faults. */
export type Faults = {
  add(rule: FaultRule): void;
  delay(ms: number, target?: FaultTarget): void;
  drop(target?: FaultTarget): void;
  htmlError(target?: FaultTarget & { status?: number }): void;
  malformed(target?: FaultTarget): void;
  truncated(target?: FaultTarget): void;
  empty(target?: FaultTarget): void;
  error(code: number, target?: FaultTarget & { message?: string }): void;
  /** Answers with the sign-in form, as for an expired session, without ending any session. */
  sessionExpired(target?: FaultTarget): void;
  /** Ends every session now. */
  expireSessions(): number;
  /** Revokes one token, or every token of a user. */
  revokeToken(token: string): boolean;
  revokeTokens(username: string): number;
  /** Deletions delete only the first `count` entries of each request; null deletes all again. */
  deleteOnly(count: number | null): void;
  /**
   * Sets what the Date header of every answer says (see DateHeaderMode), as a device whose clock
   * is off would see it; `clear` goes back to the start option's skew.
   */
  dateHeader(mode: DateHeaderMode): void;
  rules(): FaultRule[];
  clear(): void;
};

const KINDS: FaultKind[] = ['delay', 'drop', 'html', 'malformed', 'truncated', 'empty', 'error', 'expired'];

export class FaultSet {
  private list: FaultRule[] = [];
  deleteLimit: number | null = null;

  add(rule: FaultRule): void {
    if (!KINDS.includes(rule.kind)) throw new Error(`unknown fault kind: ${String(rule.kind)}`);
    if (rule.kind === 'error' && !(Number(rule.code) > 0))
      throw new Error('an error fault needs a code above 0');
    this.list.push({ ...rule, method: rule.method?.toUpperCase() });
  }

  /** The rules that apply to this request, each counted once. */
  take(path: string, method: string): FaultRule[] {
    const hits = this.list.filter(
      (r) =>
        (r.endpoint === undefined || r.endpoint === path) && (r.method === undefined || r.method === method),
    );
    for (const r of hits) if (r.times !== undefined) r.times -= 1;
    this.list = this.list.filter((r) => r.times === undefined || r.times > 0);
    return hits;
  }

  rules(): FaultRule[] {
    return this.list.map((r) => ({ ...r }));
  }

  clear(): void {
    this.list = [];
    this.deleteLimit = null;
  }
}

/** What a truncated answer sends: the first half of the real one. */
export const truncate = (body: string): string => body.slice(0, Math.floor(body.length / 2));

export const MALFORMED_XML =
  '<?xml version="1.0" encoding="UTF-8"?>\n<corvex><items><item ebayid="1" title="broken></corvex>';

export const HTML_ERROR_PAGE =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1><p>The server is taking a break.</p></body></html>';
