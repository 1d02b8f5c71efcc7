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
  /** The bank's id (`bank.id`), where the server gives it; empty otherwise. */
  bank_id: string;
  bank_transfer_state: string;
}

export interface FriendTransferRecord extends HistoryRecord {
  friend_name: string;
}

export interface MerchantTransferRecord extends HistoryRecord {
  merchant_name: string;
  /** The merchant's id (`merchant.id`), where the server gives it; empty otherwise. */
  merchant_id: string;
  claim_type: string;
  invoice_value: string;
}

export interface ReloadRecord {
  /** Empty where the server gives none. */
  trans_id: string;
  /** The number reloaded, where the server gives it; empty otherwise. */
  mobile_number: string;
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
    bank_id: textAt(r, 'bank.id'),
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
    merchant_id: textAt(r, 'merchant.id'),
    claim_type: textAt(r, 'claim_type'),
    invoice_value: textAt(r, 'invoice_value'),
  }));
}

export function readReloadHistory(reply: unknown): ReloadRecord[] | null {
  return listOf(reply, (r) => ({
    trans_id: textAt(r, 'trans_id'),
    mobile_number: textAt(r, 'mobile_number'),
    reload_state: textAt(r, 'reload_state'),
    provider: textAt(r, 'provider'),
    points: textAt(r, 'points'),
    ...created(r),
  }));
}

/** What an accepted spend's reply names: its transaction id, empty when it carries none. */
export interface SpendReceipt {
  trans_id: string;
}

/** Any reply to a spend is its acceptance; the id is read from `data.trans_id` when there. */
export function readSpendReceipt(reply: unknown): SpendReceipt {
  return { trans_id: textAt(reply, 'data.trans_id') };
}

/** Whether two amounts are the same number ("050" and 50 are); empty is no amount. */
export function sameAmount(a: unknown, b: unknown): boolean {
  const text = (v: unknown) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '');
  const x = text(a).trim();
  const y = text(b).trim();
  return x !== '' && y !== '' && Number(x) === Number(y);
}

const sameId = (a: string, b: FormValue) =>
  a.trim().toUpperCase() === (b === null ? '' : String(b)).trim().toUpperCase();

// Whether a history record is the spend a request asked for: its points and its
// payee, as far as the record names it (a server that leaves an id out is
// matched by what it does give).

export function isBankTransferOf(
  record: BankTransferRecord,
  body: Pick<BankTransferRequest, 'bank_id' | 'points'>,
  bankName: string,
): boolean {
  const payee = record.bank_id
    ? sameId(record.bank_id, body.bank_id)
    : record.bank_name === bankName;
  return payee && sameAmount(record.points, body.points);
}

export function isMerchantTransferOf(
  record: MerchantTransferRecord,
  body: Pick<MerchantTransferRequest, 'merchant_id' | 'points'>,
): boolean {
  const payee = !record.merchant_id || sameId(record.merchant_id, body.merchant_id);
  return payee && sameAmount(record.points, body.points);
}

/** A friend's record names no e-mail address: one sent with these points. */
export function isFriendTransferOf(
  record: FriendTransferRecord,
  body: Pick<FriendTransferRequest, 'points'>,
): boolean {
  return record.trans_direction === 'OUT' && sameAmount(record.points, body.points);
}

export function isReloadOf(
  record: ReloadRecord,
  request: ReloadRequest,
  operator: string,
): boolean {
  const number = !record.mobile_number || record.mobile_number === request.mobile_number;
  const provider = !record.provider || record.provider === operator;
  return number && provider && sameAmount(record.points, request.points);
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
