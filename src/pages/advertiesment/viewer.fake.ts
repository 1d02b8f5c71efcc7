// Opens the ad viewer with fakes, as the navigation stack would, for the viewer's tests.
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { LoadingHandle } from '../../services/overlays';
import { APP_CONFIG } from '../../config/app-config.token';
import type { AppConfigRecord } from '../../config/app-config.model';
import { YoutubeApi } from '../../platform/youtube/youtube-api';
import { FakePlayer, FakeYoutube } from '../../platform/youtube/youtube-api.fake';
import type { AdvertDetail } from '../../providers/ad/ad-records';
import { AdProvider } from '../../providers/ad/ad.provider';
import { advertDetail, FAKE_API as API, FakeAdProvider } from '../../providers/ad/ad.provider.fake';
import { BannerActions } from '../../providers/banner-actions/banner-actions';
import { ProfileStatusProvider } from '../../providers/profile-status/profile-status.provider';
import { FakeProfileStatusProvider } from '../../providers/profile-status/profile-status.provider.fake';
import { shellFakes } from '../../testing/fakes';
import { AdvertiesmentPage } from './advertiesment.page';

export { FAKE_API as API } from '../../providers/ad/ad.provider.fake';
/**
 * The address open uses unless a test passes another.
 */
export const AD_URL = `${API}/api/customer/ads/7`;
export const NEXT_URL = `${API}/api/customer/ads/8`;
export const CLAIM_URL = `${API}/api/customer/ads/7/claim`;
export const RELATED_URL = `${API}/api/customer/ads/7/banners`;
export const ADMIN_URL = `${API}/api/banners/admin`;
/**
 * Has to match the page's own message exactly, because dismissCalls is keyed by the overlay's
 * text.
 */
export const LOADING_TEXT = 'Loading advertiesment. please wait...';
export const CLAIM_LOADING_TEXT = 'Processing please wait...';
export const TRY_AGAIN = 'Something went wrong please try again later.';

/**
 * The changes are spread last, so a test can replace one field and keep the rest.
 */
export const advert = (changes: Partial<AdvertDetail> = {}) =>
  advertDetail(7, {
    title: 'Fresh Tea Morning',
    description: 'A cup of tea\nfrom the hills.',
    expires_at: '2027-03-01 23:59:00',
    video_id: 'dQw4w9WgXcQ',
    ...changes,
  });
/**
 * The stream fails on subscription, and the factory builds a new error object for each subscriber.
 */
export const failure = (status: number, error: unknown = null) =>
  throwError(() => ({ status, error }));

/** Every status the old broken-reply table failed with; 200 is a reply of the wrong shape. */
export const FAILURES: [string, () => Observable<never>][] = [
  ['a reply of the wrong shape (200)', () => failure(200, { data: 'oops' })],
  ['a 401', () => failure(401, { message: 'Unauthenticated.' })],
  ['a 403 without a reason', () => failure(403, { error: 'nope' })],
  ['a 422 without errors', () => failure(422, { message: 'The given data was invalid.' })],
  ['a 500', () => failure(500, '<h1>Server Error</h1>')],
  ['no reply (0)', () => failure(0, new ProgressEvent('error'))],
];

/**
 * Registers the fakes and returns them with the helpers that drive a viewer. Call it once per
 * test, before a component is created, since TestBed refuses new configuration after its injector
 * is in use.
 */
export function setup() {
  const shell = shellFakes();
  const ads = new FakeAdProvider();
  // Each call gets a new advert, and the reply arrives synchronously during subscription, so no
  // waiting is needed between opening and the advert being there. A test that wants a failure or a
  // delay replaces this implementation before it calls open.
  ads.getSingle.mockImplementation(() => of(advert()));
  const youtube = new FakeYoutube();
  const profile = new FakeProfileStatusProvider();
  const banners = { bannerAction: vi.fn<BannerActions['bannerAction']>() };
  // The page reads ad_duration at every tick from this same object, so a test can change it in the
  // middle of a countdown.
  const config = { ad_duration: 10 } as AppConfigRecord;
  TestBed.configureTestingModule({
    providers: [
      ...shell.providers,
      { provide: AdProvider, useValue: ads },
      { provide: ProfileStatusProvider, useValue: profile },
      { provide: BannerActions, useValue: banners },
      { provide: YoutubeApi, useValue: youtube },
      { provide: APP_CONFIG, useValue: config },
    ],
  });

  /** How often each overlay's dismiss was called, by its text. */
  const dismissCalls = new Map<string, number>();
  // The original is kept, bound to its owner, before the property is replaced below; looked up
  // later, the name would lead back to the wrapper and recurse without end.
  const makeLoading = shell.overlays.loading.bind(shell.overlays);
  shell.overlays.loading = (message: string): LoadingHandle => {
    const handle = makeLoading(message);
    const dismiss = handle.dismiss;
    handle.dismiss = () => {
      // Calls are counted before they are passed on, so ending one overlay twice shows up as 2
      // even if the second call changes nothing on screen.
      dismissCalls.set(message, (dismissCalls.get(message) ?? 0) + 1);
      dismiss();
    };
    return handle;
  };

  /** Shows a viewer of `apiUrl`, as the navigation stack would. */
  const open = (apiUrl = AD_URL) => {
    const fixture: ComponentFixture<AdvertiesmentPage> = TestBed.createComponent(AdvertiesmentPage);
    // The input has to be set before the first change detection, because ngOnInit reads it there
    // and reports a missing address when it is empty.
    fixture.componentRef.setInput('apiUrl', apiUrl);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const render = () => fixture.detectChanges();
    const button = (id: string) => el.querySelector<HTMLElement>(`#${id}`);
    // Renders first, so that a phase set since the last look is reflected. A button that is absent
    // and one that is hidden both count as not shown.
    const shown = (id: string) => {
      render();
      const b = button(id);
      return b !== null && !b.hidden;
    };
    const label = () => {
      render();
      return button('play-btn')?.textContent?.trim();
    };
    const goToList = () => {
      render();
      // Found by its text, and undefined when no such button is rendered.
      return [...el.querySelectorAll<HTMLElement>('ion-button')].find(
        (b) => b.textContent?.trim() === 'Go to List',
      );
    };
    const pictures = (section: string) => {
      render();
      return [...el.querySelectorAll(`.${section} app-progressive-image img.placeholder`)].length;
    };
    return {
      fixture,
      screen: fixture.componentInstance,
      el,
      render,
      button,
      shown,
      label,
      goToList,
      pictures,
    };
  };

  /** Opens a viewer whose player becomes ready at once. */
  const openReady = (apiUrl?: string) => {
    const viewer = open(apiUrl);
    // The script is loaded only while the fake says it is not ready, so a test can open a second
    // viewer with this helper.
    if (!youtube.ready) youtube.load();
    const created = youtube.last();
    // The test reports readiness itself; until then the phase is waiting and positions count for
    // nothing.
    created.options.onReady();
    // This is the player made at opening. One created later, as after a retry, has to be fetched
    // from youtube.last().
    return { ...viewer, player: created.player };
  };

  /** Lets the timer tick `count` times at the position `seconds`. */
  const tickAt = async (player: FakePlayer, seconds: number, count = 1) => {
    // The position is set before time moves, so each tick in the advance sees it. A tick is 500
    // ms, so a count of 3 advances 1500 ms. Fake timers must be on, which guardViewerTests takes
    // care of.
    player.time = seconds;
    await vi.advanceTimersByTimeAsync(500 * count);
  };

  return {
    ...shell,
    ads,
    youtube,
    profile,
    banners,
    config,
    dismissCalls,
    open,
    openReady,
    tickAt,
  };
}

export type Setup = ReturnType<typeof setup>;

/** Fake timers for each test, and a test fails on any error thrown where no caller sees it. */
export function guardViewerTests(): void {
  let uncaught: unknown[];
  // Reads the variable when an error arrives, so it writes to the list of the running test.
  const onError = (event: ErrorEvent) => uncaught.push(event.error);
  beforeEach(() => {
    // Fake timers come first, so timers started later in the test's own setup are fake as well.
    vi.useFakeTimers();
    uncaught = [];
    window.addEventListener('error', onError);
  });
  afterEach(() => {
    window.removeEventListener('error', onError);
    vi.useRealTimers();
    // The check comes last: if it threw earlier, the listener and the fake timers would leak into
    // the next test.
    expect(uncaught).toEqual([]);
  });
}
