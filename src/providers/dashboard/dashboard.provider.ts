/*
 * Turns four GET endpoints under the configured apiurl into observables of typed records. Each
 * method names a path and pipes the reply through the matching reader from dashboard-records, so a
 * screen gets the reader's record and not the raw reply. No result is kept here; the request
 * leaves when the observable is subscribed to, not when the method is called.
 */
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_CONFIG } from '../../config/app-config.token';
import { readWith } from '../rest/reply';
import { RestProvider } from '../rest/rest.provider';
import {
  DashboardSummary,
  readReferrers,
  readSliders,
  readSummary,
  Referrer,
  Slider,
} from './dashboard-records';

/** The dashboard's figures and the two promotional slider lists. */
@Injectable({ providedIn: 'root' })
export class DashboardProvider {
  private readonly rest = inject(RestProvider);
  private readonly config = inject(APP_CONFIG);

  getSummary(): Observable<DashboardSummary> {
    return this.rest.get(`${this.config.apiurl}/api/dashboard/summary`).pipe(readWith(readSummary));
  }

  getRefferals(): Observable<Referrer[]> {
    return this.rest
      .get(`${this.config.apiurl}/api/dashboard/top-referrers`)
      .pipe(readWith(readReferrers));
  }

  getDashboadSliders(): Observable<Slider[]> {
    return this.rest.get(`${this.config.apiurl}/api/dashboard/sliders`).pipe(readWith(readSliders));
  }

  /**
   * Uses the same reader as getDashboadSliders; only the path differs.
   */
  getHomeSliders(): Observable<Slider[]> {
    return this.rest
      .get(`${this.config.apiurl}/api/customer/ad-page/sliders`)
      .pipe(readWith(readSliders));
  }
}
