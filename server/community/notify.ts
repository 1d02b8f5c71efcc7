// Adding a notification to a member's list (the demo data and the notify command). It sends no
// push message.
import type { CommunityStore } from './community.store';
import type { NotificationDraft } from './notification';

/** Stores notifications: `readAt` null leaves one unread; each call returns the new id. */
export function notificationWriter(store: CommunityStore) {
  return (member: number, draft: NotificationDraft, createdAt: number, readAt: number | null) =>
    store.insertNotification(member, draft, createdAt, readAt);
}

export type SendOutcome =
  { status: 'sent'; id: number; email: string } | { status: 'unknown-member' };

/** Sends the member with this e-mail a notification, unread and newest. */
export function sendNotification(
  store: CommunityStore,
  email: string,
  draft: NotificationDraft,
  now: number,
): SendOutcome {
  const member = store.memberByEmail(email.trim());
  if (!member) return { status: 'unknown-member' };
  const id = store.insertNotification(member.id, draft, now, null);
  return { status: 'sent', id, email: member.email };
}
