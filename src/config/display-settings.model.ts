/** Payee numbers and pictures shown on the payment screens and in the member header. */
export interface PaymentDisplaySettings {
  depositAccountNo: string;
  ezCashAccountNo: string;
  mCashAccountNo: string;
  supportPhoneNo: string;
  /** Full address of the default avatar picture on the service's web host. */
  avatarUrl: string;
}
