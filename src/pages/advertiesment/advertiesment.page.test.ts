/*
 * Drives the advert viewer from loading to claim with fakes in place of the advert source, the
 * video player, the overlays and the navigation. setup() builds a new set of fakes for a test and
 * returns helpers: open() shows a viewer, openReady() also loads the script and reports the player
 * ready, and tickAt() sets the video position and moves the fake clock. Replies must be queued on
 * the fakes before open(), because opening a viewer already asks for its advert. The player
 * reaches the page through the callbacks the fake recorded, so a test decides when it becomes
 * ready or fails.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Observable, of, Subject, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoadingHandle } from '../../services/overlays';
import { APP_CONFIG } from '../../config/app-config.token';
import type { AppConfigRecord } from '../../config/app-config.model';
import { PlayerOptions, YoutubeApi, YoutubePlayer } from '../../platform/youtube/youtube-api';
import type { AdvertDetail, Banner, ClaimResult } from '../../providers/ad/ad-records';
import { AdProvider } from '../../providers/ad/ad.provider';
import {
  advertDetail,
  banner,
  FAKE_API as API,
  FakeAdProvider,
} from '../../providers/ad/ad.provider.fake';
import { BannerActions } from '../../providers/banner-actions/banner-actions';
import { ProfileStatusProvider } from '../../providers/profile-status/profile-status.provider';
import { FakeProfileStatusProvider } from '../../providers/profile-status/profile-status.provider.fake';
import { shellFakes } from '../../testing/fakes';
import { AdvertiesmentPage, PLAYER_READY_LIMIT_MS, VIEWER_FAILURES } from './advertiesment.page';

/**
 * The viewer is opened on AD_URL. The other addresses are what the detail of advert 7 is expected
 * to lead to, so a request made to the wrong one shows up in the call checks.
 */
const AD_URL = `${API}/api/customer/ads/7`;
const NEXT_URL = `${API}/api/customer/ads/8`;
const CLAIM_URL = `${API}/api/customer/ads/7/claim`;
const RELATED_URL = `${API}/api/customer/ads/7/banners`;
const ADMIN_URL = `${API}/api/banners/admin`;
const LOADING_TEXT = 'Loading advertiesment. please wait...';
const CLAIM_LOADING_TEXT = 'Processing please wait...';
const TRY_AGAIN = 'Something went wrong please try again later.';

/**
 * The changes are spread last and win over the defaults, so a test names just the field it is
 * about: advert({ claim: null }) keeps the title, the video and the rest.
 */
const advert = (changes: Partial<AdvertDetail> = {}) =>
  advertDetail(7, {
    title: 'Fresh Tea Morning',
    description: 'A cup of tea\nfrom the hills.',
    expires_at: '2027-03-01 23:59:00',
    video_id: 'dQw4w9WgXcQ',
    ...changes,
  });
/**
 * Takes the shape of a failed HTTP reply, with the status and the body under error. The error is
 * raised on subscription, not when the fake is called, so the page meets it in its error handler
 * and not as an exception.
 */
const failure = (status: number, error: unknown = null) => throwError(() => ({ status, error }));

/** Every status the old broken-reply table failed with; 200 is a reply of the wrong shape. */
const FAILURES: [string, () => Observable<never>][] = [
  ['a reply of the wrong shape (200)', () => failure(200, { data: 'oops' })],
  ['a 401', () => failure(401, { message: 'Unauthenticated.' })],
  ['a 403 without a reason', () => failure(403, { error: 'nope' })],
  ['a 422 without errors', () => failure(422, { message: 'The given data was invalid.' })],
  ['a 500', () => failure(500, '<h1>Server Error</h1>')],
  ['no reply (0)', () => failure(0, new ProgressEvent('error'))],
];

/**
 * A player whose position is set by the test. The spy on getCurrentTime doubles as a tick counter:
 * a growing call count means that the countdown timer is still running.
 */
class FakePlayer implements YoutubePlayer {
  /**
   * Position in the video in seconds, read afresh at each look and never moved by the fake clock.
   */
  time = 0;
  readonly getCurrentTime = vi.fn(() => this.time);
  readonly playVideo = vi.fn();
  readonly stopVideo = vi.fn();
  readonly destroy = vi.fn();
}

/**
 * One createPlayer call as the page made it. Keeping the options lets a test fire onReady and
 * onError itself, and keeping the element shows which host node the player was given.
 */
interface CreatedPlayer {
  element: string | HTMLElement;
  options: PlayerOptions;
  player: FakePlayer;
}

/** The player interface as one run of the app sees it: its script is shared by every viewer. */
class FakeYoutube {
  /**
   * Turns true at the first ensureScript and stays true, also after the viewer that asked is
   * destroyed or the script has failed. This is what keeps scriptsAdded at 1 over several viewers.
   */
  scriptPresent = false;
  ready = false;
  scriptsAdded = 0;
  /**
   * A single slot, like the global callback it stands in for: a later viewer overwrites the
   * callback of an earlier one, so load() reaches just the viewer that registered last.
   */
  readyCallback: (() => void) | null = null;
  /**
   * Unlike the ready callback, these pile up: each ensureScript call adds its listener, and
   * failScript() calls them all, including those of viewers already gone.
   */
  readonly scriptErrorListeners: (() => void)[] = [];
  readonly created: CreatedPlayer[] = [];
  failCreate = false;

  readonly isScriptPresent = () => this.scriptPresent;
  readonly isReady = () => this.ready;
  readonly setReadyCallback = (callback: () => void) => (this.readyCallback = callback);
  /**
   * The listener is kept even when the script is already there, so a viewer that opens while the
   * script is loading, or that retries, still hears of a failure.
   */
  readonly ensureScript = vi.fn((onError: () => void) => {
    if (!this.scriptPresent) {
      this.scriptPresent = true;
      this.scriptsAdded++;
    }
    this.scriptErrorListeners.push(onError);
  });
  readonly createPlayer = vi.fn((element: string | HTMLElement, options: PlayerOptions) => {
    // Throws before anything is recorded, so created lists just the players that came into being.
    if (this.failCreate) throw new Error('YT.Player is not a constructor');
    const created = { element, options, player: new FakePlayer() };
    this.created.push(created);
    return created.player;
  });

  /** The script has arrived and calls the global ready callback. */
  load(): void {
    // Set before the callback runs, so that code called from it finds isReady() true.
    this.ready = true;
    this.readyCallback?.();
  }
  failScript(): void {
    this.scriptErrorListeners.forEach((listener) => listener());
  }
  /**
   * The newest player, which after a retry is the replacement. It throws when there is none, so a
   * test that forgot to load the script stops here with a clear message.
   */
  last(): CreatedPlayer {
    const created = this.created[this.created.length - 1];
    if (!created) throw new Error('no player was created');
    return created;
  }
}

/**
 * Builds new fakes for one test and registers them with TestBed, which must happen before the
 * first component is created. The fakes are returned too, so a test can queue replies, change the
 * configuration and read the recorded calls.
 */
function setup() {
  const shell = shellFakes();
  const ads = new FakeAdProvider();
  // The standing reply, built anew per call. A mockReturnValueOnce queued by a test is used up
  // first and the next call falls back to this one, which is how a retry after one failed advert
  // succeeds.
  ads.getSingle.mockImplementation(() => of(advert()));
  const youtube = new FakeYoutube();
  const profile = new FakeProfileStatusProvider();
  const banners = { bannerAction: vi.fn<BannerActions['bannerAction']>() };
  // Ten seconds keeps the sums short: at position 4 there are 6 left. The page gets this very
  // object, so a test can change the duration while a viewer is open.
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
  // Taken before loading is replaced below, and bound because it is then called as a plain
  // function, without its object.
  const makeLoading = shell.overlays.loading.bind(shell.overlays);
  shell.overlays.loading = (message: string): LoadingHandle => {
    const handle = makeLoading(message);
    // The original is picked up before the property is overwritten; otherwise the replacement
    // would call itself without end.
    const dismiss = handle.dismiss;
    handle.dismiss = () => {
      // Counts calls, not closed overlays. A second dismiss of the same overlay leaves the list of
      // open ones as it was, so this count is what brings it to light.
      dismissCalls.set(message, (dismissCalls.get(message) ?? 0) + 1);
      dismiss();
    };
    return handle;
  };

  /** Shows a viewer of `apiUrl`, as the navigation stack would. */
  const open = (apiUrl = AD_URL) => {
    const fixture: ComponentFixture<AdvertiesmentPage> = TestBed.createComponent(AdvertiesmentPage);
    // The address is set before the first detectChanges, because that run initialises the page and
    // starts its request. Set any later, the page would start without an address.
    fixture.componentRef.setInput('apiUrl', apiUrl);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const render = () => fixture.detectChanges();
    const button = (id: string) => el.querySelector<HTMLElement>(`#${id}`);
    // Renders first, so the answer reflects the present state and not that of the last rendering.
    // A button missing from the page and one that is there but hidden both count as not shown.
    const shown = (id: string) => {
      render();
      const b = button(id);
      return b !== null && !b.hidden;
    };
    // Reads the text whether or not the button is hidden, so a test can still see the label after
    // the claim has replaced Play. Undefined means that the button is not on the page at all.
    const label = () => {
      render();
      return button('play-btn')?.textContent?.trim();
    };
    // Finds the button by its exact text, as it is looked up without an id; undefined when the
    // page does not offer it.
    const goToList = () => {
      render();
      return [...el.querySelectorAll<HTMLElement>('ion-button')].find(
        (b) => b.textContent?.trim() === 'Go to List',
      );
    };
    // Counts the placeholder pictures of one banner section. The result is 0 both for a section
    // that is missing and for one without pictures, so tests that care about the difference query
    // the section itself.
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
    // For a second viewer in the same test the script is ready already and the page has created
    // its player while opening, so the script is not loaded again.
    if (!youtube.ready) youtube.load();
    const created = youtube.last();
    created.options.onReady();
    return { ...viewer, player: created.player };
  };

  /** Lets the timer tick `count` times at the position `seconds`. */
  const tickAt = async (player: FakePlayer, seconds: number, count = 1) => {
    // The position is set before the clock moves, so all the ticks see it. A tick is taken as 500
    // ms: tickAt(player, 4, 6) moves the clock by 3000 ms while the video stands at 4 s, which is
    // six looks at a paused video.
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

type Setup = ReturnType<typeof setup>;

describe('AdvertiesmentPage', () => {
  let uncaught: unknown[];
  // An exception in a DOM event listener does not reach the code that called click(); the browser
  // reports it as an error event on the window. Collecting these events keeps a handler that
  // throws from passing unnoticed.
  const onError = (event: ErrorEvent) => uncaught.push(event.error);
  beforeEach(() => {
    // Installed before the test body runs, so the page's timers are created on the fake clock.
    // Timers started on the real one would not answer to tickAt().
    vi.useFakeTimers();
    uncaught = [];
    window.addEventListener('error', onError);
  });
  afterEach(() => {
    window.removeEventListener('error', onError);
    vi.useRealTimers();
    // Comes last on purpose: the listener is removed and the real timers are back before this can
    // fail, so one failing test does not disturb the next.
    expect(uncaught).toEqual([]);
  });

  describe('showing the advert', () => {
    it('asks for the advert behind the overlay and shows its title, expiry and controls', () => {
      const t = setup();
      // A subject holds the reply back, which gives the test a moment between the request and the
      // answer in which the overlay is open and no controls are shown.
      const ad = new Subject<AdvertDetail>();
      t.ads.getSingle.mockReturnValueOnce(ad);
      const v = t.open();
      expect(t.ads.getSingle).toHaveBeenCalledWith(AD_URL);
      expect(t.overlays.openLoadings().map((l) => l.message)).toEqual([LOADING_TEXT]);
      expect(v.button('play-btn')).toBeNull();

      ad.next(advert());
      v.render();
      expect(v.el.querySelector('.title-bar h1')?.textContent).toBe('Fresh Tea Morning');
      expect(v.el.querySelector('.expires')?.textContent).toBe('Expires: 2027-03-01 23:59:00');
      expect([v.shown('play-btn'), v.shown('claim-btn'), v.shown('next-btn')]).toEqual([
        true,
        false,
        false,
      ]);
      expect(v.label()).toBe('Play Now');
      expect(v.goToList()).toBeDefined();
      // The overlay stays until the player is ready.
      expect(t.overlays.openLoadings()).toHaveLength(1);
    });

    it('toggles the description and the arrow with the title bar', () => {
      const t = setup();
      const v = t.open();
      const bar = v.el.querySelector<HTMLElement>('.title-bar')!;
      // Null stands for no description element at all: a closed description is taken out of the
      // page, not just hidden. The icon name is read with it, so text and arrow are checked to
      // change together.
      const state = () => {
        v.render();
        return [
          v.el.querySelector('.description')?.textContent ?? null,
          v.el.querySelector<HTMLElement & { name?: string }>('.title-bar ion-icon')?.name,
        ];
      };
      expect(state()).toEqual([null, 'ios-arrow-down']);
      bar.click();
      expect(state()).toEqual(['A cup of tea\nfrom the hills.', 'ios-arrow-up']);
      bar.click();
      expect(state()).toEqual([null, 'ios-arrow-down']);
    });

    // Besides the failing replies, a successful one with an empty video id must end the same way,
    // since there is nothing to play. The table holds functions, so each case builds its own reply
    // when it runs.
    it.each([
      ...FAILURES,
      ['a detail without a video', () => of(advert({ video_id: '' }))] as const,
    ])(
      'an advert that fails (%s) ends the overlay, says sorry and leaves Go to List',
      (_, reply) => {
        const t = setup();
        t.ads.getSingle.mockReturnValueOnce(reply());
        const v = t.open();
        // No waiting is needed: these replies arrive while the viewer opens, so the overlay is
        // already closed again when open() returns.
        expect(t.overlays.openLoadings()).toEqual([]);
        expect(t.overlays.alerts.map((a) => [a.header, a.subHeader])).toEqual([
          ['Sorry', TRY_AGAIN],
        ]);
        t.overlays.alerts[0].tap('Ok');
        expect(t.youtube.createPlayer).not.toHaveBeenCalled();
        // The banner addresses come with the advert, so an advert that failed must not lead to
        // banner requests.
        expect(t.ads.getBanners).not.toHaveBeenCalled();
        v.goToList()!.click();
        // The whole list of calls is compared, which also proves that tapping "Ok" on the alert
        // just before navigated nowhere.
        expect(t.nav.calls).toEqual([{ op: 'setRoot', page: 'page-home', params: undefined }]);
      },
    );

    it('without an advert address says sorry at once', () => {
      const t = setup();
      t.open('');
      expect(t.ads.getSingle).not.toHaveBeenCalled();
      // The overlay must not be left open on this path, where no reply will ever arrive to close
      // it.
      expect(t.overlays.openLoadings()).toEqual([]);
      expect(t.overlays.alerts.map((a) => a.header)).toEqual(['Sorry']);
    });
  });

  describe('the player', () => {
    it('adds the script, and once it is ready creates the player in #player with exactly the six parameters', () => {
      const t = setup();
      const v = t.open();
      expect(t.youtube.ensureScript).toHaveBeenCalledTimes(1);
      // Adding the script is not enough: the player may be created when the script has called
      // back, not before.
      expect(t.youtube.createPlayer).not.toHaveBeenCalled();

      t.youtube.load();
      const { element, options } = t.youtube.last();
      // The page hands over the node itself and not its id, so the player cannot land in the
      // #player of another viewer still on the page.
      expect(element).toBe(v.el.querySelector('#player'));
      expect(options.videoId).toBe('dQw4w9WgXcQ');
      // The whole object is compared, so a further parameter would fail here as well as a missing
      // one.
      expect(options.playerVars).toEqual({
        autoplay: 0,
        controls: 0,
        showinfo: 0,
        autohide: 1,
        rel: 0,
        fs: 0,
      });
      // A player that exists is not yet one that can play, so the overlay waits for onReady and
      // not for createPlayer.
      expect(t.overlays.openLoadings()).toHaveLength(1);
      options.onReady();
      expect(t.overlays.openLoadings()).toEqual([]);
    });

    it('adds the script once per run: a later viewer creates its player at once', () => {
      const t = setup();
      const first = t.openReady();
      // The script outlives the viewer that added it. With the script ready, the second viewer
      // creates its player while opening and does not even call ensureScript, whose count stays at
      // 1.
      first.fixture.destroy();
      const second = t.open(NEXT_URL);
      expect(t.youtube.scriptsAdded).toBe(1);
      expect(t.youtube.ensureScript).toHaveBeenCalledTimes(1);
      expect(t.youtube.created).toHaveLength(2);
      expect(t.youtube.last().element).toBe(second.el.querySelector('#player'));
    });

    it('a viewer opened while the script still loads gets the ready callback; the old one stays quiet', () => {
      const t = setup();
      const first = t.open();
      first.fixture.destroy();
      const second = t.open(NEXT_URL);
      expect(t.youtube.scriptsAdded).toBe(1);
      t.youtube.load();
      // Exactly one player is created, and in the second viewer's element: the callback of the
      // destroyed viewer was replaced and must not build a player in a page that is gone.
      expect(t.youtube.created.map((c) => c.element)).toEqual([second.el.querySelector('#player')]);
    });

    // Four ways for the player not to arrive: no script, an error event, an exception from the
    // constructor and plain silence. Each step works on a viewer that is already open and leads to
    // the same alert.
    it.each<[string, (t: Setup) => void | Promise<void>]>([
      ['the script fails to load', (t) => t.youtube.failScript()],
      [
        'the player reports an error',
        (t) => {
          t.youtube.load();
          t.youtube.last().options.onError();
        },
      ],
      [
        'the player cannot be created',
        (t) => {
          t.youtube.failCreate = true;
          t.youtube.load();
        },
      ],
      [
        'the player never becomes ready',
        async (t) => {
          t.youtube.load();
          await vi.advanceTimersByTimeAsync(PLAYER_READY_LIMIT_MS);
        },
      ],
    ])('when %s the overlay ends with one sorry alert and Go to List works', async (_, go) => {
      const t = setup();
      const v = t.open();
      await go(t);
      // Moves on by the full limit once more after the failure. A ready limit still running after
      // an error would fire now and raise a second alert, which the exact list below would show.
      await vi.advanceTimersByTimeAsync(PLAYER_READY_LIMIT_MS);
      expect(t.overlays.openLoadings()).toEqual([]);
      expect(t.overlays.alerts.map((a) => [a.header, a.subHeader])).toEqual([['Sorry', TRY_AGAIN]]);
      v.goToList()!.click();
      expect(t.nav.last()).toEqual({ op: 'setRoot', page: 'page-home', params: undefined });
    });

    // The ready limit is a warning and not a verdict: the player is kept after the alert, so a
    // late onReady still starts the countdown. At position 3 that leaves 10 - 3 = 7 seconds. An
    // error after the alert is not announced again.
    it('a player that is late but does become ready still counts down, and a later failure says no second sorry', async () => {
      const t = setup();
      const v = t.open();
      t.youtube.load();
      await vi.advanceTimersByTimeAsync(PLAYER_READY_LIMIT_MS);
      expect(t.overlays.alerts).toHaveLength(1);
      t.youtube.last().options.onReady();
      await t.tickAt(t.youtube.last().player, 3);
      expect(v.label()).toBe('Wait 7 sec');
      t.youtube.last().options.onError();
      expect(t.overlays.alerts).toHaveLength(1);
    });

    it('Play is disabled and does nothing before the player is ready, then starts the video', () => {
      const t = setup();
      const v = t.open();
      t.youtube.load();
      const { player, options } = t.youtube.last();
      const disabled = () => {
        v.render();
        return (v.button('play-btn') as HTMLElement & { disabled: boolean }).disabled;
      };
      expect(disabled()).toBe(true);
      // The tap is tried as well as the property read: even a press that reaches the handler must
      // not send a command to a player that is not ready.
      v.button('play-btn')!.click();
      expect(player.playVideo).not.toHaveBeenCalled();
      options.onReady();
      expect(disabled()).toBe(false);
      v.button('play-btn')!.click();
      expect(player.playVideo).toHaveBeenCalledTimes(1);
    });

    it('Play stays disabled when the player fails or never gets ready', async () => {
      const t = setup();
      const v = t.open();
      t.youtube.load();
      t.youtube.last().options.onError();
      await vi.advanceTimersByTimeAsync(PLAYER_READY_LIMIT_MS);
      v.render();
      // Play stays visible here and is merely disabled. The full ready limit has passed by now, so
      // neither the error nor the time-out may enable it.
      expect(v.shown('play-btn')).toBe(true);
      expect((v.button('play-btn') as HTMLElement & { disabled: boolean }).disabled).toBe(true);
    });
  });

  describe('the countdown', () => {
    // The expected labels follow from the position rounded to whole seconds and taken from the
    // duration. 0.4 counts as 0, so nothing has been played and the label stays "Play Now"; 0.5
    // counts as 1, leaving 10 - 1 = 9; 9.4 counts as 9, leaving 1.
    it.each([
      [0, 'Play Now', true, false],
      [0.4, 'Play Now', true, false],
      [0.5, 'Wait 9 sec', true, false],
      [4, 'Wait 6 sec', true, false],
      [9.4, 'Wait 1 sec', true, false],
    ])(
      'at %s s the Play control reads %j (play %s, claim %s)',
      async (seconds, text, play, claim) => {
        const t = setup();
        const v = t.openReady();
        await t.tickAt(v.player, seconds);
        expect([v.label(), v.shown('play-btn'), v.shown('claim-btn'), v.shown('next-btn')]).toEqual(
          [text, play, claim, false],
        );
      },
    );

    it('at 9.5 s the claim replaces Play and the timer stops', async () => {
      const t = setup();
      const v = t.openReady();
      // 9.5 rounds up to 10, which leaves 0 seconds, so this is the earliest position at which the
      // claim is offered.
      await t.tickAt(v.player, 9.5);
      expect([v.shown('play-btn'), v.shown('claim-btn'), v.shown('next-btn')]).toEqual([
        false,
        true,
        false,
      ]);
      const looks = v.player.getCurrentTime.mock.calls.length;
      // A tick at 0 s would bring Play back; none comes.
      await t.tickAt(v.player, 0, 4);
      // Four tick lengths have gone by without a new look at the position, so the timer itself has
      // stopped; the shown buttons alone could not prove that.
      expect(v.player.getCurrentTime.mock.calls.length).toBe(looks);
      expect([v.shown('play-btn'), v.shown('claim-btn')]).toEqual([false, true]);
    });

    it('follows the position, not the clock: a paused video keeps its label until Play resumes it', async () => {
      const t = setup();
      const v = t.openReady();
      await t.tickAt(v.player, 4);
      // Six more ticks make three seconds on the clock while the video stands still. A countdown
      // that followed the clock would have dropped below 6 here.
      await t.tickAt(v.player, 4, 6);
      expect(v.label()).toBe('Wait 6 sec');
      v.button('play-btn')!.click();
      expect(v.player.playVideo).toHaveBeenCalledTimes(1);
      // 5.2 rounds to 5, so 5 seconds are left.
      await t.tickAt(v.player, 5.2);
      expect(v.label()).toBe('Wait 5 sec');
    });

    it('a video back at 0 s keeps the label it had', async () => {
      const t = setup();
      const v = t.openReady();
      await t.tickAt(v.player, 3);
      // 0.2 rounds to 0, the same as a video that has not begun. Once counting has started, such a
      // position must not turn the label back to "Play Now".
      await t.tickAt(v.player, 0.2, 3);
      expect([v.label(), v.shown('play-btn'), v.shown('claim-btn')]).toEqual([
        'Wait 7 sec',
        true,
        false,
      ]);
    });

    it('a video shorter than 9.5 s never offers the claim and keeps its last label', async () => {
      const t = setup();
      const v = t.openReady();
      for (const seconds of [1, 3, 5, 7, 8.2]) await t.tickAt(v.player, seconds);
      // Twenty ticks are ten seconds on the clock, as long as the whole duration, yet the position
      // stays at 8.2 and so 10 - 8 = 2 seconds remain. Time spent after the end of a short video
      // earns nothing.
      await t.tickAt(v.player, 8.2, 20);
      expect([v.label(), v.shown('play-btn'), v.shown('claim-btn')]).toEqual([
        'Wait 2 sec',
        true,
        false,
      ]);
    });

    it('reads the ad duration at every tick', async () => {
      const t = setup();
      const v = t.openReady();
      await t.tickAt(v.player, 4);
      expect(v.label()).toBe('Wait 6 sec');
      // Changes the object the page was given, with the video still at 4. The label must go from
      // 10 - 4 = 6 to 5 - 4 = 1, and with a duration of 4 nothing is left and the claim appears. A
      // duration copied when the page opened would fail here.
      t.config.ad_duration = 5;
      await t.tickAt(v.player, 4);
      expect(v.label()).toBe('Wait 1 sec');
      t.config.ad_duration = 4;
      await t.tickAt(v.player, 4);
      expect([v.shown('play-btn'), v.shown('claim-btn')]).toEqual([false, true]);
    });

    it('does not tick before the player is ready', async () => {
      const t = setup();
      const v = t.open();
      t.youtube.load();
      const { player } = t.youtube.last();
      // The position would be enough for the claim, so a timer started too early would show in the
      // label and not just in the call count.
      await t.tickAt(player, 9.5, 10);
      expect(player.getCurrentTime).not.toHaveBeenCalled();
      expect(v.label()).toBe('Play Now');
    });

    it('a second ready report changes nothing: no second timer, no phase set back', async () => {
      const t = setup();
      const v = t.openReady();
      await t.tickAt(v.player, 4);
      t.youtube.last().options.onReady();
      const looks = v.player.getCurrentTime.mock.calls.length;
      await t.tickAt(v.player, 4);
      // One tick must add exactly one look. A second timer would add two, and a phase set back to
      // ready would have lost "Wait 6 sec".
      expect(v.player.getCurrentTime.mock.calls.length).toBe(looks + 1);
      expect(v.label()).toBe('Wait 6 sec');
    });
  });

  describe('the claim', () => {
    // The starting point of the claim tests: a single tick at 10 leaves 10 - 10 = 0 seconds, so
    // the claim button is shown and the countdown is over.
    const claimable = async () => {
      const t = setup();
      const v = t.openReady();
      await t.tickAt(v.player, 10);
      return { t, v };
    };

    // The refusal's own words are shown when the reply carries them under error.message. The 403
    // in the shared failures has a plain string there and so gets the general text. An empty
    // success message gives an alert without a sub-header, not with an empty one.
    it.each([
      ['success', () => of({ message: 'You earned 25 ZP.' }), 'Thank You!', 'You earned 25 ZP.', 1],
      ['success without a message', () => of({ message: '' }), 'Thank You!', undefined, 1],
      [
        'a 403 with a reason',
        () => failure(403, { error: { message: 'Already claimed.' } }),
        'Sorry',
        'Already claimed.',
        0,
      ],
      ...FAILURES.map(([name, reply]) => [name, reply, 'Sorry', TRY_AGAIN, 0] as const),
    ] as [string, () => Observable<ClaimResult>, string, string | undefined, number][])(
      '%s: overlay ends, alert %j / %j, points signal raised %i times, "Ok" offers Next',
      async (_, reply, header, subHeader, signals) => {
        const { t, v } = await claimable();
        // Holds the claim open, so the overlay and the signal that has not yet been raised can be
        // checked while the request is under way.
        const answer = new Subject<ClaimResult>();
        t.ads.claim.mockReturnValueOnce(answer);
        v.button('claim-btn')!.click();
        expect(t.ads.claim).toHaveBeenCalledWith(CLAIM_URL);
        expect(t.overlays.openLoadings().map((l) => l.message)).toEqual([CLAIM_LOADING_TEXT]);
        expect(t.profile.pointsUpdated).not.toHaveBeenCalled();

        // Passes the case's reply on to the held request: its value, its completion or its error
        // reaches the page through the subject.
        reply().subscribe(answer);
        expect(t.overlays.openLoadings()).toEqual([]);
        expect(t.profile.pointsUpdated).toHaveBeenCalledTimes(signals);
        expect(
          t.overlays.alerts.map((a) => [a.header, a.subHeader, a.buttons.map((b) => b.text)]),
        ).toEqual([[header, subHeader, ['Ok']]]);
        t.overlays.alerts[0].tap('Ok');
        // The same in the failing cases: tapping "Ok" ends the claim and offers Next, whether or
        // not points were earned.
        expect([v.shown('play-btn'), v.shown('claim-btn'), v.shown('next-btn')]).toEqual([
          false,
          false,
          true,
        ]);
        // So this tells that the outcome was acknowledged, not that the server granted the points.
        expect(v.screen.pointsClaimed()).toBe(true);
      },
    );

    it.each([
      ['success', () => of({ message: 'Done.' })],
      ['a refusal', () => failure(403, { error: { message: 'Too soon.' } })],
      ['a failure', () => failure(500)],
    ] as [string, () => Observable<ClaimResult>][])(
      'the claim overlay is dismissed exactly once on %s',
      async (_, reply) => {
        const { t, v } = await claimable();
        t.ads.claim.mockReturnValueOnce(reply());
        v.button('claim-btn')!.click();
        // The reply came during the click, so the overlay is already dismissed. Leaving and then
        // destroying the page both clean up too, and neither may dismiss it a second time.
        v.screen.ionViewWillLeave();
        v.fixture.destroy();
        expect(t.dismissCalls.get(CLAIM_LOADING_TEXT)).toBe(1);
        expect(t.overlays.openLoadings()).toEqual([]);
      },
    );

    it.each([
      ['left', (v: { screen: AdvertiesmentPage }) => v.screen.ionViewWillLeave()],
      ['destroyed', (v: { fixture: ComponentFixture<AdvertiesmentPage> }) => v.fixture.destroy()],
    ])(
      'a claim still under way when the screen is %s has its overlay dismissed once',
      async (_, go) => {
        const { t, v } = await claimable();
        const answer = new Subject<ClaimResult>();
        t.ads.claim.mockReturnValueOnce(answer);
        v.button('claim-btn')!.click();
        go(v);
        // The answer arrives after the page has let go of its overlay. It must not lead to another
        // dismiss, and neither must the destroy below; the count covers all of these paths
        // together.
        answer.next({ message: 'Late.' });
        answer.complete();
        v.fixture.destroy();
        expect(t.dismissCalls.get(CLAIM_LOADING_TEXT)).toBe(1);
        expect(t.overlays.openLoadings()).toEqual([]);
      },
    );

    it('an alert closed without "Ok" leaves the claim offered, and it can be tried again', async () => {
      const { t, v } = await claimable();
      t.ads.claim.mockReturnValueOnce(failure(500));
      v.button('claim-btn')!.click();
      expect(t.overlays.alerts).toHaveLength(1);
      // The alert is open but not tapped. The claim is offered again as soon as the answer is in,
      // so a member who closes the alert some other way is not left without a button.
      expect([v.shown('claim-btn'), v.shown('next-btn')]).toEqual([true, false]);
      expect(v.screen.pointsClaimed()).toBe(false);
      t.ads.claim.mockReturnValueOnce(of({ message: 'Done.' }));
      v.button('claim-btn')!.click();
      expect(t.ads.claim).toHaveBeenCalledTimes(2);
      expect(t.overlays.alerts[1].header).toBe('Thank You!');
    });

    it('a second tap while the claim is under way sends nothing more', async () => {
      const { t, v } = await claimable();
      v.button('claim-btn')!.click();
      // Nothing is rendered between the two taps, so hiding or disabling the button cannot be what
      // stops the second one; the page has to go by its own state.
      v.button('claim-btn')!.click();
      expect(t.ads.claim).toHaveBeenCalledTimes(1);
      expect(t.overlays.loadings.filter((l) => l.message === CLAIM_LOADING_TEXT)).toHaveLength(1);
    });

    it('an advert without a claim address says sorry without a request', async () => {
      const t = setup();
      t.ads.getSingle.mockReturnValueOnce(of(advert({ claim: null })));
      const v = t.openReady();
      // The countdown runs as usual without a claim address. Its absence matters when the claim is
      // tapped, and "Ok" then leads on to Next just as after a failed request.
      await t.tickAt(v.player, 10);
      v.button('claim-btn')!.click();
      expect(t.ads.claim).not.toHaveBeenCalled();
      expect(t.overlays.alerts.map((a) => [a.header, a.subHeader])).toEqual([['Sorry', TRY_AGAIN]]);
      t.overlays.alerts[0].tap('Ok');
      expect(v.shown('next-btn')).toBe(true);
    });

    it('the phase runs from waiting to claimed, and only "Ok" makes it claimed', async () => {
      const t = setup();
      const v = t.open();
      // The phase is noted after each step, so the list shows the path and not just its end. Note
      // the step back from claiming to claimable when the answer arrives: that is what allows
      // another try until "Ok" is tapped.
      const kinds = [v.screen.phase().kind];
      t.youtube.load();
      t.youtube.last().options.onReady();
      kinds.push(v.screen.phase().kind);
      await t.tickAt(t.youtube.last().player, 2);
      kinds.push(v.screen.phase().kind);
      await t.tickAt(t.youtube.last().player, 10);
      kinds.push(v.screen.phase().kind);
      const answer = new Subject<ClaimResult>();
      t.ads.claim.mockReturnValueOnce(answer);
      v.screen.claimPoints();
      kinds.push(v.screen.phase().kind);
      answer.next({ message: 'Done.' });
      kinds.push(v.screen.phase().kind);
      t.overlays.alerts[0].tap('Ok');
      kinds.push(v.screen.phase().kind);
      expect(kinds).toEqual([
        'waiting',
        'ready',
        'counting',
        'claimable',
        'claiming',
        'claimable',
        'claimed',
      ]);
    });
  });

  describe('leaving the advert', () => {
    it.each([
      [{ next: NEXT_URL }, 'page-advertiesment', { apiUrl: NEXT_URL }],
      [{ next: null }, 'page-home', undefined],
    ])('Next with %j makes %s the root', (changes, page, params) => {
      const t = setup();
      t.ads.getSingle.mockReturnValueOnce(of(advert(changes)));
      const v = t.open();
      // Called directly, because the Next button is not shown until a claim has been acknowledged.
      // An advert without a successor falls back to the list.
      v.screen.nextAdvertiesment();
      expect(t.nav.calls).toEqual([{ op: 'setRoot', page, params }]);
    });

    it('Go to List makes My Ads the root', () => {
      const t = setup();
      const v = t.open();
      v.goToList()!.click();
      expect(t.nav.calls).toEqual([{ op: 'setRoot', page: 'page-home', params: undefined }]);
    });

    type Viewer = ReturnType<Setup['openReady']>;
    it.each([
      ['Next', (v: Viewer) => v.screen.nextAdvertiesment()],
      ['Go to List', (v: Viewer) => v.goToList()!.click()],
      ['leaving the screen', (v: Viewer) => v.screen.ionViewWillLeave()],
      ['destroying the screen', (v: Viewer) => v.fixture.destroy()],
    ])('%s stops the timer for good', async (_, action) => {
      const t = setup();
      const v = t.openReady();
      await t.tickAt(v.player, 2);
      const looks = v.player.getCurrentTime.mock.calls.length;
      // Makes sure that the timer was running before the action. Without this, a viewer whose
      // timer never started would pass as well.
      expect(looks).toBe(1);
      action(v);
      // Ten ticks at a position that would earn the claim: a timer that was still alive would
      // raise the count at once.
      await t.tickAt(v.player, 10, 10);
      expect(v.player.getCurrentTime.mock.calls.length).toBe(looks);
    });

    it('leaving ends the overlay and stops a ready video; destroying ends the player', () => {
      const t = setup();
      const v = t.open();
      t.youtube.load();
      const { player, options } = t.youtube.last();
      expect(t.overlays.openLoadings()).toHaveLength(1);
      // A player that is not ready yet takes no commands.
      v.screen.ionViewWillLeave();
      expect(player.stopVideo).not.toHaveBeenCalled();
      expect(t.overlays.openLoadings()).toEqual([]);
      // The player gets ready after the page was left. From then on it does accept commands, so
      // the next leave stops the video, once.
      options.onReady();
      v.screen.ionViewWillLeave();
      expect(player.stopVideo).toHaveBeenCalledTimes(1);
      v.fixture.destroy();
      expect(player.destroy).toHaveBeenCalledTimes(1);
    });

    it('a player that throws on its commands does not break leaving', () => {
      const t = setup();
      const v = t.openReady();
      // Both commands throw from here on. Leaving and destroying have to absorb that, or one
      // broken player would keep the rest of the clean-up from running.
      v.player.stopVideo.mockImplementation(() => {
        throw new Error('player gone');
      });
      v.player.destroy.mockImplementation(() => {
        throw new Error('player gone');
      });
      expect(() => {
        v.screen.ionViewWillLeave();
        v.fixture.destroy();
      }).not.toThrow();
    });

    it('a viewer left while counting and shown again keeps its label and never offers the claim', async () => {
      const t = setup();
      const v = t.openReady();
      await t.tickAt(v.player, 4);
      v.screen.ionViewWillLeave();
      // Coming back does not restart the countdown. Play still works and the video runs on, but
      // the label stays at the 6 seconds of the moment of leaving, and ten ticks at position 10
      // earn no claim.
      v.screen.ionViewDidEnter();
      v.button('play-btn')!.click();
      expect(v.player.playVideo).toHaveBeenCalledTimes(1);
      await t.tickAt(v.player, 10, 10);
      expect([v.label(), v.shown('play-btn'), v.shown('claim-btn')]).toEqual([
        'Wait 6 sec',
        true,
        false,
      ]);
    });

    it('a viewer left and shown again keeps its countdown stopped, even if its player gets ready later', async () => {
      const t = setup();
      const v = t.open();
      v.screen.ionViewWillLeave();
      // The script arrives while the member is on another screen.
      t.youtube.load();
      // The full ready limit passes while the page is away. Leaving must have called the limit
      // off, or its alert would come up over another screen.
      await vi.advanceTimersByTimeAsync(PLAYER_READY_LIMIT_MS);
      expect(t.overlays.alerts).toEqual([]);
      const { player, options } = t.youtube.last();
      // The player was still created after the page had been left, but its readiness must not
      // start a timer there.
      options.onReady();
      await t.tickAt(player, 10, 10);
      expect(player.getCurrentTime).not.toHaveBeenCalled();
      expect([v.shown('play-btn'), v.shown('claim-btn')]).toEqual([true, false]);
    });

    it('a player failing while another screen is shown says nothing there', () => {
      const t = setup();
      const v = t.open();
      t.youtube.load();
      v.screen.ionViewWillLeave();
      t.youtube.last().options.onError();
      // An alert lies over whatever screen is in front, so a failure of a hidden viewer has to
      // stay silent.
      expect(t.overlays.alerts).toEqual([]);
      expect(t.overlays.openLoadings()).toEqual([]);
      // Back on the viewer, "Go to List" is there to leave it.
      v.screen.ionViewDidEnter();
      v.goToList()?.click();
      expect(t.nav.last()).toEqual({ op: 'setRoot', page: 'page-home', params: undefined });
    });
  });

  describe('banners', () => {
    it('shows the admin banners, then the related ones, each once arrived; a tap performs its action', () => {
      const t = setup();
      const admin = new Subject<Banner[]>();
      const related = new Subject<Banner[]>();
      // Replies are chosen by address and not by order of calls, so the test does not depend on
      // which list is asked for first. The sorted comparison below leaves that order open too.
      t.ads.getBanners.mockImplementation((url) => (url === ADMIN_URL ? admin : related));
      const v = t.open();
      expect(t.ads.getBanners.mock.calls.map(([url]) => url).sort()).toEqual(
        [ADMIN_URL, RELATED_URL].sort(),
      );
      expect(v.el.querySelector('.admin-banners')).toBeNull();
      // The related list arrives first and is shown without waiting for the other. The admin
      // section must still end up above it, so the place on the page does not follow the order of
      // arrival.
      related.next([banner(3), banner(4, { ad_click: null })]);
      expect([v.pictures('admin-banners'), v.pictures('related-banners')]).toEqual([0, 2]);
      admin.next([banner(1, { action: 'APP', action_data: 'lk.zentavo.app' })]);
      v.render();
      const sections = [...v.el.querySelectorAll('.banners')].map((s) => s.className);
      expect(sections).toEqual(['banners admin-banners', 'banners related-banners']);

      const tiles = [...v.el.querySelectorAll<HTMLElement>('.banners app-progressive-image')];
      // Pictures only: each tile is a named button, numbered within its section.
      expect(
        tiles.map((tile) => [tile.getAttribute('role'), tile.getAttribute('aria-label')]),
      ).toEqual([
        ['button', 'Banner 1 of 1: opens lk.zentavo.app in the app store'],
        ['button', 'Banner 1 of 2: opens example.com'],
        ['button', 'Banner 2 of 2: opens example.com'],
      ]);
      tiles.forEach((tile) => tile.click());
      // The tiles are tapped from top to bottom, so the admin banner comes first. Each passes its
      // action, its data and its click address on; a missing click address is passed as null and
      // does not stop the action.
      expect(t.banners.bannerAction.mock.calls).toEqual([
        ['APP', 'lk.zentavo.app', `${API}/api/banners/1/click`],
        ['LINK', 'https://example.com/3', `${API}/api/banners/3/click`],
        ['LINK', 'https://example.com/4', null],
      ]);
    });

    it.each(FAILURES)(
      'a banner list that fails (%s) leaves its section out and nothing else',
      (_, reply) => {
        const t = setup();
        t.ads.getBanners.mockImplementation((url) =>
          url === ADMIN_URL ? reply() : of([banner(5), banner(6)]),
        );
        const v = t.open();
        expect([v.pictures('admin-banners'), v.pictures('related-banners')]).toEqual([0, 2]);
        expect(v.shown('play-btn')).toBe(true);
        expect(t.overlays.alerts).toEqual([]);
        // The overlay still open belongs to the player, which has not been loaded in this test. A
        // failed banner list must neither close it nor raise an alert.
        expect(t.overlays.openLoadings().map((l) => l.message)).toEqual([LOADING_TEXT]);
      },
    );

    it('a failing related list leaves the admin banners shown', () => {
      const t = setup();
      t.ads.getBanners.mockImplementation((url) =>
        url === RELATED_URL ? failure(500) : of([banner(1)]),
      );
      const v = t.open();
      expect([v.pictures('admin-banners'), v.pictures('related-banners')]).toEqual([1, 0]);
    });

    it('banners with empty texts, no picture or a repeated picture render safely', () => {
      const t = setup();
      // Used twice in the list, the second time as a copy, so two banners agree in every field.
      // Neither may be dropped or mistaken for the other when the list is drawn.
      const empty = banner(6, { action: '', action_data: '', ad_click: null });
      t.ads.getBanners.mockImplementation((url) =>
        url === ADMIN_URL ? of([]) : of([banner(5, { image: null }), empty, { ...empty }]),
      );
      const v = t.open();
      // A banner without a picture has nothing to show; a repeated picture shows twice.
      expect([v.pictures('admin-banners'), v.pictures('related-banners')]).toEqual([0, 2]);
      // The first tile is banner 6, as banner 5 has no picture and gets no tile. Its empty texts
      // are handed on as they are; the page does not filter them.
      v.el.querySelector<HTMLElement>('.related-banners app-progressive-image')!.click();
      expect(t.banners.bannerAction.mock.calls).toEqual([['', '', null]]);
    });

    it('an advert without banner addresses asks for none', () => {
      const t = setup();
      t.ads.getSingle.mockReturnValueOnce(
        of(advert({ related_banners: null, admin_banners: null })),
      );
      const v = t.open();
      expect(t.ads.getBanners).not.toHaveBeenCalled();
      // The sections are missing altogether and not just empty, while the advert itself is shown
      // as usual.
      expect(v.el.querySelector('.banners')).toBeNull();
      expect(v.shown('play-btn')).toBe(true);
    });
  });
  describe('when the video cannot be shown', () => {
    /** The words in the video area, and whether "Retry" is offered. */
    const failureShown = (v: { render: () => void; el: HTMLElement }) => {
      v.render();
      const box = v.el.querySelector('.video .failure');
      // Null means that no failure is shown, which is how the retry tests tell that the video area
      // has recovered.
      if (!box) return null;
      return {
        texts: [...box.querySelectorAll('.failure-text')].map((p) => p.textContent?.trim()),
        retry: box.querySelector('ion-button.retry') !== null,
      };
    };
    // Fails the test when no "Retry" is offered, so calling it also checks that the button is
    // there. It renders before the tap to find the button and after it to show the result.
    const retry = (v: { render: () => void; el: HTMLElement }) => {
      v.render();
      v.el.querySelector<HTMLElement>('.video .failure ion-button.retry')!.click();
      v.render();
    };

    /** When the fault is set up: before the viewer opens (its advert) or after. */
    type Fault = [string, 'before' | 'after', (t: Setup) => unknown, string, boolean];
    // Returns a step for the table. The script must be loaded first, since the error can be
    // reported through no other way than the options of a created player.
    const playerError = (data: number) => (t: Setup) => {
      t.youtube.load();
      t.youtube.last().options.onError({ data });
    };
    // The last column tells whether "Retry" is offered. An advert without a video is the one case
    // here where it is not. The 'before' cases change the reply to the first request, so they come
    // ahead of open(); the others need a viewer that has already registered its callbacks.
    it.each<Fault>([
      [
        'the advert cannot be loaded',
        'before',
        (t) => t.ads.getSingle.mockReturnValueOnce(failure(0)),
        'The advert could not be loaded. Check your connection and try again.',
        true,
      ],
      [
        'the advert has no video',
        'before',
        (t) => t.ads.getSingle.mockReturnValueOnce(of(advert({ video_id: '' }))),
        'This advert has no video to play.',
        false,
      ],
      [
        'the script fails to load',
        'after',
        (t) => t.youtube.failScript(),
        'The video player could not be loaded. Check your connection and try again.',
        true,
      ],
      [
        'the video is gone (100)',
        'after',
        playerError(100),
        'This video is no longer available.',
        true,
      ],
      [
        'the video may not be embedded (150)',
        'after',
        playerError(150),
        'This video cannot be played in the app.',
        true,
      ],
      ['the player breaks (5)', 'after', playerError(5), 'The video could not be played.', true],
      [
        'the player never becomes ready',
        'after',
        (t) => {
          // The script arrives and the player is created, but onReady is never called, so the
          // limit runs out.
          t.youtube.load();
          return vi.advanceTimersByTimeAsync(PLAYER_READY_LIMIT_MS);
        },
        'The video player did not start. Check your connection and try again.',
        true,
      ],
    ])(
      'when %s the video area says so beside the sorry alert',
      async (_, moment, go, text, canRetry) => {
        const t = setup();
        if (moment === 'before') go(t);
        const v = t.open();
        if (moment === 'after') await go(t);
        expect(failureShown(v)).toEqual({ texts: [text], retry: canRetry });
        // The alert is the same for all these faults; what went wrong is told in the video area
        // alone.
        expect(t.overlays.alerts.map((a) => [a.header, a.subHeader])).toEqual([
          ['Sorry', TRY_AGAIN],
        ]);
        expect(t.overlays.openLoadings()).toEqual([]);
      },
    );

    it('without an advert address there is nothing to retry', () => {
      const t = setup();
      const v = t.open('');
      expect(failureShown(v)).toEqual({ texts: ['This advert cannot be opened.'], retry: false });
    });

    it('"Retry" after a failed advert asks for it again and then plays it', () => {
      const t = setup();
      t.ads.getSingle.mockReturnValueOnce(failure(500));
      const v = t.open();
      retry(v);
      // The queued failure was used up by the first request, so this second one gets the standing
      // advert and the viewer goes on as if freshly opened.
      expect(t.ads.getSingle).toHaveBeenCalledTimes(2);
      expect(failureShown(v)).toBeNull();
      t.youtube.load();
      t.youtube.last().options.onReady();
      expect(t.overlays.openLoadings()).toEqual([]);
      expect(v.el.querySelector('.title-bar h1')?.textContent).toBe('Fresh Tea Morning');
      expect(v.shown('play-btn')).toBe(true);
    });

    it('"Retry" after a failed script asks for the script again', () => {
      const t = setup();
      const v = t.open();
      t.youtube.failScript();
      retry(v);
      // The page asks again and registers its listener anew. When the script then calls back,
      // exactly one player is created, so the failed attempt has left nothing behind that builds
      // another.
      expect(t.youtube.ensureScript).toHaveBeenCalledTimes(2);
      t.youtube.load();
      expect(t.youtube.created).toHaveLength(1);
      expect(failureShown(v)).toBeNull();
    });

    it('"Retry" creates the player again in a fresh #player, and the new one counts down', async () => {
      const t = setup();
      const v = t.open();
      t.youtube.load();
      const first = t.youtube.last();
      first.options.onError({ data: 5 });
      retry(v);

      expect(first.player.destroy).toHaveBeenCalledTimes(1);
      expect(t.youtube.created).toHaveLength(2);
      const second = t.youtube.last();
      const hosts = v.el.querySelectorAll('#player');
      expect(hosts).toHaveLength(1);
      expect(second.element).toBe(hosts[0]);
      // The YouTube player puts its iframe in place of the element it is given, so a host node
      // serves one player. The retry needs a new node, and the old one must be gone to keep the id
      // unique.
      expect(second.element).not.toBe(first.element);
      expect(second.options.playerVars).toEqual(first.options.playerVars);
      expect(failureShown(v)).toBeNull();
      // Play waits for the new player.
      expect((v.button('play-btn') as HTMLElement & { disabled: boolean }).disabled).toBe(true);

      // The replaced player has nothing more to say.
      first.options.onError({ data: 5 });
      // Late reports of the replaced player are ignored both ways: its error brings no failure
      // text, and its readiness does not enable Play while the new player is still loading.
      first.options.onReady();
      expect(failureShown(v)).toBeNull();
      expect((v.button('play-btn') as HTMLElement & { disabled: boolean }).disabled).toBe(true);

      second.options.onReady();
      // The countdown follows the new player: 10 - 3 = 7 seconds are left, and position 10 then
      // earns the claim.
      await t.tickAt(second.player, 3);
      expect(v.label()).toBe('Wait 7 sec');
      await t.tickAt(second.player, 10);
      expect(v.shown('claim-btn')).toBe(true);
    });

    it('a countdown under way starts again with the new player', async () => {
      const t = setup();
      const v = t.openReady();
      await t.tickAt(v.player, 6);
      expect(v.label()).toBe('Wait 4 sec');
      t.youtube.last().options.onError({ data: 5 });
      retry(v);
      // The 6 seconds already watched are given up with the old player, as the new video starts
      // from its beginning.
      expect([v.label(), v.shown('claim-btn')]).toEqual(['Play Now', false]);
      t.youtube.last().options.onReady();
      // The old player's position no longer counts.
      v.player.time = 10;
      // The old player stands at 10, which would earn the claim at once if it were still read. The
      // new one stands at 2, so 10 - 2 = 8 seconds are left.
      await t.tickAt(t.youtube.last().player, 2);
      expect([v.label(), v.shown('claim-btn')]).toEqual(['Wait 8 sec', false]);
    });

    it('a failed retry says sorry again and can be retried again', async () => {
      const t = setup();
      const v = t.open();
      t.youtube.load();
      t.youtube.last().options.onError({ data: 5 });
      retry(v);
      // The retried player stays silent, so the ready limit must have started again with the
      // retry. The text now names the time-out and no longer the first error.
      await vi.advanceTimersByTimeAsync(PLAYER_READY_LIMIT_MS);
      expect(failureShown(v)?.texts).toEqual([VIEWER_FAILURES.timeout.message]);
      // One alert for each attempt: a failure is announced once, and a retry allows the next one
      // to be announced.
      expect(t.overlays.alerts.map((a) => a.header)).toEqual(['Sorry', 'Sorry']);
      retry(v);
      // One player for each of the three attempts.
      expect(t.youtube.created).toHaveLength(3);
    });

    it.each<[string, (t: Setup, v: ReturnType<Setup['openReady']>) => void | Promise<void>]>([
      ['the player reports an error', (t) => t.youtube.last().options.onError({ data: 5 })],
      [
        'the player goes and a retried one never gets ready',
        async (t, v) => {
          t.youtube.last().options.onError({ data: 5 });
          retry(v);
          await vi.advanceTimersByTimeAsync(PLAYER_READY_LIMIT_MS);
        },
      ],
    ])('a claim already earned stays offered when %s', async (_, go) => {
      const t = setup();
      const v = t.openReady();
      await t.tickAt(v.player, 10);
      expect(v.shown('claim-btn')).toBe(true);
      await go(t, v);

      // The failure text itself differs between the two cases and is left open; the second line,
      // about the claim, is what they share.
      expect(failureShown(v)).toEqual({
        texts: [expect.any(String), 'You can still claim your points.'],
        retry: true,
      });
      expect([v.shown('play-btn'), v.shown('claim-btn')]).toEqual([false, true]);
      // These are the player's alerts. "Ok" on the alert of a claim ends the claim, so the two
      // must not share that handling.
      t.overlays.alerts.forEach((a) => a.tap('Ok'));
      // Tapping "Ok" on the sorry alert does not take the claim away.
      expect(v.shown('claim-btn')).toBe(true);

      v.button('claim-btn')!.click();
      expect(t.ads.claim).toHaveBeenCalledWith(CLAIM_URL);
      expect(t.overlays.openLoadings().map((l) => l.message)).toEqual([CLAIM_LOADING_TEXT]);
    });

    it('"Retry" keeps the claim offered, and a new player getting ready does not take it back', async () => {
      const t = setup();
      const v = t.openReady();
      await t.tickAt(v.player, 10);
      t.youtube.last().options.onError({ data: 5 });
      retry(v);
      expect(v.shown('claim-btn')).toBe(true);
      const again = t.youtube.last();
      again.options.onReady();
      // Four ticks at the very start of the new video. Were the countdown running again, it would
      // be found unplayed and the claim would be lost.
      await t.tickAt(again.player, 0, 4);
      expect([v.shown('play-btn'), v.shown('claim-btn'), v.label()]).toEqual([
        false,
        true,
        'Play Now',
      ]);
    });

    it('a player failing during the claim keeps its overlay, and "Next" still follows "Ok"', async () => {
      const t = setup();
      const v = t.openReady();
      await t.tickAt(v.player, 10);
      const answer = new Subject<ClaimResult>();
      t.ads.claim.mockReturnValueOnce(answer);
      v.button('claim-btn')!.click();
      t.youtube.last().options.onError({ data: 5 });
      // The player's failure may close its own loading overlay but not the one of the claim, whose
      // request is still under way.
      expect(t.overlays.openLoadings().map((l) => l.message)).toEqual([CLAIM_LOADING_TEXT]);
      answer.next({ message: 'You earned 25 ZP.' });
      expect(t.profile.pointsUpdated).toHaveBeenCalledTimes(1);
      // Looked up by its header, so the test does not depend on whether the player's failure
      // raised an alert before it.
      t.overlays.alerts.find((a) => a.header === 'Thank You!')!.tap('Ok');
      retry(v);
      t.youtube.last().options.onReady();
      // The claim is over for good: a retried player getting ready does not offer it a second
      // time, and Next stays.
      expect([v.shown('claim-btn'), v.shown('next-btn')]).toEqual([false, true]);
    });
  });

  describe('the countdown read out', () => {
    // Returns how the region is announced and what it says at present. Screen readers speak when
    // its text changes, so a text that stays the same is silence.
    const live = (v: { render: () => void; el: HTMLElement }) => {
      v.render();
      const region = v.el.querySelector('[aria-live]');
      return [region?.getAttribute('aria-live'), region?.textContent?.trim()];
    };

    it('is polite, and speaks at the start, every five seconds and at the end, not at every tick', async () => {
      const t = setup();
      // With 17 seconds the start does not fall on a multiple of five, so the first announcement
      // (17 - 1 = 16) can be told apart from the regular ones at 15, 10 and 5, heard at positions
      // 2, 7 and 12.
      t.config.ad_duration = 17;
      const v = t.openReady();
      expect(live(v)).toEqual(['polite', '']);
      const heard: string[] = [];
      for (const seconds of [0, 1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17]) {
        await t.tickAt(v.player, seconds);
        const text = live(v)[1]!;
        // Keeps changes only, the way a listener would hear them. The first entry is the empty
        // text at position 0, where nothing has been played yet.
        if (text !== heard.at(-1)) heard.push(text);
      }
      expect(heard).toEqual([
        '',
        '16 seconds left before you can claim.',
        '15 seconds left before you can claim.',
        '10 seconds left before you can claim.',
        '5 seconds left before you can claim.',
        'You can claim your points now.',
      ]);
    });

    it('a paused video says nothing more', async () => {
      const t = setup();
      const v = t.openReady();
      await t.tickAt(v.player, 4);
      const said = live(v)[1];
      await t.tickAt(v.player, 4, 20);
      expect(live(v)[1]).toBe(said);
      // 6 is no multiple of five; it is spoken because it is the first count of this viewer.
      // Twenty ticks at the same position then add nothing.
      expect(said).toBe('6 seconds left before you can claim.');
    });
  });
});
