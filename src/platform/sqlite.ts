import type { SqliteAdapter } from './sqlite.types';
import { openExpoDatabase } from './sqliteExpo';

/** expo-sqlite on iOS and Android. */
export const sqlite = { open: openExpoDatabase } satisfies SqliteAdapter;
