import { corvexOf, describe, type Run } from '../run';
import { GROUP, isForm, ITEM, LIST_ITEM, shapeProblems } from '../shapes';
import { child, children, type El } from '../xmlTree';

const DAY = 86400;

/** Duplicates among the values of one attribute, quoted. */
function duplicates(els: El[], name: string, run: Run): string[] {
  const seen = new Set<string>();
  const twice = new Set<string>();
  for (const el of els) {
    const value = el.attrs[name];
    if (value === undefined) continue;
    if (seen.has(value)) twice.add(value);
    seen.add(value);
  }
  return [...twice].map((value) => `\`${name}\` ${run.secrets.quote(value)} is there twice`);
}

const itemLabel = (el: El, run: Run) => `item ${run.secrets.quote(el.attrs.ebayid ?? el.attrs.id)}`;

function checkPrefs(root: El | undefined, where: string, run: Run): void {
  const prefs = child(root, 'prefs');
  if (!prefs) return run.verdicts.differ('prefs', `${where} carried no \`prefs\``);
  const { ebayuser, ebayexpiry, ebaystatus } = prefs.attrs;
  const problems: string[] = [];
  if (ebayuser === undefined) problems.push(`${where}: no \`ebayuser\``);
  if (ebaystatus === undefined) problems.push(`${where}: no \`ebaystatus\``);
  if (ebayexpiry === undefined) problems.push(`${where}: no \`ebayexpiry\``);
  else if (ebayexpiry !== '' && !isForm(ebayexpiry, 'whole'))
    problems.push(`${where}: \`ebayexpiry\` ${run.secrets.quote(ebayexpiry)} is not whole days`);
  run.verdicts.check('prefs', problems);
}

/** The item list, the group list and how the two agree. */
export async function lists(run: Run): Promise<void> {
  const { client, verdicts: v, secrets } = run;
  const answer = await client.operation('GET', '/main', { params: [['i', '1']] });
  run.facts.itemsAnswer = answer;
  const root = corvexOf(answer);
  const items = child(root, 'items');
  if (!items) {
    v.differ('items.list', describe(answer, run) + ', without `items`');
    v.skip('items.attributes', 'there was no item list');
    v.skip('items.groups', 'there was no item list');
  } else {
    const list = children(items, 'item');
    run.facts.items = list;
    const problems = [...duplicates(list, 'id', run), ...duplicates(list, 'ebayid', run)];
    for (const el of list)
      if (!el.attrs.id || !el.attrs.ebayid)
        problems.push(`${itemLabel(el, run)} has no \`id\` or \`ebayid\``);
    v.check('items.list', problems);
    if (list.length === 0) v.skip('items.attributes', 'the account lists no items');
    for (const el of list)
      v.check('items.attributes', shapeProblems(el.attrs, ITEM, itemLabel(el, run), secrets));
    run.facts.firstPicture = list.find((el) => isForm(el.attrs.img, 'address'))?.attrs.img;
  }
  checkPrefs(root, 'the item list', run);

  const groupsAnswer = await client.operation('GET', '/main/groups');
  const groupsRoot = corvexOf(groupsAnswer);
  const groups = child(groupsRoot, 'groups');
  if (!groups) {
    v.differ('groups.list', describe(groupsAnswer, run) + ', without `groups`');
    v.skip('items.groups', 'there was no group list');
  } else {
    const list = children(groups, 'group');
    const problems = [...duplicates(list, 'groupid', run), ...duplicates(list, 'groupname', run)];
    list.forEach((g, i) => problems.push(...shapeProblems(g.attrs, GROUP, `group ${i + 1}`, secrets)));
    v.check('groups.list', problems);
    const known = new Set(list.map((g) => g.attrs.groupid));
    if (run.facts.items) {
      const strays = run.facts.items.filter((el) => {
        const id = el.attrs.groupid ?? '0';
        return id !== '0' && id !== '' && !known.has(id);
      });
      v.check(
        'items.groups',
        strays.map(
          (el) => `${itemLabel(el, run)}: \`groupid\` ${secrets.quote(el.attrs.groupid)} is no listed group`,
        ),
      );
    }
  }
  checkPrefs(groupsRoot, 'the group list', run);
}

/** The profile, the eBay link as each answer tells it, the import and the link check. */
export async function account(run: Run): Promise<void> {
  const { client, verdicts: v, secrets } = run;
  const answer = await client.operation('GET', '/main/profile');
  const root = corvexOf(answer);
  const prefs = child(root, 'account');
  if (!prefs) v.differ('profile.account', describe(answer, run) + ', without `account`');
  else {
    const forms = {
      viewsite: 'whole',
      email: 'text',
      notify_enabled: 'flag',
      grouptowin: 'whole',
      mytime: 'whole',
      bidsite: 'whole',
    } as const;
    const problems: string[] = [];
    for (const [name, form] of Object.entries(forms)) {
      const el = child(prefs, name);
      if (!el) continue;
      const text = el.text.trim();
      if (text !== '' && !isForm(text, form))
        problems.push(
          `\`${name}\` ${secrets.quote(text)} is not ${form === 'flag' ? '"0" or "1"' : 'a whole number'}`,
        );
    }
    v.check('profile.account', problems);
  }

  const ebay = child(root, 'ebay');
  let seconds: number | undefined;
  if (!ebay) {
    v.differ('profile.ebay', describe(answer, run) + ', without `ebay`');
    v.skip('link.agrees', 'the profile did not tell the link');
  } else {
    const text = child(ebay, 'expiration_seconds')?.text.trim() ?? '';
    if (text !== '' && !isForm(text, 'whole'))
      v.differ('profile.ebay', `\`expiration_seconds\` ${secrets.quote(text)} is not whole seconds`);
    else v.hold('profile.ebay');
    seconds = text === '' || Number(text) === 0 ? undefined : Number(text);
    run.facts.linkSeconds = seconds;
    run.facts.linked = seconds !== undefined && seconds > 0;
    agreement(run, seconds);
  }

  const imported = await client.operation('POST', '/main/import', { params: [['watchbidding', '1']] });
  const importRoot = corvexOf(imported);
  if (run.facts.linked === undefined)
    v.skip('import', 'the profile did not tell whether the eBay account is linked');
  else if (run.facts.linked) {
    const watch = child(importRoot, 'watch');
    const bidding = child(importRoot, 'bidding');
    if (!watch || !bidding) v.differ('import', `with a linked eBay account, ${describe(imported, run)}`);
    else {
      const rows = [...children(watch, 'listitem'), ...children(bidding, 'listitem')];
      v.check(
        'import',
        rows.flatMap((el, i) => shapeProblems(el.attrs, LIST_ITEM, `listitem ${i + 1}`, secrets)),
      );
      run.facts.firstPicture ??= rows.find((el) => isForm(el.attrs.img, 'address'))?.attrs.img;
    }
  } else {
    const code = child(importRoot, 'error')?.attrs.code;
    if (code === '30') v.hold('import');
    else
      v.differ(
        'import',
        `without a usable eBay link, ${describe(imported, run)} (the app offers to link only for code 30)`,
      );
  }

  const verified = await client.operation('GET', '/main/ebay.verify');
  const code = child(child(corvexOf(verified), 'ebaylink'), 'verify')?.attrs.code;
  if (code === undefined)
    v.differ('verify', describe(verified, run) + ', without `ebaylink` `verify` `code`');
  else if (run.facts.linked === undefined)
    v.skip('verify', 'the profile did not tell whether the eBay account is linked');
  else if ((code === '0') === run.facts.linked) v.hold('verify');
  else
    v.differ(
      'verify',
      `\`code\` ${secrets.quote(code)} while the profile says the link is ${run.facts.linked ? 'usable' : 'not usable'}`,
    );
}

/** Whether the item list's `prefs` tells the same link as the profile's seconds. */
function agreement(run: Run, seconds: number | undefined): void {
  const prefs = child(corvexOf(run.facts.itemsAnswer!), 'prefs')?.attrs;
  if (!prefs) return run.verdicts.skip('link.agrees', 'the item list carried no `prefs`');
  const { ebayexpiry = '', ebaystatus = '' } = prefs;
  const q = run.secrets.quote;
  const problems: string[] = [];
  if (seconds === undefined) {
    if (ebayexpiry !== '')
      problems.push(`not linked per the profile, yet \`ebayexpiry\` is ${q(ebayexpiry)}`);
  } else {
    const days = Math.floor(seconds / DAY);
    if (ebayexpiry === '') problems.push(`\`expiration_seconds\` is ${seconds}, yet \`ebayexpiry\` is empty`);
    else if (!(Math.abs(Number(ebayexpiry) - days) <= 1))
      problems.push(`\`ebayexpiry\` ${q(ebayexpiry)} days, \`expiration_seconds\` ${seconds} (${days} days)`);
  }
  const linked = seconds !== undefined && seconds > 0;
  if ((ebaystatus === 'Linked') !== linked)
    problems.push(`\`ebaystatus\` ${q(ebaystatus)} while ${linked ? 'the link runs' : 'no link runs'}`);
  run.verdicts.check('link.agrees', problems);
}
