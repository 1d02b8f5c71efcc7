import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_CONFIG } from '../../config/app-config.token';
import { ignoreReply } from '../rest/reply';
import { RestProvider } from '../rest/rest.provider';
import { withinTime } from '../rest/time-limit';

/** The four contents of the pending-payment modal. */
export type PaymentModalType = 'bankDeposit' | 'ezCash' | 'mCash' | 'why';

/** A report of a registration-fee payment made outside the app. */
export interface ManualPaymentRequest {
  /** "B" bank deposit, "D" eZ Cash, "M" mCash. */
  type: 'B' | 'D' | 'M';
  /** The slip photo as a JPEG data URL, for a bank deposit. */
  img: string | null;
  /** The mobile-money reference, as typed. */
  ref_no: string | null;
}

/** How long a report (a slip photo among them) may take before it counts as unanswered. */
export const REPORT_TIME_LIMIT_MS = 60_000;

@Injectable({ providedIn: 'root' })
export class PaymentProvider {
  private readonly rest = inject(RestProvider);
  private readonly config = inject(APP_CONFIG);

  /**
   * Any reply means the report was taken; its body carries nothing. Past the
   * time limit it fails as one that got no reply (status 0).
   */
  manualPayment(request: ManualPaymentRequest): Observable<void> {
    return this.rest
      .post(`${this.config.apiurl}/api/manual-pay`, request)
      .pipe(withinTime(REPORT_TIME_LIMIT_MS), ignoreReply());
  }
}
