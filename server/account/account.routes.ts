// The member's account: the district list and registration (no token needed yet), and the changes
// of a member's own general details, password and PIN. The bodies are declared in
// account.bodies.ts, the rules live in registration.ts.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { arrived } from '../core/body';
import { type AreaContext, type IdParams, idParams } from '../core/context';
import { refused } from '../core/errors';
import type { Attempt } from '../core/limits';
import { RECORD_ID } from '../core/shapes';
import { FIRST_STEP, GENERAL, PASSWORD_CHANGE, PIN_CHANGE, REGISTRATION } from './account.bodies';
import type { AccountStore } from './account.store';
import { DISTRICT_LIST } from './districts';
import {
  type AccountRules,
  changePassword,
  changePin,
  checkFirstStep,
  register,
  updateGeneral,
} from './registration';

/** Another member's id is refused before the body is looked at; a non-id is left to be a 404. */
async function ownIdOnly(request: FastifyRequest): Promise<void> {
  const { id } = request.params as Partial<IdParams>;
  if (typeof id === 'string' && RECORD_ID.test(id) && Number(id) !== request.memberId) {
    throw refused('Forbidden.');
  }
}

export interface AccountOptions {
  store: AccountStore;
  /** Ends every token of a member but the one in use (the auth area's). */
  revokeOtherTokens: (member: number, keep: string) => void;
}

export const accountRoutes: FastifyPluginAsync<AreaContext<AccountOptions>> = async (
  app,
  { store, revokeOtherTokens, settings, limits, authenticate },
) => {
  const rules: AccountRules = { store, now: settings.now };

  app.get('/api/district', async () => ({ data: DISTRICT_LIST }));

  // The first step's check tells whether an e-mail address is taken, so it shares the
  // registration's budget: the asker's, never the e-mail address named, so that no one can keep
  // an address from being registered.
  app.post('/api/customer/validate', async (request) => {
    const body = arrived(FIRST_STEP, request.body);
    limits.signUp.attempt(null, request.ip);
    checkFirstStep(rules, body);
    return { success: { message: 'The details are valid.' } };
  });

  app.post('/api/customers', async (request, reply) => {
    const body = arrived(REGISTRATION, request.body);
    limits.signUp.attempt(null, request.ip);
    const member = await register(rules, body);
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
      updateGeneral(rules, request.memberId, arrived(GENERAL, request.body));
      return { success: { message: 'Profile updated.' } };
    });
    member.post<{ Params: IdParams }>('/api/customers/:id/password', own, async (request) => {
      const body = arrived(PASSWORD_CHANGE, request.body);
      await withPasswordCheck(request, (attempt) =>
        changePassword(rules, request.memberId, body, attempt, () =>
          revokeOtherTokens(request.memberId, request.tokenHash),
        ),
      );
      return { success: { message: 'Password updated.' } };
    });
    member.post<{ Params: IdParams }>('/api/customers/:id/pin', own, async (request) => {
      const body = arrived(PIN_CHANGE, request.body);
      await withPasswordCheck(request, (attempt) =>
        changePin(rules, request.memberId, body, attempt),
      );
      return { success: { message: 'PIN updated.' } };
    });
  });
};
