import { APP_FILES } from './appFiles';
import { ASSUMPTIONS, type AssumptionId } from './assumptions';

export type Verdict = 'holds' | 'differs' | 'not checked';

export type Row = { id: AssumptionId; assumption: string; files: string; verdict: Verdict; detail: string };

type Entry = { held: boolean; differences: string[]; skipped?: string };

/**
 * What the run found for each assumption. A row differs as soon as one observation differs; it holds
 * when at least one observation held and none differed; otherwise it was not checked.
 */
export class Verdicts {
  private readonly entries = new Map<AssumptionId, Entry>();

  private entry(id: AssumptionId): Entry {
    let e = this.entries.get(id);
    if (!e) this.entries.set(id, (e = { held: false, differences: [] }));
    return e;
  }

  hold(id: AssumptionId): void {
    this.entry(id).held = true;
  }

  differ(id: AssumptionId, what: string): void {
    const e = this.entry(id);
    if (!e.differences.includes(what)) e.differences.push(what);
  }

  /** Holds unless `problems` has entries, each then a difference. */
  check(id: AssumptionId, problems: readonly string[]): void {
    if (problems.length === 0) this.hold(id);
    for (const p of problems) this.differ(id, p);
  }

  /** Why a row could not be checked; the first reason given stays. */
  skip(id: AssumptionId, why: string): void {
    this.entry(id).skipped ??= why;
  }

  rows(): Row[] {
    return ASSUMPTIONS.map(({ id, text, files }) => {
      const e = this.entries.get(id);
      const where = files.map((f) => APP_FILES[f].path).join(', ');
      const base = { id, assumption: text, files: where };
      if (e?.differences.length) {
        const shown = e.differences.slice(0, 3);
        const more = e.differences.length - shown.length;
        return {
          ...base,
          verdict: 'differs',
          detail: shown.join('; ') + (more > 0 ? `; and ${more} more` : ''),
        };
      }
      if (e?.held) return { ...base, verdict: 'holds', detail: '' };
      return { ...base, verdict: 'not checked', detail: e?.skipped ?? 'the run did not reach it' };
    });
  }
}
