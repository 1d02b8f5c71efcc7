import {
  afterNextRender,
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  PendingTasks,
  viewChild,
  ViewContainerRef,
  CUSTOM_ELEMENTS_SCHEMA,
  EnvironmentInjector,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { AngularDelegate } from '../../node_modules/@ionic/angular/dist/common/providers/angular-delegate.js';
import { merge, take } from 'rxjs';
import type { ProfileEvent } from '../providers/profile-status/profile-event';
import { DevicePlatform } from '../platform/device/device-platform';
import { GeolocationAdapter } from '../platform/geolocation/geolocation.adapter';
import { SplashScreenAdapter } from '../platform/splash-screen/splash-screen.adapter';
import { StatusBarAdapter } from '../platform/status-bar/status-bar.adapter';
import { AuthProvider } from '../providers/auth/auth.provider';
import { FcmProvider } from '../providers/fcm/fcm.provider';
import { MemberSession } from '../providers/profile-status/member-session';
import { ProfileStatusProvider } from '../providers/profile-status/profile-status.provider';
import type { UserProfile } from '../providers/profile-status/user-profile';
import { ConnectionNoticeComponent } from './connection-notice/connection-notice.component';
import { NavElement, NavStack } from '../services/nav-stack';
import { Overlays } from '../services/overlays';
import type { PageName } from '../services/page-params';
import { SideMenu } from '../services/side-menu';
import { SignOut } from '../services/sign-out';

/** How long the menu's content waits at most for the first screen to settle. */
const MENU_WAIT_MS = 1000;

/** Resolves in a task of its own, so that a tap or a frame can come in between. */
const yieldToBrowser = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The app's root: the side menu with the member header, and the navigation
 * stack. It picks the first screen and reacts to the member header's events.
 */
@Component({
  selector: 'app-root',
  // ion-nav is the raw element: Ionic's Angular IonNav imports `@ionic/angular/common`,
  // which would bring Angular's forms into the first chunk. The app gives it the
  // delegate that creates the screens, as that wrapper would.
  imports: [IonApp, ConnectionNoticeComponent, IonMenu],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
  private readonly aouth = inject(AuthProvider);
  private readonly auth = this.aouth;
  private readonly profileStatusProvider = inject(ProfileStatusProvider);
  private readonly session = inject(MemberSession);
  private readonly fcm = inject(FcmProvider);
  private readonly nav = inject(NavStack);
  private readonly signOut = inject(SignOut);
  private readonly sideMenu = inject(SideMenu);
  private readonly overlays = inject(Overlays);
  private readonly platform = inject(DevicePlatform);
  private readonly geolocation = inject(GeolocationAdapter);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly splashScreen = inject(SplashScreenAdapter);
  private readonly injector = inject(Injector);
  private readonly appRef = inject(ApplicationRef);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly destroyRef = inject(DestroyRef);

  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly angularDelegate = inject(AngularDelegate);

  private readonly navElement = viewChild.required('nav', { read: ElementRef });
  private readonly menuHost = viewChild.required('menuHost', { read: ViewContainerRef });

  /**
   * The token check and the first screen's code start with the shell: the
   * screen's files then download while the shell is being built, instead of after.
   */
  private readonly firstScreen = this.pickFirstScreen();

  /** The screen the stack started with; null until the token check has answered. */
  rootPage: Extract<PageName, 'page-dashboard' | 'page-login'> | null = null;

  /** Settles once the side menu's content exists (or could not be loaded). */
  menuContentCreated: Promise<void> | null = null;

  constructor() {
    defineNav();
    // From the start: a sign-in's points signal makes the session load at once.
    const events = this.session.events.subscribe((event) => this.onNotify(event));
    this.destroyRef.onDestroy(() => events.unsubscribe());
    afterNextRender(() => {
      const navElement = this.navElement().nativeElement as NavElement & { delegate?: unknown };
      navElement.delegate = this.angularDelegate.create(this.environmentInjector, this.injector);
      this.nav.attach(navElement);
      void this.start();
    });
  }

  private async pickFirstScreen(): Promise<'page-dashboard' | 'page-login'> {
    const root = (await this.aouth.isLoggedIn()) ? 'page-dashboard' : 'page-login';
    this.nav.preload(root);
    return root;
  }

  private async start(): Promise<void> {
    this.statusBar.setTaskSwitcherColor('3F51B5');
    const root = await this.firstScreen;
    this.rootPage = root;
    // Listening before the first screen exists, so that no signal it raises is missed.
    const needed = root === 'page-login' ? this.menuFirstNeeded() : null;
    await this.nav.setRoot(root);
    this.menuContentCreated = (needed ?? this.firstScreenSettled()).then(() => {
      // The profile's first load comes with the menu, not beside the first screen's requests.
      this.session.start();
      return this.createMenuContent();
    });
    void this.initializeApp();
  }

  /**
   * Resolves when the menu's content is first needed after a start without a
   * member: the points signal (raised once the member has signed in, and which
   * the session answers with a load), or a screen switching the menu on. Until
   * then no menu can be opened, and building it would only hold back the login
   * screen.
   */
  private menuFirstNeeded(): Promise<void> {
    return new Promise((resolve) => {
      const subscription = merge(this.profileStatusProvider.points, this.sideMenu.switchedOn)
        .pipe(take(1))
        .subscribe(() => resolve());
      this.destroyRef.onDestroy(() => subscription.unsubscribe());
    });
  }

  /**
   * Resolves once the first screen has settled (its requests answered and their
   * data shown), or after a moment on a slow network. Creating the menu is a
   * long task: done earlier, it holds back the first screen's figures.
   */
  private firstScreenSettled(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, MENU_WAIT_MS);
      void this.appRef.whenStable().then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    await this.statusBar.setBackgroundColor('#2f6ad2').catch(() => undefined);
    await this.splashScreen.hide().catch(() => undefined);
    this.initializeNotifications();
  }

  /** Opened push messages bring the member to My Ads; others show as a toast. */
  initializeNotifications(): void {
    const subscription = this.fcm.listenToNotifications().subscribe((message) => {
      if (message.tapped) {
        void this.nav.push('page-home');
      } else {
        void this.overlays.toast({ message: message.body, duration: 3000 });
      }
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  onNotify(event: ProfileEvent): void {
    switch (event.message) {
      case 'logout':
        void this.logout();
        break;
      case 'edit':
        this.gotToEdit();
        break;
      case 'no-payment':
        this.goToPaymentNotComplete(event.profileData);
        break;
      case 'no-location':
        void this.getLocation(event.user_id);
        void this.fcm.getToken();
        break;
      case 'location-ok':
        void this.fcm.getToken();
        void this.getLocation(event.user_id);
        break;
    }
  }

  logout(): Promise<void> {
    return this.signOut.logout();
  }

  /** Profile editing opens above whatever screen is shown. */
  gotToEdit(): void {
    void this.nav.push('page-edit');
  }

  goToPaymentNotComplete(profile: UserProfile): void {
    void this.nav.setRoot('page-payment-not-complete', { profileData: profile });
  }

  /** Reports the phone's current position for the member; failures are only logged. */
  async getLocation(userId: UserProfile['id']): Promise<void> {
    if (!(await this.auth.isLoggedIn())) return;
    let coords: { latitude: number; longitude: number };
    try {
      coords = await this.geolocation.getCurrentPosition();
    } catch (error) {
      console.log('Position unavailable', error);
      return;
    }
    this.profileStatusProvider
      .updateLocation(userId, { longitude: coords.longitude, latitude: coords.latitude })
      .subscribe({ error: (error: unknown) => console.log('Location update failed', error) });
  }

  /**
   * The menu's content (with the member header) comes after the first
   * screen: once it has settled when a member is signed in, when first needed
   * on the login screen.
   */
  private createMenuContent(): Promise<void> {
    let destroyed = false;
    this.destroyRef.onDestroy(() => (destroyed = true));
    return import('./menu-content/menu-content.component')
      .then(async ({ MenuContentComponent }) => {
        // The chunk is evaluated in one task, the content created in the next:
        // together they would hold a tap back for one long stretch. Pending, so
        // the app does not count as stable in between.
        const creating = this.pendingTasks.add();
        try {
          await yieldToBrowser();
          if (destroyed) return;
          const ref = this.menuHost().createComponent(MenuContentComponent, {
            injector: this.injector,
          });
          ref.instance.notify.subscribe((event) => this.onNotify(event));
        } finally {
          creating();
        }
      })
      .catch((error: unknown) => console.log('Side menu could not be created', error));
  }
}
