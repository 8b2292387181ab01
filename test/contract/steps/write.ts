import { corvexOf, describe, type Run } from '../run';
import { child, children, type El } from '../xmlTree';

/** Only a snipe that is off and ends no sooner than this is changed. */
const LEAST_LEFT_S = 3600;

type Snipe = { mybid: string; point?: string; myseconds: string; group: string };

const cents = (text: string | undefined) =>
  text === undefined || text.trim() === '' ? 0 : Math.round(Number(text) * 100);

/** The service's clock in seconds, from the item list's Date header; the local one without it. */
function serviceNow(run: Run): number {
  const date = Date.parse(run.facts.itemsAnswer?.headers.get('date') ?? '');
  return Math.floor((Number.isFinite(date) ? date : Date.now()) / 1000);
}

/** An item whose snipe is off and whose auction runs another hour: changing its maximum bids nothing. */
function pick(run: Run): El | undefined {
  const now = serviceNow(run);
  return run.facts.items?.find(
    (el) =>
      el.attrs.schedule === '0' &&
      /^\d+$/.test(el.attrs.ebayid ?? '') &&
      Number(el.attrs.endtime) - now > LEAST_LEFT_S,
  );
}

async function save(run: Run, ebayid: string, snipe: Snipe): Promise<El | string> {
  const params: [string, string][] = [
    ['q', '1'],
    ['ebayid', ebayid],
    ['myseconds', snipe.myseconds],
    ['mybid', snipe.mybid],
    ['group', snipe.group],
    ['sched', ''],
  ];
  if (snipe.point) params.push(['mybid_point', snipe.point]);
  const x = await run.client.operation('POST', '/main/sched', { params });
  const items = children(child(corvexOf(x), 'items'), 'item');
  if (items.length !== 1 || items[0].attrs.ebayid !== ebayid)
    return `${describe(x, run)}${items.length ? `, with ${items.length} \`item\`s` : ''}`;
  return items[0];
}

/**
 * The one change the suite makes: an inactive snipe's maximum set to a few cents, once with each
 * separator, then its earlier maximum, lead time and group saved back and read again.
 */
export async function reversibleChange(run: Run): Promise<void> {
  const { verdicts: v, secrets } = run;
  const skipAll = (why: string) =>
    (['save.answer', 'save.separator', 'save.restores'] as const).forEach((id) => v.skip(id, why));
  if (!run.options.write) return skipAll('needs --write');
  const item = pick(run);
  if (!item) return skipAll('the account lists no inactive snipe whose auction runs another hour');
  const ebayid = item.attrs.ebayid!;
  const before: Snipe = {
    mybid: item.attrs.mybid0 ?? '',
    point: '.',
    myseconds: item.attrs.myseconds && item.attrs.myseconds !== '0' ? item.attrs.myseconds : '5',
    group: item.attrs.groupid || '0',
  };
  run.options.notice(
    `Changing the inactive snipe of item ${ebayid}: its maximum to 0.02 and 0.03, then back to ${secrets.quote(before.mybid)}.`,
  );
  try {
    for (const [typed, point, meant] of [
      ['0,02', ',', 2],
      ['0.03', '.', 3],
    ] as const) {
      const saved = await save(run, ebayid, { ...before, mybid: typed, point });
      if (typeof saved === 'string') {
        v.differ('save.answer', saved);
        break;
      }
      v.hold('save.answer');
      if (saved.attrs.schedule !== '0')
        v.differ(
          'save.answer',
          `the saved snipe is not off (\`schedule\` ${secrets.quote(saved.attrs.schedule)})`,
        );
      const got = cents(saved.attrs.mybid0);
      if (got === meant) v.hold('save.separator');
      else
        v.differ(
          'save.separator',
          `"${typed}" with \`mybid_point\` "${point}" was stored as ${secrets.quote(saved.attrs.mybid0)}`,
        );
    }
  } finally {
    await restore(run, item, before).catch((e: unknown) => {
      v.differ('save.restores', 'saving the earlier snipe back did not go through');
      run.options.notice(
        `Item ${ebayid} could NOT be set back (${e instanceof Error ? e.message : String(e)}): give it its maximum of ${secrets.quote(before.mybid)} again in the app.`,
      );
      throw e;
    });
  }
}

async function restore(run: Run, item: El, before: Snipe): Promise<void> {
  const { verdicts: v, secrets } = run;
  const ebayid = item.attrs.ebayid!;
  const saved = await save(run, ebayid, before);
  const list = await run.client.operation('GET', '/main', { params: [['i', '1']] });
  const now = children(child(corvexOf(list), 'items'), 'item').find(
    (el) => el.attrs.ebayid === ebayid,
  )?.attrs;
  const problems: string[] = [];
  if (typeof saved === 'string') problems.push(`saving it back: ${saved}`);
  if (!now) problems.push('the item is no longer listed');
  else {
    if (cents(now.mybid0) !== cents(item.attrs.mybid0))
      problems.push(`maximum ${secrets.quote(now.mybid0)}, was ${secrets.quote(item.attrs.mybid0)}`);
    if ((now.groupid || '0') !== (item.attrs.groupid || '0'))
      problems.push(`group ${secrets.quote(now.groupid)}, was ${secrets.quote(item.attrs.groupid)}`);
    if (now.myseconds !== item.attrs.myseconds && !(item.attrs.myseconds === '0' && now.myseconds === '5'))
      problems.push(`lead time ${secrets.quote(now.myseconds)}, was ${secrets.quote(item.attrs.myseconds)}`);
    if (now.schedule !== '0') problems.push('the snipe is on');
  }
  v.check('save.restores', problems);
  if (problems.length)
    run.options.notice(
      `Item ${ebayid} was NOT restored as it was: ${problems.join('; ')}. Set it back in the app.`,
    );
  else run.options.notice(`Item ${ebayid} is as it was.`);
}
