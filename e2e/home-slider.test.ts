// The promotional slider at the top of the dashboard, in the real browser: it
// moves on by itself and round from the last slide to the first, a finger swipes
// it either way, a drag up or down still scrolls the screen, and with reduced
// motion the slides change without sliding.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { signIn } from './support/app';
import { expect, test } from './support/fixtures';

/** The demo data's sliders per screen. */
const SLIDES = 3;

/** Waits `count` frames of the page. */
async function frames(page: Page, count = 1): Promise<void> {
  for (let i = 0; i < count; i++) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
}

/** Counts from now on the moves of the slider's track that the browser animates. */
async function countSlidingMoves(slider: Locator): Promise<() => Promise<number>> {
  await slider.evaluate((host) => {
    const counted = host as HTMLElement & { slidingMoves?: number };
    counted.slidingMoves = 0;
    host.querySelector('.track')!.addEventListener('transitionrun', (event) => {
      if (event.target === event.currentTarget) counted.slidingMoves! += 1;
    });
  });
  return () =>
    slider.evaluate((host) => (host as HTMLElement & { slidingMoves: number }).slidingMoves);
}

/** Which slide (0, 1, …) the member sees in the middle of the slider; -1 for none. */
function slideInView(slider: Locator): Promise<number> {
  return slider.evaluate((host) => {
    const box = host.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const slide = hit?.closest('.slide');
    return slide ? [...host.querySelectorAll('.slide')].indexOf(slide) : -1;
  });
}

/** Waits until the slider has come to rest (no move under way) and tells the slide in view. */
async function restingSlide(page: Page, slider: Locator): Promise<number> {
  await expect
    .poll(() =>
      slider.evaluate(
        (host) =>
          host
            .querySelector('.track')!
            .getAnimations()
            .filter((a) => a.playState === 'running').length,
      ),
    )
    .toBe(0);
  await frames(page);
  return slideInView(slider);
}

/** A finger drag from (x, y) by (dx, dy), a move each frame: a real touch sequence. */
async function drag(
  page: Page,
  cdp: CDPSession,
  from: { x: number; y: number },
  dx: number,
  dy: number,
): Promise<void> {
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const at = {
      x: Math.round(from.x + (dx * i) / steps),
      y: Math.round(from.y + (dy * i) / steps),
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
    await frames(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('the dashboard slider', () => {
  let slider: Locator;

  test.beforeEach(async ({ page, stack, member }) => {
    const dashboard = await signIn(page, stack, member.email);
    slider = dashboard.locator('home-slider');
    await expect(slider.locator('.slide')).toHaveCount(SLIDES);
  });

  test('moves on by itself, from the last slide round to the first', async ({ page }) => {
    const seen = [await restingSlide(page, slider)];
    expect(seen).toEqual([0]);
    for (let i = 0; i < SLIDES; i++) {
      const before = seen[seen.length - 1];
      await expect.poll(() => slideInView(slider)).not.toBe(before);
      seen.push(await restingSlide(page, slider));
    }
    expect(seen).toEqual([0, 1, 2, 0]);
  });

  test('follows a finger either way, and leaves a drag up or down to the screen', async ({
    page,
  }) => {
    // Paused, so that only the finger moves the slides.
    await slider.getByRole('button', { name: 'Pause the slides' }).click();
    await expect(slider.getByRole('button', { name: 'Play the slides' })).toBeVisible();
    const start = await restingSlide(page, slider);
    const box = (await slider.boundingBox())!;
    const middle = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    const slidingMoves = await countSlidingMoves(slider);
    const cdp = await page.context().newCDPSession(page);
    try {
      await drag(page, cdp, { x: middle.x + 120, y: middle.y }, -240, 0);
      expect(await restingSlide(page, slider)).toBe((start + 1) % SLIDES);
      expect(await slidingMoves()).toBe(1);

      await drag(page, cdp, { x: middle.x - 120, y: middle.y }, 240, 0);
      await drag(page, cdp, { x: middle.x - 120, y: middle.y }, 240, 0);
      // Back past the first, to the last.
      expect(await restingSlide(page, slider)).toBe((start + SLIDES - 1) % SLIDES);

      const content = page.locator('page-dashboard ion-content');
      const scrolled = () =>
        content.evaluate(async (el) => {
          const scroller = await (
            el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
          ).getScrollElement();
          return scroller.scrollTop;
        });
      expect(await scrolled()).toBe(0);
      await drag(page, cdp, middle, 10, -200);
      await expect.poll(scrolled).toBeGreaterThan(50);
      await content.evaluate((el) =>
        (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
      );
      // The slides stayed where they were.
      expect(await restingSlide(page, slider)).toBe((start + SLIDES - 1) % SLIDES);
      expect(await slidingMoves()).toBe(3);
    } finally {
      await cdp.detach();
    }
  });

  test('with reduced motion changes slides without sliding', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await slider.getByRole('button', { name: 'Pause the slides' }).click();
    const start = await restingSlide(page, slider);
    const box = (await slider.boundingBox())!;
    const slidingMoves = await countSlidingMoves(slider);
    const cdp = await page.context().newCDPSession(page);
    try {
      const from = { x: Math.round(box.x + box.width - 40), y: Math.round(box.y + box.height / 2) };
      await drag(page, cdp, from, -240, 0);
    } finally {
      await cdp.detach();
    }
    expect(await restingSlide(page, slider)).toBe((start + 1) % SLIDES);
    expect(await slidingMoves()).toBe(0);
  });
});
