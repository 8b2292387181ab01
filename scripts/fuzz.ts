// The app's modules must find their Node adapters: this comes before anything from src/.
import './node-adapters';

import { generateCase } from '../test/fuzz/cases';
import { openFuzzEnv, resetDevice, runCampaign, runCase } from '../test/fuzz/harness';
import { CAMPAIGN_SCALE, JEST_SCALE } from '../test/fuzz/mutate';

// A long fuzzing campaign of the protocol layer and the record mapping:
//   npm run fuzz -- [--count N] [--seed S] [--http-every N] [--small] [--case I]
// Without --seed a new one is drawn; it is printed, and `--seed S --case I` runs one case again.
function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const seed = Number(option('seed') ?? Math.floor(Math.random() * 2 ** 31));
  const count = Number(option('count') ?? 100000);
  const httpEvery = Number(option('http-every') ?? 50);
  const scale = process.argv.includes('--small') ? JEST_SCALE : CAMPAIGN_SCALE;
  const only = option('case');
  console.log(`fuzz seed ${seed}`);
  const log = console.log;
  // The app's developer log would drown the report.
  console.log = () => undefined;
  const env = await openFuzzEnv();
  try {
    if (only !== undefined) {
      await resetDevice();
      const c = generateCase(seed, Number(only), env.canary, scale);
      const result = await runCase(env, c, process.argv.includes('--http') ? 'http' : 'direct');
      log(JSON.stringify({ kind: c.kind, recipe: c.recipe, ...result }, null, 2));
      if (process.argv.includes('--bodies')) {
        for (const [path, body] of Object.entries(c.bodies))
          log(path, new TextDecoder().decode(body).slice(0, 4000));
      }
      return;
    }
    const started = performance.now();
    const report = await runCampaign(env, {
      seed,
      count,
      scale,
      httpEvery,
      onCase: (c) => {
        if ((c.index + 1) % 10000 === 0)
          log(`  ${c.index + 1} cases, ${((performance.now() - started) / 1000).toFixed(0)} s`);
      },
    });
    const seconds = (performance.now() - started) / 1000;
    log(`${report.cases} cases in ${seconds.toFixed(1)} s (${(report.cases / seconds).toFixed(0)}/s)`);
    log('outcomes:');
    for (const [label, n] of Object.entries(report.outcomes).sort()) log(`  ${label}: ${n}`);
    // An error record is a ServiceError, or a failure the app's use of the service reports as such.
    const isError = (label: string) =>
      / (error:|\w+:(failed|invalid|notLinked|storeFailed|signed_out)$|signIn:(?!ok))/.test(label);
    const errors = Object.entries(report.outcomes).reduce((n, [label, k]) => n + (isError(label) ? k : 0), 0);
    log(`answers: ${report.cases - errors}, error records: ${errors}`);
    log(
      `cases by how their bodies were made: ${Object.entries(report.recipes)
        .sort()
        .map(([k, n]) => `${k} ${n}`)
        .join(', ')}`,
    );
    log(`slowest: ${report.slowest.map((s) => `#${s.index} ${s.ms.toFixed(0)} ms`).join(', ')}`);
    log(`external references followed: ${report.canaryHits}`);
    log(`failing cases: ${report.violations.length}`);
    for (const v of report.violations.slice(0, 20)) {
      log(`  #${v.index} ${v.kind} over ${v.transport} (${v.recipe.join('; ')})`);
      for (const f of v.faults.slice(0, 3)) log(`    ${f.split('\n').slice(0, 6).join('\n    ')}`);
    }
    if (report.violations.length > 0 || report.canaryHits > 0) process.exitCode = 1;
  } finally {
    await env.close();
    console.log = log;
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
