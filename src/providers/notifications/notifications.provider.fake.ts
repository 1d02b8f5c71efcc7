// A hand-written stand-in for NotificationsProvider in screen tests: each call
// is a spy that answers NEVER until a test gives it a reply.
import { NEVER, Observable } from 'rxjs';
import { vi } from 'vitest';
import type { NotificationPopup, NotificationRecord } from './notification-records';
import type { NotificationsProvider } from './notifications.provider';

export class FakeNotificationsProvider implements Pick<
  NotificationsProvider,
  keyof NotificationsProvider
> {
  readonly getAll = vi.fn<() => Observable<NotificationRecord[]>>(() => NEVER);
  readonly markNotificationAsRead = vi.fn<(id: NotificationRecord['id']) => Observable<void>>(
    () => NEVER,
  );
}

/** Popup content with both its parts; `changes` replace whole parts. */
export function notificationPopup(n: number, changes: Partial<NotificationPopup> = {}) {
  return {
    image: {
      original: `https://api.zentavo.test/pictures/popup-${n}.jpg`,
      blured: `https://api.zentavo.test/pictures/popup-${n}-blur.jpg`,
    },
    desc: `The story of offer ${n}`,
    ...changes,
  } satisfies NotificationPopup;
}

/** Notification number `n`, unread, a LINK unless `changes` say otherwise. */
export function notification(
  n: number,
  changes: Partial<NotificationRecord> = {},
): NotificationRecord {
  return {
    id: n,
    is_read: false,
    thumb: `https://api.zentavo.test/pictures/thumb-${n}.jpg`,
    title: `Notification ${n}`,
    body: `What notification ${n} says`,
    action: 'LINK',
    action_data: `https://shop.example.com/offer/${n}`,
    popup: { image: { original: null, blured: null }, desc: '' },
    ...changes,
  };
}
