// Read-only looks into the stand-in API's database, to check what it stored.
import Database from 'better-sqlite3';

export interface StoredPayment {
  type: string;
  img: string | null;
  ref_no: string | null;
  status: string;
}

/** The registration-fee reports stored for a member, oldest first. */
export function storedPayments(dbPath: string, email: string): StoredPayment[] {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare<[string], StoredPayment>(
        `SELECT p.type, p.img, p.ref_no, p.status FROM manual_payments p
         JOIN members m ON m.id = p.member_id WHERE m.email = ? ORDER BY p.id`,
      )
      .all(email);
  } finally {
    db.close();
  }
}
