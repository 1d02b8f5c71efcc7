// A hand-written stand-in for AuthProvider in screen tests.
import { Observable, of } from 'rxjs';
import { vi } from 'vitest';
import type { CityEntry, DistrictEntry, RegistrationRequest } from './auth-records';
import type { AuthProvider } from './auth.provider';

/**
 * Picking every key of AuthProvider makes the compiler demand each public member here, so a method
 * added there cannot be forgotten.
 */
export class FakeAuthProvider implements Pick<AuthProvider, keyof AuthProvider> {
  /** What `isLoggedIn` answers. */
  signedIn = false;
  /**
   * Reads `signedIn` at call time, so a test can change the flag after the screen was built.
   */
  readonly isLoggedIn = vi.fn(async () => this.signedIn);
  /**
   * Accepts any credentials; a test that needs a refusal replaces the reply.
   */
  readonly login = vi.fn(async (_username: string, _password: string): Promise<true> => true);
  readonly register = vi.fn<(request: RegistrationRequest) => Observable<void>>(() =>
    of(undefined),
  );
  readonly validate = vi.fn<(request: RegistrationRequest) => Observable<void>>(() =>
    of(undefined),
  );
  /**
   * Emits an empty list at once and completes, so a screen does not wait.
   */
  readonly getDistricts = vi.fn<() => Observable<DistrictEntry[]>>(() => of([]));
  readonly logout = vi.fn(async () => undefined);
}

export function city(id: number, name = `City ${id}`): CityEntry {
  return { id, name };
}

/** District `id` with the given cities (by id). */
export function district(id: number, cityIds: number[] = [], name = `District ${id}`) {
  // The arrow passes the id alone; `map(city)` would also hand over the array index as the name.
  // `district(1, [5])` holds one city, 'City 5'.
  return { id, name, cities: cityIds.map((c) => city(c)) } satisfies DistrictEntry;
}

/** A registration form with every field empty; `changes` fill some. */
export function registrationRequest(
  changes: Partial<RegistrationRequest> = {},
): RegistrationRequest {
  // `changes` is spread last so that it wins over the empty defaults.
  return {
    name: '',
    last_name: '',
    email: '',
    password: '',
    password_confirmation: '',
    mobile: '',
    address_line_1: '',
    address_line_2: '',
    city: '',
    dob: '',
    nicpass: '',
    pin: '',
    pin_confirmation: '',
    referrer: '',
    gender: '',
    longitude: '',
    latitude: '',
    ...changes,
  };
}
