import {
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  DOCUMENT,
  inject,
  output,
} from '@angular/core';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { buildOutline, logOutOutline } from 'ionicons/icons';
import { iconMask } from '../icon-mask/icon-mask';
import { SideMenu } from '../../services/side-menu';
import { DISPLAY_SETTINGS } from '../../config/app-config.token';
import { MemberSession } from '../../providers/profile-status/member-session';
import type { ProfileEvent } from '../../providers/profile-status/profile-event';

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
 * The member header at the top of the side menu: shows who is signed in and
 * two balances, as the member's session has them, and the buttons to edit the
 * profile and to log out.
 */
@Component({
  selector: 'profile-status',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './profile-status.component.html',
  styleUrl: './profile-status.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileStatusComponent {
  private readonly menu = inject(SideMenu);
  protected readonly avatarUrl = inject(DISPLAY_SETTINGS).avatarUrl;
  protected readonly icons = ICONS;
  /** Ionic's Material style ripples a tapped button; its iOS style fills it. */
  protected readonly ripple = !inject(DOCUMENT).documentElement.classList.contains('ios');

  /** The header's own buttons: "edit" and "logout". */
  readonly notify = output<Extract<ProfileEvent, { message: 'edit' | 'logout' }>>();
  readonly profileData = inject(MemberSession).profile;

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

  /** Closes the side menu first, so the edit screen opens in view. */
  async goToEdit(): Promise<void> {
    await this.menu.close();
    this.notify.emit({ message: 'edit' });
  }

  logOut(): void {
    this.notify.emit({ message: 'logout' });
  }
}
