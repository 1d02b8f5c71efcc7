// Password/PIN hashing and bearer tokens.
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';

const scryptAsync = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export function hashSecret(secret: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(secret, salt, SCRYPT.keyLength, {
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
  });
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    hash.toString('base64'),
  ].join('$');
}

// Compared against when the user name is unknown, so both paths cost one scrypt.
const DUMMY_HASH = hashSecret(crypto.randomBytes(16).toString('hex'));

export async function verifySecret(
  secret: string,
  stored: string | null | undefined,
): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts;
  const expected = Buffer.from(hashText, 'base64');
  const actual = await scryptAsync(secret, Buffer.from(saltText, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected) && stored != null;
}

/** Constant-time equality of two texts of any length. */
export function safeEqual(a: string, b: string): boolean {
  const ha = crypto.createHash('sha256').update(a).digest();
  const hb = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(ha, hb);
}

function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/**
 * Creates a bearer token for the member; only its hash is stored. A member keeps at most
 * `maxTokens` live tokens: the oldest beyond that are revoked, so tokens from forgotten devices
 * (or a leaked one) do not pile up.
 */
export function issueToken(
  db: Db,
  memberId: number,
  now: number,
  ttlSeconds: number,
  maxTokens: number,
): string {
  const token = crypto.randomBytes(32).toString('hex');
  db.transaction(() => {
    db.prepare(`DELETE FROM access_tokens WHERE expires_at <= ?`).run(now);
    db.prepare(
      `INSERT INTO access_tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)`,
    ).run(tokenHash(token), memberId, now, now + ttlSeconds * 1000);
    db.prepare(
      `DELETE FROM access_tokens WHERE member_id = @member AND rowid NOT IN
         (SELECT rowid FROM access_tokens WHERE member_id = @member
          ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
    ).run({ member: memberId, keep: maxTokens });
  }).immediate();
  return token;
}

declare module 'fastify' {
  interface FastifyRequest {
    memberId: number;
  }
}

const UNAUTHENTICATED = { message: 'Unauthenticated.' };

/** onRequest hook for protected routes: resolves the bearer token to `request.memberId`. */
export function authenticate(db: Db, now: () => number) {
  const lookup = db.prepare<[string, number], { member_id: number }>(
    `SELECT t.member_id FROM access_tokens t JOIN members m ON m.id = t.member_id
     WHERE t.token_hash = ? AND t.expires_at > ?`,
  );
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const match = /^Bearer\s+([0-9a-f]{64})\s*$/i.exec(request.headers.authorization ?? '');
    const row = match ? lookup.get(tokenHash(match[1].toLowerCase()), now()) : undefined;
    if (!row) {
      return reply.code(401).send(UNAUTHENTICATED);
    }
    request.memberId = row.member_id;
    return undefined;
  };
}
