import { inject, Injectable } from '@angular/core';
import { AuthProvider } from '../providers/auth/auth.provider';
import { MemberSession } from '../providers/profile-status/member-session';
import { NavStack } from './nav-stack';

/**
 * Signing out, wherever the member asks for it: the member header in the side
 * menu and the payment screen (where the menu is switched off) do the same.
 */
@Injectable({ providedIn: 'root' })
export class SignOut {
  private readonly auth = inject(AuthProvider);
  private readonly nav = inject(NavStack);
  private readonly session = inject(MemberSession);

  /** Forgets the token, and only then shows the login screen. */
  async logout(): Promise<void> {
    try {
      await this.auth.logout();
    } catch (error) {
      // The token could not be removed: stay where we are.
      console.log('Sign-out failed', error);
      return;
    }
    // The next member to sign in is not this one until their profile says so.
    this.session.signedOut();
    await this.nav.setRoot('page-login');
  }
}
