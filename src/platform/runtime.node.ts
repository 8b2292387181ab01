/*
 * Supplies fixed runtime facts, with empty extras and no page origin.
 */
import type { Runtime } from './runtime.types';

export const runtime = {
  os: 'node',
  extra: {},
  webOrigin: null,
} satisfies Runtime;
