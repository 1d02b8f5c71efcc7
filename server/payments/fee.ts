// The registration fee's state, for the areas whose rules depend on it (claims are for paid
// members), and confirming it from the command line.
import type { PaymentStore } from './payments.store';

/** Whether a member's registration fee is confirmed. */
export function feeCheck(store: PaymentStore): (member: number) => boolean {
  return (member) => store.isPaid(member);
}

export type ConfirmOutcome =
  { status: 'confirmed'; email: string; reports: number } | { status: 'unknown-member' };

/** Marks the member with this e-mail paid and their pending payment reports confirmed. */
export function confirmFee(store: PaymentStore, email: string, now: number): ConfirmOutcome {
  const member = store.memberByEmail(email.trim());
  if (!member) return { status: 'unknown-member' };
  const reports = store.write(() => store.confirm(member.id, now));
  return { status: 'confirmed', email: member.email, reports };
}
