// Tables for the community area: each member's in-app notifications. Referrals need no table of
// their own (members.referred_by). Appended to the schema migrations as one step; never edit it
// once shipped.

export const COMMUNITY_MIGRATION = `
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
`;
