// Every statement of the community area: the member's notifications (listing, reading, adding)
// and the members they referred.
import type { Db } from '../db/database';
import type { NotificationDraft } from './notification';

export interface NotificationRow {
  id: number;
  action: string;
  action_data: string;
  title: string;
  body: string;
  thumb: string;
  popup_image: string | null;
  popup_blured: string | null;
  popup_desc: string | null;
  created_at: number;
  read_at: number | null;
}

export interface ReferralRow {
  id: number;
  first_name: string;
  last_name: string;
  created_at: number;
}

/**
 * The lists, each read in the order of its index: the member's notifications and referrals,
 * newest first. Exported for the tests of their plans.
 */
export const COMMUNITY_LIST_SQL = {
  notifications: `SELECT * FROM notifications WHERE member_id = @member
    ORDER BY created_at DESC, id DESC`,
  referralCount: `SELECT COUNT(*) AS n FROM members WHERE referred_by = @member`,
  referrals: `SELECT id, first_name, last_name, created_at FROM members WHERE referred_by = @member
    ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
};

function notificationStatements(db: Db) {
  const own = db.prepare<{ member: number }, NotificationRow>(COMMUNITY_LIST_SQL.notifications);
  const ownOne = db.prepare<[number, number], NotificationRow>(
    `SELECT * FROM notifications WHERE id = ? AND member_id = ?`,
  );
  // The first reading counts; marking again changes nothing.
  const markRead = db.prepare<[number, number, number]>(
    `UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ? AND member_id = ?`,
  );
  const insert = db.prepare(
    `INSERT INTO notifications (member_id, action, action_data, title, body, thumb,
       popup_image, popup_blured, popup_desc, created_at, read_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return {
    notificationsOf: (member: number) => own.all({ member }),
    notification: (id: number, member: number) => ownOne.get(id, member),
    /** Marks the member's own notification read; false when they have none of this id. */
    markRead: (id: number, member: number, at: number) => markRead.run(at, id, member).changes > 0,
    insertNotification(member: number, d: NotificationDraft, at: number, readAt: number | null) {
      const { image = null, blured = null, desc = null } = d.popup ?? {};
      const row = [member, d.action, d.actionData, d.title, d.body, d.thumb, image, blured, desc];
      return Number(insert.run(...row, at, readAt).lastInsertRowid);
    },
  };
}

function referralStatements(db: Db) {
  const count = db.prepare<{ member: number }, { n: number }>(COMMUNITY_LIST_SQL.referralCount);
  const page = db.prepare<{ member: number; limit: number; offset: number }, ReferralRow>(
    COMMUNITY_LIST_SQL.referrals,
  );
  const memberByEmail = db.prepare<[string], { id: number; email: string }>(
    `SELECT id, email FROM members WHERE email = ?`,
  );
  return {
    referralCount: (member: number) => count.get({ member })!.n,
    referrals: (member: number, limit: number, offset: number) =>
      page.all({ member, limit, offset }),
    memberByEmail: (email: string) => memberByEmail.get(email),
  };
}

export function createCommunityStore(db: Db) {
  return { ...notificationStatements(db), ...referralStatements(db) };
}

export type CommunityStore = ReturnType<typeof createCommunityStore>;
