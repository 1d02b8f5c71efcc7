// Spending points: transfers to a bank, a friend or a merchant, mobile reloads, their histories
// and the bank list. Each kind has one path: POST spends, GET lists the member's own records,
// newest first. The bodies are declared in spending.bodies.ts, the rules live in kinds.ts and
// spend.ts; these routes only read and answer.
import type { FastifyPluginAsync } from 'fastify';
import { arrived } from '../core/body';
import type { Context } from '../core/context';
import { createSpending } from './spending';
import { BANK_TRANSFER, FRIEND_TRANSFER, MERCHANT_PAYMENT, RELOAD } from './spending.bodies';

export const spendingRoutes: FastifyPluginAsync<Context> = async (
  app,
  { db, settings, limits },
) => {
  const spending = createSpending(db, settings.now);

  app.get('/api/bank', async () => ({ data: spending.banks() }));

  const kinds = [
    {
      path: '/api/transfer/bank',
      body: BANK_TRANSFER,
      send: spending.toBank,
      history: spending.bankHistory,
    },
    {
      path: '/api/transfer/friend',
      body: FRIEND_TRANSFER,
      send: spending.toFriend,
      history: spending.friendHistory,
    },
    {
      path: '/api/transfer/merchant',
      body: MERCHANT_PAYMENT,
      send: spending.toMerchant,
      history: spending.merchantHistory,
    },
    {
      path: '/api/transfer/reload',
      body: RELOAD,
      send: spending.reload,
      history: spending.reloadHistory,
    },
  ];

  for (const { path, body, send, history } of kinds) {
    app.get(path, async (request) => ({ data: history(request.memberId) }));
    app.post(path, async (request) => {
      const sent = arrived(body, request.body);
      // Every spend checks the transaction PIN, so each one is an attempt at it, holding its
      // place in the member's budget until the PIN has been checked.
      const { message, record } = await limits.pinCheck.run<{ message: string; record: unknown }>(
        String(request.memberId),
        request.ip,
        (attempt) => send(request.memberId, sent, attempt),
      );
      return { success: { message }, data: record };
    });
  }
};
