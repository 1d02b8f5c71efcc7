// One pending payment report per member, and the index that finds a member's latest click on a
// banner. Appended to the schema migrations as one step; never edit it once shipped.

export const REPORT_LIMITS_MIGRATION = `
  -- A new report replaces the pending one, so only each member's newest pending report is kept.
  DELETE FROM manual_payments WHERE status = 'pending' AND id NOT IN
    (SELECT MAX(id) FROM manual_payments WHERE status = 'pending' GROUP BY member_id);
  CREATE UNIQUE INDEX manual_payments_one_pending ON manual_payments (member_id)
    WHERE status = 'pending';

  -- Clicks are counted once per member and banner a minute.
  CREATE INDEX banner_clicks_member ON banner_clicks (member_id, banner_id, clicked_at);
`;
