// Spending points: transfers to a bank, a friend or a merchant, mobile reloads, their histories
// and the bank list. The rules live in spending.ts; these routes only read and answer.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import type { Attempt } from '../limits';
import { type Spent, createSpending } from '../spending';

type Body = Record<string, unknown>;

// Text fields are typed here; fields the app may send as a number or as digits (points, account,
// invoice value) are left to the rules, which word one message for any wrong value.
const text = (maxLength: number) => ({ type: ['string', 'null'], maxLength });
const numberOrDigits = {};
const remarks = text(255);
const pin = text(64);

const bodySchema = (properties: Record<string, object>) => ({
  body: { type: 'object', properties },
});

const SCHEMAS = {
  bank: bodySchema({
    bank_id: text(20),
    bank_account: numberOrDigits,
    bank_account_confirmation: numberOrDigits,
    points: numberOrDigits,
    remarks,
    pin,
  }),
  friend: bodySchema({
    email: text(254),
    email_confirmation: text(254),
    points: numberOrDigits,
    remarks,
    pin,
  }),
  merchant: bodySchema({
    merchant_id: text(64),
    merchant_id_confirmation: text(64),
    invoice_value: numberOrDigits,
    claim_type: text(32),
    points: numberOrDigits,
    remarks,
    pin,
  }),
  // The reload's operator and amount are numbers.
  reload: bodySchema({
    operator_id: { type: 'number' },
    mobile_number: text(20),
    points: { type: 'number' },
    pin,
  }),
};

export function registerTransferRoutes(
  app: FastifyInstance,
  { db, settings, limits }: Context,
): void {
  const spending = createSpending(db, settings.now);

  app.get('/api/bank', async () => ({ data: spending.banks() }));

  // Each kind uses one path: POST spends, GET lists the member's own records, newest first.
  const area = <R>(
    path: string,
    schema: object,
    send: (member: number, body: Body, attempt: Attempt) => Promise<Spent<R>>,
    history: (member: number) => unknown[],
  ) => {
    app.get(path, async (request) => ({ data: history(request.memberId) }));
    app.post<{ Body: Body }>(path, { schema }, async (request) => {
      // Every spend checks the transaction PIN, so each one is an attempt at it.
      const attempt = limits.pinCheck.attempt(String(request.memberId), request.ip);
      const { message, record } = await send(request.memberId, request.body, attempt);
      return { success: { message }, data: record };
    });
  };

  area('/api/transfer/bank', SCHEMAS.bank, spending.toBank, spending.bankHistory);
  area('/api/transfer/friend', SCHEMAS.friend, spending.toFriend, spending.friendHistory);
  area('/api/transfer/merchant', SCHEMAS.merchant, spending.toMerchant, spending.merchantHistory);
  area('/api/transfer/reload', SCHEMAS.reload, spending.reload, spending.reloadHistory);
}
