// OAuth2 password grant: exchanges e-mail and password for a bearer token; and the revocation of
// the token a request comes with, which the app asks for when the member signs out.
import type { FastifyPluginAsync } from 'fastify';
import * as v from 'valibot';
import { arrived, body, field, formOrder, read, refuse } from '../core/body';
import type { AreaContext } from '../core/context';
import { json } from '../core/fields';
import { FIELD } from '../core/messages';
import { safeEqual, verifySecret } from '../core/secrets';
import { exactText, trimmedText } from '../core/text';
import type { AuthStore } from './auth.store';
import { bearerToken, issueToken, revokeToken } from './tokens';

const TOKEN_REQUEST = body({
  types: v.looseObject({
    username: json.string('username', { required: true, max: 255 }),
    password: json.string('password', { required: true, max: 1024 }),
    grant_type: json.string('grant type', { required: true, max: 100 }),
    // Checked by the handler, so a wrong type is answered like any wrong client.
    client_id: json.any(),
    client_secret: json.any(),
  }),
  // Passwords are compared in NFC, as they were stored. A blank one simply matches nobody.
  fields: v.object({
    username: field((value) => trimmedText(value as string) ?? refuse(FIELD.notText('username'))),
    password: field((value) => exactText(value as string) ?? refuse(FIELD.notText('password'))),
  }),
});

/** The user name as the failure count knows it: one count for every way of writing it. */
const accountKey = (username: string | undefined) =>
  username === undefined || username === '' ? null : username.toLowerCase();

const SIGN_IN_BODY_LIMIT = 8 * 1024;

const SIGNED_OUT = { success: { message: 'Signed out.' } };
const WRONG_CREDENTIALS = {
  error: 'invalid_grant',
  message: 'The user credentials were incorrect.',
};

export const authRoutes: FastifyPluginAsync<AreaContext<{ store: AuthStore }>> = async (
  app,
  { store, settings, limits },
) => {
  // A sign-in is a few hundred bytes: the most its fields may hold, and no more.
  const signInLimit = Math.min(settings.bodyLimitBytes, SIGN_IN_BODY_LIMIT);
  app.post('/oauth/token', { bodyLimit: signInLimit }, async (request, reply) => {
    const sent = arrived(TOKEN_REQUEST, request.body);
    const { grant_type, client_id, client_secret } = sent;
    const { values, refusals } = read(TOKEN_REQUEST, sent);
    const { username, password } = values;
    // Every attempt counts against the address, a wrong client secret too; a refused one is 429.
    // The account's place is held until the password has been checked.
    return limits.signIn.run(accountKey(username), request.ip, async (attempt) => {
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
      if (username === undefined || password === undefined)
        throw refusals.refusal(formOrder(TOKEN_REQUEST));

      const member = username === '' ? undefined : store.memberByEmail(username);
      const checked = member?.password_hash ?? null;
      const passwordOk = await verifySecret(password, checked);
      if (!member || !passwordOk || checked === null) {
        // Unknown user names count too, so the limit says nothing about who has an account.
        attempt.failed();
        return reply.code(401).send(WRONG_CREDENTIALS);
      }
      const { tokenTtlSeconds, maxTokensPerMember } = settings;
      // Issued only if the password checked is still the member's: a sign-in with the old
      // password that was being checked while it changed gets no token.
      const token = issueToken(store, {
        member: member.id,
        checked,
        now: settings.now(),
        ttlSeconds: tokenTtlSeconds,
        maxTokens: maxTokensPerMember,
      });
      if (token === null) {
        attempt.failed();
        return reply.code(401).send(WRONG_CREDENTIALS);
      }
      attempt.succeeded();
      return { token_type: 'Bearer', expires_in: tokenTtlSeconds, access_token: token };
    });
  });

  // Answered alike for a token that is unknown, expired or already revoked (and for none), so
  // it tells nothing and a sign-out can always go ahead. The token is revoked and the answer
  // sent as the request arrives, before its body: no body, malformed or not JSON, keeps it alive.
  app.post(
    '/oauth/revoke',
    {
      // Not stopped by the address's budget of refused bodies either: a sign-out always ends.
      config: { bodyIgnored: true },
      onRequest: async (request, reply) => {
        const token = bearerToken(request.headers.authorization);
        if (token !== null) revokeToken(store, token);
        return reply.send(SIGNED_OUT);
      },
    },
    async () => SIGNED_OUT,
  );
};
