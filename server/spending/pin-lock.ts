// The wrong-PIN lock: five wrong transaction PINs in a row lock spending for 15 minutes.
import { SPENDING } from '../core/messages';
import { PIN_ATTEMPTS, PIN_LOCK_MINUTES } from './spending.rules';
import type { SpendingStore } from './spending.store';

const PIN_LOCK_MS = PIN_LOCK_MINUTES * 60 * 1000;

/** The end of the member's lock, or null when spending is not locked at `at`. */
export function lockedUntil(store: SpendingStore, member: number, at: number): number | null {
  const row = store.pinGuard(member);
  return row?.locked_until != null && row.locked_until > at ? row.locked_until : null;
}

export const lockedMessage = (until: number, at: number) =>
  SPENDING.pinLocked(PIN_ATTEMPTS, Math.ceil((until - at) / 60000));

/** A right PIN starts the count again. */
export function rightPin(store: SpendingStore, member: number): void {
  store.savePinGuard(member, 0, null);
}

/** Counts a wrong PIN and words the message; the last allowed one starts the lock. */
export function wrongPin(store: SpendingStore, member: number, at: number): string {
  const failures = (store.pinGuard(member)?.failures ?? 0) + 1;
  if (failures >= PIN_ATTEMPTS) {
    store.savePinGuard(member, 0, at + PIN_LOCK_MS);
    return SPENDING.wrongPinLocks(PIN_ATTEMPTS, PIN_LOCK_MINUTES);
  }
  store.savePinGuard(member, failures, null);
  return SPENDING.wrongPin(PIN_ATTEMPTS - failures, PIN_LOCK_MINUTES);
}
