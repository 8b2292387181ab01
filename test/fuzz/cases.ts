import { FUZZ_KINDS, KIND_PATHS, validAnswer, type FuzzKind } from './answers';
import { caseSeed, Dice } from './dice';
import { BYTE_MUTATIONS, randomBody, TEXT_MUTATIONS, type Canary, type Scale } from './mutate';

/** One generated case: a use of the service by the app and the answer of each path it asks. */
export type FuzzCase = {
  index: number;
  seed: number;
  kind: FuzzKind;
  bodies: Record<string, Uint8Array>;
  /** How each body was made, for the report of a failing case. */
  recipe: string[];
  /** The refresh also reads the profile (as after a sign-in, when it was never read). */
  withProfile: boolean;
};

const encoder = new TextEncoder();
const TEXT_CHOICES = TEXT_MUTATIONS.map(([name, fn, weight]) => [[name, fn], weight] as const);
const BYTE_CHOICES = BYTE_MUTATIONS.map(([name, fn, weight]) => [[name, fn], weight] as const);

function body(d: Dice, path: string, primary: boolean, canary: Canary, scale: Scale) {
  const roll = d.real();
  if (!primary && roll < 0.7) return { bytes: encoder.encode(validAnswer(d, path)), recipe: 'valid' };
  if (roll < 0.08) return { bytes: encoder.encode(validAnswer(d, path)), recipe: 'valid' };
  if (roll < 0.16) return randomBody(d);
  let text = validAnswer(d, path);
  const steps: string[] = [];
  for (
    let n = d.weighted([
      [1, 6],
      [2, 3],
      [3, 2],
      [5, 1],
    ] as const);
    n > 0;
    n--
  ) {
    const [name, mutate] = d.weighted(TEXT_CHOICES);
    text = mutate(text, { dice: d, canary, scale });
    steps.push(name);
  }
  let bytes: Uint8Array = encoder.encode(text);
  if (d.chance(0.15)) {
    const [name, mutate] = d.weighted(BYTE_CHOICES);
    bytes = mutate(bytes, { dice: d, canary, scale });
    steps.push(name);
  }
  return { bytes, recipe: steps.join('+') };
}

/** Case `index` of the run with this seed; the same arguments always give the same case. */
export function generateCase(runSeed: number, index: number, canary: Canary, scale: Scale): FuzzCase {
  const seed = caseSeed(runSeed, index);
  const d = new Dice(seed);
  const kind = d.pick(FUZZ_KINDS);
  const paths = KIND_PATHS[kind];
  const primary = d.int(paths.length);
  const bodies: Record<string, Uint8Array> = {};
  const recipe: string[] = [];
  paths.forEach((path, i) => {
    const b = body(d, path, i === primary || d.chance(0.3), canary, scale);
    bodies[path] = b.bytes;
    recipe.push(`${path}: ${b.recipe}`);
  });
  // Signing in again after an expired session reads an answer of its own.
  if (!bodies['/login']) {
    const b = body(d, '/login', d.chance(0.2), canary, scale);
    bodies['/login'] = b.bytes;
    recipe.push(`/login: ${b.recipe}`);
  }
  return { index, seed, kind, bodies, recipe, withProfile: d.chance(0.3) };
}
