import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { defer, from, Observable, switchMap, throwError } from 'rxjs';
import { APP_CONFIG } from '../../config/app-config.token';
import { KeyValueStore } from '../../platform/store/key-value-store';
import { HttpErrorValue, isHttpUrl } from './reply';

export const ACCESS_TOKEN_KEY = 'access_token';

/**
 * The one authenticated HTTP client. Each call is cold: the token is read from
 * the store when the caller subscribes, so a sign-in or sign-out applies to the
 * very next request. The token only ever goes to the API's own origin; a URL the
 * server hands out on another host is fetched without it.
 */
@Injectable({ providedIn: 'root' })
export class RestProvider {
  private readonly http = inject(HttpClient);
  private readonly store = inject(KeyValueStore);
  private readonly config = inject(APP_CONFIG);

  get<T = unknown>(url: string): Observable<T> {
    return this.send<T>(url, (headers) => this.http.get<T>(url, { headers }));
  }

  post<T = unknown>(url: string, body: unknown): Observable<T> {
    return this.send<T>(url, (headers) => this.http.post<T>(url, body, { headers }));
  }

  private send<T>(url: string, request: (headers: HttpHeaders) => Observable<T>): Observable<T> {
    return defer(() => {
      if (!isHttpUrl(url)) {
        // A missing or malformed server-given URL: fail like an unreachable server.
        return throwError((): HttpErrorValue => ({ status: 0, error: null }));
      }
      if (!this.isApiOrigin(url)) return request(this.headers());
      return from(this.readToken()).pipe(
        // Sent even without a token; the server then answers 401.
        switchMap((token) => request(this.headers().set('Authorization', `Bearer ${token ?? ''}`))),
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

  private headers(): HttpHeaders {
    return new HttpHeaders({ Accept: 'application/json', 'Content-Type': 'application/json' });
  }

  private isApiOrigin(url: string): boolean {
    try {
      return new URL(url).origin === new URL(this.config.apiurl).origin;
    } catch {
      return false;
    }
  }
}
