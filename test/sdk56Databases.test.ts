/*
 * Opens captured database files through the app's storage and checks that their rows survive and
 * their version is raised. The bytes are written to a temporary folder, storage is pointed there
 * and initialised, and its items and groups are compared with the captured account. The files are
 * then read directly again.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { closeDatabases } from '@/core/db/connection';
import { SCHEMA_VERSION } from '@/core/db/schema';
import { SETTINGS } from '@/core/settings';
import { Storage } from '@/core/Storage';
import { setDocumentDirectory } from '@/platform/files.node';
import { setSqliteDirectory } from '@/platform/sqlite.node';
import { closeStorage, quietLog } from '@test/core/database.node';
import { fileContents } from '@test/databaseFiles';
import { sdk56, sqliteFiles } from '@test/webStorage';

quietLog();
afterEach(() => closeStorage());

// The database files a user's browser holds after the release before schema versions, taken out of
// its private file system: the same bytes the web build opens there.
it('the databases of the captured earlier release open with every row, numbered with the current version', async () => {
  const { account, storage: captured } = sdk56();
  const files = sqliteFiles(captured);
  expect(Object.keys(files).sort()).toEqual(['data_groups', 'data_items']);
  const folder = mkdtempSync(join(tmpdir(), 'valtorine-sdk56-'));
  for (const [name, bytes] of Object.entries(files)) writeFileSync(join(folder, name), bytes);
  // Version 0 before opening shows that the number found at the end was written by the steps
  // between.
  expect(fileContents(join(folder, 'data_items')).version).toBe(0);
  setSqliteDirectory(folder);
  setDocumentDirectory(mkdtempSync(join(tmpdir(), 'valtorine-sdk56-docs-')));
  SETTINGS.ui_images = '0';

  const storage = new Storage();
  expect(await storage.init()).toMatchObject({ fresh: false });
  // Both sides are sorted, so row order is free, but a missing or doubled row still fails.
  expect((await storage.getItems('all')).map((i) => i.ebayid).sort()).toEqual(
    account.items.map((i) => i.ebayid).sort(),
  );
  expect((await storage.getGroups()).map((g) => g.name).sort()).toEqual([...account.groups].sort());
  // The connections are closed before the files are read from disk again.
  await closeDatabases();
  for (const name of ['data_items', 'data_groups']) {
    expect(fileContents(join(folder, name)).version).toBe(SCHEMA_VERSION);
  }
});
