// The schema, one ordered list of steps. `PRAGMA user_version` counts the steps a database has
// taken; opening it runs the ones it lacks, each in its own transaction. A step that has shipped
// is never moved, and never changed in what it does: a change of schema is a new step at the
// end. (Step 6 was rewritten to pick each member's latest open in one pass over the opens; it
// gives the same rows as before.)

export const MIGRATIONS: readonly string[] = [
  // 1. Members, tokens, adverts, their opens and claims, banners and their clicks, sliders,
  // payment reports and the seeding mark.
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
  // 2. Spending points: the banks and merchants that can be paid, transfers, reloads and the
  // wrong-PIN guard.
  `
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
`,
  // 3. The community area: each member's in-app notifications. Referrals need no table of
  // their own (members.referred_by).
  `
  -- Picture columns hold paths under the public URL (/imgs/...), so replies follow PUBLIC_URL.
  -- Only a POPUP carries popup content; every other action has its argument in action_data.
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    action TEXT NOT NULL CHECK (action IN ('LINK', 'APP', 'CALL', 'SMS', 'POPUP', 'INTENT')),
    action_data TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    thumb TEXT NOT NULL CHECK (thumb LIKE '/%'),
    popup_image TEXT CHECK (popup_image LIKE '/%'),
    popup_blured TEXT CHECK (popup_blured LIKE '/%'),
    popup_desc TEXT,
    created_at INTEGER NOT NULL,
    read_at INTEGER,
    CHECK (action = 'POPUP' OR (popup_image IS NULL AND popup_blured IS NULL AND popup_desc IS NULL))
  );
  CREATE INDEX notifications_member ON notifications (member_id, created_at);
`,
  // 4. Long advert lists for trying the list screens: an advert may show the picture of another
  // (a copy of a demo advert has no picture file of its own).
  `
  -- The advert whose committed picture this one shows; NULL for its own.
  ALTER TABLE adverts ADD COLUMN picture_of INTEGER REFERENCES adverts (id);
`,
  // 5. One pending payment report per member, and the index that finds a member's latest click
  // on a banner.
  `
  -- A new report replaces the pending one, so only each member's newest pending report is kept.
  DELETE FROM manual_payments WHERE status = 'pending' AND id NOT IN
    (SELECT MAX(id) FROM manual_payments WHERE status = 'pending' GROUP BY member_id);
  CREATE UNIQUE INDEX manual_payments_one_pending ON manual_payments (member_id)
    WHERE status = 'pending';

  -- Clicks are counted once per member and banner a minute.
  CREATE INDEX banner_clicks_member ON banner_clicks (member_id, banner_id, clicked_at);
`,
  // 6. One advert watched at a time: the advert each member opened last. Opening another ends
  // the watch, so a claim can only be for this advert, once the ad duration has passed since
  // opened_at. A database that had opens starts with each member's latest one. (Written so that
  // running it again changes nothing.)
  `
  CREATE TABLE IF NOT EXISTS advert_watches (
    member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
    advert_id INTEGER NOT NULL REFERENCES adverts (id) ON DELETE CASCADE,
    opened_at INTEGER NOT NULL
  );
  INSERT OR IGNORE INTO advert_watches (member_id, advert_id, opened_at)
    SELECT member_id, advert_id, opened_at FROM
      (SELECT member_id, advert_id, opened_at, ROW_NUMBER() OVER
         (PARTITION BY member_id ORDER BY opened_at DESC, advert_id DESC) AS newest
       FROM advert_opens)
    WHERE newest = 1;
`,
  // 7. The indexes the long lists are read by: the current adverts' ids in id order from the
  // narrow adverts_listing index, and referrals newest joined first from theirs. (Written so
  // that running it again changes nothing.)
  `
  CREATE INDEX IF NOT EXISTS adverts_listing ON adverts (id, expires_at);
  CREATE INDEX IF NOT EXISTS members_referrals ON members (referred_by, created_at);
  DROP INDEX IF EXISTS members_referred_by;
`,
  // 8. What changed in the adverts and the claims, in the order it changed, written by triggers
  // whichever connection writes (a server, a command): the advert list follows the changes
  // instead of reading every advert again. (Written so that running it again changes nothing.)
  `
  -- One row per change: an advert added, changed or removed (advert_id), or a member whose
  -- claims changed (member_id). seq only grows; the oldest rows may be deleted.
  CREATE TABLE IF NOT EXISTS list_changes (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    advert_id INTEGER,
    member_id INTEGER
  );
  CREATE TRIGGER IF NOT EXISTS adverts_added AFTER INSERT ON adverts
  BEGIN INSERT INTO list_changes (advert_id) VALUES (new.id); END;
  CREATE TRIGGER IF NOT EXISTS adverts_changed AFTER UPDATE ON adverts
  BEGIN
    INSERT INTO list_changes (advert_id) VALUES (old.id);
    INSERT INTO list_changes (advert_id) SELECT new.id WHERE new.id <> old.id;
  END;
  CREATE TRIGGER IF NOT EXISTS adverts_removed AFTER DELETE ON adverts
  BEGIN INSERT INTO list_changes (advert_id) VALUES (old.id); END;
  CREATE TRIGGER IF NOT EXISTS claims_added AFTER INSERT ON claims
  BEGIN INSERT INTO list_changes (member_id) VALUES (new.member_id); END;
  CREATE TRIGGER IF NOT EXISTS claims_changed AFTER UPDATE ON claims
  BEGIN
    INSERT INTO list_changes (member_id) VALUES (old.member_id);
    INSERT INTO list_changes (member_id) SELECT new.member_id WHERE new.member_id <> old.member_id;
  END;
  CREATE TRIGGER IF NOT EXISTS claims_removed AFTER DELETE ON claims
  BEGIN INSERT INTO list_changes (member_id) VALUES (old.member_id); END;
`,
];
