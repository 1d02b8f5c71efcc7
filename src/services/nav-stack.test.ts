/*
 * Drives NavStack with a recording nav element, a recording back button and page loaders that the
 * tests settle by hand. PAGES is one object shared by the tests: controlChunks puts fresh loaders
 * in it, so it has to run before the stack is asked for a screen. The stack queues the steps
 * behind those loaders, and the steps that get through are read from the operations FakeNav has
 * recorded. The queue moves on in promise callbacks, so a test awaits the returned promises or
 * `settle` before it looks at what was applied.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButtonAdapter } from '../platform/back-button/back-button.adapter';
import { settle } from '../testing/fakes';
import { NavElement, NavStack } from './nav-stack';
import { PAGE_REGISTRY, PageName, PageRegistry } from './page-params';

/**
 * Empty classes are enough: functions are compared by identity, so an expected operation names
 * exactly one page's chunk.
 */
class LoginStub {}
class HomeStub {}
class DashboardStub {}
class ViewerStub {}

interface Chunk {
  resolve(): void;
  reject(error: unknown): void;
}

/** The registry the stack is given; `controlChunks` decides what each page's import does. */
const PAGES: Partial<Record<PageName, () => Promise<Type<unknown>>>> = {};

/** Makes each page's chunk arrive only when the test says so. */
function controlChunks() {
  // A page gets its entry when its loader is called, not before. A second load of the same page
  // replaces the entry, and the first promise can then no longer be settled from the test.
  const chunks = new Map<PageName, Chunk>();
  const classes: Partial<Record<PageName, Type<unknown>>> = {
    'page-login': LoginStub,
    'page-home': HomeStub,
    'page-dashboard': DashboardStub,
    'page-advertiesment': ViewerStub,
  };
  for (const page of Object.keys(classes) as PageName[]) {
    PAGES[page] = vi.fn(
      () =>
        new Promise<Type<unknown>>((resolve, reject) =>
          chunks.set(page, { resolve: () => resolve(classes[page]!), reject }),
        ),
    );
  }
  // The `!` holds only once the stack has asked for the page: calling this before the push,
  // setRoot, load or preload gives undefined, and the `resolve` on it throws.
  return (page: PageName) => chunks.get(page)!;
}

/**
 * Records an operation at the moment it is called, before its transition settles, so `ops` shows
 * the order in which the stack started things. Questions about canGoBack are not recorded.
 */
class FakeNav implements NavElement {
  readonly ops: [string, unknown?, object?][] = [];
  canGoBackValue = false;
  /** What each transition resolves with; a never-settling promise models one still running. */
  transition: () => Promise<boolean> = () => Promise.resolve(true);

  push(component: unknown, params?: object) {
    this.ops.push(['push', component, params]);
    return this.transition();
  }
  setRoot(component: unknown, params?: object) {
    this.ops.push(['setRoot', component, params]);
    return this.transition();
  }
  pop() {
    this.ops.push(['pop']);
    return this.transition();
  }
  async canGoBack() {
    return this.canGoBackValue;
  }
}

/**
 * Keeps each handler it is given, so a rule registered twice would also run twice on one press.
 * The function returned for unregistering does nothing.
 */
class FakeBackButton {
  handlers: (() => void)[] = [];
  readonly exitApp = vi.fn(async () => undefined);
  readonly onBackButton = vi.fn((handler: () => void) => {
    this.handlers.push(handler);
    return () => undefined;
  });
  press() {
    this.handlers.forEach((h) => h());
  }
}

// Each screen's parameters are checked when the code is compiled: these
// lines fail the build of this test file if the calls they mark start to compile.
export function wronglyOpened(stack: NavStack): void {
  // @ts-expect-error the viewer needs the advert's address
  void stack.push('page-advertiesment');
  // @ts-expect-error the address is a text
  void stack.setRoot('page-advertiesment', { apiUrl: 5 });
  // @ts-expect-error My Ads takes no parameters
  void stack.push('page-home', { apiUrl: 'https://api.test/ads/1' });
}

describe('NavStack', () => {
  let stack: NavStack;
  let nav: FakeNav;
  let backButton: FakeBackButton;

  beforeEach(() => {
    backButton = new FakeBackButton();
    TestBed.configureTestingModule({
      providers: [
        { provide: BackButtonAdapter, useValue: backButton },
        { provide: PAGE_REGISTRY, useValue: PAGES as PageRegistry },
      ],
    });
    // The stack holds on to the PAGES object and looks a page up at each call, so loaders that a
    // test puts in after this line are the ones it uses.
    stack = TestBed.inject(NavStack);
    nav = new FakeNav();
    stack.attach(nav);
  });

  afterEach(() => vi.restoreAllMocks());

  it('applies operations in the order asked even when the chunks arrive out of order', async () => {
    const chunk = controlChunks();
    const results = [
      stack.setRoot('page-login'),
      stack.push('page-advertiesment', { apiUrl: 'https://api.test/ads/1' }),
      stack.pop(),
      stack.setRoot('page-dashboard'),
    ];
    // The chunks of steps four and two arrive while step one still waits. The queue holds all the
    // steps behind the first, so nothing is applied yet; once the login chunk is there, the four
    // run in the order asked.
    chunk('page-dashboard').resolve();
    chunk('page-advertiesment').resolve();
    await settle();
    expect(nav.ops).toEqual([]);

    chunk('page-login').resolve();
    expect(await Promise.all(results)).toEqual([true, true, true, true]);
    expect(nav.ops).toEqual([
      ['setRoot', LoginStub, undefined],
      ['push', ViewerStub, { apiUrl: 'https://api.test/ads/1' }],
      ['pop'],
      ['setRoot', DashboardStub, undefined],
    ]);
  });

  it('loads the chunks side by side rather than one after another', async () => {
    controlChunks();
    void stack.setRoot('page-login');
    void stack.push('page-home');
    // Checked without an await: the stack calls the loader at once and queues only the operation.
    // If the loader were called from the queued step, neither would have been called yet.
    expect(PAGES['page-login']).toHaveBeenCalled();
    expect(PAGES['page-home']).toHaveBeenCalled();
  });

  it('a chunk that fails to load skips its step and the later ones still run', async () => {
    const chunk = controlChunks();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const first = stack.push('page-home');
    const second = stack.setRoot('page-dashboard');
    // The failed chunk makes its own step answer false and write to the log, while the queue
    // swallows the error, so the setRoot behind it still runs.
    chunk('page-home').reject(new Error('chunk load failed'));
    chunk('page-dashboard').resolve();
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(nav.ops).toEqual([['setRoot', DashboardStub, undefined]]);
    expect(log).toHaveBeenCalled();
  });

  it('a preload starts the chunk and changes nothing on screen; a failed one is quiet', async () => {
    const chunk = controlChunks();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    stack.preload('page-login');
    expect(PAGES['page-login']).toHaveBeenCalledTimes(1);
    chunk('page-login').reject(new Error('chunk load failed'));
    await settle();
    expect(nav.ops).toEqual([]);
    // A preload goes through `load`, which swallows the rejection and never enters the queue, so
    // the "Navigation failed" log is not reached.
    expect(log).not.toHaveBeenCalled();
  });

  // Both endings resolve the promise, so a caller that awaits a load cannot tell from it whether
  // the code arrived.
  it.each([
    ['arrived', (c: Chunk) => c.resolve()],
    ['failed', (c: Chunk) => c.reject(new Error('gone'))],
  ])('a load resolves once the chunk has %s, and shows nothing', async (_, end) => {
    const chunk = controlChunks();
    let done = false;
    void stack.load('page-home').then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    end(chunk('page-home'));
    await settle();
    expect(done).toBe(true);
    expect(nav.ops).toEqual([]);
  });

  it('a transition still running does not hold back the next operation', async () => {
    const chunk = controlChunks();
    // The queue must wait for a transition to start, not to end. The stack wraps the transition's
    // promise in an object for this; returned bare from the `then`, it would be awaited and the
    // setRoot would never run.
    nav.transition = () => new Promise<boolean>(() => undefined);
    void stack.push('page-home');
    void stack.setRoot('page-login');
    chunk('page-home').resolve();
    chunk('page-login').resolve();
    await settle();
    expect(nav.ops.map(([op, c]) => [op, c])).toEqual([
      ['push', HomeStub],
      ['setRoot', LoginStub],
    ]);
  });

  it('answers canGoBack only after the operations asked before it', async () => {
    const chunk = controlChunks();
    // The nav would answer true from the start, so the undefined below shows that the question
    // waits for the push ahead of it.
    nav.canGoBackValue = true;
    void stack.push('page-home');
    let answer: boolean | undefined;
    void stack.canGoBack().then((v) => (answer = v));
    await settle();
    expect(answer).toBeUndefined();
    chunk('page-home').resolve();
    await settle();
    expect(nav.ops).toHaveLength(1);
    expect(answer).toBe(true);
  });

  it('does nothing (and says so) before a nav element is attached', async () => {
    // A second stack is built by hand because beforeEach has already attached a nav to the
    // injected one. Its push still loads the chunk and only then finds nothing to apply it to.
    const fresh = TestBed.runInInjectionContext(() => new NavStack());
    const chunk = controlChunks();
    const pushed = fresh.push('page-home');
    chunk('page-home').resolve();
    expect(await pushed).toBe(false);
    expect(await fresh.pop()).toBe(false);
    expect(await fresh.canGoBack()).toBe(false);
  });

  describe('back-button rule', () => {
    // A second registration would make one press pop two screens, or ask twice to exit.
    it('installs once however often it is asked for', () => {
      stack.installBackButtonRule();
      stack.installBackButtonRule();
      stack.installBackButtonRule();
      expect(backButton.onBackButton).toHaveBeenCalledTimes(1);
    });

    // Columns: what the nav answers, the operations expected, the number of exits. With true a
    // press pops once and does not exit; with false it leaves the stack alone and exits once.
    it.each([
      [true, [['pop']], 0],
      [false, [], 1],
    ])('with canGoBack %s: pops %j, exits %d time(s)', async (canGoBack, ops, exits) => {
      nav.canGoBackValue = canGoBack;
      stack.installBackButtonRule();
      backButton.press();
      // The press returns at once; the handler first awaits canGoBack and then acts.
      await settle();
      expect(nav.ops).toEqual(ops);
      expect(backButton.exitApp).toHaveBeenCalledTimes(exits);
    });

    it('is not there until installed', async () => {
      backButton.press();
      await settle();
      expect(backButton.onBackButton).not.toHaveBeenCalled();
      expect(nav.ops).toEqual([]);
    });
  });
});
