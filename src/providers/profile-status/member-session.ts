import { computed, inject, Injectable, Signal, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { KeyValueStore } from '../../platform/store/key-value-store';
import { SubmittedProofsStore } from '../payment/submitted-proofs';
import { hasLocation, ProfileEvent } from './profile-event';
import { BALANCE_KEYS, BalanceKey, ProfileStatusProvider } from './profile-status.provider';
import type { UserProfile } from './user-profile';

/** The four balances as shown: the server's text, empty when none is known. */
export type Balances = Readonly<Record<BalanceKey, string>>;

const NO_BALANCES: Balances = {
  point_balance: '',
  cash_points_balance: '',
  rld_points_balance: '',
  store_points_balance: '',
};

/** The events of a load, without the member header's own "edit" and "logout". */
export type SessionEvent = Extract<
  ProfileEvent,
  { message: 'no-payment' | 'no-location' | 'location-ok' }
>;

/**
 * The signed-in member as the app knows them: the last profile loaded, the four
 * balances and whether the registration fee is paid. It loads the profile when
 * started and on every points signal, keeps the balances in the store for the
 * next run (and for a start without a connection), and tells the root after
 * every load whether the member has paid and has a location.
 */
@Injectable({ providedIn: 'root' })
export class MemberSession {
  private readonly profileProvider = inject(ProfileStatusProvider);
  private readonly store = inject(KeyValueStore);
  private readonly proofs = inject(SubmittedProofsStore);
  private readonly loaded = signal<UserProfile | null>(null);
  private readonly shownBalances = signal<Balances>(NO_BALANCES);
  private readonly id = signal<string | null>(null);
  private readonly loadEvents = new Subject<SessionEvent>();
  private started = false;

  /** The last profile loaded; null until one has arrived. Sign-out does not clear it. */
  readonly profile: Signal<UserProfile | null> = this.loaded.asReadonly();

  /** The last profile's balances; until one has arrived, those an earlier load stored. */
  readonly balances: Signal<Balances> = computed(() => {
    this.readStoredBalancesOnce();
    return this.shownBalances();
  });

  /** Whether the registration fee is confirmed; null until a profile has arrived. */
  readonly paid = computed(() => {
    const profile = this.loaded();
    return profile ? Boolean(profile.is_paid) : null;
  });

  /** The id of the member signed in; null before their profile and after sign-out. */
  readonly memberId: Signal<string | null> = this.id.asReadonly();

  /** After every load: "no-payment" (unpaid members only), then one location event. */
  readonly events: Observable<SessionEvent> = this.loadEvents.asObservable();

  private storedRead = false;

  constructor() {
    // A root service lives as long as the app, and so does this subscription.
    this.profileProvider.points.subscribe(() => this.refresh());
  }

  /** One balance, for a screen's template. */
  balance(key: BalanceKey): Signal<string> {
    return computed(() => this.balances()[key]);
  }

  /** The first load, unless the points signal has already brought one about. */
  start(): void {
    if (!this.started) this.refresh();
  }

  /** Loads the profile again; a failed load changes nothing and raises nothing. */
  refresh(): void {
    this.started = true;
    this.profileProvider.get().subscribe({
      next: (profile) => this.arrived(profile),
      error: () => undefined,
    });
  }

  /** The member signed out: whoever signs in next is not this member until their profile says so. */
  signedOut(): void {
    this.id.set(null);
  }

  private arrived(profile: UserProfile): void {
    // Before the events: the payment screens they lead to read only this member's proofs.
    void this.proofs.memberArrived(profile.id);
    this.id.set(String(profile.id));
    this.loaded.set(profile);
    this.shownBalances.set(balancesOf(profile));
    for (const key of BALANCE_KEYS) {
      // Not waited for; a failed write only costs the next start its figures.
      this.store.set(key, profile[key]).catch(() => undefined);
    }
    if (!profile.is_paid) this.loadEvents.next({ message: 'no-payment', profileData: profile });
    this.loadEvents.next({
      message: hasLocation(profile) ? 'location-ok' : 'no-location',
      user_id: profile.id,
    });
  }

  /**
   * What an earlier load stored, for the screens shown before (or without) a
   * load of this run; read when a balance is first shown, not at start-up.
   */
  private readStoredBalancesOnce(): void {
    if (this.storedRead) return;
    this.storedRead = true;
    void this.readStoredBalances();
  }

  private async readStoredBalances(): Promise<void> {
    const stored = { ...NO_BALANCES };
    for (const key of BALANCE_KEYS) {
      try {
        stored[key] = (await this.store.get(key)) ?? '';
      } catch {
        // Unreadable counts as unknown.
      }
    }
    if (this.loaded() === null) this.shownBalances.set(stored);
  }
}

function balancesOf(profile: UserProfile): Balances {
  return {
    point_balance: profile.point_balance,
    cash_points_balance: profile.cash_points_balance,
    rld_points_balance: profile.rld_points_balance,
    store_points_balance: profile.store_points_balance,
  };
}
