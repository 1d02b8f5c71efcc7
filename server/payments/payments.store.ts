// Every statement of the registration fee: whether it is confirmed, the member's pending report,
// and confirming it (as staff would).
import type { Db } from '../db/database';

export function createPaymentStore(db: Db) {
  const isPaid = db.prepare<[number], { is_paid: number }>(
    `SELECT is_paid FROM members WHERE id = ?`,
  );
  // The pending report, if any, is replaced in place: one row, its id kept.
  const savePending = db.prepare<[number, string, string | null, string | null, number]>(
    `INSERT INTO manual_payments (member_id, type, img, ref_no, status, submitted_at)
     VALUES (?, ?, ?, ?, 'pending', ?)
     ON CONFLICT (member_id) WHERE status = 'pending'
     DO UPDATE SET type = excluded.type, img = excluded.img, ref_no = excluded.ref_no,
       submitted_at = excluded.submitted_at`,
  );
  const memberByEmail = db.prepare<[string], { id: number; email: string }>(
    `SELECT id, email FROM members WHERE email = ?`,
  );
  const markPaid = db.prepare<[number]>(`UPDATE members SET is_paid = 1 WHERE id = ?`);
  const confirmPending = db.prepare<[number, number]>(
    `UPDATE manual_payments SET status = 'confirmed', confirmed_at = ?
     WHERE member_id = ? AND status = 'pending'`,
  );

  return {
    isPaid: (member: number) => isPaid.get(member)?.is_paid === 1,
    savePending(member: number, type: string, img: string | null, ref: string | null, at: number) {
      savePending.run(member, type, img, ref, at);
    },
    memberByEmail: (email: string) => memberByEmail.get(email),
    /** Marks the member paid and confirms their pending reports; returns how many. */
    confirm(member: number, at: number): number {
      markPaid.run(member);
      return confirmPending.run(at, member).changes;
    },
    /** Runs `fn` in one write transaction. */
    write: <T>(fn: () => T): T => db.transaction(fn).immediate(),
  };
}

export type PaymentStore = ReturnType<typeof createPaymentStore>;
