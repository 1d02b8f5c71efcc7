/*
 * Renders the popup page with chosen inputs and checks which parts of the card reach the DOM.
 * `open` sets the inputs, waits until the page is stable and returns readers that query the
 * element anew when called. The table test compares what those readers give with an expected card
 * derived from `FULL`. Around the tests a window listener collects uncaught errors, and a test
 * that left some behind fails in `afterEach`.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PageParamsByName } from '../../services/page-params';
import { notificationPopup } from '../../providers/notifications/notifications.provider.fake';
import { NotificationPage } from './notification.page';

type Params = PageParamsByName['page-notification'];

const ORIGINAL = 'https://api.zentavo.test/pictures/popup-6.jpg';
const BLURED = 'https://api.zentavo.test/pictures/popup-6-blur.jpg';
const DEFAULT_PLACEHOLDER = 'assets/imgs/slider_placeholder.jpeg';

/** Opens the popup the way the nav stack does: each parameter set as an input. */
async function open(params: Partial<Params>) {
  const fixture = TestBed.createComponent(NotificationPage);
  // Parameters left out of `params` keep the input's default (empty title and text, null image),
  // which is what the "no parameters" row exercises.
  for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return {
    el,
    heading: () => el.querySelector('ion-card-title')?.textContent ?? null,
    text: () => el.querySelector('.desc')?.textContent ?? null,
    placeholder: () =>
      el.querySelector('app-progressive-image img.placeholder')?.getAttribute('src'),
    picture: () => el.querySelector('app-progressive-image img.picture')?.getAttribute('src'),
    blurredOnly: () => el.querySelector('img.blurred-only')?.getAttribute('src') ?? null,
    // Counts the images of the whole page, not just the known classes, so an unexpected extra
    // picture also fails a test.
    images: () => el.querySelectorAll('img').length,
  };
}

describe('NotificationPage', () => {
  let uncaught: unknown[];
  // Kept in a constant because `removeEventListener` needs the same function reference that was
  // added. It reads `uncaught` when an error occurs, so errors land in the array of the running
  // test.
  const onError = (event: ErrorEvent) => uncaught.push(event.error);
  beforeEach(() => {
    uncaught = [];
    window.addEventListener('error', onError);
  });
  afterEach(() => {
    // The listener goes before the expectation, which may throw; otherwise a failing test would
    // leave it attached for the next one.
    window.removeEventListener('error', onError);
    expect(uncaught).toEqual([]);
  });

  it('shows the notification’s own title, the picture over its blurred version, and the text', async () => {
    const t = await open({ title: 'Weekend offer', ...notificationPopup(6) });
    expect(t.el.querySelector('ion-title')?.textContent?.trim()).toBe('Notification');
    expect(t.heading()?.trim()).toBe('Weekend offer');
    expect(t.placeholder()).toBe(BLURED);
    expect(t.picture()).toBe(ORIGINAL);
    expect(t.blurredOnly()).toBeNull();
    expect(t.text()).toBe('The story of offer 6');
  });

  /** What the card shows; null for a part that is absent. */
  interface Shown {
    heading: string | null;
    picture: string | null;
    placeholder: string | null;
    blurredOnly: string | null;
    text: string | null;
    pictures: number;
  }
  // The card for title "T" and a complete popup 6. Its two pictures are the blurred placeholder
  // and the full picture over it.
  const FULL: Shown = {
    heading: 'T',
    picture: ORIGINAL,
    placeholder: BLURED,
    blurredOnly: null,
    text: 'The story of offer 6',
    pictures: 2,
  };
  // Spread after `FULL` to clear the picture fields. A row that still expects something there has
  // to set it after this spread, as "only the blurred picture" does with `blurredOnly` and a count
  // of 1.
  const NO_PICTURE = { picture: null, placeholder: null, blurredOnly: null, pictures: 0 };
  const PARTS: [string, Partial<Params>, Shown][] = [
    ['no title', { title: '', ...notificationPopup(6) }, { ...FULL, heading: null }],
    [
      'only the blurred picture',
      { title: 'T', ...notificationPopup(6, { image: { original: null, blured: BLURED } }) },
      { ...FULL, ...NO_PICTURE, blurredOnly: BLURED, pictures: 1 },
    ],
    [
      'only the full picture',
      { title: 'T', ...notificationPopup(6, { image: { original: ORIGINAL, blured: null } }) },
      { ...FULL, placeholder: DEFAULT_PLACEHOLDER },
    ],
    [
      'no picture',
      { title: 'T', ...notificationPopup(6, { image: { original: null, blured: null } }) },
      { ...FULL, ...NO_PICTURE },
    ],
    ['no text', { title: 'T', ...notificationPopup(6, { desc: '' }) }, { ...FULL, text: null }],
    [
      'nothing at all',
      { title: '', image: { original: null, blured: null }, desc: '' },
      { ...FULL, ...NO_PICTURE, heading: null, text: null },
    ],
    ['no parameters', {}, { ...FULL, ...NO_PICTURE, heading: null, text: null }],
  ];

  // The readers give undefined or null for a missing element, depending on how they end. `?? null`
  // brings both to null, since `toEqual` tells the two apart.
  it.each(PARTS)('with %s shows what it has', async (_name, params, expected) => {
    const t = await open(params);
    expect({
      heading: t.heading()?.trim() ?? null,
      picture: t.picture() ?? null,
      placeholder: t.placeholder() ?? null,
      blurredOnly: t.blurredOnly(),
      text: t.text(),
      pictures: t.images(),
    }).toEqual(expected);
  });

  // `textContent` equals the source string only if the markup was escaped; parsed tags would drop
  // out of it. The last check confirms that no such elements were created in the card.
  it('shows markup in the title and the text as text', async () => {
    const title = '<i>Hi</i><img src=x onerror="alert(1)">';
    const desc = '<script>alert(2)</script>\n<b>bold</b>';
    const t = await open({ title, ...notificationPopup(1, { desc }) });
    expect(t.heading()).toBe(title);
    expect(t.text()).toBe(desc);
    expect(t.el.querySelectorAll('ion-card i, ion-card b, ion-card script')).toHaveLength(0);
  });
});
