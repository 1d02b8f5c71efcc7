/*
 * Wraps Firebase Cloud Messaging: the token, the permission request and a stream of messages. The
 * plugin is imported inside each method, so it is fetched on first use. Each subscription to the
 * stream adds its own pair of plugin listeners and removes them when it ends.
 */
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { DevicePlatform } from '../device/device-platform';

export interface PushMessage {
  /** Opened from the notification tray (the app was in the background). */
  tapped: boolean;
  /**
   * Empty when the notification carries no body.
   */
  body: string;
}

/** Firebase Cloud Messaging on the phone; the web gets no token and no messages. */
@Injectable({ providedIn: 'root' })
export class PushAdapter {
  private readonly platform = inject(DevicePlatform);

  async getToken(): Promise<string> {
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
    const { token } = await FirebaseMessaging.getToken();
    return token;
  }

  async requestPermissions(): Promise<void> {
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
    await FirebaseMessaging.requestPermissions();
  }

  messages(): Observable<PushMessage> {
    return new Observable<PushMessage>((subscriber) => {
      // Off the phone the stream stays silent: it neither emits nor completes.
      if (!this.platform.isNative()) return undefined;
      // Adding the listeners is asynchronous, so a subscriber may leave while `handles` is still
      // empty. The teardown then finds nothing to remove, and this flag tells the code below to
      // remove both as soon as they exist.
      let removed = false;
      const handles: { remove(): Promise<void> }[] = [];
      void import('@capacitor-firebase/messaging').then(async ({ FirebaseMessaging }) => {
        const received = await FirebaseMessaging.addListener('notificationReceived', (event) =>
          subscriber.next({ tapped: false, body: event.notification.body ?? '' }),
        );
        const opened = await FirebaseMessaging.addListener('notificationActionPerformed', (event) =>
          subscriber.next({ tapped: true, body: event.notification.body ?? '' }),
        );
        handles.push(received, opened);
        if (removed) handles.forEach((h) => void h.remove());
      });
      return () => {
        removed = true;
        handles.forEach((h) => void h.remove());
      };
    });
  }
}
