// Spending points: transfers to a bank, a friend or a merchant, mobile reloads, their histories
// and the bank list. Each kind has one path: POST spends, GET lists the member's own records,
// newest first, page by page. The bodies are declared in spending.bodies.ts, the rules live in
// kinds.ts and spend.ts; these routes only read and answer.
import type { FastifyPluginAsync } from 'fastify';
import { type Body, received } from '../core/body';
import type { AreaContext } from '../core/context';
import { type PageQuery, listPage, pageNumber, pageQuery } from '../core/pages';
import { type Spend, reload, toBank, toFriend, toMerchant } from './kinds';
import type { SpendContext } from './spend';
import { HISTORY_PER_PAGE, banks, history } from './spending';
import { BANK_TRANSFER, FRIEND_TRANSFER, MERCHANT_PAYMENT, RELOAD } from './spending.bodies';
import type { SpendingStore } from './spending.store';
import type { RecordKind } from './trans-ids';

type AnyBody = Body<import('valibot').GenericSchema, import('valibot').GenericSchema>;

export const spendingRoutes: FastifyPluginAsync<AreaContext<{ store: SpendingStore }>> = async (
  app,
  { store, settings, limits, url },
) => {
  const ctx: SpendContext = {
    store,
    now: settings.now,
    unknownRecipients: limits.unknownRecipients,
  };

  app.get('/api/bank', async () => ({ data: banks(store) }));

  /** One kind's path: GET its history, POST a spend of its typed body. */
  function kind<B extends AnyBody>(kind: RecordKind, body: B, send: Spend<B>) {
    const path = `/api/transfer/${kind}`;
    app.get<{ Querystring: PageQuery }>(path, { schema: pageQuery }, async (request) => {
      const page = pageNumber(request.query);
      const { total, data } = history(store, kind, request.memberId, page);
      const listUrl = (n: number) => url(`${path}?page=${n}`);
      return { data, ...listPage(listUrl, page, total, HISTORY_PER_PAGE) };
    });
    app.post(path, async (request) => {
      const form = received(body, request.body);
      // Every spend checks the transaction PIN, so each one is an attempt at it, holding its
      // place in the member's budget until the PIN has been checked.
      const { message, record } = await limits.pinCheck.run(
        String(request.memberId),
        request.ip,
        (attempt) => send(ctx, request.memberId, form, attempt),
      );
      return { success: { message }, data: record };
    });
  }

  kind('bank', BANK_TRANSFER, toBank);
  kind('friend', FRIEND_TRANSFER, toFriend);
  kind('merchant', MERCHANT_PAYMENT, toMerchant);
  kind('reload', RELOAD, reload);
};
