import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_CONFIG } from '../../config/app-config.token';
import { ignoreReply, readWith } from '../rest/reply';
import { RestProvider } from '../rest/rest.provider';
import {
  AdvertDetail,
  AdvertPage,
  Banner,
  ClaimResult,
  readAdvertDetail,
  readAdvertPage,
  readBanners,
  readClaimResult,
} from './ad-records';

/**
 * Adverts, their details and banners, claims and click reports. Apart from the
 * first list page every URL is one the server handed out.
 */
@Injectable({ providedIn: 'root' })
export class AdProvider {
  private readonly rest = inject(RestProvider);
  private readonly config = inject(APP_CONFIG);

  getAll(): Observable<AdvertPage> {
    return this.getPage(`${this.config.apiurl}/api/customer/ads`);
  }

  /** A further list page, at the `next` address of the page before. */
  getPage(url: string): Observable<AdvertPage> {
    return this.rest.get(url).pipe(readWith(readAdvertPage));
  }

  /** An advert's detail. */
  getSingle(url: string): Observable<AdvertDetail> {
    return this.rest.get(url).pipe(readWith(readAdvertDetail));
  }

  getBanners(url: string): Observable<Banner[]> {
    return this.rest.get(url).pipe(readWith(readBanners));
  }

  claim(url: string): Observable<ClaimResult> {
    return this.rest.get(url).pipe(readWith(readClaimResult));
  }

  /** Reports a banner tap; the reply carries nothing. */
  click(url: string): Observable<void> {
    return this.rest.get(url).pipe(ignoreReply());
  }
}
