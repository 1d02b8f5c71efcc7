// Bearer tokens: issuing one at sign-in, the hook that resolves one to the member, and ending
// them (a sign-out, a password change).
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AuthStore } from './auth.store';

function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** The bearer token of an Authorization header, or null when it carries none. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+([0-9a-f]{64})\s*$/i.exec(header ?? '');
  return match ? match[1].toLowerCase() : null;
}

/** Revokes the token (a sign-out); an unknown, expired or revoked one is no error. */
export function revokeToken(store: AuthStore, token: string): void {
  store.revokeToken(tokenHash(token));
}

/**
 * For other areas: ends every token of a member but the one in use (`keep`, the hash the
 * request was authenticated with), as a password change does.
 */
export function otherTokensRevoker(store: AuthStore): (member: number, keep: string) => void {
  return (member, keep) => store.revokeOtherTokens(member, keep);
}

export interface TokenGrant {
  member: number;
  /** The password hash the sign-in was checked against. */
  checked: string;
  now: number;
  ttlSeconds: number;
  /** Live tokens a member may hold: the oldest beyond that are revoked. */
  maxTokens: number;
}

/**
 * Creates a bearer token for the member, only if the password checked is still theirs; only its
 * hash is stored. A member keeps at most `maxTokens` live tokens, so tokens from forgotten
 * devices (or a leaked one) do not pile up. Null when the password changed during the check.
 */
export function issueToken(store: AuthStore, grant: TokenGrant): string | null {
  const token = crypto.randomBytes(32).toString('hex');
  const saved = store.saveToken({
    hash: tokenHash(token),
    member: grant.member,
    checked: grant.checked,
    now: grant.now,
    expiresAt: grant.now + grant.ttlSeconds * 1000,
    keep: grant.maxTokens,
  });
  return saved ? token : null;
}

declare module 'fastify' {
  interface FastifyRequest {
    memberId: number;
    /** Hash of the bearer token the request was authenticated with. */
    tokenHash: string;
  }
}

const UNAUTHENTICATED = { message: 'Unauthenticated.' };

/** onRequest hook for protected routes: resolves the bearer token to `request.memberId`. */
export function authenticate(store: AuthStore, now: () => number) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization);
    const hash = token === null ? null : tokenHash(token);
    const member = hash === null ? undefined : store.memberOfToken(hash, now());
    if (member === undefined || hash === null) {
      return reply.code(401).send(UNAUTHENTICATED);
    }
    request.memberId = member;
    request.tokenHash = hash;
    return undefined;
  };
}
