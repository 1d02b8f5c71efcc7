/*
 * Tests the picture component with a fake IntersectionObserver, so that each test decides when the
 * host counts as visible. The setup helper puts the fake in place before it creates the component,
 * because the component looks up the global after its first render. Each fake adds itself to a
 * static list, from which a test takes it to report visibility. After a report or an image event
 * the tests await whenStable, since the signals change at once but the DOM only follows with the
 * next render.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProgressiveImageComponent } from './progressive-image.component';

const PICTURE = 'https://cdn.test/slide.jpg';
const BLURRED = 'https://cdn.test/slide-blur.jpg';

/** Records what the component asks of the browser's IntersectionObserver. */
class FakeObserver {
  /**
   * One list for the whole class, so setup replaces it for each test. Otherwise index 0 would
   * still be the observer of an earlier test.
   */
  static made: FakeObserver[] = [];
  readonly observed: Element[] = [];
  disconnected = false;
  constructor(
    readonly callback: (entries: Partial<IntersectionObserverEntry>[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this);
  }
  observe(target: Element) {
    this.observed.push(target);
  }
  disconnect() {
    this.disconnected = true;
  }
  /**
   * Hands over an entry with isIntersecting alone, the one field that the component's callback
   * reads.
   */
  report(isIntersecting: boolean) {
    this.callback([{ isIntersecting }]);
  }
}

async function setup(inputs: { src?: string; placeholder?: string | null }, observer = true) {
  FakeObserver.made = [];
  // With undefined as the global, typeof gives 'undefined' and the component takes its branch
  // without an observer.
  vi.stubGlobal('IntersectionObserver', observer ? FakeObserver : undefined);
  const fixture = TestBed.createComponent(ProgressiveImageComponent);
  // Sets just the keys that are given, so a test that leaves out placeholder gets the input's
  // default of null.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  // A function rather than a stored element, because this img does not exist until the component's
  // inView is true.
  const picture = () => host.querySelector<HTMLImageElement>('img.picture');
  const placeholder = () => host.querySelector<HTMLImageElement>('img.placeholder')!;
  return { fixture, host, picture, placeholder };
}

describe('ProgressiveImageComponent', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['its own placeholder', BLURRED, BLURRED],
    ['the slider placeholder when it names none', undefined, 'assets/imgs/slider_placeholder.jpeg'],
    ['the slider placeholder for null', null, 'assets/imgs/slider_placeholder.jpeg'],
    ['the slider placeholder for an empty text', '', 'assets/imgs/slider_placeholder.jpeg'],
  ])('shows %s, blurred by 3px', async (_name, given, shown) => {
    // The undefined row leaves the input unset to try its default, while the null row passes null
    // explicitly.
    const t = await setup(
      given === undefined ? { src: PICTURE } : { src: PICTURE, placeholder: given },
    );
    expect(t.placeholder().getAttribute('src')).toBe(shown);
    expect(t.placeholder().style.filter).toBe('blur(3px)');
  });

  it('loads the picture only once it comes into view, watching within 3px and a tenth visible', async () => {
    const t = await setup({ src: PICTURE, placeholder: BLURRED });
    const [observer] = FakeObserver.made;
    expect(FakeObserver.made).toHaveLength(1);
    expect(observer.options).toEqual({ rootMargin: '3px', threshold: 0.1 });
    expect(observer.observed).toEqual([t.host]);
    expect(t.picture()).toBeNull();

    // A browser's observer also reports a target that is out of view, so a report alone must not
    // load the picture.
    observer.report(false);
    await t.fixture.whenStable();
    expect(t.picture()).toBeNull();

    observer.report(true);
    await t.fixture.whenStable();
    expect(t.picture()?.getAttribute('src')).toBe(PICTURE);
    expect(observer.disconnected).toBe(true);
  });

  it('shows the picture over the placeholder once it has loaded, not before', async () => {
    const t = await setup({ src: PICTURE, placeholder: BLURRED });
    FakeObserver.made[0].report(true);
    await t.fixture.whenStable();
    expect(t.picture()!.classList.contains('loaded')).toBe(false);
    // Dispatched by hand, so the result does not depend on a real download.
    t.picture()!.dispatchEvent(new Event('load'));
    await t.fixture.whenStable();
    expect(t.picture()!.classList.contains('loaded')).toBe(true);
  });

  it('keeps the placeholder when the picture fails to load', async () => {
    const t = await setup({ src: PICTURE, placeholder: BLURRED });
    FakeObserver.made[0].report(true);
    await t.fixture.whenStable();
    t.picture()!.dispatchEvent(new Event('error'));
    await t.fixture.whenStable();
    expect(t.picture()!.classList.contains('loaded')).toBe(false);
    expect(t.placeholder().getAttribute('src')).toBe(BLURRED);
  });

  it('stops watching when it is destroyed before coming into view', async () => {
    const t = await setup({ src: PICTURE });
    // Destroying the fixture runs the onDestroy callback that the component registered together
    // with its observer.
    t.fixture.destroy();
    expect(FakeObserver.made[0].disconnected).toBe(true);
  });

  it('loads the picture at once where the browser cannot watch visibility', async () => {
    const t = await setup({ src: PICTURE }, false);
    await t.fixture.whenStable();
    expect(t.picture()?.getAttribute('src')).toBe(PICTURE);
  });
});
