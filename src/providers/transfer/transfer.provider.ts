/*
 * Sends the member's transfers and mobile reloads to the API and reads the bank list and histories
 * back as typed records. The public methods only pair a path with a body or a reader; the private
 * `get` and `post` build the full URL and hand it to `RestProvider`. Nothing is sent until the
 * caller subscribes, and each further subscription sends the request again, so a transfer must be
 * subscribed to once per intended payment.
 */
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_CONFIG } from '../../config/app-config.token';
import { ignoreReply, readWith } from '../rest/reply';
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
  ReloadRecord,
  ReloadRequest,
} from './transfer-records';

/**
 * Spends the member's points and reads back what was spent. Every rule about
 * amounts, balances and PINs is the server's; a refusal carries its field
 * messages under `errors`.
 */
@Injectable({ providedIn: 'root' })
export class TransferProvider {
  private readonly rest = inject(RestProvider);
  private readonly config = inject(APP_CONFIG);

  TransferToBank(body: BankTransferRequest): Observable<void> {
    return this.post('/api/transfer/bank', body);
  }

  TransferToFriend(body: FriendTransferRequest): Observable<void> {
    return this.post('/api/transfer/friend', body);
  }

  TransferToMerchant(body: MerchantTransferRequest): Observable<void> {
    return this.post('/api/transfer/merchant', body);
  }

  requestMobileReload(body: ReloadRequest): Observable<void> {
    return this.post('/api/transfer/reload', body);
  }

  getBankList(): Observable<BankEntry[]> {
    return this.get('/api/bank').pipe(readWith(readBankList));
  }

  /**
   * Same path as `TransferToBank`; only the HTTP method tells reading from spending.
   */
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

  /**
   * The path is joined by plain concatenation and needs its leading slash, or it would run into
   * the end of the configured address.
   */
  private get(path: string): Observable<unknown> {
    return this.rest.get(`${this.config.apiurl}${path}`);
  }

  /** Any success is an accepted request; its body is not read. */
  private post(path: string, body: object): Observable<void> {
    return this.rest.post(`${this.config.apiurl}${path}`, body).pipe(ignoreReply());
  }
}
