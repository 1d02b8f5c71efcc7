// The four ways to spend points: a transfer to a bank, a friend or a merchant, and a mobile
// reload. Each reads its own fields and checks them against stored data; spend.ts does the rest.
import type { Attempt } from '../core/limits';
import { bankRecord, friendRecord, fullName, merchantRecord, reloadRecord } from './records';
import { type Spend, type SpendContext, asLowerText, asText, spend } from './spend';
import {
  BANK_ACCOUNT,
  CLAIM_TYPES,
  EMAIL,
  MOBILE_NUMBER,
  OPERATORS,
  RELOAD_AMOUNTS,
  RUPEES,
} from './spending.rules';
import type { NewTransfer } from './spending.store';

type Body = Record<string, unknown>;

const transferRow = (
  fields: Pick<NewTransfer, 'kind' | 'member_id' | 'points' | 'remark' | 'state' | 'created_at'> &
    Partial<NewTransfer>,
): NewTransfer => ({
  bank_id: null,
  bank_account: null,
  friend_id: null,
  merchant_id: null,
  claim_type: null,
  invoice_value: null,
  ...fields,
});

export function toBank(ctx: SpendContext, member: number, body: Body, attempt: Attempt) {
  const { store } = ctx;
  return spend(ctx, member, body, attempt, (form): Spend<unknown> => {
    const bankText = form.text('bank_id');
    const bankId =
      bankText !== undefined && /^[1-9][0-9]{0,9}$/.test(bankText) ? Number(bankText) : null;
    if (bankText !== undefined && bankId === null) {
      form.fail('bank_id', 'The selected bank does not exist.');
    }

    const raw = form.required('bank_account');
    const account = raw === undefined ? undefined : asText(raw);
    if (account !== undefined && !BANK_ACCOUNT.test(account)) {
      form.fail('bank_account', 'The bank account must be a number of 6 to 20 digits.');
    }
    form.confirmation('bank_account', form.has('bank_account') ? undefined : account, asText);
    const points = form.points();
    const remark = form.remark();

    return {
      kind: 'bank',
      points,
      settle: (form) => {
        const bank = bankId === null ? undefined : store.bankById(bankId);
        if (bankId !== null && !bank) form.fail('bank_id', 'The selected bank does not exist.');
        if (!bank || account === undefined || points === undefined) return undefined;
        return (at) => {
          const id = store.insertTransfer(
            transferRow({
              kind: 'bank',
              member_id: member,
              points,
              remark,
              state: 'PENDING',
              bank_id: bank.id,
              bank_account: account,
              created_at: at,
            }),
          );
          return {
            message: `Your transfer of ${points} Zentavo Points to ${bank.name} has been requested.`,
            record: bankRecord(store.bankTransfer(id)!),
          };
        };
      },
    };
  });
}

export function toFriend(ctx: SpendContext, member: number, body: Body, attempt: Attempt) {
  const { store } = ctx;
  return spend(ctx, member, body, attempt, (form): Spend<unknown> => {
    const email = form.text('email')?.toLowerCase();
    if (email !== undefined && !EMAIL.test(email)) {
      form.fail('email', 'The email must be a valid email address.');
    }
    form.confirmation('email', form.has('email') ? undefined : email, asLowerText);
    const points = form.points();
    const remark = form.remark();

    return {
      kind: 'friend',
      points,
      settle: (form) => {
        if (email === undefined || form.has('email')) return undefined;
        const friend = store.memberByEmail(email);
        if (!friend) {
          form.fail('email', 'No member has this e-mail address.');
          return undefined;
        }
        if (friend.id === member) {
          form.fail('email', 'You cannot transfer points to yourself.');
          return undefined;
        }
        if (points === undefined) return undefined;
        return (at) => {
          const id = store.insertTransfer(
            transferRow({
              kind: 'friend',
              member_id: member,
              points,
              remark,
              state: 'COMPLETED',
              friend_id: friend.id,
              created_at: at,
            }),
          );
          store.creditStore(friend.id, points);
          return {
            message: `${points} Zentavo Points have been transferred to ${fullName(friend)}.`,
            record: friendRecord(
              {
                ...store.transfer(id)!,
                first_name: friend.first_name,
                last_name: friend.last_name,
              },
              member,
            ),
          };
        };
      },
    };
  });
}

export function toMerchant(ctx: SpendContext, member: number, body: Body, attempt: Attempt) {
  const { store } = ctx;
  return spend(ctx, member, body, attempt, (form): Spend<unknown> => {
    const merchantId = form.text('merchant_id');
    form.confirmation('merchant_id', merchantId?.toLowerCase(), asLowerText);

    const rawInvoice = form.required('invoice_value');
    const invoice = rawInvoice === undefined ? undefined : asText(rawInvoice);
    const invoiceValue = invoice !== undefined && RUPEES.test(invoice) ? Number(invoice) : 0;
    if (invoice !== undefined && invoiceValue <= 0) {
      form.fail(
        'invoice_value',
        'The invoice value must be an amount in rupees, such as 2500 or 2500.50.',
      );
    }
    const claimType = form.text('claim_type');
    if (claimType !== undefined && !(CLAIM_TYPES as readonly string[]).includes(claimType)) {
      form.fail('claim_type', 'The selected claim type is invalid.');
    }
    const points = form.points();
    // A discount cannot be worth more than the bill it is taken off.
    if (points !== undefined && invoiceValue > 0 && points > invoiceValue) {
      form.fail('points', 'The points may not be greater than the invoice value.');
    }
    const remark = form.remark();

    return {
      kind: 'merchant',
      points,
      settle: (form) => {
        const merchant = merchantId === undefined ? undefined : store.merchantById(merchantId);
        if (merchantId !== undefined && !merchant) {
          form.fail('merchant_id', 'No merchant has this merchant id.');
        }
        if (!merchant || invoice === undefined || claimType === undefined || points === undefined) {
          return undefined;
        }
        return (at) => {
          const id = store.insertTransfer(
            transferRow({
              kind: 'merchant',
              member_id: member,
              points,
              remark,
              state: 'COMPLETED',
              merchant_id: merchant.id,
              claim_type: claimType,
              invoice_value: invoice,
              created_at: at,
            }),
          );
          return {
            message: `${points} Zentavo Points have been paid to ${merchant.name}.`,
            record: merchantRecord({ ...store.transfer(id)!, merchant_name: merchant.name }),
          };
        };
      },
    };
  });
}

export function reload(ctx: SpendContext, member: number, body: Body, attempt: Attempt) {
  const { store } = ctx;
  return spend(ctx, member, body, attempt, (form): Spend<unknown> => {
    const operator = form.required('operator_id');
    const operatorId =
      typeof operator === 'number' &&
      Number.isInteger(operator) &&
      operator >= 1 &&
      operator <= OPERATORS.length
        ? operator
        : undefined;
    if (operator !== undefined && operatorId === undefined) {
      form.fail('operator_id', 'The selected operator id is invalid.');
    }
    const mobile = form.text('mobile_number');
    if (mobile !== undefined && !MOBILE_NUMBER.test(mobile)) {
      form.fail(
        'mobile_number',
        'The mobile number must be ten digits starting 070, 071, 072, 075, 076, 077 or 078.',
      );
    }
    const amount = form.required('points');
    const points = (RELOAD_AMOUNTS as readonly unknown[]).includes(amount)
      ? (amount as number)
      : undefined;
    if (amount !== undefined && points === undefined) {
      form.fail('points', `The points must be one of ${RELOAD_AMOUNTS.join(', ')}.`);
    }

    return {
      kind: 'reload',
      points,
      settle: () => {
        if (operatorId === undefined || mobile === undefined || points === undefined) {
          return undefined;
        }
        return (at) => {
          const id = store.insertReload(member, operatorId, mobile, points, at);
          return {
            message: `Your reload of Rs ${points} to ${mobile} has been requested.`,
            record: reloadRecord(store.reload(id)!),
          };
        };
      },
    };
  });
}
