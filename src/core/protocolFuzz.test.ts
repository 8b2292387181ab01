import { generateCase } from '@test/fuzz/cases';
import { openFuzzEnv, type FuzzEnv, runCampaign } from '@test/fuzz/harness';
import { JEST_SCALE } from '@test/fuzz/mutate';

// Fixed, so that a failure here is the same failure on every machine; `npm run fuzz -- --seed S --case I`
// runs one failing case again on its own.
const SEED = 20261223;
const CASES = 10000;

let env: FuzzEnv;

beforeAll(async () => {
  env = await openFuzzEnv();
});

afterAll(() => env.close());

// The developer log would drown the report; a plain stand-in, as a mock would keep every call.
const log = console.log;
beforeEach(() => {
  console.log = () => undefined;
});

afterEach(() => {
  console.log = log;
});

it('generates the same case from the same seed and index', () => {
  const a = generateCase(SEED, 77, env.canary, JEST_SCALE);
  const b = generateCase(SEED, 77, env.canary, JEST_SCALE);
  const c = generateCase(SEED, 78, env.canary, JEST_SCALE);
  expect(b).toEqual(a);
  expect(c.bodies).not.toEqual(a.bodies);
});

it('reads ten thousand generated answers without a crash, a hang, a strange record or a followed reference', async () => {
  const report = await runCampaign(env, { seed: SEED, count: CASES, scale: JEST_SCALE, httpEvery: 50 });

  const failing = report.violations.map(
    (v) => `#${v.index} ${v.kind} over ${v.transport} (${v.recipe.join('; ')}): ${v.faults[0].slice(0, 400)}`,
  );
  expect(failing).toEqual([]);
  expect(report.canaryHits).toBe(0);

  // The answers reach every end: the app's uses of the service both succeed and fail on them.
  const labels = Object.keys(report.outcomes);
  for (const kind of [
    'refresh:done',
    'refresh:failed',
    'import:stored',
    'answer:stored',
    'signIn:ok',
    'error:2',
  ]) {
    expect(labels.some((l) => l.endsWith(kind))).toBe(true);
  }
  // A bound on the whole run, far above its usual time: each case has its own hang limit as well.
}, 120000);
