// Every statement of signing in: the member a user name names, and the bearer tokens (only their
// hashes are stored).
import type { Db } from '../db/database';

export interface SignInRow {
  id: number;
  password_hash: string | null;
}

export function createAuthStore(db: Db) {
  const memberByEmail = db.prepare<[string], SignInRow>(
    `SELECT id, password_hash FROM members WHERE email = ?`,
  );
  const dropExpired = db.prepare<[number]>(`DELETE FROM access_tokens WHERE expires_at <= ?`);
  const insertToken = db.prepare<[string, number, number, number]>(
    `INSERT INTO access_tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)`,
  );
  const keepNewest = db.prepare<{ member: number; keep: number }>(
    `DELETE FROM access_tokens WHERE member_id = @member AND rowid NOT IN
       (SELECT rowid FROM access_tokens WHERE member_id = @member
        ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
  );
  const passwordOf = db.prepare<[number], { password_hash: string | null }>(
    `SELECT password_hash FROM members WHERE id = ?`,
  );
  const revoke = db.prepare<[string]>(`DELETE FROM access_tokens WHERE token_hash = ?`);
  const revokeOthers = db.prepare<[number, string]>(
    `DELETE FROM access_tokens WHERE member_id = ? AND token_hash <> ?`,
  );
  const liveToken = db.prepare<[string, number], { member_id: number }>(
    `SELECT t.member_id FROM access_tokens t JOIN members m ON m.id = t.member_id
     WHERE t.token_hash = ? AND t.expires_at > ?`,
  );

  return {
    memberByEmail: (email: string) => memberByEmail.get(email),
    /**
     * Stores a token's hash while the member's password is still `checked` (the hash the
     * password was checked against), read again in the same transaction; the member keeps only
     * the newest `keep` tokens. False, and nothing stored, when the password changed meanwhile.
     */
    saveToken(t: {
      hash: string;
      member: number;
      checked: string;
      now: number;
      expiresAt: number;
      keep: number;
    }): boolean {
      return db
        .transaction(() => {
          if (passwordOf.get(t.member)?.password_hash !== t.checked) return false;
          dropExpired.run(t.now);
          insertToken.run(t.hash, t.member, t.now, t.expiresAt);
          keepNewest.run({ member: t.member, keep: t.keep });
          return true;
        })
        .immediate();
    },
    /** Revokes one token; an unknown or already revoked one is no error. */
    revokeToken: (hash: string) => void revoke.run(hash),
    /** Revokes every token of the member but the one with hash `keep`. */
    revokeOtherTokens: (member: number, keep: string) => void revokeOthers.run(member, keep),
    /** The member of a live token, by the token's hash. */
    memberOfToken: (hash: string, now: number) => liveToken.get(hash, now)?.member_id,
  };
}

export type AuthStore = ReturnType<typeof createAuthStore>;
