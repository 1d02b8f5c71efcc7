import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom, Observable } from 'rxjs';
import { APP_CONFIG } from '../../config/app-config.token';
import { KeyValueStore } from '../../platform/store/key-value-store';
import { ACCESS_TOKEN_KEY } from '../rest/rest.provider';
import { HttpErrorValue, pick } from '../rest/reply';

/** The sign-in request body, in the order the server expects its fields. */
export interface SignInRequest {
  username: string;
  password: string;
  grant_type: 'password';
  client_secret: string;
  client_id: string;
}

/**
 * Signs members in and out and carries the calls made before a member has an
 * account. These requests never carry a bearer token.
 */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly http = inject(HttpClient);
  private readonly store = inject(KeyValueStore);
  private readonly config = inject(APP_CONFIG);

  private readonly headers = new HttpHeaders({
    Accept: 'application/json',
    'Content-Type': 'Application/json',
  });

  /** True when a non-empty token is stored; a store failure counts as signed out. */
  async isLoggedIn(): Promise<boolean> {
    try {
      const token = await this.store.get(ACCESS_TOKEN_KEY);
      return typeof token === 'string' && token !== '';
    } catch {
      return false;
    }
  }

  /**
   * Resolves true once the token is stored; rejects with the HTTP error value.
   * A reply without a usable token is a failure too (status of the reply), and
   * nothing is written then, so an earlier token stays.
   */
  async login(username: string, password: string): Promise<true> {
    const body: SignInRequest = {
      username,
      password,
      grant_type: 'password',
      client_secret: this.config.client_secret,
      client_id: String(this.config.client_id),
    };
    const reply = await firstValueFrom(
      this.http.post<unknown>(`${this.config.apiurl}/oauth/token`, body, { headers: this.headers }),
    );
    const token = pick(reply, 'access_token');
    if (typeof token !== 'string' || token === '') {
      throw { status: 200, error: reply } satisfies HttpErrorValue;
    }
    try {
      await this.store.set(ACCESS_TOKEN_KEY, token);
    } catch (error) {
      // The reply arrived but the phone could not keep the token.
      throw { status: -1, error } satisfies HttpErrorValue;
    }
    return true;
  }

  register(request: unknown): Observable<unknown> {
    return this.http.post(`${this.config.apiurl}/api/customers`, request, {
      headers: this.headers,
    });
  }

  validate(request: unknown): Observable<unknown> {
    return this.http.post(`${this.config.apiurl}/api/customer/validate`, request, {
      headers: this.headers,
    });
  }

  getDistricts(): Observable<unknown> {
    return this.http.get(`${this.config.apiurl}/api/district`, { headers: this.headers });
  }

  /** Forgets the token; the server is not told. */
  logout(): Promise<void> {
    return this.store.remove(ACCESS_TOKEN_KEY);
  }
}
