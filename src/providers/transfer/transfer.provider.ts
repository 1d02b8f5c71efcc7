import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { APP_CONFIG } from '../../config/app-config.token';
import { readWith } from '../rest/reply';
import { withinTime } from '../rest/time-limit';
import { RestProvider } from '../rest/rest.provider';
import {
  BankEntry,
  BankTransferRecord,
  BankTransferRequest,
  FriendTransferRecord,
  FriendTransferRequest,
  HistoryPage,
  MerchantTransferRecord,
  MerchantTransferRequest,
  pageReader,
  readBankHistory,
  readBankList,
  readFriendHistory,
  readMerchantHistory,
  readReloadHistory,
  readSpendReceipt,
  ReloadRecord,
  ReloadRequest,
  SpendReceipt,
} from './transfer-records';

/** The record of each history. */
export interface HistoryRecords {
  bank: BankTransferRecord;
  friend: FriendTransferRecord;
  merchant: MerchantTransferRecord;
  reload: ReloadRecord;
}
export type HistoryKind = keyof HistoryRecords;

const HISTORY_READERS = {
  bank: pageReader(readBankHistory),
  friend: pageReader(readFriendHistory),
  merchant: pageReader(readMerchantHistory),
  reload: pageReader(readReloadHistory),
};

/**
 * How long a spend may wait for its reply. Past it the request is given up
 * like one that got no reply (status 0): whether it went through is then for
 * the caller to find out, not to guess.
 */
export const SPEND_TIME_LIMIT_MS = 30_000;

/**
 * Spends the member's points and reads back what was spent. Every rule about
 * amounts, balances and PINs is the server's; a refusal carries its field
 * messages under `errors`.
 */
@Injectable({ providedIn: 'root' })
export class TransferProvider {
  private readonly rest = inject(RestProvider);
  private readonly config = inject(APP_CONFIG);

  TransferToBank(body: BankTransferRequest): Observable<SpendReceipt> {
    return this.post('/api/transfer/bank', body);
  }

  TransferToFriend(body: FriendTransferRequest): Observable<SpendReceipt> {
    return this.post('/api/transfer/friend', body);
  }

  TransferToMerchant(body: MerchantTransferRequest): Observable<SpendReceipt> {
    return this.post('/api/transfer/merchant', body);
  }

  requestMobileReload(body: ReloadRequest): Observable<SpendReceipt> {
    return this.post('/api/transfer/reload', body);
  }

  getBankList(): Observable<BankEntry[]> {
    return this.get('/api/bank').pipe(readWith(readBankList));
  }

  getBankTransferHistory(): Observable<HistoryPage<BankTransferRecord>> {
    return this.get('/api/transfer/bank').pipe(readWith(HISTORY_READERS.bank));
  }

  getFriendTransferHistory(): Observable<HistoryPage<FriendTransferRecord>> {
    return this.get('/api/transfer/friend').pipe(readWith(HISTORY_READERS.friend));
  }

  getMerchantTransferHistory(): Observable<HistoryPage<MerchantTransferRecord>> {
    return this.get('/api/transfer/merchant').pipe(readWith(HISTORY_READERS.merchant));
  }

  getReloadHistory(): Observable<HistoryPage<ReloadRecord>> {
    return this.get('/api/transfer/reload').pipe(readWith(HISTORY_READERS.reload));
  }

  /** A further page of a history, at the URL the page before gave as its next. */
  getHistoryPage<K extends HistoryKind>(
    kind: K,
    url: string,
  ): Observable<HistoryPage<HistoryRecords[K]>> {
    const read = HISTORY_READERS[kind] as (reply: unknown) => HistoryPage<HistoryRecords[K]> | null;
    return this.rest.get(url).pipe(readWith(read));
  }

  /**
   * The path is joined by plain concatenation and needs its leading slash, or it would run into
   * the end of the configured address.
   */
  private get(path: string): Observable<unknown> {
    return this.rest.get(`${this.config.apiurl}${path}`);
  }

  /** Any success is an accepted request; only its transaction id is read, when it has one. */
  private post(path: string, body: object): Observable<SpendReceipt> {
    return this.rest
      .post(`${this.config.apiurl}${path}`, body)
      .pipe(withinTime(SPEND_TIME_LIMIT_MS), map(readSpendReceipt));
  }
}
