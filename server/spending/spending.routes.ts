// Spending points: transfers to a bank, a friend or a merchant, mobile reloads, their histories
// and the bank list. Each kind has one path: POST spends, GET lists the member's own records,
// newest first. The rules live in kinds.ts and spend.ts; these routes only read and answer.
import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../core/context';
import { createSpending } from './spending';

type Body = Record<string, unknown>;

// Text fields are typed here; fields the app may send as a number or as digits (points, account,
// invoice value) are left to the rules, which word one message for any wrong value.
const text = (maxLength: number) => ({ type: ['string', 'null'], maxLength });
const remarks = text(255);
const pin = text(64);

const bodySchema = (properties: Record<string, object>) => ({
  body: { type: 'object', properties },
});

export const spendingRoutes: FastifyPluginAsync<Context> = async (
  app,
  { db, settings, limits },
) => {
  const spending = createSpending(db, settings.now);

  app.get('/api/bank', async () => ({ data: spending.banks() }));

  const kinds = [
    {
      path: '/api/transfer/bank',
      schema: bodySchema({ bank_id: text(20), remarks, pin }),
      send: spending.toBank,
      history: spending.bankHistory,
    },
    {
      path: '/api/transfer/friend',
      schema: bodySchema({ email: text(254), email_confirmation: text(254), remarks, pin }),
      send: spending.toFriend,
      history: spending.friendHistory,
    },
    {
      path: '/api/transfer/merchant',
      schema: bodySchema({
        merchant_id: text(64),
        merchant_id_confirmation: text(64),
        claim_type: text(32),
        remarks,
        pin,
      }),
      send: spending.toMerchant,
      history: spending.merchantHistory,
    },
    {
      path: '/api/transfer/reload',
      // The reload's operator and amount are numbers.
      schema: bodySchema({
        operator_id: { type: 'number' },
        mobile_number: text(20),
        points: { type: 'number' },
        pin,
      }),
      send: spending.reload,
      history: spending.reloadHistory,
    },
  ];

  for (const { path, schema, send, history } of kinds) {
    app.get(path, async (request) => ({ data: history(request.memberId) }));
    app.post<{ Body: Body }>(path, { schema }, async (request) => {
      // Every spend checks the transaction PIN, so each one is an attempt at it.
      const attempt = limits.pinCheck.attempt(String(request.memberId), request.ip);
      const { message, record } = await send(request.memberId, request.body, attempt);
      return { success: { message }, data: record };
    });
  }
};
