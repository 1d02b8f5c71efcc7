// A hand-written stand-in for PaymentProvider in screen tests.
import { NEVER, Observable } from 'rxjs';
import { vi } from 'vitest';
import type { ManualPaymentRequest, PaymentProvider } from './payment.provider';

export class FakePaymentProvider implements Pick<PaymentProvider, keyof PaymentProvider> {
  readonly manualPayment = vi.fn<(request: ManualPaymentRequest) => Observable<void>>(() => NEVER);
}
