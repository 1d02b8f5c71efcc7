import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_CONFIG } from '../../config/app-config.token';
import { RestProvider } from '../rest/rest.provider';

/**
 * Adverts, their details and banners, claims and click reports. Apart from the
 * first list page every URL is one the server handed out.
 */
@Injectable({ providedIn: 'root' })
export class AdProvider {
  private readonly rest = inject(RestProvider);
  private readonly config = inject(APP_CONFIG);

  getAll(): Observable<unknown> {
    return this.rest.get(`${this.config.apiurl}/api/customer/ads`);
  }

  /** An advert's detail, or a further list page; the caller knows which it asked for. */
  getSingle(url: string): Observable<unknown> {
    return this.rest.get(url);
  }

  getBanners(url: string): Observable<unknown> {
    return this.rest.get(url);
  }

  claim(url: string): Observable<unknown> {
    return this.rest.get(url);
  }

  click(url: string): Observable<unknown> {
    return this.rest.get(url);
  }
}
