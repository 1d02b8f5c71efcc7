/*
 * Fetches a push token from the device and posts it to the server, and passes push messages
 * through. getToken drives the chain: platform name, token, on iOS the permission, then
 * saveTokenToFirestore, which subscribes to the post that submitFCMTokenToServer builds. Failures
 * on the way are logged and do not reach the caller of getToken. No token is kept, so a further
 * call asks the push adapter again.
 */
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_CONFIG } from '../../config/app-config.token';
import { DevicePlatform } from '../../platform/device/device-platform';
import { PushAdapter, PushMessage } from '../../platform/push/push.adapter';
import { ignoreReply } from '../rest/reply';
import { RestProvider } from '../rest/rest.provider';

export interface PushTokenRequest {
  token: string;
}

/** Registers the phone's push token with the service and hands on push messages. */
@Injectable({ providedIn: 'root' })
export class FcmProvider {
  private readonly push = inject(PushAdapter);
  private readonly platform = inject(DevicePlatform);
  private readonly rest = inject(RestProvider);
  private readonly config = inject(APP_CONFIG);

  /**
   * Obtains the token (and on iOS the notification permission) and submits it.
   * Elsewhere there is no token, so nothing is submitted.
   */
  async getToken(): Promise<void> {
    let token: string;
    try {
      const platform = this.platform.name();
      if (platform === 'android') {
        token = await this.push.getToken();
      } else if (platform === 'ios') {
        token = await this.push.getToken();
        // Stands inside the try: if this request rejects, the token just obtained is dropped and
        // nothing is submitted.
        await this.push.requestPermissions();
      } else {
        return;
      }
    } catch (error) {
      console.log('Push token could not be obtained', error);
      return;
    }
    // Reached only with a token. It is not awaited, so getToken ends before the server has
    // answered.
    this.saveTokenToFirestore(token);
  }

  saveTokenToFirestore(token: string): void {
    // Without the error handler RxJS would rethrow a failed post as an unhandled error.
    this.submitFCMTokenToServer({ token }).subscribe({
      error: (error: unknown) => console.log('Push token could not be submitted', error),
    });
  }

  submitFCMTokenToServer(body: PushTokenRequest): Observable<void> {
    return this.rest.post(`${this.config.apiurl}/api/user/token/app`, body).pipe(ignoreReply());
  }

  listenToNotifications(): Observable<PushMessage> {
    return this.push.messages();
  }
}
