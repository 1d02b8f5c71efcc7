// The histories' records, in the shapes the app reads.
import { SERVICE_TIMEZONE, formatColombo } from '../core/time';
import { OPERATORS } from './spending.rules';
import type {
  BankTransferRow,
  FriendTransferRow,
  MerchantTransferRow,
  ReloadRow,
} from './spending.store';
import { formatTransId } from './trans-ids';

/**
 * Turns stored rows into the objects the app receives, both for a fresh spend and for the history
 * lists, so the two share one shape. The builders read nothing from the store: joined names must
 * already be on the row.
 */
const when = (ms: number) => ({
  date: formatColombo(ms),
  timezone_type: 3,
  timezone: SERVICE_TIMEZONE,
});

/**
 * The trim matters when one name is empty: "Ana" and "" give "Ana", without a trailing space.
 */
export const fullName = (m: { first_name: string; last_name: string }) =>
  `${m.first_name} ${m.last_name}`.trim();

export const bankRecord = (t: BankTransferRow) => ({
  trans_id: formatTransId('bank', t.id),
  bank: { id: t.bank_id, name: t.bank_name },
  bank_transfer_state: t.state,
  created_at: when(t.created_at),
  points: t.points,
  remark: t.remark,
  trans_direction: 'OUT',
});

/** A friend transfer as `member` sees it: sent (OUT) or received (IN). */
export const friendRecord = (t: FriendTransferRow, member: number) => ({
  trans_id: formatTransId('friend', t.id),
  friend: { name: fullName(t) },
  created_at: when(t.created_at),
  points: t.points,
  remark: t.remark,
  trans_direction: t.member_id === member ? 'OUT' : 'IN',
});

export const merchantRecord = (t: MerchantTransferRow) => ({
  trans_id: formatTransId('merchant', t.id),
  merchant: { id: t.merchant_id, name: t.merchant_name },
  claim_type: t.claim_type,
  invoice_value: t.invoice_value,
  created_at: when(t.created_at),
  points: t.points,
  remark: t.remark,
  trans_direction: 'OUT',
});

/**
 * Operator ids start at 1 and the array at 0, so id 3 reads `OPERATORS[2]`, Hutch. The request
 * body admits only ids within the list.
 */
export const reloadRecord = (r: ReloadRow) => ({
  trans_id: formatTransId('reload', r.id),
  reload_state: r.state,
  provider: OPERATORS[r.operator_id - 1],
  mobile_number: r.mobile_number,
  points: r.points,
  created_at: when(r.created_at),
});
