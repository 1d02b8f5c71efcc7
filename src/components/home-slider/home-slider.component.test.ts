/*
 * Exercises the slider through its rendered DOM on a fake clock: which list it requests, the
 * placeholder before the slides, the autoplay, swiping, the pause button and failed requests. The
 * setup helper builds the component around a fake provider and returns functions that query the
 * DOM afresh on each call, since elements are replaced as slides arrive. The place in view is
 * worked out from the transforms of the track and slides. jsdom has no layout and runs no CSS
 * transitions, so the tests supply the carousel's width, the pointer times and the transition
 * events themselves. Anything that replaces a global observer must run before the component is
 * created.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NEVER, Observable, of, Subject, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Slider } from '../../providers/dashboard/dashboard-records';
import { DashboardProvider } from '../../providers/dashboard/dashboard.provider';
import { FakeDashboardProvider, slider } from '../../providers/dashboard/dashboard.provider.fake';
import type { HttpErrorValue } from '../../providers/rest/reply';
import { HomeSliderComponent } from './home-slider.component';

const PLACEHOLDER = 'assets/imgs/slider_placeholder.jpeg';
/** The carousel's width in the tests; a drag over a third of it changes the slide. */
const WIDTH = 300;

/** The number in a `translate3d(…%…)` (the place, in slide widths, times 100). */
const percent = (transform: string) =>
  Number(/translate3d\((?:calc\()?(-?[\d.]+)%/.exec(transform)?.[1] ?? NaN);

/** Records the observers made, and which elements each watches. */
class FakeObserver {
  /**
   * Shared by all instances so that a test can look up the observer the component made; watchSight
   * empties it.
   */
  static made: FakeObserver[] = [];
  readonly watched: Element[] = [];
  off = false;
  constructor(readonly callback: IntersectionObserverCallback) {
    FakeObserver.made.push(this);
  }
  observe(element: Element) {
    this.watched.push(element);
  }
  disconnect() {
    this.off = true;
  }
  report(isIntersecting: boolean) {
    this.callback(
      [{ isIntersecting } as IntersectionObserverEntry],
      this as unknown as IntersectionObserver,
    );
  }
}

function setup(type: string | undefined, reply: Observable<Slider[]> = NEVER) {
  const dashboard = new FakeDashboardProvider();
  // Both requests give the same reply, so the type decides only which of the two is called, not
  // what is shown.
  dashboard.getDashboadSliders.mockReturnValue(reply);
  dashboard.getHomeSliders.mockReturnValue(reply);
  TestBed.configureTestingModule({
    providers: [{ provide: DashboardProvider, useValue: dashboard }],
  });
  const fixture: ComponentFixture<HomeSliderComponent> =
    TestBed.createComponent(HomeSliderComponent);
  // Set before the first change detection, so the component already has its type when it first
  // renders.
  fixture.componentRef.setInput('type', type);
  const el = fixture.nativeElement as HTMLElement;

  /** Lets `ms` pass (timers, frames), then renders. */
  const pass = async (ms = 0) => {
    // Time moves first, then the result is rendered, and the final zero-length step runs what the
    // rendering itself queued without moving the clock. The clock thus advances by exactly ms.
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
  };
  const carousel = () => el.querySelector<HTMLElement>('.carousel');
  const still = () => [...el.querySelectorAll('.still img')].map((i) => i.getAttribute('src'));
  const slideElements = () => [...el.querySelectorAll<HTMLElement>('.track .slide')];
  const slides = () =>
    slideElements().map((slide) => ({
      original: slide.querySelector('img.picture')?.getAttribute('src'),
      blured: slide.querySelector('img.placeholder')?.getAttribute('src'),
    }));
  const track = () => el.querySelector<HTMLElement>('.track')!;
  /** The place in view: where the track has been moved to. */
  const trackAt = () => -percent(track().style.transform) / 100 + 0;
  /** The slide standing at `offset` from the place in view (0: the one shown), or null. */
  const slideAt = (offset = 0) => {
    // Places are counted in slide widths. With the track at -200% the place is 2, so an offset of
    // -1 looks for the slide whose own transform is 100% and returns its index in the list,
    // counted from 0.
    const at = trackAt() + offset;
    const found = slideElements().findIndex((s) => percent(s.style.transform) / 100 === at);
    return found < 0 ? null : found;
  };
  const button = () => el.querySelector<HTMLButtonElement>('button.slides-toggle');

  const pointer = (type: string, x: number, y: number, time: number) => {
    const event = new PointerEvent(type, {
      bubbles: true,
      clientX: x,
      clientY: y,
      pointerId: 7,
      isPrimary: true,
      button: 0,
    });
    // An event's timeStamp is read-only and set by the environment. Overriding it on the instance
    // lets a test choose how long a drag took, apart from the fake clock.
    Object.defineProperty(event, 'timeStamp', { value: time });
    carousel()!.dispatchEvent(event);
    fixture.detectChanges();
  };
  /** A finger put down and moved by (dx, dy) in `ms`, left down. */
  const press = (dx: number, dy = 0) => {
    // Without layout clientWidth would be 0, and a drag could not be measured against the
    // carousel's width.
    Object.defineProperty(carousel(), 'clientWidth', { configurable: true, value: WIDTH });
    pointer('pointerdown', 150, 60, 1000);
    // Reaches the full distance in two moves, halfway first, so a drag of -150 passes through x =
    // 75 and ends at x = 0.
    pointer('pointermove', 150 + dx / 2, 60 + dy / 2, 1010);
    pointer('pointermove', 150 + dx, 60 + dy, 1020);
  };
  // The time counts from the press at 1000, so the default of 1000 ms lifts at 2000, a slow drag;
  // 100 ms makes it a flick. The last argument allows a cancelled gesture instead of a lifted
  // finger.
  const lift = (dx: number, dy = 0, ms = 1000, end = 'pointerup') =>
    pointer(end, 150 + dx, 60 + dy, 1000 + ms);
  const swipe = (dx: number, dy = 0, ms = 1000) => {
    press(dx, dy);
    lift(dx, dy, ms);
  };
  const transition = (type: string, target: Element = track(), propertyName = 'transform') => {
    // Bubbles, as real transition events do, so one sent from inside a slide also reaches
    // listeners on the track.
    target.dispatchEvent(new TransitionEvent(type, { bubbles: true, propertyName }));
    fixture.detectChanges();
  };

  return {
    fixture,
    el,
    dashboard,
    pass,
    carousel,
    still,
    slides,
    track,
    trackAt,
    slideAt,
    button,
    press,
    lift,
    swipe,
    transition,
  };
}

/**
 * Lets the test report whether the slider is in sight. (Without an observer,
 * as in jsdom, every picture counts as in view.)
 */
function watchSight() {
  FakeObserver.made = [];
  // Call this before setup or shown: the component has to find the stub when it starts watching.
  // The returned function looks up the observer by the element it watches and gives undefined when
  // there is none.
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  return (el: Element) => FakeObserver.made.find((o) => o.watched.includes(el));
}

/** The slider with `count` slides on screen, its autoplay just started. */
async function shown(count: number) {
  const t = setup('myAds', of(Array.from({ length: count }, (_, i) => slider(i + 1))));
  // The reply, and the frame after which the slides take the placeholder's
  // place; the autoplay starts with them, at the moment this returns.
  for (let ms = 0; ms < 100 && !t.carousel(); ms++) await t.pass(1);
  // The wait goes in steps of 1 ms so that it ends as soon as the carousel appears, and later
  // waits can be counted from there. It gives up after 100 ms, and missing slides then fail here
  // rather than in the test's own checks.
  expect(t.slides()).toHaveLength(count);
  return t;
}

describe('HomeSliderComponent', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A frame every 16 ms, on the fake clock.
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) =>
      setTimeout(() => frame(0), 16),
    );
  });
  afterEach(() => {
    // Destroys the fixtures while the fake clock is still installed, so the timers they clear
    // belong to the clock that made them.
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // Removes the own property a test may have put on document, which brings the inherited getter
    // back for the next test.
    delete (document as { visibilityState?: unknown }).visibilityState;
  });

  // Matching is exact: "dashboad" and "myAds" each trigger one request, while "dashboard", an
  // empty type and no type trigger none.
  it.each([
    ['dashboad', 1, 0],
    ['myAds', 0, 1],
    ['dashboard', 0, 0],
    ['', 0, 0],
    [undefined, 0, 0],
  ])(
    'type %j asks for the dashboard sliders %i times and the ad-page sliders %i times',
    async (type, dashboad, myAds) => {
      const t = setup(type, of([slider(1)]));
      await t.pass(20);
      // Later checks of the screen send nothing more.
      await t.pass(5000);
      expect(t.dashboard.getDashboadSliders).toHaveBeenCalledTimes(dashboad);
      expect(t.dashboard.getHomeSliders).toHaveBeenCalledTimes(myAds);
    },
  );

  it('shows one still placeholder slide while no list has arrived', async () => {
    const t = setup('myAds', NEVER);
    await t.pass(5000);
    expect(t.still()).toEqual([PLACEHOLDER]);
    expect(t.carousel()).toBeNull();
    expect(t.button()).toBeNull();
  });

  it('shows an empty carousel, not the placeholder, for an empty list', async () => {
    // The carousel must be there even with no slides, which tells an empty list apart from one
    // that has not arrived.
    const t = await shown(0);
    expect(t.still()).toEqual([]);
    expect(t.carousel()).not.toBeNull();
    expect(t.slides()).toEqual([]);
    expect(t.button()).toBeNull();
  });

  it('shows one slide per record, in order, each loading its picture over its blurred version', async () => {
    const t = setup('dashboad', of([slider(1), slider(2), slider(3)]));
    // 20 ms covers the one 16 ms frame that the slides wait for.
    await t.pass(20);
    expect(t.still()).toEqual([]);
    expect(t.slides()).toEqual([1, 2, 3].map((n) => slider(n)));
    expect(t.slideAt()).toBe(0);
  });

  it('puts the slides in place of the placeholder once a frame has passed', async () => {
    const t = setup('myAds', of([slider(1), slider(2)]));
    // No time passes here, so the reply is in but the frame has not run, and the placeholder must
    // still stand.
    await t.pass();
    expect(t.still()).toEqual([PLACEHOLDER]);
    expect(t.carousel()).toBeNull();
    await t.pass(20);
    expect(t.slides()).toHaveLength(2);
  });

  describe('the autoplay', () => {
    it('moves on every 2000 ms, always forward, and starts again after the last slide', async () => {
      const t = await shown(3);
      await t.pass(1999);
      expect(t.slideAt()).toBe(0);
      const seen = [];
      const steps = [];
      for (let i = 0; i < 4; i++) {
        const before = t.trackAt();
        // 1999 ms have already gone by, so the first move needs just 1 ms more; the later ones
        // need the full 2000.
        await t.pass(i === 0 ? 1 : 2000);
        seen.push(t.slideAt());
        steps.push(t.trackAt() - before);
        // The browser animates the move to its end.
        t.transition('transitionrun');
        t.transition('transitionend');
      }
      // The places run 1, 2, 3 and then 1 again: place 3 shows the first slide, and once the track
      // has arrived there it rests at place 0.
      expect(seen).toEqual([1, 2, 0, 1]);
      // From the last to the first too, the track goes one slide on, as between any two.
      expect(steps).toEqual([1, 1, 1, 1]);
    });

    it('animates each move and comes to rest when the track has arrived', async () => {
      const t = await shown(3);
      expect(t.track().classList).not.toContain('moving');
      await t.pass(2000);
      expect(t.track().classList).toContain('moving');
      // A picture fading in inside a slide is not the track arriving.
      t.transition('transitionend', t.el.querySelector('app-progressive-image')!, 'opacity');
      // The event reached the track by bubbling, but it came from another element and for opacity,
      // so the track must still count as moving.
      expect(t.track().classList).toContain('moving');
      t.transition('transitionrun');
      t.transition('transitionend');
      expect(t.track().classList).not.toContain('moving');
      expect(t.slideAt()).toBe(1);
    });

    it('comes to rest on the first round of places after looping, showing the same slide', async () => {
      const t = await shown(2);
      await t.pass(2000);
      t.transition('transitionend');
      await t.pass(2000);
      // With two slides, place 2 is the first slide again, one round further on. The track only
      // returns to place 0 after it has arrived, so the jump is not animated and the picture stays
      // the same.
      expect(t.trackAt()).toBe(2);
      t.transition('transitionend');
      // The trackAt helper adds 0 to its result because negating a 0% transform gives -0, which
      // toBe would not accept as 0.
      expect(t.trackAt()).toBe(0);
      expect(t.slideAt()).toBe(0);
      expect(t.track().classList).not.toContain('moving');
    });

    it('never moves a single slide, which has no pause button', async () => {
      const t = await shown(1);
      // Long enough for five moves, had there been an autoplay.
      await t.pass(10_000);
      expect(t.slideAt()).toBe(0);
      expect(t.track().classList).not.toContain('moving');
      expect(t.button()).toBeNull();
      t.swipe(-200);
      expect(t.slideAt()).toBe(0);
    });

    it('runs only while the slider is in sight, until its screen has gone', async () => {
      const watcherOf = watchSight();
      const t = await shown(3);
      const watcher = watcherOf(t.el)!;
      // Out of sight for 10 seconds, the slides must not advance, nor catch up later: after the
      // return the next move takes a full 2000 ms.
      watcher.report(false);
      await t.pass(10_000);
      expect(t.slideAt()).toBe(0);
      watcher.report(true);
      await t.pass(2000);
      expect(t.slideAt()).toBe(1);
      t.fixture.destroy();
      // Destroying the component must disconnect the observer, which would otherwise go on
      // watching a removed element.
      expect(watcher.off).toBe(true);
    });

    it('stands still while the app is in the background', async () => {
      const t = await shown(3);
      const turn = (state: DocumentVisibilityState) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      turn('hidden');
      await t.pass(10_000);
      expect(t.slideAt()).toBe(0);
      // Coming back starts the interval afresh, so one move is due 2000 ms from here.
      turn('visible');
      await t.pass(2000);
      expect(t.slideAt()).toBe(1);
    });

    it('leaves no timer behind when its screen has gone', async () => {
      const t = await shown(3);
      t.fixture.destroy();
      // What else was waiting has run by then; an autoplay would have set its next move.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('starts nothing for a list that arrives after its screen has gone', async () => {
      const watcherOf = watchSight();
      const t = setup('myAds', of([slider(1), slider(2)]));
      await t.pass();
      // The frame that would bring in the slides is still ahead, so the screen goes while the list
      // waits to be shown. The 600 ms below let that frame's time go by, after which no observer
      // and no timer may exist.
      t.fixture.destroy();
      await vi.advanceTimersByTimeAsync(600);
      expect(watcherOf(t.el)).toBeUndefined();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('swiping', () => {
    // The columns are the drag in x and y, its duration and the slide shown afterwards. Of the 300
    // px width, 150 is half and passes the third that is needed; 60 is a fifth, which snaps back
    // when it takes 1000 ms but changes the slide in 100 ms.
    it.each([
      ['a long drag to the left shows the next slide', -150, 0, 1000, 1],
      ['a long drag to the right shows the one before, the last before the first', 150, 0, 1000, 2],
      ['a short slow drag snaps back', -60, 0, 1000, 0],
      ['a short quick flick changes the slide', -60, 0, 100, 1],
      ['a drag mostly up or down leaves the slides to the page', -30, 90, 1000, 0],
    ])('%s', async (_name, dx, dy, ms, after) => {
      const t = await shown(3);
      t.swipe(dx, dy, ms);
      expect(t.slideAt()).toBe(after);
    });

    it('slides follow the finger, with the slides on either side in place', async () => {
      const t = await shown(3);
      t.press(-40);
      // During a drag the offset is in pixels and unanimated, so the track stays under the finger.
      expect(t.track().style.transform).toContain('-40px');
      expect(t.track().classList).not.toContain('moving');
      // The last slide stands before the first while dragging, so a drag to the right does not
      // uncover an empty space.
      expect([t.slideAt(-1), t.slideAt(0), t.slideAt(1)]).toEqual([2, 0, 1]);
      t.lift(-40);
      expect(t.track().style.transform).not.toContain('px');
    });

    it.each([
      ['towards the next', -40, 1],
      ['towards the one before', 40, -1],
    ])(
      'with two slides has the other beside the first on the side dragged %s',
      async (_n, dx, side) => {
        const t = await shown(2);
        t.press(dx);
        // With two slides the same one is both next and previous, so it has to stand on whichever
        // side the drag uncovers: at 1 for -40 and at -1 for 40.
        expect(t.slideAt(side)).toBe(1);
      },
    );

    it('snaps back when the browser takes the gesture over', async () => {
      const t = await shown(3);
      t.press(-200);
      // A drag of 200 px is two thirds of the width and would change the slide if the finger were
      // lifted; the cancelled gesture must not.
      t.lift(-200, 0, 1000, 'pointercancel');
      expect(t.slideAt()).toBe(0);
      expect(t.track().style.transform).not.toContain('px');
    });

    it('holds the autoplay while the finger is down and goes on after it is lifted', async () => {
      const t = await shown(3);
      // Three quarters of the interval have passed when the finger goes down. After the lift the
      // count starts again from 0, so 1999 ms bring no move and the next 1 ms does; the 500 ms
      // that were left do not carry over.
      await t.pass(1500);
      t.press(-40);
      await t.pass(5000);
      expect(t.trackAt()).toBe(0);
      expect(t.track().style.transform).toContain('-40px');
      t.lift(-40);
      await t.pass(1999);
      expect(t.slideAt()).toBe(0);
      await t.pass(1);
      expect(t.slideAt()).toBe(1);
    });

    it('moves from where a swipe left it, on the autoplay', async () => {
      const t = await shown(3);
      t.swipe(150);
      expect(t.slideAt()).toBe(2);
      await t.pass(2000);
      // The swipe went back from the first slide to the last, so the next move forward leads to
      // the first again.
      expect(t.slideAt()).toBe(0);
    });
  });

  describe('the pause button', () => {
    it('stops and starts the autoplay, and says which it will do', async () => {
      const t = await shown(3);
      // The label names what a press will do, not the current state, so it reads "Pause" while the
      // slides run.
      expect(t.button()?.getAttribute('aria-label')).toBe('Pause the slides');
      t.button()!.click();
      await t.pass(10_000);
      expect(t.slideAt()).toBe(0);
      expect(t.button()?.getAttribute('aria-label')).toBe('Play the slides');
      t.button()!.click();
      await t.pass(2000);
      expect(t.slideAt()).toBe(1);
      expect(t.button()?.getAttribute('aria-label')).toBe('Pause the slides');
    });

    it('keeps a paused carousel still when it comes back in sight', async () => {
      const watcherOf = watchSight();
      const t = await shown(3);
      const watcher = watcherOf(t.el)!;
      t.button()!.click();
      // Leaving sight finds nothing running to stop, so the return has nothing to start again; the
      // member's pause outlasts both reports.
      watcher.report(false);
      watcher.report(true);
      await t.pass(10_000);
      expect(t.slideAt()).toBe(0);
    });

    it('leaves swiping to the member while paused', async () => {
      const t = await shown(3);
      t.button()!.click();
      t.swipe(-150);
      await t.pass(10_000);
      // The swipe still works, and the 10 seconds after it show that it did not set the autoplay
      // going again.
      expect(t.slideAt()).toBe(1);
    });
  });

  it('stops listening for the list when its screen has gone', async () => {
    // A Subject stays open, unlike a reply that completes at once, so its observed flag can show
    // whether the component has unsubscribed.
    const reply = new Subject<Slider[]>();
    const t = setup('myAds', reply);
    // Renders once so that the subscription exists before the screen goes; otherwise the check
    // below would prove nothing.
    await t.pass();
    t.fixture.destroy();
    expect(reply.observed).toBe(false);
  });

  it('shows a slide without pictures as the placeholder picture', async () => {
    const t = setup('myAds', of([{ original: null, blured: null }]));
    await t.pass(20);
    // A record with neither picture still takes up a slide, whose blurred layer falls back to the
    // placeholder.
    expect(t.slides()).toEqual([{ original: '', blured: PLACEHOLDER }]);
  });

  // 200 is a reply that holds no slider list.
  it.each([200, 401, 403, 422, 500, 0])(
    'keeps the placeholder slide when the list fails with status %d',
    async (status) => {
      const uncaught: unknown[] = [];
      // Collects errors that surface on window rather than in the test, so a failed request that
      // nobody handles is noticed.
      const onError = (event: ErrorEvent) => uncaught.push(event.error);
      window.addEventListener('error', onError);
      try {
        const t = setup(
          'myAds',
          throwError((): HttpErrorValue => ({ status, error: null })),
        );
        await t.pass(20);
        expect(t.still()).toEqual([PLACEHOLDER]);
        expect(t.carousel()).toBeNull();
      } finally {
        // In a finally block so that a failed expectation does not leave the listener on the
        // shared window for the next case.
        window.removeEventListener('error', onError);
      }
      expect(uncaught).toEqual([]);
    },
  );
});
