// Spending points as the routes and the command line use it: the bank list, the four kinds of
// spend, the histories, and completing a pending bank transfer or reload.
import type { Db } from '../db/database';
import { reload, toBank, toFriend, toMerchant } from './kinds';
import { bankRecord, friendRecord, merchantRecord, reloadRecord } from './records';
import type { SpendContext } from './spend';
import { createSpendingStore } from './spending.store';
import { type TransferKind, formatTransId, parseTransId } from './trans-ids';

/**
 * Binds one store and one clock into the functions that callers use, so a spend needs only the
 * member, the body and the attempt. Histories send each row through the record builder of its
 * kind. Completion parses a transaction id and turns PENDING into COMPLETED in one write
 * transaction, without touching a balance, because the points were debited with the request.
 */
export type CompleteOutcome =
  | { status: 'completed' | 'already-completed'; transId: string; kind: 'bank' | 'reload' }
  | { status: 'unknown' }
  | { status: 'not-pending-kind'; transId: string; kind: TransferKind };

/** Marks a pending bank transfer or reload as carried out, as staff would. */
function complete({ store, now }: SpendContext, transId: string): CompleteOutcome {
  const parsed = parseTransId(transId);
  if (!parsed) return { status: 'unknown' };
  const formatted = formatTransId(parsed.kind, parsed.id);
  return store.write((): CompleteOutcome => {
    if (parsed.kind === 'reload') {
      // Existence is tested first, so a false from `completeReload` can only mean that the reload
      // was no longer pending.
      if (!store.reload(parsed.id)) return { status: 'unknown' };
      const changed = store.completeReload(parsed.id, now());
      const status = changed ? 'completed' : 'already-completed';
      return { status, transId: formatted, kind: 'reload' };
    }
    const kind = store.transferKind(parsed.id);
    // The three transfer kinds share one table, so the number alone could name a row of another
    // kind. A mismatch is unknown, and so is a missing row, whose kind is undefined.
    if (kind !== parsed.kind) return { status: 'unknown' };
    if (kind !== 'bank') return { status: 'not-pending-kind', transId: formatted, kind };
    const changed = store.completeBank(parsed.id, now());
    return {
      status: changed ? 'completed' : 'already-completed',
      transId: formatted,
      kind: 'bank',
    };
  });
}

export function createSpending(db: Db, now: () => number) {
  // `spend` keeps its queues per store object, so one member's spends line up only when they go
  // through the same store. Create this once and share it.
  const ctx: SpendContext = { store: createSpendingStore(db), now };
  const { store } = ctx;
  type Body = unknown;
  type Attempt = Parameters<typeof toBank>[3];
  return {
    banks: () => store.banks().map((b) => ({ id: b.id, bank_name: b.name })),
    bankHistory: (member: number) => store.bankHistory(member).map(bankRecord),
    friendHistory: (member: number) =>
      store.friendHistory(member).map((t) => friendRecord(t, member)),
    merchantHistory: (member: number) => store.merchantHistory(member).map(merchantRecord),
    reloadHistory: (member: number) => store.reloadHistory(member).map(reloadRecord),
    toBank: (member: number, body: Body, attempt: Attempt) => toBank(ctx, member, body, attempt),
    toFriend: (member: number, body: Body, attempt: Attempt) =>
      toFriend(ctx, member, body, attempt),
    toMerchant: (member: number, body: Body, attempt: Attempt) =>
      toMerchant(ctx, member, body, attempt),
    reload: (member: number, body: Body, attempt: Attempt) => reload(ctx, member, body, attempt),
    complete: (transId: string) => complete(ctx, transId),
  };
}
