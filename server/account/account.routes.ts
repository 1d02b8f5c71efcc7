// The member's account: the district list and registration (no token needed yet), and the changes
// of a member's own general details, password and PIN. The bodies are declared in
// account.bodies.ts, the rules live in registration.ts.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { arrived } from '../core/body';
import { type Context, type IdParams, idParams } from '../core/context';
import { refused } from '../core/errors';
import type { Attempt } from '../core/limits';
import { RECORD_ID } from '../core/shapes';
import { trimmedText } from '../core/text';
import { FIRST_STEP, GENERAL, PASSWORD_CHANGE, PIN_CHANGE, REGISTRATION } from './account.bodies';
import { createAccountStore } from './account.store';
import { otherTokensRevoker } from '../auth/tokens';
import { DISTRICT_LIST } from './districts';
import { Accounts } from './registration';

/** Another member's id is refused before the body is looked at; a non-id is left to be a 404. */
async function ownIdOnly(request: FastifyRequest): Promise<void> {
  const { id } = request.params as Partial<IdParams>;
  if (typeof id === 'string' && RECORD_ID.test(id) && Number(id) !== request.memberId) {
    throw refused('Forbidden.');
  }
}

/** The e-mail address a registration is for, as its attempt count knows it. */
function registeringEmail(body: Record<string, unknown>): string | null {
  const email = typeof body['email'] === 'string' ? trimmedText(body['email']) : null;
  return email ? email.toLowerCase() : null;
}

export const accountRoutes: FastifyPluginAsync<Context> = async (app, ctx) => {
  const { db, settings, limits, authenticate } = ctx;
  const accounts = new Accounts(createAccountStore(db), settings.now);
  const revokeOtherTokens = otherTokensRevoker(db);

  app.get('/api/district', async () => ({ data: DISTRICT_LIST }));

  // The first step's check tells whether an e-mail address is taken, so it shares the
  // registration's budget.
  app.post('/api/customer/validate', async (request) => {
    const body = arrived(FIRST_STEP, request.body);
    limits.signUp.attempt(registeringEmail(body), request.ip);
    accounts.checkFirstStep(body);
    return { success: { message: 'The details are valid.' } };
  });

  app.post('/api/customers', async (request, reply) => {
    const body = arrived(REGISTRATION, request.body);
    limits.signUp.attempt(registeringEmail(body), request.ip);
    const member = accounts.register(body);
    return reply.code(201).send({
      success: { message: 'Your account has been created.' },
      data: member,
    });
  });

  await app.register(async (member) => {
    member.addHook('onRequest', authenticate);
    const own = { schema: { params: idParams }, preValidation: ownIdOnly };
    // The password is checked with the member's place in the PIN-check budget held.
    const withPasswordCheck = <T>(
      request: FastifyRequest,
      task: (attempt: Attempt) => Promise<T>,
    ) => limits.pinCheck.run(String(request.memberId), request.ip, task);

    member.post<{ Params: IdParams }>('/api/customers/:id', own, async (request) => {
      accounts.updateGeneral(request.memberId, arrived(GENERAL, request.body));
      return { success: { message: 'Profile updated.' } };
    });
    member.post<{ Params: IdParams }>('/api/customers/:id/password', own, async (request) => {
      const body = arrived(PASSWORD_CHANGE, request.body);
      await withPasswordCheck(request, (attempt) =>
        accounts.changePassword(request.memberId, body, attempt, () =>
          revokeOtherTokens(request.memberId, request.tokenHash),
        ),
      );
      return { success: { message: 'Password updated.' } };
    });
    member.post<{ Params: IdParams }>('/api/customers/:id/pin', own, async (request) => {
      const body = arrived(PIN_CHANGE, request.body);
      await withPasswordCheck(request, (attempt) =>
        accounts.changePin(request.memberId, body, attempt),
      );
      return { success: { message: 'PIN updated.' } };
    });
  });
};
