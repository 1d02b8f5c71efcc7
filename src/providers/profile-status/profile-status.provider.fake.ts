// A hand-written stand-in for ProfileStatusProvider in screen and component tests.
import { NEVER, Observable, of, Subject } from 'rxjs';
import { vi } from 'vitest';
import type { ProfileStatusProvider } from './profile-status.provider';
import type {
  GeneralUpdateRequest,
  LocationRequest,
  PasswordUpdateRequest,
  PinUpdateRequest,
  UserProfile,
} from './user-profile';

/**
 * Picking by `keyof` takes the provider's public members and leaves out its private fields, which
 * a separate class could not satisfy; a public member added there fails to compile here until it
 * is faked.
 */
export class FakeProfileStatusProvider implements Pick<
  ProfileStatusProvider,
  keyof ProfileStatusProvider
> {
  readonly points = new Subject<void>();
  /**
   * Neither emits nor completes until a test gives it a reply, unlike the updates, which emit once
   * and complete on subscription.
   */
  readonly get = vi.fn<() => Observable<UserProfile>>(() => NEVER);
  readonly updateGeneral = vi.fn<
    (id: UserProfile['id'], body: GeneralUpdateRequest) => Observable<void>
  >(() => of(undefined));
  readonly updatePassword = vi.fn<
    (id: UserProfile['id'], body: PasswordUpdateRequest) => Observable<void>
  >(() => of(undefined));
  readonly updatePIN = vi.fn<(id: UserProfile['id'], body: PinUpdateRequest) => Observable<void>>(
    () => of(undefined),
  );
  readonly updateLocation = vi.fn<
    (id: UserProfile['id'], body: LocationRequest) => Observable<void>
  >(() => of(undefined));
  /**
   * Still raises `points`, so subscribers hear it as from the real provider.
   */
  readonly pointsUpdated = vi.fn(() => this.points.next());
}

/** A paid member with a location and balances; `changes` override fields. */
export function userProfile(changes: Partial<UserProfile> = {}): UserProfile {
  // The partial balances add up to `point_balance`: 600 + 500 + 150 = 1250. Overriding one does
  // not adjust the others.
  return {
    id: 1024,
    name: 'Nimal',
    first_name: 'Nimal',
    last_name: 'Perera',
    email: 'member@zentavo.test',
    mobile: '0771234567',
    address1: '12 Galle Road',
    address2: 'Colombo 3',
    city: 5,
    dob: '1990-04-12',
    nicpass: '901234567V',
    gender: '1',
    latitude: 6.92,
    longitude: 79.86,
    is_paid: true,
    point_balance: '1250',
    cash_points_balance: '600',
    store_points_balance: '500',
    rld_points_balance: '150',
    referal_point_total: '80',
    ...changes,
  };
}
