import { clearEmptyPool, waitUntilReleased, type PoolDirectory } from './opfsRelease';
import type { SqliteAdapter } from './sqlite.types';
import { openExpoDatabase } from './sqliteExpo';

// The folder of the origin's private file system where expo-sqlite's worker keeps its files.
const FOLDER = 'expo-sqlite';

let released: Promise<void> | null = null;

/**
 * Once per page, before the first open: the files of a page reloaded mid-write are let go first, and
 * files that hold no data are made afresh (see clearEmptyPool).
 */
function filesReleased(): Promise<void> {
  released ??= (async () => {
    const root = await navigator.storage?.getDirectory?.();
    if (!root) return;
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await root.getDirectoryHandle(FOLDER);
    } catch {
      return; // none yet: the first start in this browser
    }
    // TypeScript's DOM library cannot iterate a folder handle yet; the browser can.
    const files = folder as unknown as PoolDirectory;
    if (!(await waitUntilReleased(files))) {
      console.warn('local database files are still held by another page');
      return;
    }
    if (await clearEmptyPool(files)) console.warn('local database files held no data and were made afresh');
  })().catch((e: unknown) => console.warn('local database files probe', e));
  return released;
}

/** expo-sqlite in the browser (WebAssembly; needs a cross-origin isolated page). */
export const sqlite = {
  async open(name: string) {
    await filesReleased();
    return openExpoDatabase(name);
  },
} satisfies SqliteAdapter;
