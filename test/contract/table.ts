import type { Row } from './verdicts';

const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\s*\n\s*/g, ' ');

/** The table as Markdown, which reads as well in a terminal as on a page. */
export function table(rows: readonly Row[]): string {
  const lines = [
    '| Assumption | Where the app relies on it | Verdict | What differed |',
    '| --- | --- | --- | --- |',
    ...rows.map((r) => `| ${cell(r.assumption)} | ${cell(r.files)} | ${r.verdict} | ${cell(r.detail)} |`),
  ];
  return lines.join('\n');
}

export function summary(rows: readonly Row[]): string {
  const count = (verdict: Row['verdict']) => rows.filter((r) => r.verdict === verdict).length;
  return `${count('holds')} hold, ${count('differs')} differ, ${count('not checked')} not checked.`;
}
