import {
  createDownloadResumable,
  deleteAsync,
  documentDirectory,
  FileSystemSessionType,
  getInfoAsync,
  makeDirectoryAsync,
  moveAsync,
  readAsStringAsync,
  readDirectoryAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';

import { DownloadTimeoutError, type DownloadLimits, type FilesAdapter } from './files.types';

// Paths here are file addresses ("file:///..."), as the file system module takes them.
const DOCUMENTS = (documentDirectory ?? 'file:///').replace(/\/+$/, '');

/**
 * Downloads with both time limits: until the first data arrives, then between progress reports.
 * The module has no limits of its own, so a stalled download is cancelled from here.
 */
async function download(url: string, path: string, limits: DownloadLimits) {
  let expired: DownloadTimeoutError | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const task = createDownloadResumable(
    url,
    path,
    { cache: true, sessionType: FileSystemSessionType.FOREGROUND },
    () => arm('read', limits.readMs),
  );
  function arm(phase: 'connect' | 'read', ms: number) {
    clearTimeout(timer);
    timer = setTimeout(() => {
      expired = new DownloadTimeoutError(url, phase, ms);
      task.cancelAsync().catch(() => undefined);
    }, ms);
  }
  arm('connect', limits.connectMs);
  try {
    const result = await task.downloadAsync();
    if (expired) throw expired;
    if (!result) throw new Error(`Download of ${url} was cancelled`);
    return { status: result.status };
  } catch (e) {
    throw expired ?? e;
  } finally {
    clearTimeout(timer);
  }
}

/** expo-file-system under the app's documents folder. */
export const files = {
  documentDirectory: DOCUMENTS,
  exists: async (path: string) => (await getInfoAsync(path)).exists,
  makeDirectory: (path: string) => makeDirectoryAsync(path, { intermediates: true }),
  async list(path: string) {
    if (!(await getInfoAsync(path)).exists) return [];
    return readDirectoryAsync(path);
  },
  readText: (path: string) => readAsStringAsync(path),
  writeText: (path: string, text: string) => writeAsStringAsync(path, text),
  delete: (path: string) => deleteAsync(path),
  async move(from: string, to: string) {
    // iOS refuses to move onto an existing file.
    await deleteAsync(to, { idempotent: true });
    await moveAsync({ from, to });
  },
  download,
  displayUri: async (path: string) => ((await getInfoAsync(path)).exists ? path : null),
} satisfies FilesAdapter;
