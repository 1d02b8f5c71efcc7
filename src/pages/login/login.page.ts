/*
 * Signs a member in and picks the screen that follows. On creation it asks the auth provider
 * whether a session already exists and, if so, replaces the root with page-home, while the form
 * stays usable during that check. Otherwise login takes the raw form values, sends them to the
 * auth provider and, on success, signals the points update and makes page-dashboard the root.
 * Refusals and failures end in a toast and leave the form as it was.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { KeepInViewDirective } from '../../components/keep-in-view/keep-in-view.directive';
import { NavStack } from '../../services/nav-stack';
import { Overlays } from '../../services/overlays';
import { SideMenu } from '../../services/side-menu';
import { AuthProvider } from '../../providers/auth/auth.provider';
import { ProfileStatusProvider } from '../../providers/profile-status/profile-status.provider';
import { statusOf } from '../../providers/rest/reply';

/** Sign-in with user name (e-mail address) and password. */
@Component({
  selector: 'page-login',
  imports: [ReactiveFormsModule, IonContent, IonButton, KeepInViewDirective],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnInit {
  private readonly aouth = inject(AuthProvider);
  private readonly profileStatusProvider = inject(ProfileStatusProvider);
  private readonly nav = inject(NavStack);
  private readonly menu = inject(SideMenu);
  private readonly overlays = inject(Overlays);

  // The length rules are declared for the form, but only an empty field is refused.
  readonly form = new FormGroup({
    username: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(6)],
    }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(6)],
    }),
  });

  /**
   * Set before the toast is requested and cleared when its promise settles, even by rejection, so
   * a toast that fails to show can't block later messages.
   */
  private toastShowing = false;

  constructor() {
    // A member who is still signed in goes straight to My Ads.
    void this.checkLoginStatus();
  }

  ngOnInit(): void {
    this.menu.enable(false);
  }

  /**
   * Resolving to false changes nothing. The constructor can't await this, so the navigation may
   * come after the form is on screen.
   */
  async checkLoginStatus(): Promise<void> {
    if (await this.aouth.isLoggedIn()) void this.nav.setRoot('page-home');
  }

  /**
   * The user name is tested first, so with both fields empty only its message appears.
   */
  async login(): Promise<void> {
    const { username, password } = this.form.getRawValue();
    if (username === '') {
      this.presentToast('Please enter a valid username');
      return;
    }
    if (password === '') {
      this.presentToast('Please enter a valid password');
      return;
    }
    try {
      await this.aouth.login(username, password);
    } catch (error) {
      // A status of 0 is reported as a connection problem and 401 as wrong credentials; anything
      // else, such as 500, gets the administrator message.
      const status = statusOf(error);
      if (status === 401) this.presentToast('Invalid credentials');
      else if (status !== 0)
        this.presentToast('Somthing went wrong please contact the administrator.');
      else this.presentToast('Please check your internet connectivity.');
      return;
    }
    // Reached only after login has resolved, because the catch block returns.
    this.profileStatusProvider.pointsUpdated();
    void this.nav.setRoot('page-dashboard');
  }

  goToRegister(): void {
    void this.nav.push('page-register');
  }

  /** One toast at a time: a message that comes while one is shown is dropped. */
  presentToast(message: string): void {
    if (this.toastShowing) return;
    this.toastShowing = true;
    void this.overlays
      .toast({ message, duration: 2000, position: 'middle' })
      .finally(() => (this.toastShowing = false));
  }
}
