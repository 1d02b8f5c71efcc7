import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { defer, from, Observable, switchMap, tap, throwError } from 'rxjs';
import { APP_CONFIG } from '../../config/app-config.token';
import { KeyValueStore } from '../../platform/store/key-value-store';
import { ConnectivityProvider } from '../connectivity/connectivity.provider';
import { HttpErrorValue, isHttpUrl } from './reply';

export const ACCESS_TOKEN_KEY = 'access_token';

export interface RequestOptions {
  /** Sent without the member's token: the calls of someone not signed in. */
  anonymous?: boolean;
  /** The Content-Type header's text; `application/json` unless given. */
  contentType?: string;
  /** Sent with this token instead of the stored one (a token revoked after it was forgotten). */
  token?: string;
  /** Its outcome is not told to the connectivity service: a request the member never sees. */
  unreported?: boolean;
}

/**
 * The app's one HTTP client. Each call is cold: the token is read from
 * the store when the caller subscribes, so a sign-in or sign-out applies to the
 * very next request. The token only ever goes to the API's own origin; a URL the
 * server hands out on another host is fetched without it. Every outcome of a
 * request to the API tells the connectivity service whether the API answered
 * (unless the caller asks for it not to).
 */
@Injectable({ providedIn: 'root' })
export class RestProvider {
  private readonly http = inject(HttpClient);
  private readonly store = inject(KeyValueStore);
  private readonly config = inject(APP_CONFIG);
  private readonly connectivity = inject(ConnectivityProvider);

  /** The reply body as it arrived; the providers read it. */
  get(url: string, options: RequestOptions = {}): Observable<unknown> {
    return this.send(url, options, (headers) => this.http.get<unknown>(url, { headers }));
  }

  post(url: string, body: unknown, options: RequestOptions = {}): Observable<unknown> {
    return this.send(url, options, (headers) => this.http.post<unknown>(url, body, { headers }));
  }

  private send(
    url: string,
    options: RequestOptions,
    request: (headers: HttpHeaders) => Observable<unknown>,
  ): Observable<unknown> {
    return defer(() => {
      if (!isHttpUrl(url)) {
        // A missing or malformed server-given URL: fail like an unreachable server.
        return throwError((): HttpErrorValue => ({ status: 0, error: null }));
      }
      const headers = new HttpHeaders({
        Accept: 'application/json',
        'Content-Type': options.contentType ?? 'application/json',
      });
      if (!this.isApiOrigin(url)) return request(headers);
      const bearer = (token: string | null) =>
        headers.set('Authorization', `Bearer ${token ?? ''}`);
      const sent = options.anonymous
        ? request(headers)
        : options.token !== undefined
          ? request(bearer(options.token))
          : from(this.readToken()).pipe(
              // Sent even without a token; the server then answers 401.
              switchMap((token) => request(bearer(token))),
            );
      if (options.unreported) return sent;
      return sent.pipe(
        tap({
          next: () => this.connectivity.reportReply(),
          error: (error: unknown) => this.connectivity.reportFailure(statusOf(error)),
        }),
      );
    });
  }

  private async readToken(): Promise<string | null> {
    try {
      return await this.store.get(ACCESS_TOKEN_KEY);
    } catch {
      return null;
    }
  }

  private isApiOrigin(url: string): boolean {
    try {
      return new URL(url).origin === new URL(this.config.apiurl).origin;
    } catch {
      return false;
    }
  }
}

function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { status } = error as HttpErrorValue;
  return typeof status === 'number' ? status : undefined;
}
