// Signs in to a running stand-in with the demo account and prints how many items it holds.
// Usage: npx tsx scripts/demo-items.ts [service address]   (default: http://127.0.0.1:8080)
import './node-adapters';

import { Storage } from '../src/core/Storage';
import { Utils } from '../src/core/Utils';
import { Webclient } from '../src/core/Webclient';
import { allChildren, firstChild } from '../src/core/xml';

async function main() {
  const baseUrl = process.argv[2] ?? process.env.SERVICE_URL ?? 'http://127.0.0.1:8080';
  await Utils.loadData();
  const wc = new Webclient({ baseUrl });
  const storage = new Storage();

  const session = firstChild(await wc.doLogin('demo', 'demo'), 'session')?.attributes;
  if (!session?.id || !session.token) throw new Error('sign-in refused');
  await storage.setKey('username', session.user ?? 'demo');
  await storage.setKey('sess', session.id);
  await storage.setCredentials(session.user ?? 'demo', session.token);

  const items = allChildren(firstChild(await wc.doItems(), 'items'), 'item');
  console.log(`${session.user ?? 'demo'} has ${items.length} items`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
