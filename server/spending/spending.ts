// Spending points as the routes and the command line use it, plain functions over the spending
// store: the bank list, the histories page by page, and completing a pending bank transfer or
// reload. The four kinds of spend are in kinds.ts.
import { bankRecord, friendRecord, merchantRecord, reloadRecord } from './records';
import type { SpendContext } from './spend';
import type { SpendingStore } from './spending.store';
import { type RecordKind, type TransferKind, formatTransId, parseTransId } from './trans-ids';

/** Records per page of a history. */
export const HISTORY_PER_PAGE = 20;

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

export const banks = (store: SpendingStore) =>
  store.banks().map((b) => ({ id: b.id, bank_name: b.name }));

/** Page `page` (from 1) of a history, newest first, and how many records it holds in all. */
export function history(store: SpendingStore, kind: RecordKind, member: number, page: number) {
  const at = { member, limit: HISTORY_PER_PAGE, offset: (page - 1) * HISTORY_PER_PAGE };
  switch (kind) {
    case 'bank':
      return { total: store.bankCount(member), data: store.bankHistory(at).map(bankRecord) };
    case 'friend':
      return {
        total: store.friendCount(member),
        data: store.friendHistory(at).map((t) => friendRecord(t, member)),
      };
    case 'merchant':
      return {
        total: store.merchantCount(member),
        data: store.merchantHistory(at).map(merchantRecord),
      };
    case 'reload':
      return { total: store.reloadCount(member), data: store.reloadHistory(at).map(reloadRecord) };
  }
}

/** Marks a pending bank transfer or reload as carried out, as staff would. */
export function complete({ store, now }: Pick<SpendContext, 'store' | 'now'>, transId: string) {
  const parsed = parseTransId(transId);
  if (!parsed) return { status: 'unknown' } as CompleteOutcome;
  const formatted = formatTransId(parsed.kind, parsed.id);
  return store.write((): CompleteOutcome => {
    if (parsed.kind === 'reload') {
      if (!store.reload(parsed.id)) return { status: 'unknown' };
      const changed = store.completeReload(parsed.id, now());
      const status = changed ? 'completed' : 'already-completed';
      return { status, transId: formatted, kind: 'reload' };
    }
    const kind = store.transferKind(parsed.id);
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
