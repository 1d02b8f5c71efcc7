import { TestBed } from '@angular/core/testing';
import { NEVER, Observable, of, Subject, throwError } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Slider } from '../../providers/dashboard/dashboard-records';
import { DashboardProvider } from '../../providers/dashboard/dashboard.provider';
import { FakeDashboardProvider, slider } from '../../providers/dashboard/dashboard.provider.fake';
import type { HttpErrorValue } from '../../providers/rest/reply';
import { settle } from '../../testing/fakes';
import { HomeSliderComponent } from './home-slider.component';
import { SWIPER_REGISTER } from './swiper-loader';

const PLACEHOLDER = 'assets/imgs/slider_placeholder.jpeg';

function setup(type: string | undefined, reply: Observable<Slider[]> = NEVER) {
  const dashboard = new FakeDashboardProvider();
  dashboard.getDashboadSliders.mockReturnValue(reply);
  dashboard.getHomeSliders.mockReturnValue(reply);
  let finishRegister: (ok: boolean) => void = () => undefined;
  const register = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        finishRegister = (ok) => (ok ? resolve() : reject(new Error('no custom elements')));
      }),
  );
  TestBed.configureTestingModule({
    providers: [
      { provide: DashboardProvider, useValue: dashboard },
      { provide: SWIPER_REGISTER, useValue: register },
    ],
  });
  const fixture = TestBed.createComponent(HomeSliderComponent);
  fixture.componentRef.setInput('type', type);
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  const carousel = () =>
    el.querySelector('swiper-container') as (HTMLElement & { initialize?: () => void }) | null;
  const still = () => [...el.querySelectorAll('.still img')].map((i) => i.getAttribute('src'));
  const slides = () =>
    [...el.querySelectorAll('swiper-container swiper-slide')].map((slide) => ({
      original: slide.querySelector('img.picture')?.getAttribute('src'),
      blured: slide.querySelector('img.placeholder')?.getAttribute('src'),
    }));
  return {
    fixture,
    el,
    dashboard,
    register,
    render,
    carousel,
    still,
    slides,
    finish: (ok: boolean) => finishRegister(ok),
  };
}

/** The slider with `count` slides, Swiper started with an autoplay the test watches. */
async function started(count: number) {
  const t = setup('myAds', of(Array.from({ length: count }, (_, i) => slider(i + 1))));
  await t.render();
  const carousel = t.carousel()!;
  const autoplay = { running: true, start: vi.fn(), stop: vi.fn() };
  // Swiper makes its autoplay when it starts.
  carousel.initialize = () => Object.assign(carousel, { swiper: { autoplay } });
  t.finish(true);
  await t.render();
  const button = () => t.el.querySelector<HTMLButtonElement>('button.slides-toggle');
  return { ...t, carousel, autoplay, button };
}

describe('HomeSliderComponent', () => {
  afterEach(() => vi.restoreAllMocks());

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
      await t.render();
      // Later checks of the screen send nothing more.
      t.fixture.detectChanges();
      await t.render();
      expect(t.dashboard.getDashboadSliders).toHaveBeenCalledTimes(dashboad);
      expect(t.dashboard.getHomeSliders).toHaveBeenCalledTimes(myAds);
    },
  );

  it('shows one still placeholder slide while no list has arrived', async () => {
    const t = setup('myAds', NEVER);
    await t.render();
    expect(t.still()).toEqual([PLACEHOLDER]);
    expect(t.carousel()).toBeNull();
  });

  it('shows an empty carousel, not the placeholder, for an empty list', async () => {
    const t = setup('myAds', of([]));
    await t.render();
    expect(t.still()).toEqual([]);
    expect(t.carousel()).not.toBeNull();
    expect(t.slides()).toEqual([]);
  });

  it('shows one slide per record, in order, each loading its picture over its blurred version', async () => {
    const t = setup('dashboad', of([slider(1), slider(2), slider(3)]));
    await t.render();
    expect(t.still()).toEqual([]);
    expect(t.slides()).toEqual([1, 2, 3].map((n) => slider(n)));
  });

  it('moves every 2000 ms and starts again after the last slide', async () => {
    const t = setup('myAds', of([slider(1), slider(2)]));
    await t.render();
    const carousel = t.carousel()!;
    expect(carousel.getAttribute('autoplay-delay')).toBe('2000');
    expect(carousel.getAttribute('autoplay-disable-on-interaction')).toBe('false');
    expect(carousel.getAttribute('loop')).toBe('true');
  });

  it('starts the carousel once Swiper is registered and its slides are in place', async () => {
    const t = setup('myAds', of([slider(1), slider(2)]));
    await t.render();
    const initialize = vi.fn(() => {
      // The slides must be there when Swiper measures them.
      expect(t.carousel()!.querySelectorAll('swiper-slide')).toHaveLength(2);
    });
    t.carousel()!.initialize = initialize;
    expect(initialize).not.toHaveBeenCalled();
    t.finish(true);
    await t.render();
    expect(initialize).toHaveBeenCalledTimes(1);
  });

  it('puts the slides in place of the placeholder after a frame, and starts Swiper after the next', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
    const runFrames = () => frames.splice(0).forEach((frame) => frame(0));
    try {
      const t = setup('myAds', of([slider(1), slider(2)]));
      await settle();
      t.fixture.detectChanges();
      expect(t.still()).toHaveLength(1);
      expect(t.carousel()).toBeNull();

      runFrames();
      await settle();
      t.fixture.detectChanges();
      expect(t.slides()).toHaveLength(2);
      const initialize = vi.fn();
      t.carousel()!.initialize = initialize;
      t.finish(true);
      await settle();
      expect(initialize).not.toHaveBeenCalled();

      runFrames();
      await t.render();
      expect(initialize).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('lets the autoplay run only while the carousel is in sight, until its screen has gone', async () => {
    const observers: { report: IntersectionObserverCallback; watched: Element[]; off: boolean }[] =
      [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private readonly record;
        constructor(report: IntersectionObserverCallback) {
          this.record = { report, watched: [] as Element[], off: false };
          observers.push(this.record);
        }
        observe(element: Element) {
          this.record.watched.push(element);
        }
        disconnect() {
          this.record.off = true;
        }
      },
    );
    try {
      const { carousel, autoplay, ...t } = await started(2);
      const watcher = observers.find((o) => o.watched.includes(carousel))!;
      const report = (isIntersecting: boolean) =>
        watcher.report(
          [{ isIntersecting } as IntersectionObserverEntry],
          {} as IntersectionObserver,
        );
      report(false);
      expect(autoplay.stop).toHaveBeenCalledTimes(1);
      autoplay.running = false;
      report(true);
      expect(autoplay.start).toHaveBeenCalledTimes(1);
      t.fixture.destroy();
      expect(watcher.off).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  describe('the pause button', () => {
    it('stops and starts the autoplay, and says which it will do', async () => {
      const t = await started(3);
      expect(t.button()?.getAttribute('aria-label')).toBe('Pause the slides');
      t.button()!.click();
      await t.render();
      expect(t.autoplay.stop).toHaveBeenCalledTimes(1);
      expect(t.button()?.getAttribute('aria-label')).toBe('Play the slides');
      t.button()!.click();
      await t.render();
      expect(t.autoplay.start).toHaveBeenCalledTimes(1);
      expect(t.button()?.getAttribute('aria-label')).toBe('Pause the slides');
    });

    it('is not offered for a single slide, which does not move', async () => {
      const t = await started(1);
      expect(t.button()).toBeNull();
    });

    it('is not offered before Swiper has started', async () => {
      const t = setup('myAds', of([slider(1), slider(2)]));
      await t.render();
      expect(t.slides()).toHaveLength(2);
      expect(t.el.querySelector('button.slides-toggle')).toBeNull();
    });
  });

  it('keeps its slides when Swiper cannot be registered', async () => {
    const log = vi.spyOn(console, 'log').mockReturnValue();
    const t = setup('myAds', of([slider(1)]));
    await t.render();
    const initialize = vi.fn();
    t.carousel()!.initialize = initialize;
    t.finish(false);
    await t.render();
    expect(initialize).not.toHaveBeenCalled();
    expect(t.slides()).toEqual([slider(1)]);
    expect(log).toHaveBeenCalledWith('Slider could not be started', expect.any(Error));
  });

  it('does not start a carousel whose screen has gone', async () => {
    const t = setup('myAds', of([slider(1)]));
    await t.render();
    const initialize = vi.fn();
    t.carousel()!.initialize = initialize;
    t.fixture.destroy();
    t.finish(true);
    await settle();
    expect(initialize).not.toHaveBeenCalled();
  });

  it('stops listening for the list when its screen has gone', async () => {
    const reply = new Subject<Slider[]>();
    const t = setup('myAds', reply);
    await t.render();
    t.fixture.destroy();
    expect(reply.observed).toBe(false);
  });

  it('shows a slide without pictures as the placeholder picture', async () => {
    const t = setup('myAds', of([{ original: null, blured: null }]));
    await t.render();
    expect(t.slides()).toEqual([{ original: '', blured: PLACEHOLDER }]);
  });

  // 200 is a reply that holds no slider list.
  it.each([200, 401, 403, 422, 500, 0])(
    'keeps the placeholder slide when the list fails with status %d',
    async (status) => {
      const uncaught: unknown[] = [];
      const onError = (event: ErrorEvent) => uncaught.push(event.error);
      window.addEventListener('error', onError);
      try {
        const t = setup(
          'myAds',
          throwError((): HttpErrorValue => ({ status, error: null })),
        );
        await t.render();
        expect(t.still()).toEqual([PLACEHOLDER]);
        expect(t.carousel()).toBeNull();
      } finally {
        window.removeEventListener('error', onError);
      }
      expect(uncaught).toEqual([]);
    },
  );
});
