// A hand-written stand-in for TransferProvider in screen tests.
import { NEVER, Observable } from 'rxjs';
import { vi } from 'vitest';
import type {
  BankEntry,
  BankTransferRecord,
  BankTransferRequest,
  FriendTransferRecord,
  FriendTransferRequest,
  HistoryPage,
  MerchantTransferRecord,
  MerchantTransferRequest,
  ReloadRecord,
  ReloadRequest,
  SpendReceipt,
} from './transfer-records';
import { readServerTime } from '../rest/server-time';
import type { HistoryKind, HistoryRecords, TransferProvider } from './transfer.provider';

// The further-page call is generic over the kind, which a mock's type cannot keep: it answers a
// page of any history's records.
type Typed = Exclude<keyof TransferProvider, 'getHistoryPage'>;

/**
 * Each method is a mock that answers NEVER by default, so a screen under test stays in its loading
 * state until the test gives that mock a return value of its own. The `implements` clause makes a
 * signature that drifts from TransferProvider a compile error.
 */
export class FakeTransferProvider implements Pick<TransferProvider, Typed> {
  readonly TransferToBank = vi.fn<(body: BankTransferRequest) => Observable<SpendReceipt>>(
    () => NEVER,
  );
  readonly TransferToFriend = vi.fn<(body: FriendTransferRequest) => Observable<SpendReceipt>>(
    () => NEVER,
  );
  readonly TransferToMerchant = vi.fn<(body: MerchantTransferRequest) => Observable<SpendReceipt>>(
    () => NEVER,
  );
  readonly requestMobileReload = vi.fn<(body: ReloadRequest) => Observable<SpendReceipt>>(
    () => NEVER,
  );
  readonly getBankList = vi.fn<() => Observable<BankEntry[]>>(() => NEVER);
  readonly getBankTransferHistory = vi.fn<() => Observable<HistoryPage<BankTransferRecord>>>(
    () => NEVER,
  );
  readonly getFriendTransferHistory = vi.fn<() => Observable<HistoryPage<FriendTransferRecord>>>(
    () => NEVER,
  );
  readonly getMerchantTransferHistory = vi.fn<
    () => Observable<HistoryPage<MerchantTransferRecord>>
  >(() => NEVER);
  readonly getReloadHistory = vi.fn<() => Observable<HistoryPage<ReloadRecord>>>(() => NEVER);
  /**
   * Left out of `Typed`, so the compiler does not compare this signature with the provider's: a
   * change there has to be carried over by hand.
   */
  readonly getHistoryPage = vi.fn<
    (kind: HistoryKind, url: string) => Observable<HistoryPage<HistoryRecords[HistoryKind]>>
  >(() => NEVER);
}

/** A history page of these records, the last one unless `next` is given. */
export function historyPage<T>(records: T[], next: string | null = null): HistoryPage<T> {
  // The array is passed on uncopied, so a test that later changes it changes the page too.
  return { records, next };
}

/**
 * Derives both time fields from one text, as the record readers do. A test that overrides only
 * `created_at` through `changes` keeps the old `created`.
 */
const when = (text: string) => ({ created_at: text, created: readServerTime(text) });

/**
 * `n` sets the id, the amount and the day: 3 gives BT1003, 300 points and 3 December. Keep it
 * within 1 to 31, because a day that does not exist, such as 32, leaves `created` null. `changes`
 * is spread last, so its fields win.
 */
export function bankTransfer(
  n: number,
  changes: Partial<BankTransferRecord> = {},
): BankTransferRecord {
  return {
    trans_id: `BT${1000 + n}`,
    points: String(100 * n),
    remark: `Rent ${n}`,
    trans_direction: 'OUT',
    ...when(`2026-12-${String(n).padStart(2, '0')} 10:30:00`),
    bank_name: 'Bank of Ceylon',
    bank_id: '1',
    bank_transfer_state: 'PENDING',
    ...changes,
  };
}

/**
 * November has 30 days, so 31 already gives a null `created` here.
 */
export function friendTransfer(
  n: number,
  changes: Partial<FriendTransferRecord> = {},
): FriendTransferRecord {
  return {
    trans_id: `FT${1000 + n}`,
    points: String(10 * n),
    remark: `Gift ${n}`,
    trans_direction: 'OUT',
    ...when(`2026-11-${String(n).padStart(2, '0')} 09:00:00`),
    friend_name: 'Kasun',
    ...changes,
  };
}

/**
 * Points and invoice value differ on purpose of telling them apart: 2 gives 100 points against an
 * invoice of 120.
 */
export function merchantTransfer(
  n: number,
  changes: Partial<MerchantTransferRecord> = {},
): MerchantTransferRecord {
  return {
    trans_id: `MT${1000 + n}`,
    points: String(50 * n),
    remark: `Invoice ${n}`,
    trans_direction: 'OUT',
    ...when(`2026-10-${String(n).padStart(2, '0')} 18:45:00`),
    merchant_name: 'Cargills Food City',
    merchant_id: 'M900',
    claim_type: 'FULL',
    invoice_value: String(60 * n),
    ...changes,
  };
}

/**
 * Reload records have no remark or direction, so neither is set here.
 */
export function reloadRecord(n: number, changes: Partial<ReloadRecord> = {}): ReloadRecord {
  return {
    trans_id: `RL${1000 + n}`,
    mobile_number: '0771234567',
    reload_state: 'COMPLETED',
    provider: 'Dialog',
    points: String(100 * n),
    ...when(`2026-12-${String(n).padStart(2, '0')} 08:15:00`),
    ...changes,
  };
}
