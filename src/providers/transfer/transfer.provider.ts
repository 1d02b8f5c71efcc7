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
  MerchantTransferRecord,
  MerchantTransferRequest,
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

  getBankTransferHistory(): Observable<BankTransferRecord[]> {
    return this.get('/api/transfer/bank').pipe(readWith(readBankHistory));
  }

  getFriendTransferHistory(): Observable<FriendTransferRecord[]> {
    return this.get('/api/transfer/friend').pipe(readWith(readFriendHistory));
  }

  getMerchantTransferHistory(): Observable<MerchantTransferRecord[]> {
    return this.get('/api/transfer/merchant').pipe(readWith(readMerchantHistory));
  }

  getReloadHistory(): Observable<ReloadRecord[]> {
    return this.get('/api/transfer/reload').pipe(readWith(readReloadHistory));
  }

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
