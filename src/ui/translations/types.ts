import type { en } from './en';

export type MessageKey = keyof typeof en;
/** Every catalogue but English may leave keys out; they then show their English text. */
export type Catalogue = Partial<Record<MessageKey, string>>;
