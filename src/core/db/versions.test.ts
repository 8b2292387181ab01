/*
 * These tests run the app's storage against real SQLite files in a temporary folder and check what
 * a start does with files of each kind: unnumbered, current, incomplete, and of a later version. A
 * test writes or alters the files, opens the app through `openApp`, and then compares rows,
 * versions, schemas or raw bytes. Where the way of writing matters too, the adapter's `open` is
 * spied on, so that each statement can be logged or made to fail. That wrapping has to be in place
 * before `openApp`, since only databases opened afterwards pass through it.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { setDocumentDirectory } from '@/platform/files.node';
import { setSqliteDirectory, sqlite } from '@/platform/sqlite.node';
import type { SqlDatabase, SqlExecutor } from '@/platform/sqlite.types';
import { closeStorage, quietLog } from '@test/core/database.node';
import { corvex, startLoopback } from '@test/core/loopback';
import { execFile, fileContents, setFileVersion } from '@test/databaseFiles';
import { TODAY_FILES, writeTodayDatabases } from '@test/fixtures/todayDatabases';
import { addLogListener } from '../log';
import { RefreshCycle } from '../refresh';
import { SETTINGS } from '../settings';
import { Storage } from '../Storage';
import { Webclient } from '../Webclient';
import { closeDatabases } from './connection';
import { SCHEMA_VERSION } from './schema';

// The schema version this build writes, and one that only a later build knows.
const KNOWN = SCHEMA_VERSION;
/**
 * One step is enough: `prepareSchema` reports 'newer' for any version above SCHEMA_VERSION, so
 * with 1 known, 2 already counts.
 */
const NEWER = KNOWN + 1;
const FILES = TODAY_FILES.map((f) => f.file);

quietLog();
/**
 * Set anew before each test. The helpers below read it when called, so they always reach the files
 * of the running test.
 */
let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'valtorine-versions-'));
  setSqliteDirectory(folder);
  setDocumentDirectory(mkdtempSync(join(tmpdir(), 'valtorine-versions-docs-')));
  // SETTINGS is one object shared by all importing modules, so it is emptied key by key; values
  // left by an earlier test would otherwise show up in the checks of `main_updated` and
  // `import_updated`.
  for (const key of Object.keys(SETTINGS)) delete SETTINGS[key];
  SETTINGS.ui_images = '0';
});
afterEach(() => closeStorage());

const contents = (file: string) => fileContents(join(folder, file));
const setVersion = (file: string, version: number) => setFileVersion(join(folder, file), version);
const runSql = (file: string, sql: string) => execFile(join(folder, file), sql);

/** Every database the app opens passes through `wrap` first. */
function wrapOpened(wrap: (db: SqlDatabase, name: string) => SqlDatabase) {
  // The present `open` is taken before the spy replaces it; calling `sqlite.open` from inside the
  // mock would make it call itself without end.
  const open = sqlite.open.bind(sqlite);
  return jest.spyOn(sqlite, 'open').mockImplementation(async (name) => wrap(await open(name), name));
}

/** The executor with `before` run ahead of each statement. */
const watching = (ex: SqlExecutor, before: (sql: string) => void): SqlExecutor => ({
  ...ex,
  // The comma expression runs `before` first and then gives back the real call's promise. A
  // `before` that throws keeps the statement from running and rejects instead.
  exec: async (sql) => (before(sql), ex.exec(sql)),
  run: async (sql, params) => (before(sql), ex.run(sql, params)),
  all: async (sql, params) => (before(sql), ex.all(sql, params)),
});

/** The same database with `before` run ahead of each statement inside its transactions. */
const watchingTransactions = (db: SqlDatabase, before: (sql: string) => void): SqlDatabase => ({
  ...db,
  // The task gets the wrapped executor in place of the real one, which is the only way to see
  // statements that run on `tx` rather than on the database itself.
  transaction: (task) => db.transaction((tx) => task(watching(tx, before))),
});

/** What each database the app opens runs, statement by statement, marked when inside a transaction. */
function recordStatements(): Record<string, string[]> {
  const seen: Record<string, string[]> = {};
  wrapOpened((db, name) => {
    // One list per file name: a file opened twice adds to the same list. The returned record fills
    // only as databases open, so it is to be read after `openApp`.
    const log = (seen[name] ??= []);
    const inside = watchingTransactions(db, (sql) => log.push(`in tx: ${sql}`));
    return {
      ...inside,
      ...watching(db, (sql) => log.push(sql)),
      // Has to come last: the spread of `watching(db, …)` brings along the plain `transaction` of
      // `db`, which would hide the inner statements. 'BEGIN' is a marker written here, one for
      // each transaction started, not a statement that was observed.
      transaction: (task) => (log.push('BEGIN'), inside.transaction(task)),
    };
  });
  return seen;
}

const WRITES = /^\s*(CREATE|ALTER|DROP|INSERT|UPDATE|DELETE|PRAGMA user_version\s*=)/i;

/**
 * Collects log lines only while the databases open. `init` answers false on failure rather than
 * throwing, so the lines go into the error to show the cause.
 */
async function openApp(): Promise<{ storage: Storage; lines: string[] }> {
  const lines: string[] = [];
  const off = addLogListener((l) => lines.push(l));
  const storage = new Storage();
  const opened = await storage.init();
  off();
  if (!opened) throw new Error(`databases did not open: ${lines.join(' | ')}`);
  return { storage, lines };
}

describe('the databases of the build before schema versions', () => {
  it('open with every row kept, numbered with the current version, each upgraded in one transaction', async () => {
    writeTodayDatabases(folder);
    const before = FILES.map(contents);
    expect(before.map((c) => c.version)).toEqual([0, 0]);
    const statements = recordStatements();

    const { storage } = await openApp();
    // The list 'all' runs from the latest end time to the earliest. The first row has no title
    // stored, and `itemFromRow` then leaves the field unset.
    expect((await storage.getItems('all')).map((i) => i.title)).toEqual([
      undefined,
      'Leica M6 — 35 mm \'Summicron\' "boxed"',
      'Lost tripod',
      'Won lens hood',
    ]);
    expect(await storage.getItems('watch', undefined, { count: true })).toBe(2);
    expect(await storage.getItems('bidding', undefined, { count: true })).toBe(1);
    expect((await storage.getGroups()).map((g) => g.name)).toEqual(['Cameras', 'lenses', 'Ärger & Co']);
    expect((await storage.getHistory('110000000001')).map((c) => c.kind)).toEqual([
      'bid_changed',
      'bid_changed',
    ]);
    await closeDatabases();

    // Version 1 is the schema they already have: the number is all that changes.
    expect(FILES.map(contents)).toEqual(before.map((c) => ({ ...c, version: KNOWN })));
    for (const file of FILES) {
      const writes = statements[file].filter((s) => WRITES.test(s.replace(/^in tx: /, '')));
      // Needed because `every` is true for an empty list: without a recorded write the next check
      // would prove nothing.
      expect(writes.length).toBeGreaterThan(0);
      expect(writes.every((s) => s.startsWith('in tx: '))).toBe(true);
      expect(statements[file].filter((s) => s === 'BEGIN')).toHaveLength(1);
    }
  });

  it('have the schema that a new installation gets, which it makes in one batch', async () => {
    const statements = recordStatements();
    const { storage } = await openApp();
    await storage.close();
    for (const file of FILES) {
      const writes = statements[file].filter((s) => WRITES.test(s.replace(/^in tx: /, '')));
      // `[^]*` also matches line breaks, which a dot would not, and the batch joins its statements
      // with them. A list of exactly one entry means that tables, indexes and version went out in
      // a single `exec`.
      expect(writes).toEqual([expect.stringMatching(/^in tx: CREATE TABLE[^]*PRAGMA user_version = \d+;$/)]);
      expect(statements[file].filter((s) => s === 'BEGIN')).toHaveLength(1);
    }
    const fresh = FILES.map(contents).map((c) => c.schema);
    // This second set is never opened by the app, so it keeps version 0 and shows the older
    // build's schema untouched.
    const other = join(folder, 'today');
    mkdirSync(other);
    writeTodayDatabases(other);
    const today = FILES.map((file) => fileContents(join(other, file)));
    expect(today.map((c) => c.schema)).toEqual(fresh);
    expect(today.map((c) => c.version)).toEqual([0, 0]);
    expect(FILES.map((f) => contents(f).version)).toEqual([KNOWN, KNOWN]);
  });

  it('a database at the current version opens without writing its schema again', async () => {
    await (await openApp()).storage.close();
    // Recording starts after the first start has made the files, so the lists hold the second
    // start alone.
    const statements = recordStatements();
    const { storage } = await openApp();
    await storage.close();
    for (const file of FILES) {
      expect(statements[file].filter((s) => WRITES.test(s.replace(/^in tx: /, '')))).toEqual([]);
      expect(statements[file]).not.toContain('BEGIN');
    }
  });
});

describe('an older items database missing what later builds added', () => {
  // Made by an early build: no cost or group columns, no history, no list index.
  const EARLY = `
    CREATE TABLE item1 (id INTEGER PRIMARY KEY AUTOINCREMENT, list_type INTEGER NOT NULL DEFAULT 0,
      ebayid VARCHAR(24), title VARCHAR(128), endtime INTEGER, UNIQUE (list_type, ebayid));
    INSERT INTO item1 (list_type, ebayid, title, endtime) VALUES (0, '1', 'early', 1900000000), (1, '2', 'watched', 1900000000);`;

  it('gets the columns, tables and indexes, keeps its rows, and stores new values in them', async () => {
    runSql('data_items', EARLY);
    const { storage } = await openApp();
    // A column added by ALTER TABLE holds NULL in rows that were there before, and `asNum` turns
    // NULL into NaN, which `toEqual` treats as equal to NaN.
    expect(await storage.getItem('1')).toEqual([
      expect.objectContaining({ title: 'early', cost: NaN, groupid: NaN }),
    ]);
    expect(await storage.getItem('2', 1)).toEqual([expect.objectContaining({ title: 'watched' })]);
    // The number '1' is already stored, so this takes the update path and writes into the columns
    // just added.
    await storage.saveItem({ ebayid: '1', title: 'early', cost: '9', groupid: '4', endtime: '1900000000' });
    expect((await storage.getItem('1'))[0]).toMatchObject({ cost: 9, groupid: 4 });
    await storage.close();
    const after = contents('data_items');
    expect(after.version).toBe(KNOWN);
    expect(after.schema.map((s) => s.name)).toEqual(
      expect.arrayContaining(['item1', 'history1', 'history_mark', 'item1_list_endtime', 'history1_item']),
    );
  });

  it.each([
    [
      // Every statement of the batch has run when the failure comes: the commit must not.
      'the batch fails after its last statement',
      () => {
        const spy = wrapOpened((db) => ({
          ...db,
          transaction: (task) =>
            db.transaction((tx) =>
              task({
                ...tx,
                // The real batch runs first and the error follows, so every change has been made
                // but not committed. The version is set at the end of the last batch, which makes
                // its text the mark of that moment.
                exec: async (sql) => {
                  await tx.exec(sql);
                  if (/user_version\s*=/i.test(sql)) throw new Error('disk I/O error');
                },
              }),
            ),
        }));
        return () => spy.mockRestore();
      },
    ],
    [
      // A table in the way of an index: the columns are added before the index fails.
      'a statement in the middle fails',
      () => {
        // `readShape` lists this name as a table, not an index, so the upgrade still issues CREATE
        // INDEX for it, and SQLite refuses an index named like an existing table even with IF NOT
        // EXISTS.
        runSql('data_items', 'CREATE TABLE history1_item (x)');
        return () => runSql('data_items', 'DROP TABLE history1_item');
      },
    ],
  ])('when %s, the database stays as it was and the app opens without it', async (_name, inject) => {
    runSql('data_items', EARLY);
    const undo = inject();
    // Read after `inject`, because the second case itself adds a table to the file, which belongs
    // to the state that must survive.
    const before = contents('data_items');
    const lines: string[] = [];
    const off = addLogListener((l) => lines.push(l));
    expect(await new Storage().init()).toBe(false);
    off();
    expect(lines.some((l) => l.startsWith('db init'))).toBe(true);
    expect(contents('data_items')).toEqual(before);
    // The cause gone, the next start upgrades it.
    undo();
    const { storage } = await openApp();
    expect((await storage.getItem('1'))[0]).toMatchObject({ title: 'early' });
    expect(contents('data_items').version).toBe(KNOWN);
  });
});

describe('databases written by a later build (after going back to this one)', () => {
  const fileBytes = () => Object.fromEntries(FILES.map((f) => [f, readFileSync(join(folder, f))]));

  beforeEach(() => {
    writeTodayDatabases(folder);
    // Only the number changes; the tables stay as this build knows them, so the version alone
    // decides that the files are left alone.
    for (const file of FILES) setVersion(file, NEWER);
  });

  it('are never written: the app works on fresh copies, and the next refresh fills them', async () => {
    // Set to a time so that the reset to an empty text, checked below, can be told from a value
    // that was never there.
    SETTINGS.main_updated = '1700000000000';
    SETTINGS.import_updated = '1700000000000';
    const bytes = fileBytes();
    const { storage, lines } = await openApp();

    expect(await storage.getItems('all')).toEqual([]);
    expect(await storage.getGroups()).toEqual([]);
    await storage.saveItems([{ ebayid: '7', title: 'new here', endtime: '1900000000' }], 0);
    await storage.saveGroups([{ groupid: '3', groupname: 'Here' }]);
    expect((await storage.getItems('all')).map((i) => i.title)).toEqual(['new here']);
    // Nothing alarming: a log line, and the main screen refreshes on opening as after a sign-in.
    expect(lines.some((l) => l.startsWith('db newer'))).toBe(true);
    expect(SETTINGS.main_updated).toBe('');
    expect(SETTINGS.import_updated).toBe('');
    await storage.close();

    // Stricter than comparing contents: even switching the journal mode to WAL would change the
    // file's header, which is why `prepareSchema` returns 'newer' before that step.
    expect(fileBytes()).toEqual(bytes);
    expect(FILES.map((f) => contents(f).version)).toEqual([NEWER, NEWER]);
    expect(FILES.map((f) => contents(`${f}.v${KNOWN}`).version)).toEqual([KNOWN, KNOWN]);
    // No journal files may remain beside the later build's databases. The hyphen in the prefix
    // keeps the copies out: `data_items-wal` would be caught, `data_items.v1-wal` not.
    expect(
      readdirSync(folder).filter(
        (f) => /-(wal|shm|journal)$/.test(f) && FILES.some((n) => f.startsWith(`${n}-`)),
      ),
    ).toEqual([]);
  });

  it('the fresh copy holds only what this run stored: a start later begins empty again', async () => {
    const first = await openApp();
    await first.storage.saveItems([{ ebayid: '7', title: 'of the last run', endtime: '1900000000' }], 0);
    await first.storage.close();
    const { storage } = await openApp();
    // The copy from the first run is still on disk; `resetSchema` drops its tables at this start,
    // so item '7' is gone.
    expect(await storage.getItems('all')).toEqual([]);
    expect(FILES.map((f) => contents(f).version)).toEqual([NEWER, NEWER]);
  });

  it('the main screen refreshes on opening and the service lists fill the fresh copies', async () => {
    SETTINGS.main_updated = '1700000000000';
    const loopback = await startLoopback((req) => ({
      body: corvex(
        req.path === '/main'
          ? '<items count="1"><item ebayid="8" endtime="1900000000"/></items>'
          : req.path === '/main/groups'
            ? '<groups count="1"><group groupid="5" groupname="Filled"/></groups>'
            : '',
      ),
    }));
    try {
      const { storage } = await openApp();
      const webclient = new Webclient({ baseUrl: loopback.url });
      const cycle = new RefreshCycle({ t: (key) => key, webclient, storage });
      // `openApp` has emptied `main_updated` because the copies are fresh, and that makes opening
      // the main screen fetch both lists.
      await cycle.open();
      expect((await storage.getItems('all')).map((i) => i.ebayid)).toEqual(['8']);
      expect((await storage.getGroups()).map((g) => g.name)).toEqual(['Filled']);
    } finally {
      await loopback.close();
    }
  });

  it('a sign-out here removes them too: nothing of the account is left for the later build', async () => {
    const { storage } = await openApp();
    await storage.emptyItemsGroups();
    await storage.close();
    // These are the later build's own files, removed because this start had noted them as set
    // aside.
    for (const file of FILES) expect(existsSync(join(folder, file))).toBe(false);
    // The next start is a first start.
    const again = await openApp();
    expect(await again.storage.getItems('all')).toEqual([]);
    await again.storage.close();
    // With the files gone, both databases are created anew under their plain names instead of as
    // copies.
    expect(FILES.map((f) => contents(f).version)).toEqual([KNOWN, KNOWN]);
  });

  it('only the newer one of the two is set aside', async () => {
    // Version 0 makes the groups an older database, upgraded in place with its rows, while the
    // items stay at the later version and get an empty copy.
    setVersion('data_groups', 0);
    const { storage } = await openApp();
    expect((await storage.getGroups()).map((g) => g.name)).toEqual(['Cameras', 'lenses', 'Ärger & Co']);
    expect(await storage.getItems('all')).toEqual([]);
    await storage.close();
    expect(FILES.map((f) => contents(f).version)).toEqual([NEWER, KNOWN]);
  });
});
