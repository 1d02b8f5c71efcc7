// Reflow checks in the browser tests: at 200% zoom or on a 320 px wide screen
// nothing the member sees may be cut off. Looks at what is on screen right now
// (the screen on top, an open menu, modal, alert or toast), inside open shadow
// roots too, as drawn.
import type { Page } from '@playwright/test';
import { settle } from './a11y';
import { expect } from './fixtures';

/**
 * Where clipped content is meant and can be reached: carousels show one slide at
 * a time (the others are a swipe away), strips scroll sideways by design.
 */
const CAROUSELS = ['home-slider .carousel', '.slides'];

/** One line per element that is cut, with why; empty when nothing is. */
export async function findCutContent(page: Page): Promise<string[]> {
  return page.evaluate((carousels) => {
    const found: string[] = [];
    const CONTROLS =
      'button, a[href], select, [role="button"], [role="link"], [role="checkbox"], ' +
      '[role="radio"], [role="tab"], ion-button, ion-back-button, ion-menu-button, ion-chip';
    const TOLERANCE = 1;
    const viewportWidth = document.documentElement.clientWidth;

    const parentOf = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    const inCarousel = (el: Element): boolean => {
      for (let node: Element | null = el; node; node = parentOf(node)) {
        if (carousels.some((selector) => node.matches(selector))) return true;
      }
      return false;
    };
    const describe = (el: Element): string => {
      const host = (el.getRootNode() as ShadowRoot).host;
      const text = (el.textContent || el.getAttribute('aria-label') || '')
        .trim()
        .replace(/\s+/g, ' ')
        .slice(0, 40);
      const tag =
        el.tagName.toLowerCase() +
        (el.classList.length ? `.${[...el.classList].slice(0, 2).join('.')}` : '');
      return `${host ? `${host.tagName.toLowerCase()} > ` : ''}${tag} "${text}"`;
    };
    const shown = (el: Element): boolean => {
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
      const box = el.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1) return false;
      // What is hidden from screen readers (Ionic's drawn field labels) is still seen.
      for (let node: Element | null = el; node; node = parentOf(node)) {
        // Screens below the one on top, and a closed menu.
        if (node.matches('.ion-page-hidden, ion-menu:not(.show-menu)')) return false;
        // The screen behind an open menu or dialog, which covers it.
        if (
          node.matches('ion-nav, .ion-page') &&
          (node.ariaHidden === 'true' || node.hasAttribute('inert'))
        )
          return false;
      }
      return true;
    };
    const ownText = (el: Element): boolean =>
      [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
      ) ||
      (el.shadowRoot !== null &&
        [...el.shadowRoot.querySelectorAll('slot')].some((slot) =>
          slot
            .assignedNodes()
            .some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''),
        ));

    const check = (el: Element): void => {
      const style = getComputedStyle(el);
      const isField = el.matches('input, textarea, ion-input, ion-textarea, ion-searchbar');
      // 1. Its own content is wider or taller than its box and the rest is hidden
      //    (an ellipsis, a line clamp, overflow: hidden).
      if (!isField && style.overflowX !== 'visible' && !/auto|scroll/.test(style.overflowX)) {
        if (el.scrollWidth > el.clientWidth + TOLERANCE && (el.textContent ?? '').trim() !== '') {
          found.push(
            `${describe(el)}: ${el.scrollWidth - el.clientWidth} px of its text cut at the side`,
          );
          return;
        }
      }
      if (style.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + TOLERANCE) {
        found.push(`${describe(el)}: lines cut by a line clamp`);
        return;
      }
      if (!ownText(el) && !el.matches(CONTROLS)) return;
      // 2. A box around it cuts it off (scrolling boxes do not: what they hide is a scroll away).
      const box = el.getBoundingClientRect();
      let checkX = true;
      let checkY = true;
      for (let node = parentOf(el); node && (checkX || checkY); node = parentOf(node)) {
        const outer = getComputedStyle(node);
        const around = node.getBoundingClientRect();
        if (checkX) {
          if (/auto|scroll/.test(outer.overflowX)) checkX = false;
          else if (
            outer.overflowX !== 'visible' &&
            (box.left < around.left - TOLERANCE || box.right > around.right + TOLERANCE)
          ) {
            found.push(`${describe(el)}: cut at the side by ${describe(node)}`);
            return;
          }
        }
        if (checkY) {
          if (/auto|scroll/.test(outer.overflowY)) checkY = false;
          else if (
            outer.overflowY !== 'visible' &&
            (box.top < around.top - TOLERANCE || box.bottom > around.bottom + TOLERANCE)
          ) {
            found.push(`${describe(el)}: cut at the top or bottom by ${describe(node)}`);
            return;
          }
        }
      }
      // 3. Past the screen's edge, with no scrolling box to bring it back.
      if (checkX && (box.left < -TOLERANCE || box.right > viewportWidth + TOLERANCE)) {
        found.push(
          `${describe(el)}: beyond the screen's edge (${Math.round(box.left)} to ${Math.round(box.right)} of ${viewportWidth})`,
        );
      }
    };

    const walk = (root: Document | ShadowRoot): void => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) walk(el.shadowRoot);
        if (el.matches('script, style, svg *, ion-icon, img, video, iframe')) continue;
        if (!shown(el) || inCarousel(el)) continue;
        check(el);
      }
    };
    walk(document);

    // 4. The page itself never scrolls sideways, nor does a screen's content.
    const page = document.scrollingElement!;
    if (page.scrollWidth > page.clientWidth + TOLERANCE) {
      found.push(`the page scrolls sideways (${page.scrollWidth} px wide in ${page.clientWidth})`);
    }
    for (const content of document.querySelectorAll('ion-content')) {
      const scroller = content.shadowRoot?.querySelector('.inner-scroll');
      if (scroller && shown(content) && scroller.scrollWidth > scroller.clientWidth + TOLERANCE) {
        found.push(
          `${describe(content)} scrolls sideways (${scroller.scrollWidth} px wide in ${scroller.clientWidth})`,
        );
      }
    }
    return [...new Set(found)];
  }, CAROUSELS);
}

/** Fails with a list of every text and control that is cut off on the screen shown. */
export async function expectNothingCut(page: Page, what: string): Promise<void> {
  // A sliding menu or overlay is off screen on its way in: measured once it is in.
  await settle(page);
  // Soft: one run lists every screen that cuts something.
  expect.soft(await findCutContent(page), `content cut off on ${what}`).toEqual([]);
}

/**
 * Texts drawn smaller than `min` CSS px, each with its size: with the browser's
 * default font at 200% (32 px) a text set in rem or em is at least 20 px, one
 * set in px stays as small as it was.
 */
export async function findSmallText(page: Page, min: number): Promise<string[]> {
  return page.evaluate((least) => {
    const found = new Set<string>();
    const walk = (root: Document | ShadowRoot): void => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) walk(el.shadowRoot);
        const text = [...el.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent!.trim())
          .join(' ')
          .trim();
        if (text === '' || !el.checkVisibility({ visibilityProperty: true })) continue;
        if (el.closest('.ion-page-hidden, ion-menu:not(.show-menu)')) continue;
        // The test's stand-ins for the video player and the map draw their own text.
        if (el.closest('#player, #map')) continue;
        const size = parseFloat(getComputedStyle(el).fontSize);
        if (size < least)
          found.add(`${el.tagName.toLowerCase()} "${text.slice(0, 30)}": ${size} px`);
      }
    };
    walk(document);
    return [...found];
  }, min);
}

/**
 * Sets the browser's own default font size (its "font size" setting), as a
 * member with larger text would have it. Chromium's DevTools protocol sets it
 * for the page, across navigations.
 */
export async function setDefaultFontSize(page: Page, px: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: px } });
}
