// The member's account: the district list and registration (no token needed yet), and the changes
// of a member's own general details, password and PIN. The rules live in registration.ts.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { type Context, type IdParams, idParams } from '../core/context';
import { refused } from '../core/errors';
import { trimmedText } from '../core/text';
import { createAccountStore } from './account.store';
import { DISTRICT_LIST } from './districts';
import { Accounts } from './registration';

type Body = Record<string, unknown>;

// Only the shape is the schema's; field types are the rules' own, so one request gets every
// message at once, worded with the names the screens show.
const formSchema = { body: { type: 'object' } } as const;
const ownFormSchema = { params: idParams, body: { type: 'object' } } as const;

const MEMBER_ID = /^[1-9][0-9]{0,9}$/;

/** Another member's id is refused before the body is looked at; a non-id is left to be a 404. */
async function ownIdOnly(request: FastifyRequest): Promise<void> {
  const { id } = request.params as Partial<IdParams>;
  if (typeof id === 'string' && MEMBER_ID.test(id) && Number(id) !== request.memberId) {
    throw refused('Forbidden.');
  }
}

/** The e-mail address a registration is for, as its attempt count knows it. */
function registeringEmail(body: Body): string | null {
  const email = typeof body['email'] === 'string' ? trimmedText(body['email']) : null;
  return email ? email.toLowerCase() : null;
}

export const accountRoutes: FastifyPluginAsync<Context> = async (app, ctx) => {
  const { db, settings, limits, authenticate } = ctx;
  const accounts = new Accounts(createAccountStore(db), settings.now);

  app.get('/api/district', async () => ({ data: DISTRICT_LIST }));

  // The first step's check tells whether an e-mail address is taken, so it shares the
  // registration's budget.
  app.post<{ Body: Body }>('/api/customer/validate', { schema: formSchema }, async (request) => {
    limits.signUp.attempt(registeringEmail(request.body), request.ip);
    accounts.checkFirstStep(request.body);
    return { success: { message: 'The details are valid.' } };
  });

  app.post<{ Body: Body }>('/api/customers', { schema: formSchema }, async (request, reply) => {
    limits.signUp.attempt(registeringEmail(request.body), request.ip);
    const member = accounts.register(request.body);
    return reply.code(201).send({
      success: { message: 'Your account has been created.' },
      data: member,
    });
  });

  await app.register(async (member) => {
    member.addHook('onRequest', authenticate);
    const own = { schema: ownFormSchema, preValidation: ownIdOnly };
    const passwordCheck = (request: FastifyRequest) =>
      limits.pinCheck.attempt(String(request.memberId), request.ip);

    member.post<{ Params: IdParams; Body: Body }>('/api/customers/:id', own, async (request) => {
      accounts.updateGeneral(request.memberId, request.body);
      return { success: { message: 'Profile updated.' } };
    });
    member.post<{ Params: IdParams; Body: Body }>(
      '/api/customers/:id/password',
      own,
      async (request) => {
        await accounts.changePassword(request.memberId, request.body, passwordCheck(request));
        return { success: { message: 'Password updated.' } };
      },
    );
    member.post<{ Params: IdParams; Body: Body }>(
      '/api/customers/:id/pin',
      own,
      async (request) => {
        await accounts.changePin(request.memberId, request.body, passwordCheck(request));
        return { success: { message: 'PIN updated.' } };
      },
    );
  });
};
