// Bearer tokens: issuing one at sign-in, and the hook that resolves one to the member.
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { type AuthStore, createAuthStore } from './auth.store';

function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/**
 * Creates a bearer token for the member; only its hash is stored. A member keeps at most
 * `maxTokens` live tokens: the oldest beyond that are revoked, so tokens from forgotten devices
 * (or a leaked one) do not pile up.
 */
export function issueToken(
  store: AuthStore,
  memberId: number,
  now: number,
  ttlSeconds: number,
  maxTokens: number,
): string {
  const token = crypto.randomBytes(32).toString('hex');
  store.saveToken(tokenHash(token), memberId, now, now + ttlSeconds * 1000, maxTokens);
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
  const store = createAuthStore(db);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const match = /^Bearer\s+([0-9a-f]{64})\s*$/i.exec(request.headers.authorization ?? '');
    const member = match
      ? store.memberOfToken(tokenHash(match[1].toLowerCase()), now())
      : undefined;
    if (member === undefined) {
      return reply.code(401).send(UNAUTHENTICATED);
    }
    request.memberId = member;
    return undefined;
  };
}
