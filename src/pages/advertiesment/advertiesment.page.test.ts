/*
 * Drives the advert viewer screen through fakes and checks what a member sees and what the screen
 * asks of its collaborators. Most tests follow one path: a setup supplies the fakes, a viewer is
 * opened, the player is made ready, ticks report playback positions, and the claim's reply and the
 * alert's "Ok" decide which controls remain. The order matters, because ticks count for nothing
 * until the player is ready, and a one-time reply has to be queued before the action that consumes
 * it. Expected values assume an ad duration of 10 seconds unless a test changes it in the shared
 * config.
 */
import { ComponentFixture } from '@angular/core/testing';
import { Observable, of, Subject, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { AdvertDetail, Banner, ClaimResult } from '../../providers/ad/ad-records';
import { banner } from '../../providers/ad/ad.provider.fake';
import { PLAYER_READY_LIMIT_MS } from './advert-player';
import { AdvertiesmentPage } from './advertiesment.page';
import {
  ADMIN_URL,
  AD_URL,
  advert,
  API,
  CLAIM_LOADING_TEXT,
  CLAIM_URL,
  failure,
  FAILURES,
  guardViewerTests,
  LOADING_TEXT,
  NEXT_URL,
  RELATED_URL,
  setup,
  Setup,
  TRY_AGAIN,
} from './viewer.fake';

describe('AdvertiesmentPage', () => {
  guardViewerTests();

  describe('showing the advert', () => {
    it('asks for the advert behind the overlay and shows its title, expiry and controls', () => {
      const t = setup();
      // A subject holds the reply back, so the state before the advert arrives can be checked: the
      // overlay is open and there is no Play button at all. With an immediate reply both states
      // would collapse into one.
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
      // Renders before reading, because a click changes the screen's state and the DOM follows at
      // the next render. A null first entry means the description element is absent, not merely
      // empty, which is how the closed state is told from an advert with no text.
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

    // Each row gives a name and a function that builds the reply, so every run gets a fresh
    // observable. The extra row succeeds as a request but carries an empty video id, and the
    // screen has to treat that like a failed request: with nothing to play, no player is created
    // and no banners are requested.
    it.each([
      ...FAILURES,
      ['a detail without a video', () => of(advert({ video_id: '' }))] as const,
    ])(
      'an advert that fails (%s) ends the overlay, says sorry and leaves Go to List',
      (_, reply) => {
        const t = setup();
        t.ads.getSingle.mockReturnValueOnce(reply());
        const v = t.open();
        expect(t.overlays.openLoadings()).toEqual([]);
        expect(t.overlays.alerts.map((a) => [a.header, a.subHeader])).toEqual([
          ['Sorry', TRY_AGAIN],
        ]);
        // "Ok" closes the alert without navigating. The exact comparison of the navigation calls
        // below proves it, since a move made by "Ok" would show up as a second entry.
        t.overlays.alerts[0].tap('Ok');
        expect(t.youtube.createPlayer).not.toHaveBeenCalled();
        expect(t.ads.getBanners).not.toHaveBeenCalled();
        v.goToList()!.click();
        expect(t.nav.calls).toEqual([{ op: 'setRoot', page: 'page-home', params: undefined }]);
      },
    );

    // With no address there is nothing to request, so the apology comes straight from opening. The
    // overlay must not be left open either, because no reply would ever arrive to end it.
    it('without an advert address says sorry at once', () => {
      const t = setup();
      t.open('');
      expect(t.ads.getSingle).not.toHaveBeenCalled();
      expect(t.overlays.openLoadings()).toEqual([]);
      expect(t.overlays.alerts.map((a) => a.header)).toEqual(['Sorry']);
    });
  });

  describe('the countdown on the screen', () => {
    // The claim is offered half a second before the full 10 seconds. That fits rounding the
    // position to a whole second: 9.5 becomes 10, and 10 - 10 leaves 0. The number of position
    // reads is then recorded, and it must not grow over four more ticks, which shows the timer has
    // stopped rather than merely being ignored.
    it('at 9.5 s the claim replaces Play and the timer stops', async () => {
      const t = setup();
      const v = t.openReady();
      await t.tickAt(v.player, 9.5);
      expect([v.shown('play-btn'), v.shown('claim-btn'), v.shown('next-btn')]).toEqual([
        false,
        true,
        false,
      ]);
      const looks = v.player.getCurrentTime.mock.calls.length;
      // A tick at 0 s would bring Play back; none comes.
      await t.tickAt(v.player, 0, 4);
      expect(v.player.getCurrentTime.mock.calls.length).toBe(looks);
      expect([v.shown('play-btn'), v.shown('claim-btn')]).toEqual([false, true]);
    });

    // Six ticks at the same position leave the label at 10 - 4 = 6, so elapsed time alone earns
    // nothing. Pressing Play again sends one play command, and the label moves on when the
    // position does: 5.2 counts as 5, leaving 5.
    it('follows the position, not the clock: a paused video keeps its label until Play resumes it', async () => {
      const t = setup();
      const v = t.openReady();
      await t.tickAt(v.player, 4);
      await t.tickAt(v.player, 4, 6);
      expect(v.label()).toBe('Wait 6 sec');
      v.button('play-btn')!.click();
      expect(v.player.playVideo).toHaveBeenCalledTimes(1);
      await t.tickAt(v.player, 5.2);
      expect(v.label()).toBe('Wait 5 sec');
    });

    // The position stays at 4 while the duration changes under an open viewer: 10 - 4 = 6, then 5
    // - 4 = 1, then 4 - 4 = 0, which offers the claim. A duration copied once at opening would
    // keep the label at 6.
    it('reads the ad duration at every tick', async () => {
      const t = setup();
      const v = t.openReady();
      await t.tickAt(v.player, 4);
      expect(v.label()).toBe('Wait 6 sec');
      t.config.ad_duration = 5;
      await t.tickAt(v.player, 4);
      expect(v.label()).toBe('Wait 1 sec');
      t.config.ad_duration = 4;
      await t.tickAt(v.player, 4);
      expect([v.shown('play-btn'), v.shown('claim-btn')]).toEqual([false, true]);
    });

    // Loading the script creates the player, but its ready callback is deliberately not fired.
    // Position 9.5 would be enough to offer the claim, so the unchanged "Play Now" and the absence
    // of position reads show that the countdown waits for readiness, not for the player object to
    // exist.
    it('does not tick before the player is ready', async () => {
      const t = setup();
      const v = t.open();
      t.youtube.load();
      const { player } = t.youtube.last();
      await t.tickAt(player, 9.5, 10);
      expect(player.getCurrentTime).not.toHaveBeenCalled();
      expect(v.label()).toBe('Play Now');
    });
  });

  describe('the claim', () => {
    // Brings a viewer to the point where Claim is offered and nothing has been sent: a ready
    // player and one tick at the full 10 seconds. Tests queue their claim reply after this and
    // before the tap, since the tap is what consumes it.
    const claimable = async () => {
      const t = setup();
      const v = t.openReady();
      await t.tickAt(v.player, 10);
      return { t, v };
    };

    // Columns are the name, the reply, the alert's header and text, and how often the points
    // signal is raised. An empty success message has to reach the alert as undefined rather than
    // as an empty text. A 403 shows the server's own reason, while the shared failures fall back
    // to the general text. The signal belongs to success alone, as no points change otherwise.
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
        const answer = new Subject<ClaimResult>();
        t.ads.claim.mockReturnValueOnce(answer);
        v.button('claim-btn')!.click();
        expect(t.ads.claim).toHaveBeenCalledWith(CLAIM_URL);
        expect(t.overlays.openLoadings().map((l) => l.message)).toEqual([CLAIM_LOADING_TEXT]);
        expect(t.profile.pointsUpdated).not.toHaveBeenCalled();

        // The subject is itself an observer, so this forwards the row's value or error into the
        // claim already under way. Everything checked before this line is therefore the pending
        // state, and everything after it the answered one.
        reply().subscribe(answer);
        expect(t.overlays.openLoadings()).toEqual([]);
        expect(t.profile.pointsUpdated).toHaveBeenCalledTimes(signals);
        expect(
          t.overlays.alerts.map((a) => [a.header, a.subHeader, a.buttons.map((b) => b.text)]),
        ).toEqual([[header, subHeader, ['Ok']]]);
        t.overlays.alerts[0].tap('Ok');
        // "Ok" leads to Next after a failure as well as after a success, so a member whose claim
        // was refused is not held on this advert.
        expect([v.shown('play-btn'), v.shown('claim-btn'), v.shown('next-btn')]).toEqual([
          false,
          false,
          true,
        ]);
        expect(v.screen.pointsClaimed()).toBe(true);
      },
    );

    // The reply arrives within the tap itself, so the overlay has been dismissed before the screen
    // is left and destroyed. Both of those also clean up overlays, and the count of 1 shows that
    // they leave an already dismissed one alone.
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
        v.screen.ionViewWillLeave();
        v.fixture.destroy();
        expect(t.dismissCalls.get(CLAIM_LOADING_TEXT)).toBe(1);
        expect(t.overlays.openLoadings()).toEqual([]);
      },
    );

    // The opposite order to the test above: leaving or destroying has to dismiss the overlay, and
    // the late reply must not dismiss it a second time. In the "destroyed" row the final destroy
    // does nothing, because Angular ignores a repeated call on the same fixture.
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
        answer.next({ message: 'Late.' });
        answer.complete();
        v.fixture.destroy();
        expect(t.dismissCalls.get(CLAIM_LOADING_TEXT)).toBe(1);
        expect(t.overlays.openLoadings()).toEqual([]);
      },
    );

    // The claim counts as finished when "Ok" is tapped, not when the reply arrives. Without that
    // tap Claim stays on screen and a new request can go out. The first alert is still in the
    // list, so the second attempt's alert is at index 1.
    it('an alert closed without "Ok" leaves the claim offered, and it can be tried again', async () => {
      const { t, v } = await claimable();
      t.ads.claim.mockReturnValueOnce(failure(500));
      v.button('claim-btn')!.click();
      expect(t.overlays.alerts).toHaveLength(1);
      expect([v.shown('claim-btn'), v.shown('next-btn')]).toEqual([true, false]);
      expect(v.screen.pointsClaimed()).toBe(false);
      t.ads.claim.mockReturnValueOnce(of({ message: 'Done.' }));
      v.button('claim-btn')!.click();
      expect(t.ads.claim).toHaveBeenCalledTimes(2);
      expect(t.overlays.alerts[1].header).toBe('Thank You!');
    });

    // This depends on the fake's default claim reply still being unanswered at the second tap. An
    // immediate answer would make the claim available again, and the second tap would rightly send
    // another request.
    it('a second tap while the claim is under way sends nothing more', async () => {
      const { t, v } = await claimable();
      v.button('claim-btn')!.click();
      v.button('claim-btn')!.click();
      expect(t.ads.claim).toHaveBeenCalledTimes(1);
      expect(t.overlays.loadings.filter((l) => l.message === CLAIM_LOADING_TEXT)).toHaveLength(1);
    });

    // A null claim address is discovered at the tap, not earlier: the countdown runs and Claim is
    // offered as usual. "Ok" still leads to Next, so such an advert is no dead end.
    it('an advert without a claim address says sorry without a request', async () => {
      const t = setup();
      t.ads.getSingle.mockReturnValueOnce(of(advert({ claim: null })));
      const v = t.openReady();
      await t.tickAt(v.player, 10);
      v.button('claim-btn')!.click();
      expect(t.ads.claim).not.toHaveBeenCalled();
      expect(t.overlays.alerts.map((a) => [a.header, a.subHeader])).toEqual([['Sorry', TRY_AGAIN]]);
      t.overlays.alerts[0].tap('Ok');
      expect(v.shown('next-btn')).toBe(true);
    });

    // Records the phase after each step, so a skipped or additional phase shows up in the list.
    // Note the return from claiming to claimable once the reply is in: the claim is answered, but
    // the phase waits for "Ok" before becoming claimed. The claim is started by calling the
    // method, which takes the button's visibility out of this test.
    it('the phase runs from waiting to claimed, and only "Ok" makes it claimed', async () => {
      const t = setup();
      const v = t.open();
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

    describe('a claim whose reply was lost', () => {
      // Renders first, then returns the button or null. Null means it is not in the page, so
      // callers that expect it use a non-null assertion and fail at once if it is missing.
      const claimAgain = (v: { render: () => void; el: HTMLElement }) => {
        v.render();
        return v.el.querySelector<HTMLElement>('ion-button.claim-again');
      };
      /** The controls a member meets: Play, Claim, Next and "Try the claim again". */
      const controls = (v: Awaited<ReturnType<typeof claimable>>['v']) => [
        v.shown('play-btn'),
        v.shown('claim-btn'),
        v.shown('next-btn'),
        claimAgain(v) !== null,
      ];
      /** Claims once with `reply`, then taps "Ok" on its alert. */
      const claimWith = async (reply: () => Observable<ClaimResult>) => {
        const { t, v } = await claimable();
        t.ads.claim.mockReturnValueOnce(reply());
        v.button('claim-btn')!.click();
        t.overlays.alerts.at(-1)!.tap('Ok');
        return { t, v };
      };

      // The last column says whether another try is offered. The dividing line is whether the
      // outcome is known: no status, 502, 503, 504 or a plain error leave open whether the claim
      // was credited. A 403, a 500 or a malformed 200 is an answer from the server, so repeating
      // is not offered.
      it.each<[string, () => Observable<ClaimResult>, boolean]>([
        ['no reply (0)', () => failure(0, new ProgressEvent('error')), true],
        ['a bad gateway (502)', () => failure(502, '<h1>Bad Gateway</h1>'), true],
        ['an unavailable service (503)', () => failure(503), true],
        ['a gateway timeout (504)', () => failure(504), true],
        // A time limit on the request fails with an error value of no status.
        ['a time limit reached', () => throwError(() => new Error('Timeout has occurred')), true],
        ['a refusal (403)', () => failure(403, { error: { message: 'Already claimed.' } }), false],
        ['a server error (500)', () => failure(500, '<h1>Server Error</h1>'), false],
        ['a reply of the wrong shape (200)', () => failure(200, { data: 'oops' }), false],
        ['success', () => of({ message: 'Done.' }), false],
      ])('after %s and "Ok": Next, and another try %s', async (_, reply, offered) => {
        const { v } = await claimWith(reply);
        expect(controls(v)).toEqual([false, false, true, offered]);
      });

      // A lost reply shows the same alert text as any other failure, so the difference is visible
      // in the controls alone. Until "Ok", Claim remains and the extra button is absent;
      // afterwards Claim gives way to Next and the extra button together.
      it('is offered only after "Ok", as Next is', async () => {
        const { t, v } = await claimable();
        t.ads.claim.mockReturnValueOnce(failure(0));
        v.button('claim-btn')!.click();
        expect(t.overlays.alerts.map((a) => [a.header, a.subHeader])).toEqual([
          ['Sorry', TRY_AGAIN],
        ]);
        expect(controls(v)).toEqual([false, true, false, false]);
        t.overlays.alerts[0].tap('Ok');
        expect(controls(v)).toEqual([false, false, true, true]);
      });

      // The retry starts from the claimed phase and must not fall back to the earlier ones: Claim
      // stays hidden and Next stays available while the request runs. Both recorded calls carry
      // the same address, so it is the same claim repeated and not a new one.
      it('"Try the claim again" sends the same claim behind the overlay, with Claim hidden', async () => {
        const { t, v } = await claimWith(() => failure(504));
        const answer = new Subject<ClaimResult>();
        t.ads.claim.mockReturnValueOnce(answer);
        claimAgain(v)!.click();
        expect(t.ads.claim.mock.calls).toEqual([[CLAIM_URL], [CLAIM_URL]]);
        expect(t.overlays.openLoadings().map((l) => l.message)).toEqual([CLAIM_LOADING_TEXT]);
        expect([v.shown('claim-btn'), v.shown('next-btn')]).toEqual([false, true]);
        // A second tap while it is under way sends nothing more.
        claimAgain(v)?.click();
        v.screen.claimAgain();
        expect(t.ads.claim).toHaveBeenCalledTimes(2);

        answer.next({ message: 'You earned 25 ZP.' });
        expect(t.overlays.openLoadings()).toEqual([]);
        expect(t.profile.pointsUpdated).toHaveBeenCalledTimes(1);
        expect(t.overlays.alerts.map((a) => [a.header, a.subHeader])).toEqual([
          ['Sorry', TRY_AGAIN],
          ['Thank You!', 'You earned 25 ZP.'],
        ]);
        // Credited: no further try, whether or not "Ok" is tapped.
        expect(controls(v)).toEqual([false, false, true, false]);
        t.overlays.alerts[1].tap('Ok');
        expect(controls(v)).toEqual([false, false, true, false]);
        v.button('next-btn')!.click();
        expect(t.nav.last()).toEqual({
          op: 'setRoot',
          page: 'page-advertiesment',
          params: { apiUrl: NEXT_URL },
        });
      });

      // The viewer starts with one lost claim, so each row describes the second attempt. Another
      // lost reply keeps the offer open, while a refusal or a server error closes it. Unlike the
      // first claim, the controls here are the same before and after "Ok", because the phase is
      // already claimed.
      it.each<[string, () => Observable<ClaimResult>, string, boolean]>([
        ['lost again', () => failure(0), TRY_AGAIN, true],
        [
          'refused',
          () => failure(403, { error: { message: 'Already claimed.' } }),
          'Already claimed.',
          false,
        ],
        ['failed on the server', () => failure(500), TRY_AGAIN, false],
      ])(
        'a try that is %s says sorry and offers another only when lost',
        async (_, reply, text, offered) => {
          const { t, v } = await claimWith(() => failure(0));
          t.ads.claim.mockReturnValueOnce(reply());
          claimAgain(v)!.click();
          expect(t.overlays.openLoadings()).toEqual([]);
          expect(t.overlays.alerts.map((a) => [a.header, a.subHeader])).toEqual([
            ['Sorry', TRY_AGAIN],
            ['Sorry', text],
          ]);
          expect(t.profile.pointsUpdated).not.toHaveBeenCalled();
          expect(controls(v)).toEqual([false, false, true, offered]);
          t.overlays.alerts[1].tap('Ok');
          expect(controls(v)).toEqual([false, false, true, offered]);
          // Shows that the offer is not limited to one retry. The count of 3 is the first claim,
          // the lost retry and this one, and the points signal is raised once, for the single
          // success.
          if (offered) {
            t.ads.claim.mockReturnValueOnce(of({ message: 'Done.' }));
            claimAgain(v)!.click();
            expect(t.ads.claim).toHaveBeenCalledTimes(3);
            expect(t.profile.pointsUpdated).toHaveBeenCalledTimes(1);
          }
        },
      );

      // The second viewer is opened on the same fakes, so anything remembered outside the screen
      // would carry over. The button's absence shows that the lost claim belongs to one viewer.
      it('a new viewer (Next) starts without it', async () => {
        const first = await claimWith(() => failure(0));
        expect(claimAgain(first.v)).not.toBeNull();
        first.v.fixture.destroy();
        const second = first.t.open(NEXT_URL);
        expect(claimAgain(second)).toBeNull();
      });
    });
  });

  describe('leaving the advert', () => {
    // Next is called on the screen directly, since its button is hidden until a claim is finished.
    // With a next address the viewer replaces itself as the root; with null there is nothing to
    // show, so the list becomes the root, without parameters.
    it.each([
      [{ next: NEXT_URL }, 'page-advertiesment', { apiUrl: NEXT_URL }],
      [{ next: null }, 'page-home', undefined],
    ])('Next with %j makes %s the root', (changes, page, params) => {
      const t = setup();
      t.ads.getSingle.mockReturnValueOnce(of(advert(changes)));
      const v = t.open();
      v.screen.nextAdvertiesment();
      expect(t.nav.calls).toEqual([{ op: 'setRoot', page, params }]);
    });

    it('Go to List makes My Ads the root', () => {
      const t = setup();
      const v = t.open();
      v.goToList()!.click();
      expect(t.nav.calls).toEqual([{ op: 'setRoot', page: 'page-home', params: undefined }]);
    });

    // Derived from the setup's own return type, so the actions below follow any change to it
    // without a second definition.
    type Viewer = ReturnType<Setup['openReady']>;
    // Each action must stop the timer by itself. One tick gives one position read; after the
    // action, ten more ticks at a position that would offer the claim must leave that count at 1.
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
      expect(looks).toBe(1);
      action(v);
      await t.tickAt(v.player, 10, 10);
      expect(v.player.getCurrentTime.mock.calls.length).toBe(looks);
    });

    // Two lifecycles are told apart here. Leaving stops the video but keeps the player, so the
    // screen can be left again later; destroying ends the player. The first leave happens before
    // readiness and must send no stop command, though it still has to dismiss the loading overlay.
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
      options.onReady();
      v.screen.ionViewWillLeave();
      expect(player.stopVideo).toHaveBeenCalledTimes(1);
      v.fixture.destroy();
      expect(player.destroy).toHaveBeenCalledTimes(1);
    });

    // Both the stop and the destroy command throw, and neither error may escape. An exception here
    // would cut short the rest of the cleanup and disturb the navigation that caused it.
    it('a player that throws on its commands does not break leaving', () => {
      const t = setup();
      const v = t.openReady();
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

    // Leaving while counting ends the countdown for this viewer. After returning, Play still
    // starts the video, but ten ticks at the full duration change nothing: the label keeps the 6
    // from 10 - 4, and the claim is not offered.
    it('a viewer left while counting and shown again keeps its label and never offers the claim', async () => {
      const t = setup();
      const v = t.openReady();
      await t.tickAt(v.player, 4);
      v.screen.ionViewWillLeave();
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

    // Here the viewer is left before the player exists. The wait for readiness must not raise an
    // alert over another screen once its limit passes, and a ready callback arriving after that
    // must not start the countdown.
    it('a viewer left and shown again keeps its countdown stopped, even if its player gets ready later', async () => {
      const t = setup();
      const v = t.open();
      v.screen.ionViewWillLeave();
      // The script arrives while the member is on another screen.
      t.youtube.load();
      await vi.advanceTimersByTimeAsync(PLAYER_READY_LIMIT_MS);
      expect(t.overlays.alerts).toEqual([]);
      const { player, options } = t.youtube.last();
      options.onReady();
      await t.tickAt(player, 10, 10);
      expect(player.getCurrentTime).not.toHaveBeenCalled();
      expect([v.shown('play-btn'), v.shown('claim-btn')]).toEqual([true, false]);
    });

    // The error arrives between leaving and returning. An alert would appear over whichever screen
    // is showing then, so the failure has to stay silent, with no overlay left behind. After the
    // return, the way out is "Go to List".
    it('a player failing while another screen is shown says nothing there', () => {
      const t = setup();
      const v = t.open();
      t.youtube.load();
      v.screen.ionViewWillLeave();
      t.youtube.last().options.onError();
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
      // Replies are chosen by address, not by call order, so the test does not depend on which
      // list is requested first. The addresses are sorted before comparison for the same reason.
      t.ads.getBanners.mockImplementation((url) => (url === ADMIN_URL ? admin : related));
      const v = t.open();
      expect(t.ads.getBanners.mock.calls.map(([url]) => url).sort()).toEqual(
        [ADMIN_URL, RELATED_URL].sort(),
      );
      expect(v.el.querySelector('.admin-banners')).toBeNull();
      // The related list arrives first on purpose. It is shown without waiting for the admin list,
      // yet once both are there the admin section stands above it, so position on the page does
      // not follow arrival.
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
      // A tap passes on the action, its data and the click address unchanged, including a null
      // click address. The spoken label shortens a link to its host, but the action receives the
      // full address.
      expect(t.banners.bannerAction.mock.calls).toEqual([
        ['APP', 'lk.zentavo.app', `${API}/api/banners/1/click`],
        ['LINK', 'https://example.com/3', `${API}/api/banners/3/click`],
        ['LINK', 'https://example.com/4', null],
      ]);
    });

    // One list fails while the other succeeds, and the failure raises no alert. The loading
    // overlay is still open at the end because the player has not become ready; the failed list
    // must neither close it nor add another.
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

    // Three banners go in and two pictures come out: the one without an image is dropped, while
    // the copy sharing an id and picture is kept, so rendering must not depend on those being
    // unique. Empty action texts are passed on as they are.
    it('banners with empty texts, no picture or a repeated picture render safely', () => {
      const t = setup();
      const empty = banner(6, { action: '', action_data: '', ad_click: null });
      t.ads.getBanners.mockImplementation((url) =>
        url === ADMIN_URL ? of([]) : of([banner(5, { image: null }), empty, { ...empty }]),
      );
      const v = t.open();
      // A banner without a picture has nothing to show; a repeated picture shows twice.
      expect([v.pictures('admin-banners'), v.pictures('related-banners')]).toEqual([0, 2]);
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
      expect(v.el.querySelector('.banners')).toBeNull();
      expect(v.shown('play-btn')).toBe(true);
    });
  });

  describe('the countdown read out', () => {
    // Returns the live region's politeness and its trimmed text. Reading the region rather than
    // the button label matters, since the label changes every second and the region must not.
    const live = (v: { render: () => void; el: HTMLElement }) => {
      v.render();
      const region = v.el.querySelector('[aria-live]');
      return [region?.getAttribute('aria-live'), region?.textContent?.trim()];
    };

    it('is polite, and speaks at the start, every five seconds and at the end, not at every tick', async () => {
      const t = setup();
      t.config.ad_duration = 17;
      const v = t.openReady();
      expect(live(v)).toEqual(['polite', '']);
      const heard: string[] = [];
      // With a duration of 17, position 1 leaves 16, the first announcement. After that the text
      // changes at multiples of five: position 2 leaves 15, 7 leaves 10 and 12 leaves 5, while 3
      // to 6 keep the text of 15. Position 17 leaves 0 and announces the claim. The repeated 1
      // checks that a standing position adds nothing.
      for (const seconds of [0, 1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17]) {
        await t.tickAt(v.player, seconds);
        const text = live(v)[1]!;
        // Keeps changes of text alone, since a polite region is read out when its content changes.
        // The first entry is the empty text at position 0, before anything has been announced.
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
      // Position 4 leaves 6, which is not a multiple of five. It is spoken because it is the first
      // announcement of this countdown, so the start does not have to wait for the next multiple.
      expect(said).toBe('6 seconds left before you can claim.');
    });
  });
});
