import { inject, Injectable } from '@angular/core';
import { Observable, Subject, throwError } from 'rxjs';
import { APP_CONFIG } from '../../config/app-config.token';
import { HttpErrorValue, ignoreReply, readWith } from '../rest/reply';
import { RestProvider } from '../rest/rest.provider';
import {
  GeneralUpdateRequest,
  LocationRequest,
  PasswordUpdateRequest,
  PinUpdateRequest,
  readUserProfile,
  UserProfile,
} from './user-profile';

/** The four balances of the profile, each kept in the store under its own name. */
export const BALANCE_KEYS = [
  'point_balance',
  'cash_points_balance',
  'rld_points_balance',
  'store_points_balance',
] as const;

export type BalanceKey = (typeof BALANCE_KEYS)[number];

/**
 * The member's own record and the points-changed signal. Nothing is kept in
 * memory: every `get` asks the server.
 */
@Injectable({ providedIn: 'root' })
export class ProfileStatusProvider {
  private readonly rest = inject(RestProvider);
  private readonly config = inject(APP_CONFIG);

  /** Raised whenever the member's points may have changed; not replayed. */
  readonly points = new Subject<void>();

  get(): Observable<UserProfile> {
    return this.rest.get(`${this.config.apiurl}/api/user`).pipe(readWith(readUserProfile));
  }

  updateGeneral(id: UserProfile['id'], body: GeneralUpdateRequest): Observable<void> {
    return this.postForCustomer(id, '', body);
  }

  updatePassword(id: UserProfile['id'], body: PasswordUpdateRequest): Observable<void> {
    return this.postForCustomer(id, '/password', body);
  }

  updatePIN(id: UserProfile['id'], body: PinUpdateRequest): Observable<void> {
    return this.postForCustomer(id, '/pin', body);
  }

  updateLocation(id: UserProfile['id'], body: LocationRequest): Observable<void> {
    return this.postForCustomer(id, '/location', body);
  }

  pointsUpdated(): void {
    this.points.next();
  }

  private postForCustomer(id: unknown, path: string, body: object): Observable<void> {
    const segment = idSegment(id);
    if (segment === null) {
      // No usable member id: fail like an unreachable server rather than post elsewhere.
      return throwError((): HttpErrorValue => ({ status: 0, error: null }));
    }
    return this.rest
      .post(`${this.config.apiurl}/api/customers/${segment}${path}`, body)
      .pipe(ignoreReply());
  }
}

/**
 * The member id as one path segment. The id comes from the server: encoding
 * keeps "/", "?" or "#" in it from reshaping the path, and "." or ".." (which
 * URL resolution would still treat as path steps) or a missing id give none.
 */
function idSegment(id: unknown): string | null {
  if (typeof id !== 'number' && typeof id !== 'string') return null;
  const segment = encodeURIComponent(String(id));
  return segment === '' || segment === '.' || segment === '..' ? null : segment;
}
