import { clearEmptyPool, waitUntilReleased, type PoolDirectory } from './opfsRelease';
import type { SqliteAdapter } from './sqlite.types';
import { openExpoDatabase, removeExpoDatabase } from './sqliteExpo';

// The folder of the origin's private file system where expo-sqlite's worker keeps its files.
const FOLDER = 'expo-sqlite';

let released: Promise<boolean> | null = null;

async function probe(): Promise<boolean> {
  const root = await navigator.storage?.getDirectory?.();
  if (!root) return true;
  let folder: FileSystemDirectoryHandle;
  try {
    folder = await root.getDirectoryHandle(FOLDER);
  } catch {
    return true; // none yet: the first start in this browser
  }
  // TypeScript's DOM library cannot iterate a folder handle yet; the browser can.
  const files = folder as unknown as PoolDirectory;
  if (!(await waitUntilReleased(files))) return false;
  // Free now, before the first open: files that hold no data are made afresh (see clearEmptyPool).
  if (await clearEmptyPool(files)) console.warn('local database files held no data and were made afresh');
  return true;
}

/**
 * Whether the database files are free for this page: the worker of a page that was just reloaded,
 * closed or crashed lets go of them a moment after the page has gone. Once free they stay this
 * page's (it gives the database up only by starting afresh), so later calls do not probe again;
 * files still held are probed again at the next call.
 */
export function databaseFilesReleased(): Promise<boolean> {
  released ??= probe().then(
    (free) => {
      if (!free) released = null;
      return free;
    },
    (e: unknown) => {
      // A probe that cannot run is no holder: the open that follows reports its own failure.
      console.warn('local database files probe', e);
      return true;
    },
  );
  return released;
}

/** expo-sqlite in the browser (WebAssembly; needs a cross-origin isolated page). */
export const sqlite = {
  async open(name: string) {
    // Opening while another worker holds a file would fail for the rest of the page's life, and
    // keep hold of the files it did take.
    if (!(await databaseFilesReleased())) throw new Error('local database files are held by another page');
    return openExpoDatabase(name);
  },
  async remove(name: string) {
    if (!(await databaseFilesReleased())) throw new Error('local database files are held by another page');
    return removeExpoDatabase(name);
  },
} satisfies SqliteAdapter;
