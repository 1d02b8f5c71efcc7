/*
 * Drives the root component with faked collaborators and checks what it does at start-up, on
 * member events, when sending a position and on push messages. Each test calls setup, which builds
 * the fakes, lets the test adjust them, creates the component and waits. The test then resolves a
 * held promise, emits on a subject or calls the root directly, and calls run so that the reactions
 * can finish. Effects are read from one shared log, where order matters, and from the recorded
 * navigation calls and overlays.
 */
import { PendingTasks } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NEVER, Subject, throwError } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProfileEvent } from '../providers/profile-status/profile-event';
import { DevicePlatform } from '../platform/device/device-platform';
import { GeolocationAdapter } from '../platform/geolocation/geolocation.adapter';
import type { PushMessage } from '../platform/push/push.adapter';
import { SplashScreenAdapter } from '../platform/splash-screen/splash-screen.adapter';
import { StatusBarAdapter } from '../platform/status-bar/status-bar.adapter';
import { AuthProvider } from '../providers/auth/auth.provider';
import { FcmProvider } from '../providers/fcm/fcm.provider';
import { ProfileStatusProvider } from '../providers/profile-status/profile-status.provider';
import {
  FakeProfileStatusProvider,
  userProfile,
} from '../providers/profile-status/profile-status.provider.fake';
import type { UserProfile } from '../providers/profile-status/user-profile';
import { deferred, settle, shellFakes } from '../testing/fakes';
import { AppRoot } from './app-root';
import { provideIonic } from './ionic-config';

/**
 * Has a position but no payment. The coordinates differ from the phone's reading below (6.9
 * against 6.9271), so an assertion can tell a stored position from a freshly read one.
 */
const unpaid: UserProfile = userProfile({
  id: 7,
  name: 'Nimal',
  is_paid: false,
  latitude: 6.9,
  longitude: 79.8,
});

/** Collaborators of the root, each recording into one shared log. */
function collaborators() {
  // The fakes push into this very array, so a test that wants a clean log must set its length to
  // 0; assigning a new array would leave the fakes writing to the old one.
  const log: string[] = [];
  // Wrapped in an object because isLoggedIn reads the answer at call time: a test can swap it
  // before the root exists, or afterwards for the next check only.
  const loggedIn = { answer: Promise.resolve<boolean>(true) };
  const auth = {
    isLoggedIn: vi.fn(() => {
      log.push('isLoggedIn');
      return loggedIn.answer;
    }),
    logout: vi.fn(async () => {
      log.push('logout');
    }),
  };
  // A plain subject replays nothing, so a profile sent before the root's side has subscribed is
  // lost. Until a test emits, a load stays unanswered and raises no member event.
  const profileReplies = new Subject<UserProfile>();
  const profile = new FakeProfileStatusProvider();
  profile.get.mockImplementation(() => profileReplies.asObservable());
  // NEVER neither completes nor fails, so the root's error handler stays quiet unless a test
  // overrides the return value. An override also drops the log entry made here.
  profile.updateLocation.mockImplementation(() => {
    log.push('updateLocation');
    return NEVER;
  });
  const messages = new Subject<PushMessage>();
  const fcm = {
    getToken: vi.fn(async () => {
      log.push('getToken');
    }),
    listenToNotifications: vi.fn(() => messages.asObservable()),
  };
  // Held open by default: initializeApp stops at its first await, so the status bar colour, the
  // splash and push listening wait until a test resolves this.
  const ready = deferred<void>();
  const platform = {
    ready: vi.fn(() => ready.promise),
    name: () => 'android',
    isNative: () => true,
  };
  const position = { answer: Promise.resolve({ latitude: 6.9271, longitude: 79.8612 }) };
  const geolocation = {
    getCurrentPosition: vi.fn(() => {
      log.push('position');
      return position.answer;
    }),
  };
  const statusBar = {
    setTaskSwitcherColor: vi.fn((c: string) => log.push(`taskSwitcher ${c}`)),
    setBackgroundColor: vi.fn(async (c: string) => {
      log.push(`statusBar ${c}`);
    }),
  };
  const splash = {
    hide: vi.fn(async () => {
      log.push('splash hidden');
    }),
  };
  return {
    log,
    loggedIn,
    auth,
    profile,
    profileReplies,
    fcm,
    messages,
    ready,
    platform,
    position,
    geolocation,
    statusBar,
    splash,
  };
}

/**
 * The two options belong together when beforeCreate adds a pending task: without unstable, the
 * first run would wait for a stability that the held task prevents, and setup would not return.
 */
interface SetupOptions {
  /** Runs once the test module is configured, before the root is created. */
  beforeCreate?: () => void;
  /** Steps run only let timers and promises settle, without waiting for a stable app. */
  unstable?: boolean;
}

async function setup(
  prepare: (c: ReturnType<typeof collaborators>) => void = () => undefined,
  options: SetupOptions = {},
) {
  const c = collaborators();
  // Has to come before the component is created, since the root asks isLoggedIn in a field
  // initialiser and would otherwise already hold the default answer.
  prepare(c);
  const shell = shellFakes();
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      ...shell.providers,
      { provide: AuthProvider, useValue: c.auth },
      { provide: ProfileStatusProvider, useValue: c.profile },
      { provide: FcmProvider, useValue: c.fcm },
      { provide: DevicePlatform, useValue: c.platform },
      { provide: GeolocationAdapter, useValue: c.geolocation },
      { provide: StatusBarAdapter, useValue: c.statusBar },
      { provide: SplashScreenAdapter, useValue: c.splash },
    ],
  });
  // The injector can be used from here on, and the providers can no longer be changed once
  // something has been injected.
  options.beforeCreate?.();
  const fixture: ComponentFixture<AppRoot> = TestBed.createComponent(AppRoot);
  const run = async () => {
    await settle(10);
    if (!options.unstable) await fixture.whenStable();
  };
  await run();
  // The log, subjects and answer holders are handed out by reference, so changing them in a test
  // reaches the running root.
  return { ...c, ...shell, fixture, root: fixture.componentInstance, run };
}

type Started = Awaited<ReturnType<typeof setup>>;

describe('AppRoot', () => {
  // Puts back the console.log spies that some tests install. The other fakes need no reset, as
  // each setup builds new ones.
  afterEach(() => vi.restoreAllMocks());

  describe('start-up', () => {
    it.each([
      [true, 'page-dashboard'],
      [false, 'page-login'],
    ])('signed in %s: the first screen is %s', async (signedIn, page) => {
      // Keeping the token check open makes the state before its answer observable: start has set
      // the task switcher colour and is waiting for the first screen's name.
      const answer = deferred<boolean>();
      const t = await setup((c) => {
        c.loggedIn.answer = answer.promise;
      });
      // The task switcher colour does not wait for the token check.
      expect(t.log).toEqual(['isLoggedIn', 'taskSwitcher 3F51B5']);
      expect(t.nav.calls).toEqual([]);
      expect(t.nav.preloaded).toEqual([]);
      expect(t.root.rootPage).toBeNull();

      answer.resolve(signedIn);
      await t.run();
      // Its code was asked for as soon as the token check answered.
      expect(t.nav.preloaded).toEqual([page]);
      expect(t.nav.calls).toEqual([{ op: 'setRoot', page, params: undefined }]);
      expect(t.root.rootPage).toBe(page);
    });

    it('colours the status bar, hides the splash and listens for push only once the platform is ready', async () => {
      const t = await setup();
      expect(t.platform.ready).toHaveBeenCalled();
      expect(t.statusBar.setBackgroundColor).not.toHaveBeenCalled();
      expect(t.splash.hide).not.toHaveBeenCalled();
      expect(t.fcm.listenToNotifications).not.toHaveBeenCalled();

      t.ready.resolve();
      await t.run();
      // The order follows from initializeApp awaiting the colour before it hides the splash;
      // earlier start-up entries are cut off by the slice.
      expect(t.log.slice(-2)).toEqual(['statusBar #2f6ad2', 'splash hidden']);
      expect(t.fcm.listenToNotifications).toHaveBeenCalledTimes(1);
      // The call count alone would not show that the returned stream was subscribed to; observed
      // does.
      expect(t.messages.observed).toBe(true);
    });

    it('still hides the splash and listens when the status bar refuses', async () => {
      // The rejection is swallowed inside initializeApp. Without that, the method would end here,
      // leaving the splash up and push messages unheard.
      const t = await setup((c) =>
        c.statusBar.setBackgroundColor.mockRejectedValue(new Error('not implemented')),
      );
      t.ready.resolve();
      await t.run();
      expect(t.splash.hide).toHaveBeenCalled();
      expect(t.messages.observed).toBe(true);
    });

    it('creates the member header in the menu, and its events reach the root', async () => {
      const t = await setup();
      // The field is null until the first setRoot has finished, and awaiting null would wait for
      // nothing. This relies on setup having carried start past that point.
      await t.root.menuContentCreated;
      await t.run();
      const root = t.fixture.nativeElement as HTMLElement;
      const menu = root.querySelector('ion-menu') as HTMLElement;
      expect(menu.querySelector('profile-status')).not.toBeNull();
      expect(t.profile.get).toHaveBeenCalledTimes(1);

      // One reply leads to several reactions. Within onNotify only the two location branches ask
      // for a token, not the payment one, so the token count below covers a different event from
      // the navigation check.
      t.profileReplies.next(unpaid);
      await t.run();
      expect(t.nav.calls.at(-1)).toEqual({
        op: 'setRoot',
        page: 'page-payment-not-complete',
        params: { profileData: unpaid },
      });
      expect(t.fcm.getToken).toHaveBeenCalledTimes(1);
    });
  });

  describe('the menu content', () => {
    const header = (t: { fixture: ComponentFixture<AppRoot> }) =>
      (t.fixture.nativeElement as HTMLElement).querySelector('ion-menu profile-status');

    it('is created only once the first screen has settled', async () => {
      let screenWork = () => undefined as void;
      const t = await setup(undefined, {
        // The held task keeps the application unstable, standing in for a first screen still at
        // work. Calling the function that add returns releases it. The checks before that must
        // finish within the root's 1000 ms limit.
        beforeCreate: () => (screenWork = TestBed.inject(PendingTasks).add()),
        unstable: true,
      });
      expect(t.nav.calls).toEqual([{ op: 'setRoot', page: 'page-dashboard', params: undefined }]);
      expect(header(t)).toBeNull();
      expect(t.profile.get).not.toHaveBeenCalled();

      screenWork();
      await t.root.menuContentCreated;
      await t.fixture.whenStable();
      expect(header(t)).not.toBeNull();
      expect(t.profile.get).toHaveBeenCalledTimes(1);
    });

    it('does not wait for ever for a screen that does not settle', async () => {
      // Timers also run as real time passes, so the steps of the start-up go on.
      vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const t = await setup(undefined, {
          // The release function is thrown away, so stability never comes and only the root's
          // timer can let the menu through.
          beforeCreate: () => void TestBed.inject(PendingTasks).add(),
          unstable: true,
        });
        expect(t.nav.calls).toHaveLength(1);
        expect(header(t)).toBeNull();
        // Covers the whole 1000 ms wait, which began during setup. The fake timers had to be
        // installed before setup for that timer to be under control.
        await vi.advanceTimersByTimeAsync(1000);
        await t.root.menuContentCreated;
        await t.run();
        expect(header(t)).not.toBeNull();
      } finally {
        vi.useRealTimers();
      }
    });

    describe('after a start on the login screen', () => {
      const onLogin = () =>
        setup((c) => {
          c.loggedIn.answer = Promise.resolve(false);
        });

      it('is not created while no menu can be opened', async () => {
        const t = await onLogin();
        expect(t.nav.calls).toEqual([{ op: 'setRoot', page: 'page-login', params: undefined }]);
        // A screen switching the menu off does not need it either.
        t.menu.enable(false);
        // menuContentCreated stays pending in this state, so awaiting it would hang. Running the
        // steps instead gives a menu created too early the chance to show up.
        await t.run();
        expect(header(t)).toBeNull();
        expect(t.profile.get).not.toHaveBeenCalled();
      });

      it.each([
        [
          'the points signal (raised once the member has signed in)',
          (t: Started) => t.profile.pointsUpdated(),
        ],
        ['a screen switching the menu on', (t: Started) => t.menu.enable(true)],
      ])('is created when first needed: %s, and loads the profile once', async (_, need) => {
        const t = await onLogin();
        need(t);
        await t.root.menuContentCreated;
        await t.run();
        expect(header(t)).not.toBeNull();
        // The points signal and the session's start both happen in the first case, yet they must
        // add up to a single load.
        expect(t.profile.get).toHaveBeenCalledTimes(1);

        // From then on the member header answers the signal itself.
        t.profile.pointsUpdated();
        await t.run();
        expect(t.profile.get).toHaveBeenCalledTimes(2);
        // The root takes just the first signal as its cue to build the menu, so a second one
        // raises the load count from 1 to 2 without adding another header.
        expect(
          (t.fixture.nativeElement as HTMLElement).querySelectorAll('profile-status'),
        ).toHaveLength(1);
      });
    });
  });

  describe('onNotify', () => {
    it('"logout" removes the token, and only then shows the login screen', async () => {
      const removal = deferred<void>();
      const t = await setup();
      t.auth.logout.mockImplementation(() => removal.promise);
      // Drops the setRoot recorded at start-up, so that the list holds just what the event causes.
      t.nav.calls.length = 0;
      t.root.onNotify({ message: 'logout' });
      await t.run();
      expect(t.auth.logout).toHaveBeenCalledTimes(1);
      expect(t.nav.calls).toEqual([]);
      removal.resolve();
      await t.run();
      expect(t.nav.calls).toEqual([{ op: 'setRoot', page: 'page-login', params: undefined }]);
    });

    it('"logout" that fails to remove the token stays on the current screen', async () => {
      const t = await setup();
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      t.auth.logout.mockRejectedValue(new Error('store down'));
      t.nav.calls.length = 0;
      t.root.onNotify({ message: 'logout' });
      await t.run();
      expect(t.nav.calls).toEqual([]);
    });

    it('"no-payment" replaces the stack with the payment screen, handing it the profile', async () => {
      const t = await setup();
      t.nav.calls.length = 0;
      t.root.onNotify({ message: 'no-payment', profileData: unpaid });
      await t.run();
      expect(t.nav.calls).toEqual([
        { op: 'setRoot', page: 'page-payment-not-complete', params: { profileData: unpaid } },
      ]);
    });

    // getLocation runs synchronously up to its token check, so isLoggedIn is logged at the moment
    // of the call. Calling it before or after getToken therefore swaps the two entries.
    it.each([
      ['no-location', ['isLoggedIn', 'getToken']],
      ['location-ok', ['getToken', 'isLoggedIn']],
    ] as const)(
      '"%s" starts the location update and the token registration in order %j',
      async (message, order) => {
        const t = await setup();
        t.log.length = 0;
        t.root.onNotify({ message, user_id: 7 });
        // Checked before anything is awaited: the position is read only after the token check has
        // answered, so it cannot be in the log yet.
        expect(t.log).toEqual(order);
        await t.run();
        expect(t.profile.updateLocation).toHaveBeenCalledWith(7, {
          longitude: 79.8612,
          latitude: 6.9271,
        });
        expect(t.fcm.getToken).toHaveBeenCalledTimes(1);
      },
    );

    it('"edit" pushes the edit screen above the current one, and nothing else', async () => {
      const t = await setup();
      const before = t.log.length;
      t.nav.calls.length = 0;
      t.root.onNotify({ message: 'edit' });
      await t.run();
      expect(t.nav.calls).toEqual([{ op: 'push', page: 'page-edit', params: undefined }]);
      expect(t.log.length).toBe(before);
      expect(t.auth.logout).not.toHaveBeenCalled();
    });

    it.each(['something-else', ''])('"%s" does nothing here', async (message) => {
      const t = await setup();
      const before = t.log.length;
      t.nav.calls.length = 0;
      // The switch has no default branch, so an unknown or empty message falls through. The cast
      // is needed because the event type does not admit such messages.
      t.root.onNotify({ message } as unknown as ProfileEvent);
      await t.run();
      expect(t.log.length).toBe(before);
      expect(t.nav.calls).toEqual([]);
      expect(t.auth.logout).not.toHaveBeenCalled();
    });

    it('two profile loads close together each run their reactions in full', async () => {
      const t = await setup();
      t.root.onNotify({ message: 'location-ok', user_id: 7 });
      // Sent before the first event's asynchronous work has finished; nothing merges or drops it,
      // hence two of each call.
      t.root.onNotify({ message: 'location-ok', user_id: 7 });
      await t.run();
      expect(t.fcm.getToken).toHaveBeenCalledTimes(2);
      expect(t.profile.updateLocation).toHaveBeenCalledTimes(2);
    });
  });

  describe('getLocation', () => {
    it('sends the position with longitude first, as numbers', async () => {
      const t = await setup();
      await t.root.getLocation(7);
      const [id, body] = t.profile.updateLocation.mock.calls[0];
      expect(id).toBe(7);
      // toEqual ignores key order, so the order of the fields is checked separately through the
      // keys.
      expect(Object.keys(body)).toEqual(['longitude', 'latitude']);
      expect(body).toEqual({ longitude: 79.8612, latitude: 6.9271 });
    });

    it('does nothing for a signed-out member', async () => {
      const t = await setup();
      // Changed after setup, so the app started signed in and only getLocation's own check gets
      // the new answer. The log then ends there, with no position read.
      t.loggedIn.answer = Promise.resolve(false);
      t.log.length = 0;
      await t.root.getLocation(7);
      expect(t.log).toEqual(['isLoggedIn']);
      expect(t.profile.updateLocation).not.toHaveBeenCalled();
    });

    it.each([
      ['the position cannot be read', 'position'],
      ['the request fails', 'request'],
    ])('when %s nothing is shown and nothing retried', async (_n, failure) => {
      const t = await setup();
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // The first case fails before a request exists, giving 0 updates; the second fails in the
      // returned stream, giving 1. In both, getLocation itself resolves, so awaiting it does not
      // throw.
      if (failure === 'position') t.position.answer = Promise.reject(new Error('denied'));
      else t.profile.updateLocation.mockReturnValue(throwError(() => ({ status: 500 })));
      await t.root.getLocation(7);
      await t.run();
      expect(t.profile.updateLocation).toHaveBeenCalledTimes(failure === 'position' ? 0 : 1);
      expect(t.geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
      expect(t.overlays.toasts).toEqual([]);
      expect(t.overlays.alerts).toEqual([]);
      expect(log).toHaveBeenCalled();
    });
  });

  describe('push messages', () => {
    // Brings the root to where it is subscribed to push messages, which the subject does not
    // replay, then clears the start-up records. mockClear forgets the calls but keeps the fake's
    // behaviour.
    async function ready() {
      const t = await setup();
      t.ready.resolve();
      await t.run();
      t.nav.calls.length = 0;
      t.auth.isLoggedIn.mockClear();
      return t;
    }

    it('a tapped message pushes My Ads above the current screen', async () => {
      const t = await ready();
      t.messages.next({ tapped: true, body: 'New adverts for you' });
      await t.run();
      expect(t.nav.calls).toEqual([{ op: 'push', page: 'page-home', params: undefined }]);
      expect(t.overlays.toasts).toEqual([]);
      expect(t.auth.isLoggedIn).not.toHaveBeenCalled();
    });

    it.each([
      ['New adverts for you', 'New adverts for you'],
      ['', ''],
    ])('a message in the foreground with body %j shows a 3000 ms toast %j', async (body, text) => {
      const t = await ready();
      t.messages.next({ tapped: false, body });
      await t.run();
      // Picks out the compared fields, so others on a recorded toast do not matter. The undefined
      // position means the root passes none, and an empty body still produces a toast.
      expect(
        t.overlays.toasts.map(({ message, duration, position }) => ({
          message,
          duration,
          position,
        })),
      ).toEqual([{ message: text, duration: 3000, position: undefined }]);
      expect(t.nav.calls).toEqual([]);
    });
  });
});
