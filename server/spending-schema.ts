// Tables for spending points: banks and merchants that can be paid, transfers, reloads and the
// wrong-PIN guard. Appended to the schema migrations as one step; never edit it once shipped.

export const SPENDING_MIGRATION = `
  CREATE TABLE banks (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  );

  -- Ids are what a merchant's QR code carries (M123); matched without regard to case.
  CREATE TABLE merchants (
    id TEXT PRIMARY KEY COLLATE NOCASE,
    name TEXT NOT NULL
  ) WITHOUT ROWID;

  -- One row per transfer. A friend transfer is one row seen from both sides: member_id sent it,
  -- friend_id received it. Only bank transfers wait in PENDING until staff complete them.
  CREATE TABLE transfers (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('bank', 'friend', 'merchant')),
    member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    points INTEGER NOT NULL CHECK (points > 0),
    remark TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL CHECK (state IN ('PENDING', 'COMPLETED')),
    bank_id INTEGER REFERENCES banks (id),
    bank_account TEXT,
    friend_id INTEGER REFERENCES members (id) ON DELETE CASCADE,
    merchant_id TEXT REFERENCES merchants (id),
    claim_type TEXT,
    invoice_value TEXT,
    created_at INTEGER NOT NULL,
    completed_at INTEGER,
    CHECK ((kind = 'bank') = (bank_id IS NOT NULL AND bank_account IS NOT NULL)),
    CHECK ((kind = 'friend') = (friend_id IS NOT NULL)),
    CHECK ((kind = 'merchant') = (merchant_id IS NOT NULL AND claim_type IS NOT NULL
      AND invoice_value IS NOT NULL)),
    CHECK (kind = 'bank' OR state = 'COMPLETED'),
    CHECK (friend_id IS NULL OR friend_id <> member_id)
  );
  CREATE INDEX transfers_member ON transfers (member_id, kind, created_at);
  CREATE INDEX transfers_friend ON transfers (friend_id, created_at) WHERE friend_id IS NOT NULL;

  CREATE TABLE reloads (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    operator_id INTEGER NOT NULL CHECK (operator_id BETWEEN 1 AND 5),
    mobile_number TEXT NOT NULL,
    points INTEGER NOT NULL CHECK (points IN (100, 200, 300, 500, 800, 1000)),
    state TEXT NOT NULL CHECK (state IN ('PENDING', 'COMPLETED')),
    created_at INTEGER NOT NULL,
    completed_at INTEGER
  );
  CREATE INDEX reloads_member ON reloads (member_id, created_at);

  -- Wrong transaction PINs in a row, and the end of the lock they lead to.
  CREATE TABLE pin_guards (
    member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
    failures INTEGER NOT NULL DEFAULT 0 CHECK (failures >= 0),
    locked_until INTEGER
  );
`;
