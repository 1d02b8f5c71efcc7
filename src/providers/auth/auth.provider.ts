import { inject, Injectable } from '@angular/core';
import { firstValueFrom, Observable } from 'rxjs';
import { APP_CONFIG } from '../../config/app-config.token';
import { KeyValueStore } from '../../platform/store/key-value-store';
import { HttpErrorValue, ignoreReply, readWith } from '../rest/reply';
import { ACCESS_TOKEN_KEY, RequestOptions, RestProvider } from '../rest/rest.provider';
import { DistrictEntry, readAccessToken, readDistricts, RegistrationRequest } from './auth-records';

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
 * account. These requests never carry a bearer token, but for the revocation
 * of the one being signed out.
 */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly rest = inject(RestProvider);
  private readonly store = inject(KeyValueStore);
  private readonly config = inject(APP_CONFIG);

  private readonly options: RequestOptions = { anonymous: true, contentType: 'Application/json' };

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
    const token = await firstValueFrom(
      this.rest
        .post(`${this.config.apiurl}/oauth/token`, body, this.options)
        .pipe(readWith(readAccessToken)),
    );
    try {
      await this.store.set(ACCESS_TOKEN_KEY, token);
    } catch (error) {
      // The reply arrived but the phone could not keep the token.
      throw { status: -1, error } satisfies HttpErrorValue;
    }
    return true;
  }

  /** Creates the member's account; the reply carries nothing the app uses. */
  register(request: RegistrationRequest): Observable<void> {
    return this.rest
      .post(`${this.config.apiurl}/api/customers`, request, this.options)
      .pipe(ignoreReply());
  }

  /**
   * Checks the registration form filled so far (the whole form, later fields
   * still empty); refusals carry the field messages.
   */
  validate(request: RegistrationRequest): Observable<void> {
    return this.rest
      .post(`${this.config.apiurl}/api/customer/validate`, request, this.options)
      .pipe(ignoreReply());
  }

  getDistricts(): Observable<DistrictEntry[]> {
    return this.rest
      .get(`${this.config.apiurl}/api/district`, this.options)
      .pipe(readWith(readDistricts));
  }

  /**
   * Forgets the token, then asks the server to revoke it. The sign-out waits for
   * neither the request nor its answer, and nothing the member sees depends on it:
   * a failure is ignored (the token is forgotten on the phone all the same), and
   * the connectivity notice is not told of it. A token that cannot be removed is
   * not revoked, so the member stays signed in where they are.
   */
  async logout(): Promise<void> {
    const token = await this.store.get(ACCESS_TOKEN_KEY).catch(() => null);
    await this.store.remove(ACCESS_TOKEN_KEY);
    if (token) this.revoke(token);
  }

  private revoke(token: string): void {
    this.rest
      .post(`${this.config.apiurl}/oauth/revoke`, {}, { token, unreported: true })
      .subscribe({ error: () => undefined });
  }
}
