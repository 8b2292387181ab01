import { firstItemOf } from './answers';
import { isSignedOut } from './errors';
import { console_log } from './log';
import type { Item, ItemSource } from './records/item';
import type { Answer } from './Webclient';

/** What adding an item by its eBay number came to. */
export type AddOutcome =
  /** Stored in the snipe list; the editor opens for `item`. */
  | { kind: 'added'; item: Item }
  /** The answer names no item with an `id`: a number eBay does not know. */
  | { kind: 'invalid' }
  /** The service added it, but the local store failed. */
  | { kind: 'storeFailed'; error: unknown }
  /** The request failed: no connection, time-out, a service error, a session that did not renew. */
  | { kind: 'failed'; error: unknown }
  /** The sign-in that asked has ended: nothing stored, nothing to say. */
  | { kind: 'signedOut' };

type Adder = { doAddNew(ebayid: string): Promise<Answer> };
type Saver = { saveItem(source: ItemSource): Promise<Item> };

/** The attributes of the added item in an add answer, when they carry a non-empty `id`. */
export function addedItemSource(answer: Answer | undefined): ItemSource | undefined {
  const attributes = firstItemOf(answer);
  return attributes?.id ? attributes : undefined;
}

/** The answer handling of an added item: store it in the snipe list when the answer names one. */
export async function saveAddedItem(answer: Answer, storage: Saver): Promise<AddOutcome> {
  const source = addedItemSource(answer);
  if (!source) return { kind: 'invalid' };
  try {
    return { kind: 'added', item: await storage.saveItem(source) };
  } catch (error) {
    console_log('save item err', source.ebayid, error);
    return isSignedOut(error) ? { kind: 'signedOut' } : { kind: 'storeFailed', error };
  }
}

/**
 * Asks the service to add the item of this number, unchanged, and stores what it answers.
 * `onAnswer` hears that the answer has arrived, before the local store.
 */
export async function addItem(
  ebayid: string,
  webclient: Adder,
  storage: Saver,
  onAnswer?: () => void,
): Promise<AddOutcome> {
  let answer: Answer;
  try {
    answer = await webclient.doAddNew(ebayid);
  } catch (error) {
    console_log('add item err', ebayid, error);
    return isSignedOut(error) ? { kind: 'signedOut' } : { kind: 'failed', error };
  }
  onAnswer?.();
  return saveAddedItem(answer, storage);
}

/**
 * The catalogue key of the error that an outcome shows, or none. A failed local store shows nothing
 * unless `storeFailure` names a key: the item is at the service and comes with the next refresh.
 */
export function addErrorKey(
  outcome: AddOutcome,
  storeFailure?: 'unknown_error',
): 'invalid_item' | 'new_item_fetching_error' | 'unknown_error' | undefined {
  switch (outcome.kind) {
    case 'invalid':
      return 'invalid_item';
    case 'failed':
      return 'new_item_fetching_error';
    case 'storeFailed':
      return storeFailure;
    default:
      return undefined;
  }
}

/** Hands an outcome on: the added item to `open`, or the key of its error (if any) to `tell`. */
export function settleAdd(
  outcome: AddOutcome,
  open: (item: Item) => void,
  tell: (key: NonNullable<ReturnType<typeof addErrorKey>>) => void,
  storeFailure?: 'unknown_error',
): void {
  if (outcome.kind === 'added') {
    open(outcome.item);
    return;
  }
  const key = addErrorKey(outcome, storeFailure);
  if (key) tell(key);
}
