/*
 * Loads the notifications screen with a faked provider and checks what the rows show and what a
 * tap sets off. `setup` replaces the server, the navigation and the device adapters but keeps the
 * real banner dispatch, so a LINK or APP tap runs through to the stubbed browser or store. A test
 * passes the list's reply to `load`, taps rows by index and reads the outcome from `effects`.
 * Where order matters, a `Subject` holds an answer back until the test releases it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NEVER, Observable, of, Subject, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLauncherAdapter } from '../../platform/app-launcher/app-launcher.adapter';
import { BrowserAdapter } from '../../platform/browser/browser.adapter';
import { AdProvider } from '../../providers/ad/ad.provider';
import { FakeAdProvider } from '../../providers/ad/ad.provider.fake';
import type { NotificationRecord } from '../../providers/notifications/notification-records';
import { NotificationsProvider } from '../../providers/notifications/notifications.provider';
import {
  FakeNotificationsProvider,
  notification,
  notificationPopup,
} from '../../providers/notifications/notifications.provider.fake';
import type { HttpErrorValue } from '../../providers/rest/reply';
import { NavCall, settle, shellFakes } from '../../testing/fakes';
import { NotificationsPage } from './notifications.page';

const NOTE = 'Notifications not availabe';
/** How a failed call arrives; 200 is a reply the provider could not read. */
const FAILURE_STATUSES = [200, 401, 403, 422, 500, 0];
/**
 * `throwError` calls the factory on subscription, so the failure arrives through the error
 * callback of the page's own subscription.
 */
const failure = (status: number) => throwError((): HttpErrorValue => ({ status, error: null }));
const LINK = 'https://shop.example.com/offer/1';
const APP = 'com.example.shop';

function setup() {
  const shell = shellFakes();
  const notifications = new FakeNotificationsProvider();
  const ads = new FakeAdProvider();
  // Both device stubs resolve at once; the tests look at the arguments they were called with.
  const open = vi.fn<(url: string) => Promise<void>>(() => Promise.resolve());
  const openStore = vi.fn<(id: string) => Promise<void>>(() => Promise.resolve());
  TestBed.configureTestingModule({
    providers: [
      ...shell.providers,
      { provide: NotificationsProvider, useValue: notifications },
      // The real banner dispatch, down to the device adapters.
      { provide: AdProvider, useValue: ads },
      { provide: BrowserAdapter, useValue: { open } },
      { provide: AppLauncherAdapter, useValue: { openStore } },
    ],
  });
  const fixture: ComponentFixture<NotificationsPage> = TestBed.createComponent(NotificationsPage);
  const el = fixture.nativeElement as HTMLElement;

  /** Loads the screen, its list request answered with `reply`. */
  const load = async (reply: Observable<NotificationRecord[]>) => {
    // The reply has to be queued before the first `detectChanges`, because that runs `ngOnInit`,
    // which asks for the list straight away.
    notifications.getAll.mockReturnValueOnce(reply);
    fixture.detectChanges();
    await settle();
    await fixture.whenStable();
  };
  const rows = () => [...el.querySelectorAll<HTMLElement>('ion-item.notification')];
  // The rows are looked up again for the tap, so the index refers to what is on screen now. An
  // index without a row throws rather than passing silently.
  const tap = async (index: number) => {
    rows()[index].click();
    await settle();
    await fixture.whenStable();
  };
  // Null means the note's element is absent, which differs from an element with empty text.
  const note = () => el.querySelector('.empty')?.textContent?.trim() ?? null;
  /** What the taps did beyond the server: pages pushed, addresses and stores opened. */
  const effects = () => ({
    nav: shell.nav.calls,
    browser: open.mock.calls.map(([url]) => url),
    store: openStore.mock.calls.map(([id]) => id),
  });
  return { ...shell, notifications, ads, fixture, el, load, rows, tap, note, effects };
}

describe('NotificationsPage', () => {
  let uncaught: unknown[];
  const onError = (event: ErrorEvent) => uncaught.push(event.error);
  beforeEach(() => {
    uncaught = [];
    window.addEventListener('error', onError);
  });
  afterEach(() => {
    window.removeEventListener('error', onError);
    expect(uncaught).toEqual([]);
  });

  describe('the list', () => {
    // An unanswered `Subject` keeps the page's list at null, and the note shows for null just as
    // it does for an empty list. The answer then has to replace the note with rows in the order of
    // the reply.
    it('shows the note while the list is on its way, then one row per record in order', async () => {
      const t = setup();
      const reply = new Subject<NotificationRecord[]>();
      await t.load(reply);
      expect(t.el.querySelector('ion-title')?.textContent?.trim()).toBe('Notifications');
      expect(t.note()).toBe(NOTE);
      reply.next([notification(1), notification(2, { is_read: true }), notification(3)]);
      reply.complete();
      await t.fixture.whenStable();
      expect(t.note()).toBeNull();
      expect(t.rows().map((r) => r.querySelector('h2')?.textContent?.trim())).toEqual([
        'Notification 1',
        'Notification 2',
        'Notification 3',
      ]);
      expect(t.notifications.getAll).toHaveBeenCalledTimes(1);
    });

    // The look follows `is_read`: record 4 is expected to have the `unread` class and record 5,
    // loaded as read, to lack it.
    it('shows the picture, title, body and forward arrow; unread rows grey, read rows not', async () => {
      const t = setup();
      await t.load(of([notification(4), notification(5, { is_read: true })]));
      const [unread, read] = t.rows();
      expect(unread.querySelector('ion-thumbnail img')?.getAttribute('src')).toBe(
        'https://api.zentavo.test/pictures/thumb-4.jpg',
      );
      expect(unread.querySelector('p')?.textContent?.trim()).toBe('What notification 4 says');
      expect(unread.querySelector('ion-icon[slot="end"]')?.getAttribute('name')).toBe(
        'ios-arrow-forward',
      );
      expect(unread.classList.contains('unread')).toBe(true);
      expect(read.classList.contains('unread')).toBe(false);
    });

    it('shows the note for an empty list', async () => {
      const t = setup();
      await t.load(of([]));
      expect(t.rows()).toEqual([]);
      expect(t.note()).toBe(NOTE);
    });

    // The page swallows a failed list request, so its list stays null whatever the status. The
    // checks on alerts, toasts and loadings make sure that nothing is left over the screen either.
    it.each(FAILURE_STATUSES)(
      'a list failing with status %d leaves the note and shows no message',
      async (status) => {
        const t = setup();
        await t.load(failure(status));
        expect(t.note()).toBe(NOTE);
        expect(t.rows()).toEqual([]);
        expect(t.overlays.alerts).toEqual([]);
        expect(t.overlays.toasts).toEqual([]);
        expect(t.overlays.openLoadings()).toEqual([]);
      },
    );

    it('shows records of empty texts and no addresses safely, and they act on nothing', async () => {
      const t = setup();
      // Used twice, once unread and once read. The read copy skips the marking and goes straight
      // to `notificationAction`, where its empty action falls through to the banner dispatch and
      // must come to nothing.
      const empty = notification(0, {
        id: null,
        thumb: null,
        title: '',
        body: '',
        action: '',
        action_data: '',
      });
      await t.load(of([empty, { ...empty, is_read: true }]));
      expect(t.rows()).toHaveLength(2);
      expect(t.el.querySelector('ion-thumbnail img')).toBeNull();
      await t.tap(0);
      await t.tap(1);
      // An unread record without an id cannot be marked, so it does nothing either.
      expect(t.effects()).toEqual({ nav: [], browser: [], store: [] });
    });

    it('shows markup from the server as text', async () => {
      const t = setup();
      const title = '<b>Big</b> <img src=x onerror="alert(1)">';
      const body = '<script>alert(2)</script><a href="javascript:x">tap</a>';
      await t.load(of([notification(1, { title, body })]));
      const row = t.rows()[0];
      expect(row.querySelector('h2')?.textContent).toBe(title);
      expect(row.querySelector('p')?.textContent).toBe(body);
      // Looks for images inside `ion-label` only, because the row's thumbnail is an image of its
      // own and is expected to be there.
      expect(row.querySelectorAll('b, script, a, ion-label img')).toHaveLength(0);
    });
  });

  describe('tapping a notification', () => {
    const popup = notificationPopup(6);
    // The expected effects are a function of the record because a POPUP passes on the record's own
    // title, which comes from the fake record built in the test.
    type Kind = [string, Partial<NotificationRecord>, (n: NotificationRecord) => Effects];
    type Effects = { nav: NavCall[]; browser: string[]; store: string[] };
    const none: Effects = { nav: [], browser: [], store: [] };
    // The kinds come in pairs of near misses. "MyAds" pushes the home page while "myads" does not,
    // since the page compares `action_data` exactly, and an unknown kind does nothing even though
    // its data is a proper address.
    const KINDS: Kind[] = [
      ['LINK', { action: 'LINK', action_data: LINK }, () => ({ ...none, browser: [LINK] })],
      ['LINK to a script', { action: 'LINK', action_data: 'javascript:alert(1)' }, () => none],
      ['APP', { action: 'APP', action_data: APP }, () => ({ ...none, store: [APP] })],
      ['APP with an odd id', { action: 'APP', action_data: 'market://x?id=1' }, () => none],
      ['CALL', { action: 'CALL', action_data: '+94771234567' }, () => none],
      ['SMS', { action: 'SMS', action_data: '+94771234567' }, () => none],
      [
        'POPUP',
        { action: 'POPUP', popup },
        (n) => ({
          ...none,
          nav: [{ op: 'push', page: 'page-notification', params: { title: n.title, ...popup } }],
        }),
      ],
      [
        'INTENT "MyAds"',
        { action: 'INTENT', action_data: 'MyAds' },
        () => ({ ...none, nav: [{ op: 'push', page: 'page-home', params: undefined }] }),
      ],
      ['INTENT "myads"', { action: 'INTENT', action_data: 'myads' }, () => none],
      ['INTENT "Dashboard"', { action: 'INTENT', action_data: 'Dashboard' }, () => none],
      ['an unknown kind', { action: 'BROADCAST', action_data: LINK }, () => none],
    ];
    // Doubles the table: the 11 kinds, each read and unread, give 22 cases with the same expected
    // effects. Only the way to the action differs.
    const cases = KINDS.flatMap(([name, changes, effects]) => [
      { name, read: true, changes, effects },
      { name, read: false, changes, effects },
    ]);

    it.each(cases)(
      '$name, read $read: marks it read only when unread, then acts; never reports a click',
      async (c) => {
        const t = setup();
        // `is_read` comes after the spread so that the case's flag decides, whatever `changes`
        // holds.
        const record = notification(9, { ...c.changes, is_read: c.read });
        await t.load(of([record]));
        // Set up for read records too; there the test expects that the call is not made at all.
        const marked = new Subject<void>();
        t.notifications.markNotificationAsRead.mockReturnValue(marked);
        await t.tap(0);
        if (!c.read) {
          // One call with the id 9 alone. The whole list of calls is compared, so a repeated
          // request would fail here as well.
          expect(t.notifications.markNotificationAsRead.mock.calls).toEqual([[9]]);
          // Nothing happens before the server has answered.
          expect(t.effects()).toEqual(none);
          // `next` is what triggers the action. `complete` then runs the page's `finalize`, which
          // takes the record out of the set of rows being marked.
          marked.next();
          marked.complete();
          await settle();
        } else {
          expect(t.notifications.markNotificationAsRead).not.toHaveBeenCalled();
        }
        expect(t.effects()).toEqual(c.effects(record));
        expect(t.ads.click).not.toHaveBeenCalled();
        // Marked or not, the row keeps the look it was loaded with.
        await t.fixture.whenStable();
        // The page does not write to the record after marking, so a row loaded as unread keeps its
        // class even though its action has run.
        expect(t.rows()[0].classList.contains('unread')).toBe(!c.read);
      },
    );

    // An error also ends the stream, so `finalize` frees the record. Without that the second tap
    // would be taken for a repeat and ignored.
    it.each(FAILURE_STATUSES)(
      'a mark-read failing with status %d does nothing more; a later tap asks again',
      async (status) => {
        const t = setup();
        await t.load(of([notification(3, { action: 'LINK', action_data: LINK })]));
        t.notifications.markNotificationAsRead.mockReturnValueOnce(failure(status));
        await t.tap(0);
        expect(t.effects()).toEqual({ nav: [], browser: [], store: [] });
        expect(t.overlays.alerts).toEqual([]);
        expect(t.overlays.toasts).toEqual([]);
        expect(t.overlays.openLoadings()).toEqual([]);
        expect(t.rows()[0].classList.contains('unread')).toBe(true);

        // The second request succeeds: the calls are then [[3], [3]], and the link opens once,
        // from this tap alone.
        t.notifications.markNotificationAsRead.mockReturnValueOnce(of(undefined));
        await t.tap(0);
        expect(t.notifications.markNotificationAsRead.mock.calls).toEqual([[3], [3]]);
        expect(t.effects().browser).toEqual([LINK]);
      },
    );

    // The first tap puts the record in the page's set of pending marks and the second returns
    // early when it finds it there. One answer therefore leads to one push.
    it('a second tap while the row is being marked sends nothing and acts once', async () => {
      const t = setup();
      await t.load(of([notification(2, { action: 'INTENT', action_data: 'MyAds' })]));
      const marked = new Subject<void>();
      t.notifications.markNotificationAsRead.mockReturnValue(marked);
      await t.tap(0);
      await t.tap(0);
      marked.next();
      marked.complete();
      await settle();
      expect(t.notifications.markNotificationAsRead).toHaveBeenCalledTimes(1);
      expect(t.nav.calls).toHaveLength(1);
    });

    // Destroying the fixture ends the subscription through `takeUntilDestroyed`, so an answer
    // arriving afterwards reaches nobody. `observed` being false shows that the page really let go
    // of the request.
    it('does not act when the screen has gone before the mark-read answer', async () => {
      const t = setup();
      await t.load(of([notification(2, { action: 'POPUP', popup })]));
      const marked = new Subject<void>();
      t.notifications.markNotificationAsRead.mockReturnValue(marked);
      await t.tap(0);
      t.fixture.destroy();
      marked.next();
      marked.complete();
      await settle();
      expect(t.nav.calls).toEqual([]);
      expect(marked.observed).toBe(false);
    });

    // The record is already read, so the tap acts without a request. The null pictures and empty
    // texts must arrive in the parameters unchanged, because the popup page itself decides what to
    // leave out.
    it('passes a popup that lacks its parts on as it is', async () => {
      const t = setup();
      const bare = { image: { original: null, blured: null }, desc: '' };
      await t.load(
        of([notification(8, { action: 'POPUP', title: '', popup: bare, is_read: true })]),
      );
      await t.tap(0);
      expect(t.nav.calls).toEqual([
        { op: 'push', page: 'page-notification', params: { title: '', ...bare } },
      ]);
    });

    // The two records have different actions, so a handler bound to the wrong row would show up as
    // a browser call instead of a store call.
    it('each row acts on its own record', async () => {
      const t = setup();
      await t.load(
        of([
          notification(1, { is_read: true, action: 'LINK', action_data: LINK }),
          notification(2, { is_read: true, action: 'APP', action_data: APP }),
        ]),
      );
      await t.tap(1);
      expect(t.effects()).toEqual({ nav: [], browser: [], store: [APP] });
    });
  });

  // With `NEVER` the request stays open and the list null. Further change detection must not start
  // a second request, as `ngOnInit` runs once per component.
  it('is never reloaded while it exists', async () => {
    const t = setup();
    await t.load(NEVER);
    t.fixture.detectChanges();
    await t.fixture.whenStable();
    expect(t.notifications.getAll).toHaveBeenCalledTimes(1);
  });
});
