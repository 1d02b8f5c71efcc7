// The rules of spending points: what each kind of request may hold, which balance it spends,
// and the wrong-PIN lock's figures.
import type { RecordKind } from './trans-ids';

/** Operators by `operator_id` (1 to 5), as the app numbers them. */
export const OPERATORS = ['Dialog', 'Mobitel', 'Hutch', 'Airtel', 'Etisalat'] as const;
/** The reload amounts offered, in rupees; one point per rupee. */
export const RELOAD_AMOUNTS = [100, 200, 300, 500, 800, 1000] as const;
export const CLAIM_TYPES = ['discount'] as const;
export const PIN_ATTEMPTS = 5;
export const PIN_LOCK_MINUTES = 15;

/** Each request's fields in the order of the app's form; refusals list their messages so. */
export const FORM_FIELDS: Record<RecordKind, string[]> = {
  bank: ['bank_id', 'bank_account', 'bank_account_confirmation', 'points', 'remarks', 'pin'],
  friend: ['email', 'email_confirmation', 'points', 'remarks', 'pin'],
  merchant: [
    'merchant_id',
    'merchant_id_confirmation',
    'invoice_value',
    'claim_type',
    'points',
    'remarks',
    'pin',
  ],
  reload: ['operator_id', 'mobile_number', 'points', 'pin'],
};

// Each kind spends from one balance.
export const BALANCES = {
  bank: { column: 'cash_points', name: 'cash points' },
  friend: { column: 'store_points', name: 'store points' },
  merchant: { column: 'store_points', name: 'store points' },
  reload: { column: 'rld_points', name: 'reload points' },
} as const;

/** Ten digits, 07 and then a digit an operator hands out. */
export const MOBILE_NUMBER = /^07[0125678][0-9]{7}$/;
export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const BANK_ACCOUNT = /^[0-9]{6,20}$/;
export const RUPEES = /^[0-9]{1,9}(\.[0-9]{1,2})?$/;
