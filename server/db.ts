// SQLite storage: schema migrations and opening (and first-time seeding) of the database file.
// The seeding is handed in by the caller, so storage does not depend on the demo data.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ADVERT_COPIES_MIGRATION } from './advert-copies-schema';
import { COMMUNITY_MIGRATION } from './community-schema';
import { REPORT_LIMITS_MIGRATION } from './report-limits-schema';
import { SPENDING_MIGRATION } from './spending-schema';

export type Db = Database.Database;

// Each entry moves the schema one version up; never edit an entry once shipped, append a new one.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE members (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    pin_hash TEXT,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    mobile TEXT NOT NULL DEFAULT '',
    address1 TEXT NOT NULL DEFAULT '',
    address2 TEXT NOT NULL DEFAULT '',
    city INTEGER NOT NULL DEFAULT 1,
    dob TEXT NOT NULL DEFAULT '',
    nicpass TEXT NOT NULL DEFAULT '',
    gender TEXT NOT NULL DEFAULT '1' CHECK (gender IN ('0', '1')),
    latitude REAL,
    longitude REAL,
    location_updated_at INTEGER,
    is_paid INTEGER NOT NULL DEFAULT 0 CHECK (is_paid IN (0, 1)),
    cash_points INTEGER NOT NULL DEFAULT 0 CHECK (cash_points >= 0),
    store_points INTEGER NOT NULL DEFAULT 0 CHECK (store_points >= 0),
    rld_points INTEGER NOT NULL DEFAULT 0 CHECK (rld_points >= 0),
    referral_points INTEGER NOT NULL DEFAULT 0,
    referred_by INTEGER REFERENCES members (id),
    push_token TEXT,
    push_token_updated_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX members_referred_by ON members (referred_by);

  CREATE TABLE access_tokens (
    token_hash TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX access_tokens_expiry ON access_tokens (expires_at);

  CREATE TABLE adverts (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    video_id TEXT NOT NULL,
    points INTEGER NOT NULL CHECK (points > 0),
    expires_at INTEGER NOT NULL
  );

  -- Latest time each member opened each advert; the claim is measured from it.
  CREATE TABLE advert_opens (
    member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    advert_id INTEGER NOT NULL REFERENCES adverts (id) ON DELETE CASCADE,
    opened_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, advert_id)
  ) WITHOUT ROWID;

  CREATE TABLE claims (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    advert_id INTEGER NOT NULL REFERENCES adverts (id),
    points INTEGER NOT NULL,
    cash_points INTEGER NOT NULL,
    store_points INTEGER NOT NULL,
    rld_points INTEGER NOT NULL,
    claimed_at INTEGER NOT NULL,
    UNIQUE (member_id, advert_id)
  );
  CREATE INDEX claims_member_time ON claims (member_id, claimed_at);

  -- advert_id NULL marks the service's own ("admin") banners.
  -- click_link: 'url' gives a click URL, 'absent' leaves href empty, 'empty' sends an empty URL.
  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    advert_id INTEGER REFERENCES adverts (id) ON DELETE CASCADE,
    action TEXT NOT NULL CHECK (action IN ('LINK', 'APP', 'CALL', 'SMS')),
    action_data TEXT NOT NULL,
    click_link TEXT NOT NULL DEFAULT 'url' CHECK (click_link IN ('url', 'absent', 'empty')),
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX banners_advert ON banners (advert_id, position);

  CREATE TABLE banner_clicks (
    id INTEGER PRIMARY KEY,
    banner_id INTEGER NOT NULL REFERENCES banners (id) ON DELETE CASCADE,
    member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    clicked_at INTEGER NOT NULL
  );

  CREATE TABLE sliders (
    id INTEGER PRIMARY KEY,
    placement TEXT NOT NULL CHECK (placement IN ('dashboard', 'ad-page')),
    position INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE manual_payments (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    type TEXT NOT NULL CHECK (type IN ('B', 'D', 'M')),
    img TEXT,
    ref_no TEXT,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'confirmed')),
    submitted_at INTEGER NOT NULL,
    confirmed_at INTEGER
  );
  CREATE INDEX manual_payments_member ON manual_payments (member_id, status);

  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  SPENDING_MIGRATION,
  COMMUNITY_MIGRATION,
  ADVERT_COPIES_MIGRATION,
  REPORT_LIMITS_MIGRATION,
];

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
