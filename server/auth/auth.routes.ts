// OAuth2 password grant: exchanges e-mail and password for a bearer token.
import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../core/context';
import { type FieldErrors, validationFailed } from '../core/errors';
import { safeEqual, verifySecret } from '../core/secrets';
import { exactText, notText, trimmedText } from '../core/text';
import { createAuthStore } from './auth.store';
import { issueToken } from './tokens';

interface TokenBody {
  username: string;
  password: string;
  grant_type: string;
  client_id?: unknown;
  client_secret?: unknown;
}

const tokenSchema = {
  body: {
    type: 'object',
    required: ['username', 'password', 'grant_type'],
    properties: {
      username: { type: 'string', maxLength: 255 },
      password: { type: 'string', maxLength: 1024 },
      grant_type: { type: 'string', maxLength: 100 },
      // Checked by the handler, so a wrong type is answered like any wrong client.
      client_id: {},
      client_secret: {},
    },
  },
} as const;

/** The user name as the failure count knows it: one count for every way of writing it. */
const accountKey = (username: string | null) =>
  username === null || username === '' ? null : username.toLowerCase();

export const authRoutes: FastifyPluginAsync<Context> = async (app, { db, settings, limits }) => {
  const store = createAuthStore(db);

  app.post<{ Body: TokenBody }>('/oauth/token', { schema: tokenSchema }, async (request, reply) => {
    const { grant_type, client_id, client_secret } = request.body;
    const username = trimmedText(request.body.username);
    // Every attempt counts against the address, a wrong client secret too; a refused one is 429.
    const attempt = limits.signIn.attempt(accountKey(username), request.ip);
    // The client id is text ("2"); a number is a different client.
    const clientOk =
      typeof client_id === 'string' &&
      typeof client_secret === 'string' &&
      safeEqual(client_id, settings.oauthClientId) &&
      safeEqual(client_secret, settings.oauthClientSecret);
    if (!clientOk) {
      return reply
        .code(401)
        .send({ error: 'invalid_client', message: 'Client authentication failed' });
    }
    if (grant_type !== 'password') {
      return reply.code(400).send({
        error: 'unsupported_grant_type',
        message: 'The authorization grant type is not supported by the authorization server.',
      });
    }
    // Passwords are compared in NFC, as they were stored. A blank one simply matches nobody.
    const password = exactText(request.body.password);
    const errors: FieldErrors = {};
    if (username === null) errors['username'] = [notText('username')];
    if (password === null) errors['password'] = [notText('password')];
    if (username === null || password === null) throw validationFailed(errors);

    const member = username === '' ? undefined : store.memberByEmail(username);
    const passwordOk = await verifySecret(password, member?.password_hash);
    if (!member || !passwordOk) {
      // Unknown user names count too, so the limit says nothing about who has an account.
      attempt.failed();
      return reply
        .code(401)
        .send({ error: 'invalid_grant', message: 'The user credentials were incorrect.' });
    }
    attempt.succeeded();
    const { tokenTtlSeconds, maxTokensPerMember } = settings;
    return {
      token_type: 'Bearer',
      expires_in: tokenTtlSeconds,
      access_token: issueToken(
        store,
        member.id,
        settings.now(),
        tokenTtlSeconds,
        maxTokensPerMember,
      ),
    };
  });
};
