// The figures of spending points: operators, reload amounts, claim types, which balance each
// kind spends, the wrong-PIN lock, and the shapes of a bank account and a rupee amount.

/** Operators by `operator_id` (1 to 5), as the app numbers them. */
export const OPERATORS = ['Dialog', 'Mobitel', 'Hutch', 'Airtel', 'Etisalat'] as const;
/** The reload amounts offered, in rupees; one point per rupee. */
export const RELOAD_AMOUNTS = [100, 200, 300, 500, 800, 1000] as const;
export const CLAIM_TYPES = ['discount'] as const;
export const PIN_ATTEMPTS = 5;
export const PIN_LOCK_MINUTES = 15;

// Each kind spends from one balance.
export const BALANCES = {
  bank: { column: 'cash_points', name: 'cash points' },
  friend: { column: 'store_points', name: 'store points' },
  merchant: { column: 'store_points', name: 'store points' },
  reload: { column: 'rld_points', name: 'reload points' },
} as const;

export const BANK_ACCOUNT = /^[0-9]{6,20}$/;
export const RUPEES = /^[0-9]{1,9}(\.[0-9]{1,2})?$/;
