/** A Sri Lankan mobile number: ten digits, "07" then an operator digit. */
const MOBILE_NUMBER = /^07[0125678][0-9]{7}$/;

export function isValidMobileNumber(text: string): boolean {
  return MOBILE_NUMBER.test(text);
}

/**
 * The whole number a cached balance starts with ("850.75" counts as 850), or
 * null when it starts with no digit at all (absent, empty, letters, a sign).
 */
export function wholeNumberAt(value: string | number | null): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) && value >= 0 ? Math.trunc(value) : null;
  }
  const digits = /^[0-9]+/.exec(value ?? '');
  return digits ? Number(digits[0]) : null;
}
