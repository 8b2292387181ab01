import { corvexOf, type Run } from '../run';
import { isForm } from '../shapes';
import { child } from '../xmlTree';

// The form servers send (the app also reads two older ones).
const IMF_FIXDATE =
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d{2}:\d{2}:\d{2} GMT$/;
/** The Date header has whole seconds, and the answer was written while the request was on its way. */
const CLOCK_SLACK_S = 2;

/** What every answer of an operation has in common, checked over all of them once the run is done. */
export function envelope(run: Run): void {
  const { verdicts: v, secrets } = run;
  const operations = run.client.exchanges.filter((x) => x.kind === 'operation');
  for (const x of operations) {
    const what = `${x.method} ${x.path}`;
    if (corvexOf(x)) v.hold('xml.root');
    else if (x.doc.error) v.differ('xml.root', `${what} answered ${x.status}: not well-formed XML`);
    else
      v.differ(
        'xml.root',
        `${what} answered ${x.status} with ${x.doc.root ? `the root \`${x.doc.root.name}\`` : 'no XML'}`,
      );

    const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(x.headers.get('content-type') ?? '')?.[1];
    const declared = /^\s*<\?xml[^>]*\bencoding\s*=\s*["']([^"']+)/i.exec(x.text)?.[1];
    if (!x.utf8) v.differ('xml.utf8', `${what}: the body is not valid UTF-8`);
    else if (charset && !/^utf-?8$/i.test(charset))
      v.differ('xml.utf8', `${what}: \`Content-Type\` says ${secrets.quote(charset)}`);
    else if (declared && !/^utf-?8$/i.test(declared))
      v.differ('xml.utf8', `${what}: the XML declaration says ${secrets.quote(declared)}`);
    else v.hold('xml.utf8');

    const error = child(corvexOf(x), 'error');
    if (error) {
      const { code, message } = error.attrs;
      if (!isForm(code, 'whole'))
        v.differ('xml.error', `${what}: \`error\` \`code\` ${secrets.quote(code)} is not a whole number`);
      else if (Number(code) > 0 && !message)
        v.differ('xml.error', `${what}: \`error\` ${code} has no \`message\``);
      else v.hold('xml.error');
    }

    const date = x.headers.get('date');
    if (!date) v.differ('date.header', `${what} answered without \`Date\``);
    else if (!IMF_FIXDATE.test(date) || !Number.isFinite(Date.parse(date)))
      v.differ('date.header', `${what}: \`Date\` ${secrets.quote(date)} is not an HTTP date`);
    else v.hold('date.header');
  }
  v.skip('xml.error', 'no answer held an `error`');
  clock(run);
}

/** Whether the items' times left agree with their ends seen from the answer's Date. */
function clock(run: Run): void {
  const answer = run.facts.itemsAnswer;
  const date = Date.parse(answer?.headers.get('date') ?? '');
  const items = (run.facts.items ?? []).filter(
    (el) => isForm(el.attrs.endtimeleft, 'whole') && isForm(el.attrs.endtime, 'whole'),
  );
  if (!Number.isFinite(date)) return run.verdicts.skip('date.clock', 'the item list had no readable `Date`');
  const running = items.filter((el) => Number(el.attrs.endtimeleft) > 0);
  if (running.length === 0) return run.verdicts.skip('date.clock', 'no running item carries `endtimeleft`');
  for (const el of running) {
    const fromDate = Number(el.attrs.endtime) - date / 1000;
    const off = Math.round(Number(el.attrs.endtimeleft) - fromDate);
    if (Math.abs(off) > CLOCK_SLACK_S)
      run.verdicts.differ(
        'date.clock',
        `\`Date\` is ${Math.abs(off)} s ${off > 0 ? 'ahead of' : 'behind'} the auction clock`,
      );
    else run.verdicts.hold('date.clock');
  }
}
