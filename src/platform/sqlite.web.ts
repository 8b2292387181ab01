import { clearEmptyPool, mayStillBeHeld, waitUntilReleased, type PoolDirectory } from './opfsRelease';
import type { SqliteAdapter } from './sqlite.types';

// The folder of the origin's private file system where expo-sqlite's worker keeps its files.
const FOLDER = 'expo-sqlite';

/** When the page that last had the database files went, noted by that page as it went. */
const LEFT_KEY = 'valtorine_database_left';

function note(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

let noting = false;

function forgetLeaving(): void {
  try {
    note()?.removeItem(LEFT_KEY);
  } catch {
    // Without storage of its own every start probes.
  }
}

/**
 * Once the files are made and open, this page notes when it goes; until then no note stands, so
 * that a page that crashes while it has the files, or goes before they are all made, leaves none
 * and the next one probes.
 */
function noteLeaving(): void {
  if (noting || typeof window === 'undefined') return;
  noting = true;
  // A page kept for the back button keeps its worker: it has not gone.
  window.addEventListener('pagehide', (event) => {
    if (event.persisted) return;
    try {
      note()?.setItem(LEFT_KEY, String(Date.now()));
    } catch {
      // The next start probes.
    }
  });
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) forgetLeaving();
  });
}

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
  // Asked only when the page that had the files may still hold them: it went a moment ago, or it
  // noted no going at all (it crashed, or it never finished making them).
  let leftAt: string | null = null;
  try {
    leftAt = note()?.getItem(LEFT_KEY) ?? null;
  } catch {
    leftAt = null;
  }
  if (mayStillBeHeld(leftAt, Date.now()) && !(await waitUntilReleased(files))) return false;
  // Free now, before the first open: files that hold no data are made afresh (see clearEmptyPool).
  if (await clearEmptyPool(files)) console.warn('local database files held no data and were made afresh');
  return true;
}

/**
 * Whether the database files are free for this page (which holds the page lock): the worker of a
 * page that was just reloaded, closed or crashed lets go of them a moment after the page has gone.
 * Once free they stay this page's (it gives the database up only by starting afresh), so later
 * calls do not probe again; files still held are probed again at the next call.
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

// The database's own scripts (a script of their own) are read beside the probe, not before the
// first screen, which does not need them.
const driver = () => import('./sqliteExpo');

async function whenFree(): Promise<typeof import('./sqliteExpo')> {
  const [free, expo] = await Promise.all([databaseFilesReleased(), driver()]);
  // Opening while another worker holds a file would fail for the rest of the page's life, and
  // keep hold of the files it did take.
  if (!free) throw new Error('local database files are held by another page');
  return expo;
}

/** expo-sqlite in the browser (WebAssembly; needs a cross-origin isolated page). */
export const sqlite = {
  async open(name: string) {
    const expo = await whenFree();
    // From here until the page notes its going, the next page probes: a page closed while the
    // worker makes the files notes nothing (its files may be too few, see clearEmptyPool).
    forgetLeaving();
    const db = await expo.openExpoDatabase(name);
    noteLeaving();
    return db;
  },
  async remove(name: string) {
    return (await whenFree()).removeExpoDatabase(name);
  },
} satisfies SqliteAdapter;
