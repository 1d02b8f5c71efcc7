// SQLite storage: opening the database file, bringing its schema up to date (migrations.ts) and
// seeding it on first use.
// The seeding is handed in by the caller, so storage does not depend on the demo data.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS } from './migrations';

export type Db = Database.Database;

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `Database schema version ${current} is newer than this server (${MIGRATIONS.length}); run reset`,
    );
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export interface OpenOptions {
  now: () => number;
  /** Fills a new database, once, in the transaction that marks it seeded. */
  seed: (db: Db, now: number) => void;
}

/** Opens (creating the file and folder if needed), migrates and, on first use, seeds the database. */
export function openDatabase(dbPath: string, options: OpenOptions): Db {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  try {
    db.pragma('journal_mode = WAL');
    // Every commit reaches the disk before it is answered, so a claim or transfer the member
    // was told about survives a power cut, not only a crash of the process.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    const seeded = db.prepare(`SELECT value FROM meta WHERE key = 'seeded_at'`).get();
    if (!seeded) {
      db.transaction(() => {
        options.seed(db, options.now());
        db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded_at', ?)`).run(
          new Date(options.now()).toISOString(),
        );
      })();
    }
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/** Deletes the database file (with its WAL side files) so the next open starts afresh. */
export function deleteDatabase(dbPath: string): void {
  for (const suffix of ['', '-wal', '-shm']) {
    fs.rmSync(dbPath + suffix, { force: true });
  }
}
