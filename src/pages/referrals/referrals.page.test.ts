import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';
import { NEVER, Observable, of, Subject, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReferralPage } from '../../providers/referrals/referral-records';
import { ReferralsProvider } from '../../providers/referrals/referrals.provider';
import {
  FakeReferralsProvider,
  referral,
  referralPage,
} from '../../providers/referrals/referrals.provider.fake';
import type { HttpErrorValue } from '../../providers/rest/reply';
import { loadSession, settle, shellFakes } from '../../testing/fakes';
import { ShareAdapter, ShareContent, ShareOutcome } from '../../platform/share/share.adapter';
import { ProfileStatusProvider } from '../../providers/profile-status/profile-status.provider';
import {
  FakeProfileStatusProvider,
  userProfile,
} from '../../providers/profile-status/profile-status.provider.fake';
import { ReferralsPage } from './referrals.page';

const API = 'https://api.zentavo.test';
/**
 * The page hands a reply's `next` to `getPage` unchanged, so these addresses serve both as paging
 * replies and as the expected call arguments.
 */
const PAGE_2 = `${API}/api/customer/referrals?page=2`;
const PAGE_3 = `${API}/api/customer/referrals?page=3`;
const NOTE = 'No referrals yet';
/** How a failed call arrives; 200 is a reply the provider could not read. */
const FAILURE_STATUSES = [200, 401, 403, 422, 500, 0];
/**
 * The factory builds a new error value per subscription, and the error arrives synchronously as
 * soon as the page subscribes.
 */
const failure = (status: number) => throwError((): HttpErrorValue => ({ status, error: null }));
/**
 * Both ends are included: range(11, 20) has length 20 - 11 + 1 = 10 and yields 11 to 20.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

function setup() {
  const shell = shellFakes();
  const referrals = new FakeReferralsProvider();
  TestBed.configureTestingModule({
    providers: [...shell.providers, { provide: ReferralsProvider, useValue: referrals }],
  });
  const fixture: ComponentFixture<ReferralsPage> = TestBed.createComponent(ReferralsPage);
  const screen = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;

  /** Creates the screen, its first-page request answered with `reply`. */
  const load = async (reply: Observable<ReferralPage>) => {
    // Queued before `detectChanges`, because the first change detection runs `ngOnInit`, which
    // requests the first page at once.
    referrals.getRefferals.mockReturnValueOnce(reply);
    fixture.detectChanges();
    await settle();
    await fixture.whenStable();
  };
  // Plays one scroll to the end and returns the target, so a test can count its `complete` calls.
  // With the default `NEVER`, a request that does go out stays pending.
  const scroll = async (reply: Observable<ReferralPage> = NEVER) => {
    // The reply is queued even when `doInfinite` returns early without a request. It then stays in
    // the queue for the next `getPage` call, so tests that expect no request check the mock's
    // calls rather than the reply.
    referrals.getPage.mockReturnValueOnce(reply);
    const target = { complete: vi.fn() };
    screen.doInfinite(target);
    await settle();
    await fixture.whenStable();
    return target;
  };
  const names = () => [...el.querySelectorAll('.referral h2')].map((h) => h.textContent?.trim());
  // Null means the note is not rendered at all, which differs from a note with empty text.
  const note = () => el.querySelector('.empty')?.textContent?.trim() ?? null;
  return { ...shell, referrals, fixture, screen, el, load, scroll, names, note };
}

describe('ReferralsPage', () => {
  let uncaught: unknown[];
  // Errors that escape a handler reach the window instead of the test. RxJS, for instance, throws
  // a stream error from a timer when the subscriber has no error callback, so dropping the page's
  // empty `error` handlers could show up here.
  const onError = (event: ErrorEvent) => uncaught.push(event.error);
  beforeEach(() => {
    uncaught = [];
    window.addEventListener('error', onError);
  });
  afterEach(() => {
    // Removed before the assertion, so that a failing check does not leave this listener attached
    // for the next test.
    window.removeEventListener('error', onError);
    expect(uncaught).toEqual([]);
  });

  it('asks for the first page at once and shows the note until rows arrive', async () => {
    const t = setup();
    // A Subject holds the first request open, which lets the test look at the page both before and
    // after the rows arrive.
    const first = new Subject<ReferralPage>();
    await t.load(first);
    expect(t.el.querySelector('ion-title')?.textContent?.trim()).toBe('Referrals');
    expect(t.referrals.getRefferals).toHaveBeenCalledTimes(1);
    expect(t.note()).toBe(NOTE);
    first.next(referralPage([1, 2]));
    first.complete();
    await t.fixture.whenStable();
    expect(t.note()).toBeNull();
    expect(t.names()).toEqual(['Member 1', 'Member 2']);
  });

  it('shows each row with its circular picture, name, joining date and id', async () => {
    const t = setup();
    await t.load(of(referralPage([3])));
    const row = t.el.querySelector('.referral')!;
    expect(row.querySelector('ion-avatar img')?.getAttribute('src')).toBe(
      `${API}/pictures/people/3.jpg`,
    );
    expect(row.querySelector('.joined')?.textContent?.trim()).toBe('Joined: 2026-04-15');
    expect(row.querySelector('ion-note')?.textContent?.trim()).toBe('1003');
  });

  // The joining line is compared without trimming, unlike in the other tests, so the space after
  // the colon counts too.
  it('shows "Joined: " with nothing after it, and no picture, for a record without them', async () => {
    const t = setup();
    await t.load(of({ referrals: [referral(1, { display_date: '', thumb: null })], next: null }));
    expect(t.el.querySelector('.joined')?.textContent).toBe('Joined: ');
    expect(t.el.querySelector('ion-avatar img')).toBeNull();
  });

  // Both records share the same empty id and still give two rows. The note stays away because the
  // list has two entries, whatever their texts are.
  it('shows records of empty texts safely', async () => {
    const t = setup();
    const empty = { id: '', full_name: '', thumb: null, display_date: '' };
    await t.load(of({ referrals: [empty, empty], next: null }));
    expect(t.names()).toEqual(['', '']);
    expect(t.note()).toBeNull();
  });

  // Text binding keeps the tags as characters, so `textContent` equals the raw name. Binding it as
  // HTML would create real b, i or img elements, which the last check counts.
  it('shows markup from the server as text', async () => {
    const t = setup();
    const name = '<b>Nimal</b><img src=x onerror="alert(1)">';
    await t.load(of({ referrals: [referral(1, { full_name: name, id: '<i>7</i>' })], next: null }));
    expect(t.el.querySelector('.referral h2')?.textContent).toBe(name);
    expect(t.el.querySelector('ion-note')?.textContent?.trim()).toBe('<i>7</i>');
    expect(t.el.querySelectorAll('.referral b, .referral i, ion-label img')).toHaveLength(0);
  });

  describe('paging', () => {
    it('with no referrals shows the note, and a scroll to the end asks for nothing', async () => {
      const t = setup();
      await t.load(of(referralPage([], null)));
      expect(t.note()).toBe(NOTE);
      const target = await t.scroll();
      expect(target.complete).toHaveBeenCalledTimes(1);
      expect(t.referrals.getPage).not.toHaveBeenCalled();
    });

    // The rows grow 10, 20, 22 while `next` moves from page 2 to page 3 to null. From then on
    // `doInfinite` calls `complete` and returns before it reaches the provider, so `getPage` stays
    // at two calls.
    it('grows over three pages, then asks for no fourth', async () => {
      const t = setup();
      await t.load(of(referralPage(range(1, 10), PAGE_2)));
      expect(t.names()).toHaveLength(10);
      const second = await t.scroll(of(referralPage(range(11, 20), PAGE_3)));
      expect(t.names()).toHaveLength(20);
      expect(second.complete).toHaveBeenCalledTimes(1);
      await t.scroll(of(referralPage([21, 22], null)));
      expect(t.names()).toEqual(range(1, 22).map((n) => `Member ${n}`));
      expect(t.screen.next()).toBeNull();
      expect(t.referrals.getPage.mock.calls).toEqual([[PAGE_2], [PAGE_3]]);
      // The loader stays; each further scroll ends at once.
      const fourth = await t.scroll();
      const fifth = await t.scroll();
      expect(fourth.complete).toHaveBeenCalledTimes(1);
      expect(fifth.complete).toHaveBeenCalledTimes(1);
      expect(t.referrals.getPage).toHaveBeenCalledTimes(2);
      expect(t.el.querySelector('ion-infinite-scroll')).not.toBeNull();
    });

    it('a first page without a next address ends paging', async () => {
      const t = setup();
      await t.load(of(referralPage([1], null)));
      expect(t.screen.next()).toBeNull();
      await t.scroll();
      expect(t.referrals.getPage).not.toHaveBeenCalled();
    });

    // `next` starts as null and is set only by a reply, so a page still loading takes the same
    // early exit as a list that has ended.
    it('a scroll before the first page has arrived asks for nothing', async () => {
      const t = setup();
      await t.load(NEVER);
      const target = await t.scroll();
      expect(target.complete).toHaveBeenCalledTimes(1);
      expect(t.referrals.getPage).not.toHaveBeenCalled();
    });

    describe('while the rows do not fill the screen', () => {
      // A laid-out screen whose content is shorter than its height: nothing to scroll.
      beforeEach(() => {
        vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640);
        vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(320);
        // The page measures ion-content's scroller; the element's own readiness
        // (Ionic's lazy set-up) is not what these cases are about.
        vi.spyOn(IonContent.prototype, 'getScrollElement').mockResolvedValue(
          document.createElement('div'),
        );
      });
      afterEach(() => vi.restoreAllMocks());

      it('fetches the further pages at once, up to the last', async () => {
        const t = setup();
        t.referrals.getPage
          .mockReturnValueOnce(of(referralPage([2], PAGE_3)))
          .mockReturnValueOnce(of(referralPage([3], null)));
        await t.load(of(referralPage([1], PAGE_2)));
        // The screen is measured after a render and ion-content's own readiness,
        // which a busy machine can take longer than a few rounds to reach.
        await vi.waitFor(
          () => expect(t.referrals.getPage.mock.calls).toEqual([[PAGE_2], [PAGE_3]]),
          { timeout: 5000 },
        );
        await t.fixture.whenStable();
        expect(t.names()).toEqual(['Member 1', 'Member 2', 'Member 3']);
        expect(t.screen.next()).toBeNull();
      });

      it('does not ask again after a failed page, and a scroll meanwhile adds nothing twice', async () => {
        const t = setup();
        const second = new Subject<ReferralPage>();
        t.referrals.getPage.mockReturnValueOnce(second).mockReturnValueOnce(failure(500));
        await t.load(of(referralPage([1], PAGE_2)));
        await vi.waitFor(() => expect(t.referrals.getPage).toHaveBeenCalledTimes(1), {
          timeout: 5000,
        });
        // The member's own scroll while that page is on its way.
        const target = await t.scroll();
        expect(target.complete).toHaveBeenCalledTimes(1);
        expect(t.referrals.getPage).toHaveBeenCalledTimes(1);
        second.next(referralPage([2], PAGE_3));
        second.complete();
        await vi.waitFor(
          () => expect(t.referrals.getPage.mock.calls).toEqual([[PAGE_2], [PAGE_3]]),
          { timeout: 5000 },
        );
        await settle();
        await t.fixture.whenStable();
        expect(t.names()).toEqual(['Member 1', 'Member 2']);
        expect(t.screen.next()).toBe(PAGE_3);
      });
    });

    it('runs doInfinite when the infinite scroll asks for more', async () => {
      const t = setup();
      await t.load(of(referralPage([1], PAGE_2)));
      const element = t.el.querySelector('ion-infinite-scroll') as HTMLElement;
      const complete = vi.fn();
      // An own property on the element takes precedence over any `complete` it inherits, so the
      // test sees the call that the page makes on the element itself.
      Object.defineProperty(element, 'complete', { value: complete, configurable: true });
      t.referrals.getPage.mockReturnValueOnce(of(referralPage([2])));
      element.dispatchEvent(new CustomEvent('ionInfinite'));
      await t.fixture.whenStable();
      expect(t.referrals.getPage).toHaveBeenCalledWith(PAGE_2);
      expect(complete).toHaveBeenCalledTimes(1);
      expect(t.names()).toEqual(['Member 1', 'Member 2']);
    });

    it('ends the loader when the screen goes before a further page arrives', async () => {
      const t = setup();
      await t.load(of(referralPage([1], PAGE_2)));
      const target = await t.scroll(NEVER);
      expect(target.complete).not.toHaveBeenCalled();
      // Destroying the page makes `takeUntilDestroyed` unsubscribe from the pending request, and
      // that unsubscription runs `finalize`, which calls `complete`.
      t.fixture.destroy();
      expect(target.complete).toHaveBeenCalledTimes(1);
    });
  });

  describe('failures', () => {
    // The error handler changes nothing, so the list stays empty and `next` stays null. That
    // leaves the note in place and turns later scrolls away, with no alert, toast or loading
    // overlay.
    it.each(FAILURE_STATUSES)(
      'a first page failing with status %d leaves the note; scrolls ask for nothing',
      async (status) => {
        const t = setup();
        await t.load(failure(status));
        expect(t.note()).toBe(NOTE);
        expect(t.overlays.alerts).toEqual([]);
        expect(t.overlays.toasts).toEqual([]);
        expect(t.overlays.openLoadings()).toEqual([]);
        const target = await t.scroll();
        expect(target.complete).toHaveBeenCalledTimes(1);
        expect(t.referrals.getPage).not.toHaveBeenCalled();
      },
    );

    it.each(FAILURE_STATUSES)(
      'a further page failing with status %d ends the loader, keeps next, and a later scroll retries',
      async (status) => {
        const t = setup();
        await t.load(of(referralPage([1], PAGE_2)));
        const failed = await t.scroll(failure(status));
        expect(failed.complete).toHaveBeenCalledTimes(1);
        expect(t.names()).toEqual(['Member 1']);
        expect(t.screen.next()).toBe(PAGE_2);
        expect(t.overlays.alerts).toEqual([]);
        expect(t.overlays.toasts).toEqual([]);
        expect(t.overlays.openLoadings()).toEqual([]);

        await t.scroll(of(referralPage([2], null)));
        // The same address twice shows the retry: the failed call left `next` at page 2, and the
        // second call used it again.
        expect(t.referrals.getPage.mock.calls).toEqual([[PAGE_2], [PAGE_2]]);
        expect(t.names()).toEqual(['Member 1', 'Member 2']);
        expect(t.screen.next()).toBeNull();
      },
    );
  });

  describe('inviting friends', () => {
    // Spelled out here instead of calling `invitation`, so a change to the page's wording fails
    // these tests.
    const INVITE_TEXT = (id: string) =>
      'Join me on Zentavo and earn points for watching adverts. ' +
      `When you register, type my member id ${id} as your Refferer.`;

    function inviteSetup(knownId: string | null) {
      const shell = shellFakes();
      const referrals = new FakeReferralsProvider();
      const profile = new FakeProfileStatusProvider();
      const share = {
        share: vi.fn<(c: ShareContent) => Promise<ShareOutcome>>(async () => 'shared'),
      };
      TestBed.configureTestingModule({
        providers: [
          ...shell.providers,
          { provide: ReferralsProvider, useValue: referrals },
          { provide: ProfileStatusProvider, useValue: profile },
          { provide: ShareAdapter, useValue: share },
        ],
      });
      if (knownId !== null) loadSession(userProfile({ id: knownId }));
      referrals.getRefferals.mockReturnValue(of(referralPage([])));
      const fixture = TestBed.createComponent(ReferralsPage);
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      const tap = async () => {
        const button = [...el.querySelectorAll<HTMLElement>('ion-button')].find(
          (b) => b.textContent?.trim() === 'Invite friends',
        );
        button!.click();
        await settle();
      };
      return { ...shell, referrals, profile, share, fixture, el, tap };
    }

    it('shares a short text naming the member’s own id as the referrer, without a request', async () => {
      const t = inviteSetup('7');
      await t.tap();
      expect(t.share.share.mock.calls).toEqual([
        [{ title: 'Join me on Zentavo', text: INVITE_TEXT('7') }],
      ]);
      expect(t.profile.get).not.toHaveBeenCalled();
      expect(t.referrals.getRefferals).toHaveBeenCalledTimes(1);
      // The share sheet says enough: no toast.
      expect(t.overlays.toasts).toEqual([]);
    });

    // The outcomes are functions so that the rejected promise is created only when the page calls
    // `share`, where its catch block handles it.
    it.each<[string, () => Promise<ShareOutcome>, string[]]>([
      [
        'copied to the clipboard',
        async () => 'copied',
        ['Invitation copied. Paste it in a message to your friends.'],
      ],
      ['closed by the member', async () => 'cancelled', []],
      [
        'refused everywhere',
        () => Promise.reject(new Error('no clipboard')),
        ['The invitation could not be shared. Please try again.'],
      ],
    ])('an invitation %s is confirmed with %j', async (_, outcome, toasts) => {
      const t = inviteSetup('7');
      t.share.share.mockImplementation(outcome);
      await t.tap();
      expect(t.overlays.toasts.map((toast) => toast.message)).toEqual(toasts);
    });

    // The profile carries the number 42, and the invitation must contain it as the text "42".
    it('before the member header has the profile, asks for it once', async () => {
      const t = inviteSetup(null);
      t.profile.get.mockReturnValue(of(userProfile({ id: 42 })));
      await t.tap();
      expect(t.profile.get).toHaveBeenCalledTimes(1);
      expect(t.share.share.mock.calls[0][0].text).toBe(INVITE_TEXT('42'));
    });

    it('without a profile says it could not be shared and shares nothing', async () => {
      const t = inviteSetup(null);
      // The failed profile request is caught in `loadMemberId`, which returns null;
      // `inviteFriends` then shows the toast and returns before sharing.
      t.profile.get.mockReturnValue(failure(0));
      await t.tap();
      expect(t.share.share).not.toHaveBeenCalled();
      expect(t.overlays.toasts.map((toast) => toast.message)).toEqual([
        'The invitation could not be shared. Please try again.',
      ]);
    });

    it('a second tap while the share sheet is up shares nothing more', async () => {
      const t = inviteSetup('7');
      let close: (outcome: ShareOutcome) => void = () => undefined;
      // The promise stays pending until `close` is called, which keeps `inviting` true, so the
      // second tap returns at once. After `close`, the `finally` block resets the flag and the
      // third tap shares again, for two calls in total.
      t.share.share.mockImplementation(() => new Promise((resolve) => (close = resolve)));
      await t.tap();
      await t.tap();
      expect(t.share.share).toHaveBeenCalledTimes(1);
      close('shared');
      await settle();
      await t.tap();
      expect(t.share.share).toHaveBeenCalledTimes(2);
    });
  });
});
