import type { SqliteAdapter } from './sqlite.types';
import { openExpoDatabase, removeExpoDatabase } from './sqliteExpo';

/** expo-sqlite on iOS and Android. */
export const sqlite = { open: openExpoDatabase, remove: removeExpoDatabase } satisfies SqliteAdapter;
