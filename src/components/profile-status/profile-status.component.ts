import {
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  DOCUMENT,
  inject,
  output,
  signal,
  ChangeDetectionStrategy,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { buildOutline, logOutOutline } from 'ionicons/icons';
import { iconMask } from '../icon-mask/icon-mask';
import { SideMenu } from '../../services/side-menu';
import { DISPLAY_SETTINGS } from '../../config/app-config.token';
import { KeyValueStore } from '../../platform/store/key-value-store';
import { SubmittedProofsStore } from '../../providers/payment/submitted-proofs';
import { CurrentMember } from '../../providers/profile-status/current-member';
import {
  BALANCE_KEYS,
  ProfileStatusProvider,
} from '../../providers/profile-status/profile-status.provider';
import type { UserProfile } from '../../providers/profile-status/user-profile';
import { hasLocation, ProfileEvent } from './profile-event';

defineRippleEffect();

/**
 * The buttons' icons, drawn through their shapes. The buttons are plain ones
 * drawn as Ionic's small outline buttons: two ion-buttons with their ion-icons
 * (each fetching and checking its SVG) made the header's frame a long task.
 */
const ICONS = { build: iconMask(buildOutline), logOut: iconMask(logOutOutline) };

/** What the header shows while no profile has loaded. */
const NOT_LOADED = {
  id: 'NA',
  name: 'NA',
  email: 'NA',
  pointBalance: 'NA',
  referalPoints: 'NA',
};

/**
 * The member header at the top of the side menu: loads the profile, shows who
 * is signed in, caches the four balances and tells the root about payment and
 * location after every load.
 */
@Component({
  selector: 'profile-status',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './profile-status.component.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './profile-status.component.scss',
})
export class ProfileStatusComponent {
  private readonly profileProvider = inject(ProfileStatusProvider);
  private readonly store = inject(KeyValueStore);
  private readonly proofs = inject(SubmittedProofsStore);
  private readonly currentMember = inject(CurrentMember);
  private readonly menu = inject(SideMenu);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly avatarUrl = inject(DISPLAY_SETTINGS).avatarUrl;
  protected readonly icons = ICONS;
  /** Ionic's Material style ripples a tapped button; its iOS style fills it. */
  protected readonly ripple = !inject(DOCUMENT).documentElement.classList.contains('ios');

  readonly notify = output<ProfileEvent>();
  readonly profileData = signal<UserProfile | null>(null);

  protected readonly shown = computed(() => {
    const profile = this.profileData();
    if (!profile) return NOT_LOADED;
    return {
      id: String(profile.id),
      name: profile.name,
      email: profile.email,
      pointBalance: profile.point_balance,
      referalPoints: profile.referal_point_total,
    };
  });

  constructor() {
    this.getProfileData();
    this.profileProvider.points
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.getProfileData());
  }

  getProfileData(): void {
    this.profileProvider
      .get()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (profile) => {
          // Before the events: the payment screens they lead to read only this member's proofs.
          void this.proofs.memberArrived(profile.id);
          this.currentMember.arrived(profile.id);
          this.profileData.set(profile);
          this.cacheBalances(profile);
          this.checkPaymentIsSuccess();
          this.checkLocationIsAsigned();
        },
        // A failed load (a reply without a profile included) keeps what is shown.
        error: () => undefined,
      });
  }

  /** Closes the side menu first, so the edit screen opens in view. */
  async goToEdit(): Promise<void> {
    await this.menu.close();
    this.notify.emit({ message: 'edit' });
  }

  logOut(): void {
    this.notify.emit({ message: 'logout' });
  }

  checkPaymentIsSuccess(): void {
    const profile = this.profileData();
    if (profile && !profile.is_paid)
      this.notify.emit({ message: 'no-payment', profileData: profile });
  }

  checkLocationIsAsigned(): void {
    const profile = this.profileData();
    if (!profile) return;
    this.notify.emit({
      message: hasLocation(profile) ? 'location-ok' : 'no-location',
      user_id: profile.id,
    });
  }

  private cacheBalances(profile: UserProfile): void {
    const writes = BALANCE_KEYS.map((key) =>
      this.store.set(key, profile[key]).catch(() => undefined),
    );
    // Screens showing a balance re-read it once all four are written.
    void Promise.all(writes).then(() => this.profileProvider.balancesCached.next());
  }
}
