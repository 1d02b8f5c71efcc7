/*
 * Drives autoplayWhileVisible with a fake observer and a fake player, and compares the exact
 * sequence of start and stop calls. Sight is reported through the fake observer and the page's
 * state through a patched visibilityState plus its event, so the two conditions can be combined in
 * any order. The document is shared by all tests, so each watcher is recorded and stopped
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Autoplay, autoplayWhileVisible } from './autoplay-while-visible';

/** Records what is asked of the browser's IntersectionObserver, and reports on request. */
class FakeObserver {
  /**
   * Static, because the code under test constructs the observer itself and the tests have no other
   * way to get hold of it. The setup empties it for each test.
   */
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
    // All the states go into a single callback, so report(false, true) is one delivery with two
    // entries, unlike two calls of report.
    this.callback(visible.map((isIntersecting) => ({ isIntersecting })));
  }
}

/** The carousel's autoplay as far as the watcher drives it. */
class FakeAutoplay implements Autoplay {
  readonly calls: string[] = [];
  constructor(public running: boolean) {}
  start() {
    // Recorded even when already running, so a needless second start shows up in the list of
    // calls.
    this.calls.push('start');
    this.running = true;
  }
  stop() {
    this.calls.push('stop');
    this.running = false;
  }
}

/** The page going to the background ('hidden') or coming back ('visible'). */
function pageTurns(state: DocumentVisibilityState) {
  // An own property hides the getter that document inherits. It has to be configurable so that it
  // can be defined again and later deleted.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** What each test started watching, to stop it after the test. */
const watching: (() => void)[] = [];

function setup(player = new FakeAutoplay(true)) {
  FakeObserver.made = [];
  // The stub must be in place before the watcher is created, as it looks for the global at that
  // moment.
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  const carousel = document.createElement('home-slider');
  const stopWatching = autoplayWhileVisible(carousel, player);
  watching.push(stopWatching);
  const [observer] = FakeObserver.made;
  return { carousel, observer, player, stopWatching };
}

describe('autoplayWhileVisible', () => {
  afterEach(() => {
    // splice(0) empties the list while handing over its contents, so each stop function runs once
    // here. A page listener left behind would still react to the page changes of later tests.
    watching.splice(0).forEach((stop) => stop());
    vi.unstubAllGlobals();
    // Back to jsdom's own.
    delete (document as { visibilityState?: unknown }).visibilityState;
  });

  it('watches the carousel with one observer', () => {
    const t = setup();
    expect(FakeObserver.made).toHaveLength(1);
    expect(t.observer.observed).toEqual([t.carousel]);
  });

  // The second column is a list of reports, each with its own states: [[false], [true]] is two
  // reports and stops then starts, while [[false, true]] is one whose last state counts, so
  // nothing is called.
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
    expect(t.player.calls).toEqual(calls);
  });

  it('starts only what it stopped: an autoplay not running when it went out of sight stays as it is', () => {
    const t = setup(new FakeAutoplay(false));
    // The player is not running, so nothing is stopped and nothing is remembered as stopped here;
    // the return to sight therefore starts nothing.
    t.observer.report(false);
    t.observer.report(true);
    expect(t.player.running).toBe(false);
    // Started by someone else while out of sight: not stopped or started again on the way back.
    t.observer.report(false);
    t.player.start();
    t.observer.report(true);
    expect(t.player.calls).toEqual(['start']);
  });

  it.each([
    ['to the background: stops', ['hidden'], ['stop']],
    [
      'to the background and back: stops, then starts again',
      ['hidden', 'visible'],
      ['stop', 'start'],
    ],
    [
      'back from the background while out of sight: stays stopped',
      ['hidden', 'out', 'visible'],
      ['stop'],
    ],
    ['in sight again while in the background: stays stopped', ['out', 'hidden', 'in'], ['stop']],
    [
      'in sight and in the foreground again: starts',
      ['out', 'hidden', 'in', 'visible'],
      ['stop', 'start'],
    ],
  ] as const)('a running autoplay with the page going %s', (_name, changes, calls) => {
    const t = setup();
    for (const change of changes) {
      // "in" and "out" go to the observer, the other two words to the page. For out, hidden, in,
      // visible: the first stops, the next two change nothing as one condition still fails, and
      // the last starts.
      if (change === 'in' || change === 'out') t.observer.report(change === 'in');
      else pageTurns(change);
    }
    expect(t.player.calls).toEqual(calls);
  });

  it('stops at once when it starts watching a page in the background', () => {
    // No event reaches the watcher, which does not exist yet; it has to read the page's state
    // itself when it begins.
    pageTurns('hidden');
    const t = setup();
    expect(t.player.calls).toEqual(['stop']);
  });

  it('stops watching when asked', () => {
    const t = setup();
    t.stopWatching();
    expect(t.observer.disconnected).toBe(true);
    pageTurns('hidden');
    expect(t.player.calls).toEqual([]);
  });

  it('watches only the page where the browser cannot watch the carousel', () => {
    // Setup is bypassed because it would install the fake observer. Without one the carousel
    // counts as in sight throughout, leaving the page's state to decide alone.
    vi.stubGlobal('IntersectionObserver', undefined);
    const player = new FakeAutoplay(true);
    watching.push(autoplayWhileVisible(document.createElement('div'), player));
    expect(player.calls).toEqual([]);
    pageTurns('hidden');
    pageTurns('visible');
    expect(player.calls).toEqual(['stop', 'start']);
  });
});
