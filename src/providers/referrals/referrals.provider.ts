import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_CONFIG } from '../../config/app-config.token';
import { readWith } from '../rest/reply';
import { RestProvider } from '../rest/rest.provider';
import { ReferralPage, readReferralPage } from './referral-records';

/** The members whom the signed-in member referred, page by page. */
@Injectable({ providedIn: 'root' })
export class ReferralsProvider {
  private readonly rest = inject(RestProvider);
  private readonly config = inject(APP_CONFIG);

  getRefferals(): Observable<ReferralPage> {
    return this.getPage(`${this.config.apiurl}/api/customer/referrals`);
  }

  /** A further page, at the `next` address of the page before. */
  getPage(url: string): Observable<ReferralPage> {
    return this.rest.get(url).pipe(readWith(readReferralPage));
  }
}
