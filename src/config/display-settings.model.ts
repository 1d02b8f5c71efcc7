/** Payee numbers and pictures shown on the payment screens and in the member header. */
export interface PaymentDisplaySettings {
  /** The bank of the deposit account, named by the payment row and the deposit details alike. */
  depositBankName: string;
  depositAccountNo: string;
  ezCashAccountNo: string;
  mCashAccountNo: string;
  supportPhoneNo: string;
  /** Full address of the default avatar picture on the service's web host. */
  avatarUrl: string;
}
