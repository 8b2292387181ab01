import type { AlertButton, PromptButton, PromptOptions } from './alerts.types';

/**
 * The alerts and prompts the platform has no native form for, waiting for the app's own layer to
 * show them. The adapter only queues; drawing is the controls' work, and what is queued before the
 * layer is drawn waits for it.
 */
export type LayerEntry = {
  id: number;
  title: string;
  message?: string;
  buttons: PromptButton[];
  prompt?: PromptOptions;
};

let entries: LayerEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const l of listeners) l();
}

/** Hears every change of the queue; returns the way to stop. */
export function subscribeEntries(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The entry to show now, if any. */
export function currentEntry(): LayerEntry | undefined {
  return entries[0];
}

/** Queues an alert (or, with `prompt`, a prompt); they show one at a time, in order. */
export function pushEntry(
  title: string,
  message: string | undefined,
  buttons: PromptButton[],
  prompt?: PromptOptions,
) {
  entries = [...entries, { id: nextId++, title, message, buttons, prompt }];
  emit();
}

export function alertButtons(buttons: AlertButton[] | undefined): PromptButton[] {
  return buttons && buttons.length
    ? buttons.map((b) => ({ ...b, onPress: () => b.onPress?.() }))
    : [{ text: 'OK' }];
}

/** Takes the entry off the queue, then runs the pressed button (if any) with the text typed. */
export function closeEntry(entry: LayerEntry, button: PromptButton | undefined, value: string) {
  entries = entries.filter((e) => e.id !== entry.id);
  emit();
  button?.onPress?.(value);
}

/** What is waiting, first shown first; for tests. */
export function pendingEntries(): readonly LayerEntry[] {
  return entries;
}
