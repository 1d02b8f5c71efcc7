import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_CONFIG } from '../../config/app-config.token';
import { RestProvider } from '../rest/rest.provider';

/** The dashboard's figures and the two promotional slider lists. */
@Injectable({ providedIn: 'root' })
export class DashboardProvider {
  private readonly rest = inject(RestProvider);
  private readonly config = inject(APP_CONFIG);

  getSummary(): Observable<unknown> {
    return this.rest.get(`${this.config.apiurl}/api/dashboard/summary`);
  }

  getRefferals(): Observable<unknown> {
    return this.rest.get(`${this.config.apiurl}/api/dashboard/top-referrers`);
  }

  getDashboadSliders(): Observable<unknown> {
    return this.rest.get(`${this.config.apiurl}/api/dashboard/sliders`);
  }

  getHomeSliders(): Observable<unknown> {
    return this.rest.get(`${this.config.apiurl}/api/customer/ad-page/sliders`);
  }
}
