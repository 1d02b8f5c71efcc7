// The four ways to spend points: a transfer to a bank, a friend or a merchant, and a mobile
// reload. Each checks its accepted fields against stored data and records itself; the bodies are
// declared in spending.bodies.ts, spend.ts does the rest.
import type { Form } from '../core/body';
import type { Attempt } from '../core/limits';
import { SPENDING } from '../core/messages';
import { bankRecord, friendRecord, fullName, merchantRecord, reloadRecord } from './records';
import { type Kind, type SpendContext, type Spent, spend } from './spend';
import { BANK_TRANSFER, FRIEND_TRANSFER, MERCHANT_PAYMENT, RELOAD } from './spending.bodies';
import type { NewTransfer, SpendingStore } from './spending.store';

/**
 * Turns each way of spending into a Kind that `spend` runs: the body to read, optional checks
 * between fields, and a `settle` step. `settle` runs inside the write transaction once the PIN is
 * right; it either adds refusals or returns a function that writes the row and words the answer.
 * `spend` calls that function only when no field was refused and the points have been debited. The
 * exported senders build a fresh Kind per request, bound to the member who spends.
 */
type Fixed = Pick<NewTransfer, 'kind' | 'member_id' | 'points' | 'remark' | 'state' | 'created_at'>;

/** A transfer row: the columns of the other kinds are null. */
const transferRow = (fields: Fixed & Partial<NewTransfer>): NewTransfer => ({
  bank_id: null,
  bank_account: null,
  friend_id: null,
  merchant_id: null,
  claim_type: null,
  invoice_value: null,
  ...fields,
});

function bankKind(store: SpendingStore, member: number) {
  return {
    kind: 'bank',
    body: BANK_TRANSFER,
    settle: (values, refusals) => {
      const bank = values.bank_id === undefined ? undefined : store.bankById(values.bank_id);
      // An undefined id means the body already refused that field, so no second message is added;
      // only an accepted id without a stored bank is refused here.
      if (values.bank_id !== undefined && !bank) refusals.fail('bank_id', SPENDING.unknownBank);
      if (!bank) return undefined;
      return ({ points, remarks, bank_account }, at) => {
        // The points are already debited when this row is written, although the transfer is still
        // PENDING.
        const id = store.insertTransfer(
          transferRow({
            kind: 'bank',
            member_id: member,
            points,
            remark: remarks,
            state: 'PENDING',
            bank_id: bank.id,
            bank_account,
            created_at: at,
          }),
        );
        // The row is read back by its new id within the same transaction, which is why the lookup
        // is asserted to be non-null.
        return {
          message: `Your transfer of ${points} Zentavo Points to ${bank.name} has been requested.`,
          record: bankRecord(store.bankTransfer(id)!),
        };
      };
    },
  } satisfies Kind<typeof BANK_TRANSFER, unknown>;
}

function friendKind({ store, unknownRecipients }: SpendContext, member: number) {
  return {
    kind: 'friend',
    body: FRIEND_TRANSFER,
    settle: (values, refusals) => {
      if (values.email === undefined) return undefined;
      // The body has lowercased the address before this lookup.
      const friend = store.memberByEmail(values.email);
      if (!friend) {
        // Each address of no member is counted, so one's own PIN cannot list the members.
        unknownRecipients.count(String(member));
        refusals.fail('email', SPENDING.unknownFriend);
        return undefined;
      }
      // Compared by member id, after the lookup. The address belongs to a member, so it isn't
      // counted against the unknown recipients budget.
      if (friend.id === member) {
        refusals.fail('email', SPENDING.toYourself);
        return undefined;
      }
      return ({ points, remarks }, at) => {
        const id = store.insertTransfer(
          transferRow({
            kind: 'friend',
            member_id: member,
            points,
            remark: remarks,
            state: 'COMPLETED',
            friend_id: friend.id,
            created_at: at,
          }),
        );
        // The other half of the debit made in `spend`: both happen in one transaction, so the
        // points leave one member and reach the other together.
        store.creditStore(friend.id, points);
        const { first_name, last_name } = friend;
        return {
          message: `${points} Zentavo Points have been transferred to ${fullName(friend)}.`,
          record: friendRecord({ ...store.transfer(id)!, first_name, last_name }, member),
        };
      };
    },
  } satisfies Kind<typeof FRIEND_TRANSFER, unknown>;
}

function merchantKind(store: SpendingStore, member: number) {
  return {
    kind: 'merchant',
    body: MERCHANT_PAYMENT,
    // A discount cannot be worth more than the bill it is taken off.
    check: ({ points, invoice_value }, refusals) => {
      // The invoice value is kept as text, hence the conversion. With "2500.50", 2500 points pass
      // and 2501 are refused; an exact match is allowed. If either field was already refused, the
      // comparison is skipped.
      if (points !== undefined && invoice_value !== undefined && points > Number(invoice_value)) {
        refusals.fail('points', SPENDING.overInvoice);
      }
    },
    settle: (values, refusals) => {
      const { merchant_id } = values;
      const merchant = merchant_id === undefined ? undefined : store.merchantById(merchant_id);
      if (merchant_id !== undefined && !merchant) {
        refusals.fail('merchant_id', SPENDING.unknownMerchant);
      }
      if (!merchant) return undefined;
      // The row takes the id from the stored merchant, not the one typed, since ids may be typed
      // in a different case.
      return ({ points, remarks, claim_type, invoice_value }, at) => {
        const id = store.insertTransfer(
          transferRow({
            kind: 'merchant',
            member_id: member,
            points,
            remark: remarks,
            state: 'COMPLETED',
            merchant_id: merchant.id,
            claim_type,
            invoice_value,
            created_at: at,
          }),
        );
        return {
          message: `${points} Zentavo Points have been paid to ${merchant.name}.`,
          record: merchantRecord({ ...store.transfer(id)!, merchant_name: merchant.name }),
        };
      };
    },
  } satisfies Kind<typeof MERCHANT_PAYMENT, unknown>;
}

function reloadKind(store: SpendingStore, member: number) {
  return {
    kind: 'reload',
    body: RELOAD,
    // Nothing is looked up: the body has already limited the operator and amount to the accepted
    // lists. A function is returned every time, so only refusals from elsewhere, such as the PIN
    // or balance, stop a reload.
    settle:
      () =>
      ({ operator_id, mobile_number, points }, at) => {
        const id = store.insertReload(member, operator_id, mobile_number, points, at);
        return {
          message: `Your reload of Rs ${points} to ${mobile_number} has been requested.`,
          record: reloadRecord(store.reload(id)!),
        };
      },
  } satisfies Kind<typeof RELOAD, unknown>;
}

/** A spend of one kind, given its body as the route read it. */
export type Spend<B> = (
  ctx: SpendContext,
  member: number,
  form: Form<B>,
  attempt: Attempt,
) => Promise<Spent<unknown>>;

export const toBank: Spend<typeof BANK_TRANSFER> = (ctx, member, form, attempt) =>
  spend(ctx, member, form, attempt, bankKind(ctx.store, member));
/** A friend transfer; refused while the member's budget of unknown recipients is spent. */
export const toFriend: Spend<typeof FRIEND_TRANSFER> = (ctx, member, form, attempt) => {
  // Runs before `spend` queues the request, so a member over budget is turned away before the PIN
  // is checked or any address looked up.
  ctx.unknownRecipients.check(String(member));
  return spend(ctx, member, form, attempt, friendKind(ctx, member));
};
export const toMerchant: Spend<typeof MERCHANT_PAYMENT> = (ctx, member, form, attempt) =>
  spend(ctx, member, form, attempt, merchantKind(ctx.store, member));
export const reload: Spend<typeof RELOAD> = (ctx, member, form, attempt) =>
  spend(ctx, member, form, attempt, reloadKind(ctx.store, member));
