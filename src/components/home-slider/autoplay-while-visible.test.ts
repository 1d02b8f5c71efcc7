import { afterEach, describe, expect, it, vi } from 'vitest';
import { Autoplay, autoplayWhileVisible } from './autoplay-while-visible';

/** Records what is asked of the browser's IntersectionObserver, and reports on request. */
class FakeObserver {
  static made: FakeObserver[] = [];
  readonly observed: Element[] = [];
  disconnected = false;
  constructor(readonly callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {
    FakeObserver.made.push(this);
  }
  observe(target: Element) {
    this.observed.push(target);
  }
  disconnect() {
    this.disconnected = true;
  }
  /** One report; several states in one report stand for changes in a row, the last is now. */
  report(...visible: boolean[]) {
    this.callback(visible.map((isIntersecting) => ({ isIntersecting })));
  }
}

/** Swiper's autoplay as far as the slider drives it. */
class FakeAutoplay implements Autoplay {
  readonly calls: string[] = [];
  constructor(public running: boolean) {}
  start() {
    this.calls.push('start');
    this.running = true;
    return true;
  }
  stop() {
    this.calls.push('stop');
    this.running = false;
    return true;
  }
}

function setup(player: FakeAutoplay | null = new FakeAutoplay(true)) {
  FakeObserver.made = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  const carousel = document.createElement('swiper-container');
  let current = player;
  const stopWatching = autoplayWhileVisible(carousel, () => current);
  const [observer] = FakeObserver.made;
  return {
    carousel,
    observer,
    player,
    stopWatching,
    swap: (next: FakeAutoplay | null) => (current = next),
  };
}

describe('autoplayWhileVisible', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('watches the carousel with one observer', () => {
    const t = setup();
    expect(FakeObserver.made).toHaveLength(1);
    expect(t.observer.observed).toEqual([t.carousel]);
  });

  it.each([
    ['in sight from the start: runs on', [[true]], []],
    ['out of sight: stops', [[false]], ['stop']],
    ['out of sight and back: stops, then starts again', [[false], [true]], ['stop', 'start']],
    ['out of sight twice: stops once', [[false], [false]], ['stop']],
    ['away and back in one report: runs on', [[false, true]], []],
    ['back and away in one report: stops', [[true, false]], ['stop']],
    [
      'away, back, away, back',
      [[false], [true], [false], [true]],
      ['stop', 'start', 'stop', 'start'],
    ],
  ])('a running autoplay %s', (_name, reports, calls) => {
    const t = setup();
    for (const states of reports) t.observer.report(...states);
    expect(t.player!.calls).toEqual(calls);
  });

  it('starts only what it stopped: an autoplay not running when it went out of sight stays as it is', () => {
    const t = setup(new FakeAutoplay(false));
    t.observer.report(false);
    t.observer.report(true);
    expect(t.player!.running).toBe(false);
    // Started by someone else while out of sight: not stopped or started again on the way back.
    t.observer.report(false);
    t.player!.start();
    t.observer.report(true);
    expect(t.player!.calls).toEqual(['start']);
  });

  it('drives the autoplay there is at each report, and waits while there is none', () => {
    const t = setup(null);
    t.observer.report(false);
    const later = new FakeAutoplay(true);
    t.swap(later);
    t.observer.report(false);
    t.observer.report(true);
    expect(later.calls).toEqual(['stop', 'start']);
  });

  it('stops watching when asked', () => {
    const t = setup();
    t.stopWatching();
    expect(t.observer.disconnected).toBe(true);
  });

  it('does nothing where the browser cannot watch visibility', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const player = new FakeAutoplay(true);
    const stopWatching = autoplayWhileVisible(document.createElement('div'), () => player);
    stopWatching();
    expect(player.calls).toEqual([]);
    expect(player.running).toBe(true);
  });
});
