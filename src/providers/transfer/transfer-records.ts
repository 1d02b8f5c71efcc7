import { Json, listOf, pick, textAt, urlAt } from '../rest/reply';
import { readServerTime } from '../rest/server-time';

/** A bank a transfer may go to: the select list shows `bank_name` and keeps `id`. */
export interface BankEntry {
  id: number | string;
  bank_name: string;
}

/** One page of a history: its records and the next page's URL (null on the last page). */
export interface HistoryPage<T> {
  records: T[];
  next: string | null;
}

/** What every history record shares. Texts are as received, empty when missing. */
interface HistoryRecord {
  trans_id: string;
  points: string;
  remark: string;
  trans_direction: string;
  /** The creation time as the server wrote it (`created_at.date`). */
  created_at: string;
  /** That time read as local time; null when the text cannot be read. */
  created: Date | null;
}

export interface BankTransferRecord extends HistoryRecord {
  bank_name: string;
  bank_transfer_state: string;
}

export interface FriendTransferRecord extends HistoryRecord {
  friend_name: string;
}

export interface MerchantTransferRecord extends HistoryRecord {
  merchant_name: string;
  claim_type: string;
  invoice_value: string;
}

export interface ReloadRecord {
  reload_state: string;
  provider: string;
  points: string;
  created_at: string;
  created: Date | null;
}

/** The form values as the inputs deliver them: texts, or numbers from numeric inputs. */
type FormValue = string | number | null;

export interface BankTransferRequest {
  bank_id: string;
  bank_account: FormValue;
  bank_account_confirmation: FormValue;
  points: FormValue;
  remarks: FormValue;
  pin: FormValue;
}

export interface FriendTransferRequest {
  email: FormValue;
  email_confirmation: FormValue;
  points: FormValue;
  remarks: FormValue;
  pin: FormValue;
}

export interface MerchantTransferRequest {
  merchant_id: FormValue;
  merchant_id_confirmation: FormValue;
  invoice_value: FormValue;
  claim_type: FormValue;
  points: FormValue;
  remarks: FormValue;
  pin: FormValue;
}

export interface ReloadRequest {
  /** 1 to 5, the operator. */
  operator_id: number;
  mobile_number: string;
  /** The amount in rupees, one point per rupee. */
  points: number;
  pin: string;
}

function created(record: Json): Pick<HistoryRecord, 'created_at' | 'created'> {
  const text = textAt(record, 'created_at.date');
  return { created_at: text, created: readServerTime(text) };
}

function history(record: Json): HistoryRecord {
  return {
    trans_id: textAt(record, 'trans_id'),
    points: textAt(record, 'points'),
    remark: textAt(record, 'remark'),
    trans_direction: textAt(record, 'trans_direction'),
    ...created(record),
  };
}

export function readBankList(reply: unknown): BankEntry[] | null {
  return listOf(reply, (r) => {
    const id = pick(r, 'id');
    return {
      id: typeof id === 'number' && Number.isFinite(id) ? id : textAt(r, 'id'),
      bank_name: textAt(r, 'bank_name'),
    };
  });
}

export function readBankHistory(reply: unknown): BankTransferRecord[] | null {
  return listOf(reply, (r) => ({
    ...history(r),
    bank_name: textAt(r, 'bank.name'),
    bank_transfer_state: textAt(r, 'bank_transfer_state'),
  }));
}

export function readFriendHistory(reply: unknown): FriendTransferRecord[] | null {
  return listOf(reply, (r) => ({ ...history(r), friend_name: textAt(r, 'friend.name') }));
}

export function readMerchantHistory(reply: unknown): MerchantTransferRecord[] | null {
  return listOf(reply, (r) => ({
    ...history(r),
    merchant_name: textAt(r, 'merchant.name'),
    claim_type: textAt(r, 'claim_type'),
    invoice_value: textAt(r, 'invoice_value'),
  }));
}

export function readReloadHistory(reply: unknown): ReloadRecord[] | null {
  return listOf(reply, (r) => ({
    reload_state: textAt(r, 'reload_state'),
    provider: textAt(r, 'provider'),
    points: textAt(r, 'points'),
    ...created(r),
  }));
}

/** A history page read with `read` for its records and `links.next` for the page after it. */
export function pageReader<T>(
  read: (reply: unknown) => T[] | null,
): (reply: unknown) => HistoryPage<T> | null {
  return (reply) => {
    const records = read(reply);
    return records === null ? null : { records, next: urlAt(reply, 'links.next') };
  };
}
