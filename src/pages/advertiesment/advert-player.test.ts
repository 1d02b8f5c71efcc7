/*
 * Drives the advert viewer screen with fakes for YouTube, the adverts, the overlays and
 * navigation, and checks how the AdvertPlayer behind it behaves from script to claim. A test
 * builds its fakes with `setup()`, opens a viewer, and then plays YouTube's part by hand:
 * `youtube.load()` makes the interface ready, which creates the player, and the `options` of the
 * last created player carry the callbacks for ready and error. `tickAt` then moves the playback
 * position, and the button labels show the countdown. That order matters, because no player exists
 * before the load and no countdown runs before the ready report. Time moves only when a test
 * advances it, so the readiness limit costs no real waiting.
 */
import { of, Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { ClaimResult } from '../../providers/ad/ad-records';
import { PLAYER_READY_LIMIT_MS, VIEWER_FAILURES } from './advert-player';
import {
  advert,
  CLAIM_LOADING_TEXT,
  CLAIM_URL,
  failure,
  guardViewerTests,
  NEXT_URL,
  setup,
  Setup,
  TRY_AGAIN,
} from './viewer.fake';

// The player's life on the screen: script, creation, readiness, failures and "Retry".
describe('AdvertPlayer in the viewer', () => {
  guardViewerTests();

  describe('the player', () => {
    it('adds the script, and once it is ready creates the player in #player with exactly the six parameters', () => {
      const t = setup();
      const v = t.open();
      // The interface is not ready yet, so `load()` only registers its callback and asks for the
      // script; `create()` has to wait for that callback.
      expect(t.youtube.ensureScript).toHaveBeenCalledTimes(1);
      expect(t.youtube.createPlayer).not.toHaveBeenCalled();

      t.youtube.load();
      const { element, options } = t.youtube.last();
      expect(element).toBe(v.el.querySelector('#player'));
      expect(options.videoId).toBe('dQw4w9WgXcQ');
      // `toEqual` compares the whole object, so a parameter added to PLAYER_VARS fails here just
      // as a missing one does.
      expect(options.playerVars).toEqual({
        autoplay: 0,
        controls: 0,
        showinfo: 0,
        autohide: 1,
        rel: 0,
        fs: 0,
      });
      // Creating the player is not enough to end the loading overlay; it stays until the player
      // itself reports ready.
      expect(t.overlays.openLoadings()).toHaveLength(1);
      options.onReady();
      expect(t.overlays.openLoadings()).toEqual([]);
    });

    it('adds the script once per run: a later viewer creates its player at once', () => {
      const t = setup();
      const first = t.openReady();
      first.fixture.destroy();
      const second = t.open(NEXT_URL);
      expect(t.youtube.scriptsAdded).toBe(1);
      // With the script present and ready, the second `load()` goes straight to `create()`, so the
      // count of calls stays at 1 although two players are made.
      expect(t.youtube.ensureScript).toHaveBeenCalledTimes(1);
      expect(t.youtube.created).toHaveLength(2);
      expect(t.youtube.last().element).toBe(second.el.querySelector('#player'));
    });

    it('a viewer opened while the script still loads gets the ready callback; the old one stays quiet', () => {
      const t = setup();
      const first = t.open();
      first.fixture.destroy();
      const second = t.open(NEXT_URL);
      // The second viewer does call `ensureScript` again, since the interface is not ready yet;
      // what must stay at 1 is the number of scripts added.
      expect(t.youtube.scriptsAdded).toBe(1);
      t.youtube.load();
      // The second viewer's callback took the place of the first one's. Even if the old one ran,
      // `create()` would return early, because `end()` marked that player as ended.
      expect(t.youtube.created.map((c) => c.element)).toEqual([second.el.querySelector('#player')]);
    });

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
          // This has to be set before the load, because the load runs the ready callback and with
          // it `create()`, where the error is caught and reported as a player failure.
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
      // The whole limit passes once more after the failure. `fail()` has to clear the readiness
      // watch, or it would fire now and report a second failure for the same attempt.
      await vi.advanceTimersByTimeAsync(PLAYER_READY_LIMIT_MS);
      expect(t.overlays.openLoadings()).toEqual([]);
      expect(t.overlays.alerts.map((a) => [a.header, a.subHeader])).toEqual([['Sorry', TRY_AGAIN]]);
      v.goToList()!.click();
      expect(t.nav.last()).toEqual({ op: 'setRoot', page: 'page-home', params: undefined });
    });

    it('a player that is late but does become ready still counts down, and a later failure says no second sorry', async () => {
      const t = setup();
      const v = t.open();
      t.youtube.load();
      await vi.advanceTimersByTimeAsync(PLAYER_READY_LIMIT_MS);
      expect(t.overlays.alerts).toHaveLength(1);
      // Running out of time does not raise the attempt number, so the late report still belongs to
      // the current player and is accepted.
      t.youtube.last().options.onReady();
      await t.tickAt(t.youtube.last().player, 3);
      expect(v.label()).toBe('Wait 7 sec');
      t.youtube.last().options.onError();
      // AdvertPlayer passes both the timeout and this error to its `failed` hook; showing the
      // alert once per attempt is up to the screen.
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
      // The click is tried as well as the disabled state, since `play()` has its own guard: it
      // sends no command until the player has reported ready.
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
      // An error leaves `ready` false, and letting the limit run out afterwards must not change
      // that.
      await vi.advanceTimersByTimeAsync(PLAYER_READY_LIMIT_MS);
      v.render();
      expect(v.shown('play-btn')).toBe(true);
      expect((v.button('play-btn') as HTMLElement & { disabled: boolean }).disabled).toBe(true);
    });

    it('a second ready report changes nothing: no second timer, no phase set back', async () => {
      const t = setup();
      const v = t.openReady();
      await t.tickAt(v.player, 4);
      t.youtube.last().options.onReady();
      // The count of position reads reveals the number of timers: one more tick must add exactly
      // one read, where a second interval would add two. The label proves the countdown was kept,
      // as 10 - 4 leaves 6.
      const looks = v.player.getCurrentTime.mock.calls.length;
      await t.tickAt(v.player, 4);
      expect(v.player.getCurrentTime.mock.calls.length).toBe(looks + 1);
      expect(v.label()).toBe('Wait 6 sec');
    });
  });

  describe('when the video cannot be shown', () => {
    /** The words in the video area, and whether "Retry" is offered. */
    const failureShown = (v: { render: () => void; el: HTMLElement }) => {
      v.render();
      const box = v.el.querySelector('.video .failure');
      // Null stands for no failure box at all, which lets a test tell a recovered viewer from one
      // that shows a failure without "Retry".
      if (!box) return null;
      return {
        texts: [...box.querySelectorAll('.failure-text')].map((p) => p.textContent?.trim()),
        retry: box.querySelector('ion-button.retry') !== null,
      };
    };
    const retry = (v: { render: () => void; el: HTMLElement }) => {
      // Rendered before the click so that the button of a fresh failure exists, and again
      // afterwards so that the next check sees the screen as the retry left it.
      v.render();
      v.el.querySelector<HTMLElement>('.video .failure ion-button.retry')!.click();
      v.render();
    };

    /** When the fault is set up: before the viewer opens (its advert) or after. */
    type Fault = [string, 'before' | 'after', (t: Setup) => unknown, string, boolean];
    // Returns the step instead of running it, so the table can hold it until the viewer is open.
    // The code travels in `data`, where 100 and 150 have messages of their own and 5 falls through
    // to the general one.
    const playerError = (data: number) => (t: Setup) => {
      t.youtube.load();
      t.youtube.last().options.onError({ data });
    };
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
        // Advert faults must be in place before opening, because the viewer requests its advert
        // then; script and player faults need an open viewer to report to.
        if (moment === 'before') go(t);
        const v = t.open();
        if (moment === 'after') await go(t);
        expect(failureShown(v)).toEqual({ texts: [text], retry: canRetry });
        // The alert reads the same for every fault; only the video area tells them apart.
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
      // Only the first request fails. The retry gets the fake's usual advert, whose title is
      // checked below.
      t.ads.getSingle.mockReturnValueOnce(failure(500));
      const v = t.open();
      retry(v);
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
      expect(t.youtube.ensureScript).toHaveBeenCalledTimes(2);
      t.youtube.load();
      // Two attempts registered a ready callback, but one load may create only one player.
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

      // The interface is already loaded, so the renewal destroys the old player and creates the
      // next within the same click, with no script to wait for.
      expect(first.player.destroy).toHaveBeenCalledTimes(1);
      expect(t.youtube.created).toHaveLength(2);
      const second = t.youtube.last();
      const hosts = v.el.querySelectorAll('#player');
      // The slot is emptied before the new element goes in; otherwise two elements would share the
      // id `player`.
      expect(hosts).toHaveLength(1);
      expect(second.element).toBe(hosts[0]);
      expect(second.element).not.toBe(first.element);
      expect(second.options.playerVars).toEqual(first.options.playerVars);
      expect(failureShown(v)).toBeNull();
      // Play waits for the new player.
      expect((v.button('play-btn') as HTMLElement & { disabled: boolean }).disabled).toBe(true);

      // The replaced player has nothing more to say.
      first.options.onError({ data: 5 });
      // Both callbacks of the first player captured attempt 0, while the renewal raised the number
      // to 1, so they are dropped. Without that check this report would enable Play before the new
      // player can take commands.
      first.options.onReady();
      expect(failureShown(v)).toBeNull();
      expect((v.button('play-btn') as HTMLElement & { disabled: boolean }).disabled).toBe(true);

      second.options.onReady();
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
      // The new video starts at 0 s, so the 6 seconds already watched are given up and the label
      // returns to its first state.
      expect([v.label(), v.shown('claim-btn')]).toEqual(['Play Now', false]);
      t.youtube.last().options.onReady();
      // The old player's position no longer counts.
      v.player.time = 10;
      // Only the current player is asked for its position: 10 - 2 gives 8, whereas the old
      // player's 10 would have offered the claim.
      await t.tickAt(t.youtube.last().player, 2);
      expect([v.label(), v.shown('claim-btn')]).toEqual(['Wait 8 sec', false]);
    });

    it('a failed retry says sorry again and can be retried again', async () => {
      const t = setup();
      const v = t.open();
      t.youtube.load();
      t.youtube.last().options.onError({ data: 5 });
      retry(v);
      // The renewal cleared the old watch and the ready state, so the new attempt gets a full
      // limit of its own.
      await vi.advanceTimersByTimeAsync(PLAYER_READY_LIMIT_MS);
      expect(failureShown(v)?.texts).toEqual([VIEWER_FAILURES.timeout.message]);
      expect(t.overlays.alerts.map((a) => a.header)).toEqual(['Sorry', 'Sorry']);
      retry(v);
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

      // The first text differs between the two cases, a player error in one and a timeout in the
      // other, so any string is accepted there.
      expect(failureShown(v)).toEqual({
        texts: [expect.any(String), 'You can still claim your points.'],
        retry: true,
      });
      expect([v.shown('play-btn'), v.shown('claim-btn')]).toEqual([false, true]);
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
      // The new player stands at 0 s, which would mean a full wait if the countdown began again.
      // The label without any "Wait" shows that it did not.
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
      // A Subject leaves the claim unanswered until the test says so, which lets the player fail
      // while the claim is still under way.
      const answer = new Subject<ClaimResult>();
      t.ads.claim.mockReturnValueOnce(answer);
      v.button('claim-btn')!.click();
      t.youtube.last().options.onError({ data: 5 });
      // Handling the player's failure must not close the overlay that belongs to the claim.
      expect(t.overlays.openLoadings().map((l) => l.message)).toEqual([CLAIM_LOADING_TEXT]);
      answer.next({ message: 'You earned 25 ZP.' });
      expect(t.profile.pointsUpdated).toHaveBeenCalledTimes(1);
      t.overlays.alerts.find((a) => a.header === 'Thank You!')!.tap('Ok');
      retry(v);
      t.youtube.last().options.onReady();
      // Once the points are claimed, a renewed player that gets ready must neither offer the claim
      // a second time nor remove "Next".
      expect([v.shown('claim-btn'), v.shown('next-btn')]).toEqual([false, true]);
    });
  });
});
