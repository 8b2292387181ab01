/**
 * The developer log: one entry per call, its arguments joined by blanks, records in a readable form.
 * Secrets never reach it: values under the names below are replaced wherever they occur.
 */
const SECRET_NAMES = ['token', 'pass', 'password', 'sess'];
const SECRET_IN_TEXT = new RegExp(
  `\\b(${SECRET_NAMES.join('|')})(["']?\\s*[=:]\\s*["']?)([^&\\s"',;}]+)`,
  'gi',
);

export type LogListener = (line: string) => void;
const listeners = new Set<LogListener>();

/** Crash reporter and tests hear every line as written. */
export function addLogListener(listener: LogListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function redactValue(value: unknown, seen: WeakSet<object>): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (Array.isArray(value)) return value.map((v) => redactValue(v, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] =
      SECRET_NAMES.includes(k.toLowerCase()) && v !== '' && v != null ? '[redacted]' : redactValue(v, seen);
  }
  return out;
}

function show(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(redactValue(value, new WeakSet()));
  } catch {
    return String(value);
  }
}

export function redact(line: string): string {
  return line.replace(SECRET_IN_TEXT, (_m, name: string, sep: string) => `${name}${sep}[redacted]`);
}

export function console_log(...args: unknown[]): void {
  const line = redact(args.map(show).join(' '));
  console.log(line);
  for (const listener of listeners) listener(line);
}
