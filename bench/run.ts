import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { goals } from './lib';

// Runs every bench/<name>.bench.ts, or only those named on the command line, then lists the goals.
async function main() {
  const wanted = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => wanted.length === 0 || wanted.includes(f.replace(/\.bench\.ts$/, '')));
  if (files.length === 0) {
    console.log('No benchmarks yet.');
    return;
  }
  for (const file of files) {
    console.log(`\n== ${file.replace(/\.bench\.ts$/, '')}`);
    const mod = (await import(join(__dirname, file))) as { default: () => Promise<void> };
    await mod.default();
  }
  const all = goals();
  if (all.length === 0) return;
  const missed = all.filter((g) => !g.met);
  console.log(`\n== goals: ${all.length - missed.length} of ${all.length} met`);
  for (const g of missed) console.log(`NOT met: ${g.name} (${g.ratio.toFixed(2)} against ${g.goal})`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
