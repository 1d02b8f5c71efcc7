/*
 * Drives `HomePage` through its rendered DOM with fake providers and checks list loading, the
 * balance, the steps of an enter, paging, opening an advert and failures. `setup` builds a fresh
 * test bed and returns the fakes together with helpers bound to that one screen. `enter` and
 * `scroll` first queue the reply on the advert fake and then trigger the request, so a test reads
 * as a sequence of replies. What the member would see is read back from the elements, while the
 * paging address is read from the screen's `next` signal. A window error listener around the tests
 * turns an error nobody handled into a failure.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NEVER, Observable, of, Subject, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvertPage } from '../../providers/ad/ad-records';
import { AdProvider } from '../../providers/ad/ad.provider';
import {
  advertPage,
  advertRow,
  FAKE_API as API,
  FakeAdProvider,
} from '../../providers/ad/ad.provider.fake';
import { AdMobProvider } from '../../providers/admob/admob.provider';
import { DashboardProvider } from '../../providers/dashboard/dashboard.provider';
import { FakeDashboardProvider } from '../../providers/dashboard/dashboard.provider.fake';
import { ProfileStatusProvider } from '../../providers/profile-status/profile-status.provider';
import {
  FakeProfileStatusProvider,
  userProfile,
} from '../../providers/profile-status/profile-status.provider.fake';
import type { HttpErrorValue } from '../../providers/rest/reply';
import { enterScreen, settle, shellFakes } from '../../testing/fakes';
import { HomePage } from './home.page';

/**
 * Must match, letter for letter, the text the page hands to `withLoading`, since the tests compare
 * whole messages.
 */
const LOADING_TEXT = 'Loading advertiesments. Please wait...';
const EMPTY_NOTE = 'Currently there are no advertisements.';

/**
 * `next` defaults to null, which the page takes as "no further page", so a test that wants paging
 * has to pass an address.
 */
const page = (numbers: number[], next: string | null = null) => advertPage(numbers, next);
/**
 * The error arrives synchronously on subscribe, and the factory builds a new error object for each
 * subscription.
 */
const failure = (status = 500) => throwError((): HttpErrorValue => ({ status, error: null }));
/** How a failed load arrives; 200 is a reply that holds no advert list. */
const FAILURE_STATUSES = [200, 401, 403, 422, 500, 0];
/** A row of a broken server: every text empty, no addresses. */
const emptyRow = advertRow(0, { title: '', expires_at: '', page_url: null, thumb: null });
/**
 * The page passes the `next` address on to `getPage` unchanged, so the tests can compare these
 * strings whole.
 */
const PAGE_2 = `${API}/api/customer/ads?page=2`;
const PAGE_3 = `${API}/api/customer/ads?page=3`;

/**
 * Call it once per test, before anything else. Passing `{}` gives a member with no stored balance.
 */
function setup(storeValues: Record<string, string> = { point_balance: '1250' }) {
  const shell = shellFakes(storeValues);
  const ads = new FakeAdProvider();
  const profile = new FakeProfileStatusProvider();
  const admob = { loadAdMobBanner: vi.fn() };
  // The fakes come after the shell's providers because the later provider wins for the same token.
  // `useValue` makes the screen use the very objects the test holds, so replies queued on them
  // reach it.
  TestBed.configureTestingModule({
    providers: [
      ...shell.providers,
      { provide: AdProvider, useValue: ads },
      { provide: ProfileStatusProvider, useValue: profile },
      { provide: AdMobProvider, useValue: admob },
      { provide: DashboardProvider, useValue: new FakeDashboardProvider() },
    ],
  });
  // The advert request goes out with the first change detection, not here, so a reply queued after
  // `setup` is still in time for it.
  const fixture: ComponentFixture<HomePage> = TestBed.createComponent(HomePage);
  const screen = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;

  // Tells the first enter, which also has to create the view, from later ones, which only get the
  // lifecycle event.
  let created = false;
  /** Enters the screen, its first-page request answered with `reply`. */
  const enter = async (reply: Observable<AdvertPage> = NEVER) => {
    // Queued before the trigger, as the request leaves synchronously. It answers a single call:
    // had an enter sent no request, this reply would be left over for the next one.
    ads.getAll.mockReturnValueOnce(reply);
    // The first enter comes with the screen's creation, as ion-nav creates it.
    if (!created) fixture.detectChanges();
    created = true;
    // On the first enter this belongs to the load already started by creation and sends no second
    // request; on later enters it is what starts the reload.
    enterScreen(fixture, 'ionViewWillEnter');
    await settle();
    await fixture.whenStable();
  };
  // Calls the page's handler directly, without the scroll element. When no further page exists the
  // queued reply stays unused, and the returned target still shows whether the scroll was ended.
  const scroll = async (reply: Observable<AdvertPage> = NEVER) => {
    ads.getPage.mockReturnValueOnce(reply);
    const target = { complete: vi.fn() };
    screen.doInfinite(target);
    await settle();
    await fixture.whenStable();
    return target;
  };
  // Read from the rendered rows rather than the signal, so a list that was set but not yet drawn
  // does not count.
  const titles = () =>
    [...el.querySelectorAll('app-advert-row .title')].map((h) => h.textContent?.trim());
  // Left untrimmed on purpose: the trailing space of "ZP: " is part of what is compared.
  const balance = () => el.querySelector('.balance')?.textContent;
  const note = () => el.textContent?.includes(EMPTY_NOTE) ?? false;
  return {
    ...shell,
    ads,
    profile,
    admob,
    fixture,
    screen,
    el,
    enter,
    scroll,
    titles,
    balance,
    note,
  };
}

describe('HomePage', () => {
  // RxJS rethrows an error that has no handler in a later task, where a test's own expectations
  // cannot catch it. It surfaces as a window error event and is collected here.
  let uncaught: unknown[];
  const onError = (event: ErrorEvent) => uncaught.push(event.error);
  beforeEach(() => {
    uncaught = [];
    window.addEventListener('error', onError);
  });
  afterEach(() => {
    // Removed before the check, so that a failing expectation does not leave the listener behind
    // for the next test.
    window.removeEventListener('error', onError);
    expect(uncaught).toEqual([]);
  });

  describe('loading the list', () => {
    it('shows the overlay on the first enter only; later enters reload silently and replace the list', async () => {
      const t = setup();
      await t.enter(of(page([1, 2])));
      expect(t.overlays.loadings.map((l) => l.message)).toEqual([LOADING_TEXT]);
      expect(t.overlays.openLoadings()).toEqual([]);
      expect(t.titles()).toEqual(['Advert 1', 'Advert 2']);

      // A subject keeps the reload open, so the state between request and reply can be examined.
      const second = new Subject<AdvertPage>();
      await t.enter(second);
      // `loadings` also counts overlays already closed. It stays at 1 because the overlay is used
      // only while the list is empty, and two adverts are showing.
      expect(t.overlays.loadings).toHaveLength(1);
      // Still showing the old list while the reload is under way.
      expect(t.titles()).toEqual(['Advert 1', 'Advert 2']);
      second.next(page([7]));
      second.complete();
      await t.fixture.whenStable();
      expect(t.titles()).toEqual(['Advert 7']);
      expect(t.ads.getAll).toHaveBeenCalledTimes(2);
    });

    it('shows each row with its thumbnail, title, expiry and forward arrow', async () => {
      const t = setup();
      await t.enter(of(page([3])));
      const item = t.el.querySelector('app-advert-row button')!;
      expect(item.querySelector('.thumb img')?.getAttribute('src')).toBe(`${API}/thumbs/3.jpg`);
      expect(item.querySelector('.title')?.textContent?.trim()).toBe('Advert 3');
      expect(item.querySelector('.expires')?.textContent?.trim()).toBe(
        'Expires: 2027-01-03 10:00:00',
      );
      expect(item.querySelector('svg.arrow[aria-hidden="true"]')).not.toBeNull();
    });

    it('ends the overlay when the screen goes away before the reply', async () => {
      const t = setup();
      // With a reply that never comes, only the destruction of the screen can close the overlay.
      await t.enter(NEVER);
      expect(t.overlays.openLoadings()).toHaveLength(1);
      t.fixture.destroy();
      expect(t.overlays.openLoadings()).toEqual([]);
    });

    // Each row lists the replies of successive enters and whether the note shows at the end. The
    // note needs a successful load and an empty list: a failure alone does not bring it up, and a
    // failed reload leaves the earlier empty result, and so the note, in place.
    it.each([
      ['before any reply', [] as Observable<AdvertPage>[], false],
      ['after a failed load', [failure()], false],
      ['after an empty page', [of(page([]))], true],
      ['after a page of adverts', [of(page([1]))], false],
      ['after an empty page and a failed reload', [of(page([])), failure(0)], true],
      ['after a page of adverts and an empty reload', [of(page([1])), of(page([]))], true],
    ])('shows the "no advertisements" note %s: %s', async (_name, replies, shown) => {
      const t = setup();
      // The first case has no replies, so its request is left pending.
      await t.enter(replies[0] ?? NEVER);
      for (const reply of replies.slice(1)) await t.enter(reply);
      expect(t.note()).toBe(shown);
    });
  });

  describe('the balance in the title bar', () => {
    it.each([
      ['the stored balance', { point_balance: '1250' }, 'ZP: 1250'],
      ['"ZP: " alone when nothing is stored', {}, 'ZP: '],
    ])('shows %s, even when the list cannot be loaded', async (_name, stored, shown) => {
      const t = setup(stored);
      await t.enter(failure(0));
      expect(t.balance()).toBe(shown);
    });

    it('shows the balance of every profile the points signal loads, however often the screen was entered', async () => {
      const t = setup({ point_balance: '10' });
      // Ten enters would give ten profile requests for one signal if entering subscribed again;
      // the count below must be 1.
      for (let i = 0; i < 10; i++) await t.enter(of(page([1])));
      t.profile.get.mockReturnValue(of(userProfile({ point_balance: '60' })));
      t.profile.pointsUpdated();
      await settle();
      await t.fixture.whenStable();
      expect(t.profile.get).toHaveBeenCalledTimes(1);
      expect(t.balance()).toBe('ZP: 60');
    });
  });

  describe('entering', () => {
    it('installs the back-button rule, enables the menu, loads the banner advert, then the list', async () => {
      const t = setup();
      const order: string[] = [];
      vi.spyOn(t.nav, 'installBackButtonRule').mockImplementation(() => order.push('back'));
      vi.spyOn(t.menu, 'enable').mockImplementation((on) => order.push(`menu ${on}`));
      t.admob.loadAdMobBanner.mockImplementation(() => order.push('banner'));
      // A standing implementation, so the call itself can be recorded. The event is fired directly
      // below because `enter` would queue a one-time reply, which takes precedence over this and
      // would leave "list" out of the order.
      t.ads.getAll.mockImplementation(() => {
        order.push('list');
        return NEVER;
      });
      enterScreen(t.fixture, 'ionViewWillEnter');
      expect(order).toEqual(['back', 'menu true', 'banner', 'list']);
    });

    it("sends the first enter's request as the screen is created, then one on each later enter", async () => {
      const t = setup();
      t.fixture.detectChanges();
      expect(t.ads.getAll).toHaveBeenCalledTimes(1);
      expect(t.overlays.loadings.map((l) => l.message)).toEqual([
        'Loading advertiesments. Please wait...',
      ]);
      // The same enter, as the screen starts to slide in: nothing more.
      enterScreen(t.fixture, 'ionViewWillEnter');
      expect(t.ads.getAll).toHaveBeenCalledTimes(1);
      enterScreen(t.fixture, 'ionViewWillEnter');
      expect(t.ads.getAll).toHaveBeenCalledTimes(2);
    });

    it('loads the banner advert on every enter', async () => {
      const t = setup();
      for (let i = 0; i < 3; i++) await t.enter(of(page([1])));
      // Three enters give three calls, not four: creation and the first lifecycle event together
      // count as one enter.
      expect(t.admob.loadAdMobBanner).toHaveBeenCalledTimes(3);
      expect(t.menu.enabled).toBe(true);
    });
  });

  describe('paging', () => {
    it('appends the next page and follows its links.next', async () => {
      const t = setup();
      await t.enter(of(page([1, 2], PAGE_2)));
      const target = await t.scroll(of(page([3, 4], PAGE_3)));
      expect(t.ads.getPage).toHaveBeenCalledWith(PAGE_2);
      expect(t.titles()).toEqual(['Advert 1', 'Advert 2', 'Advert 3', 'Advert 4']);
      expect(t.screen.next()).toBe(PAGE_3);
      expect(target.complete).toHaveBeenCalledTimes(1);
    });

    it('keeps the rows already shown when a page is appended', async () => {
      const t = setup();
      await t.enter(of(page([1, 2], PAGE_2)));
      // Keeps the elements themselves, since rebuilt rows would carry the same titles. The `toBe`
      // below compares identity, which shows that the first two buttons were reused.
      const before = [...t.el.querySelectorAll('app-advert-row button')];
      await t.scroll(of(page([3])));
      const after = [...t.el.querySelectorAll('app-advert-row button')];
      expect(after).toHaveLength(3);
      after.slice(0, 2).forEach((node, i) => expect(node).toBe(before[i]));
    });

    it.each([
      ['a page of adverts: once its rows are in the list', [2], ['Advert 1', 'Advert 2']],
      ['an empty page: at once', [], ['Advert 1']],
    ])('ends the scroll after %s', async (_name, numbers, shownAtEnd) => {
      // Ended before the rows are in, a scroll still near the old end would ask for another page.
      const t = setup();
      await t.enter(of(page([1], PAGE_2)));
      // Takes a snapshot of the titles each time the scroll is ended. A single entry at the end
      // therefore proves both the moment and that it was ended only once.
      const shownWhenEnded: (string | undefined)[][] = [];
      t.ads.getPage.mockReturnValueOnce(of(page(numbers, PAGE_3)));
      t.screen.doInfinite({ complete: () => shownWhenEnded.push(t.titles()) });
      await settle();
      await t.fixture.whenStable();
      expect(shownWhenEnded).toEqual([shownAtEnd]);
    });

    it('ends the scroll at once without a request when the first page is the last', async () => {
      const t = setup();
      await t.enter(of(page([1], null)));
      expect(t.screen.next()).toBeNull();
      const target = await t.scroll();
      expect(target.complete).toHaveBeenCalledTimes(1);
      expect(t.ads.getPage).not.toHaveBeenCalled();
    });

    it('ends paging after the last page', async () => {
      const t = setup();
      await t.enter(of(page([1], PAGE_2)));
      await t.scroll(of(page([2], null)));
      const target = await t.scroll();
      expect(target.complete).toHaveBeenCalledTimes(1);
      // The one call is from the first scroll. It set `next` to null, so the second scroll ended
      // without asking.
      expect(t.ads.getPage).toHaveBeenCalledTimes(1);
    });

    it('ends the scroll on a failed page and tries the same page again on the next scroll', async () => {
      const t = setup();
      await t.enter(of(page([1], PAGE_2)));
      const failed = await t.scroll(failure(0));
      expect(failed.complete).toHaveBeenCalledTimes(1);
      // The address is replaced only by a page that arrives, so the retry below asks for page 2
      // again instead of skipping it.
      expect(t.screen.next()).toBe(PAGE_2);
      expect(t.overlays.alerts).toEqual([]);
      expect(t.overlays.toasts).toEqual([]);
      await t.scroll(of(page([2])));
      expect(t.ads.getPage.mock.calls).toEqual([[PAGE_2], [PAGE_2]]);
      expect(t.titles()).toEqual(['Advert 1', 'Advert 2']);
    });

    // The first load makes `listVersion` 1, and the scroll remembers that 1. The reload raises it
    // to 2, so the late page finds 1 against 2 and is dropped together with its null `next`,
    // leaving page 3 as the next address. The scroll is still ended, because that happens when the
    // request finishes, whatever became of its rows.
    it('does not append a page of the old list to a list reloaded meanwhile', async () => {
      const t = setup();
      await t.enter(of(page([1], PAGE_2)));
      const late = new Subject<AdvertPage>();
      const target = await t.scroll(late);
      await t.enter(of(page([5], PAGE_3)));
      late.next(page([2], null));
      late.complete();
      await t.fixture.whenStable();
      expect(t.titles()).toEqual(['Advert 5']);
      expect(t.screen.next()).toBe(PAGE_3);
      expect(target.complete).toHaveBeenCalledTimes(1);
    });

    it('runs doInfinite when the infinite scroll asks for more', async () => {
      const t = setup();
      await t.enter(of(page([1], PAGE_2)));
      const element = t.el.querySelector('ion-infinite-scroll') as HTMLElement & {
        complete: () => void;
      };
      const complete = vi.fn();
      // An own property on this element shadows any `complete` it inherits, so the spy sees the
      // call the page makes on the real scroll element.
      Object.defineProperty(element, 'complete', { value: complete, configurable: true });
      t.ads.getPage.mockReturnValueOnce(of(page([2])));
      element.dispatchEvent(new CustomEvent('ionInfinite'));
      await t.fixture.whenStable();
      expect(t.ads.getPage).toHaveBeenCalledWith(PAGE_2);
      expect(complete).toHaveBeenCalledTimes(1);
      expect(t.titles()).toEqual(['Advert 1', 'Advert 2']);
    });
  });

  describe('opening an advert', () => {
    it("pushes the ad viewer with the tapped advert's page URL", async () => {
      const t = setup();
      await t.enter(of(page([1, 2])));
      (t.el.querySelectorAll('app-advert-row button')[1] as HTMLElement).click();
      expect(t.nav.calls).toEqual([
        { op: 'push', page: 'page-advertiesment', params: { apiUrl: `${API}/api/customer/ads/2` } },
      ]);
    });

    // `viewAd` pushes whatever address it is given, so a null address has to be stopped before it
    // is called.
    it('does nothing for a row without a page address', async () => {
      const t = setup();
      await t.enter(of({ adverts: [emptyRow], next: null, total: null }));
      (t.el.querySelector('app-advert-row button') as HTMLElement).click();
      expect(t.nav.calls).toEqual([]);
    });
  });

  describe('failures and broken rows', () => {
    it.each(FAILURE_STATUSES)('first page failing with status %d', async (status) => {
      const t = setup();
      await t.enter(failure(status));
      expect(t.overlays.openLoadings()).toEqual([]);
      expect(t.note()).toBe(false);
      expect(t.titles()).toEqual([]);
      // Nothing was loaded, so there is no address to page from and a scroll would end at once.
      expect(t.screen.next()).toBeNull();
      // Still usable: the next enter loads the list.
      await t.enter(of(page([1, 2])));
      expect(t.titles()).toEqual(['Advert 1', 'Advert 2']);
      // The list was still empty on the second enter, so that load opened an overlay of its own,
      // which must be closed too.
      expect(t.overlays.openLoadings()).toEqual([]);
    });

    it.each(FAILURE_STATUSES)('reload of a shown list failing with status %d', async (status) => {
      const t = setup();
      await t.enter(of(page([1, 2], PAGE_2)));
      await t.enter(failure(status));
      expect(t.titles()).toEqual(['Advert 1', 'Advert 2']);
      // The old list keeps its own paging address, so the member can scroll on from the adverts
      // still showing.
      expect(t.screen.next()).toBe(PAGE_2);
      expect(t.overlays.openLoadings()).toEqual([]);
    });

    it.each(FAILURE_STATUSES)('further page failing with status %d', async (status) => {
      const t = setup();
      await t.enter(of(page([1], PAGE_2)));
      const target = await t.scroll(failure(status));
      expect(target.complete).toHaveBeenCalledTimes(1);
      expect(t.titles()).toEqual(['Advert 1']);
      expect(t.screen.next()).toBe(PAGE_2);
      await t.scroll(of(page([2])));
      expect(t.titles()).toEqual(['Advert 1', 'Advert 2']);
    });

    it('shows rows with empty texts and no addresses safely, on the first and a further page', async () => {
      const t = setup();
      await t.enter(of({ adverts: [emptyRow], next: PAGE_2, total: null }));
      expect(t.titles()).toEqual(['']);
      // One row with empty texts is still a row, so the list does not count as empty.
      expect(t.note()).toBe(false);
      // The same row arrives a second time, so the two are identical in all their values; both
      // must still be drawn as separate items.
      await t.scroll(of({ adverts: [emptyRow], next: null, total: null }));
      const items = [...t.el.querySelectorAll('app-advert-row button')];
      expect(items).toHaveLength(2);
      for (const item of items) {
        // Without a thumbnail address there must be no image element at all, not one with an empty
        // source.
        expect(item.querySelector('.thumb img')).toBeNull();
        expect(item.querySelector('.expires')?.textContent?.trim()).toBe('Expires:');
      }
      expect(t.screen.next()).toBeNull();
    });
  });
});
