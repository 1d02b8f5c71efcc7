// Accessibility checks in the browser tests: axe-core on what the member sees
// right now (the screen on top and any open menu, modal, alert or toast; axe
// walks open shadow roots and same-origin frames by itself).
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** WCAG 2.0 and 2.1, level A and AA. */
export const A11Y_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Rules outside those tags that axe rates serious or critical and Lighthouse's
 * accessibility audit counts (best practices, WCAG 2.2's target size, axe's
 * experimental table rules): run on every check too.
 */
export const SERIOUS_RULES = [
  'accesskeys',
  'aria-dialog-name',
  'aria-text',
  'aria-treeitem-name',
  'tabindex',
  'target-size',
  'table-fake-caption',
  'td-has-header',
];

/**
 * Rules turned off for every check, each with its reason. Keep this empty
 * unless a rule cannot be met or cannot be measured in the test browser.
 */
export const RULES_OFF: Readonly<Record<string, string>> = {};

export interface A11yOptions {
  /** CSS selectors to check instead of the whole document. */
  include?: string[];
  /** CSS selectors left out, e.g. a third-party frame we do not render. */
  exclude?: string[];
  /** Rules turned off for this one check: rule id -> why (shown in a failure). */
  rulesOff?: Record<string, string>;
  /**
   * Rules run besides the WCAG ones, e.g. axe's experimental
   * `label-content-name-mismatch` (WCAG 2.5.3), which the tags leave out.
   */
  rulesOn?: string[];
}

interface Violation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/** One readable block per violation: rule, impact, what it asks, and each element with why. */
export function describeViolations(violations: readonly Violation[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes
        .map((n) => {
          const summary = (n.failureSummary ?? '').replace(/\s*\n\s*/g, ' / ');
          return `    - ${JSON.stringify(n.target)}: ${summary}`;
        })
        .join('\n');
      return `  ${v.id} (${v.impact ?? 'no impact'}): ${v.help}\n${nodes}`;
    })
    .join('\n');
}

/**
 * Lets finite animations (page transitions, overlays sliding in or out, in the
 * page or in shadow roots) finish
 * so that colours are measured as they settle; spinners and other endless ones
 * are skipped. One animation's end often starts the next (an overlay that was
 * still coming in is dismissed once it is in), so it waits until two frames
 * pass with none running.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Overlays animate inside their shadow roots, which the document's own list leaves out.
    const all = (): Animation[] => {
      const found = [...document.getAnimations()];
      const walk = (root: Document | ShadowRoot) => {
        for (const element of root.querySelectorAll('*')) {
          if (element.shadowRoot) {
            found.push(...element.shadowRoot.getAnimations());
            walk(element.shadowRoot);
          }
        }
      };
      walk(document);
      return [...new Set(found)];
    };
    const unfinished = () =>
      all().filter(
        (a) => a.playState !== 'finished' && a.effect?.getComputedTiming().endTime !== Infinity,
      );
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // An animation held paused for ever must not hold the test: a few seconds at most.
    const limit = new Promise((resolve) => setTimeout(resolve, 5000));
    for (let round = 0; round < 20; round++) {
      const now = unfinished();
      if (now.length === 0) {
        await frame();
        await frame();
        if (unfinished().length === 0) return;
        continue;
      }
      const done = Promise.all(now.map((a) => a.finished.catch(() => undefined)));
      if ((await Promise.race([done.then(() => true), limit])) !== true) return;
    }
  });
}

/** Both colour schemes: the app follows the phone's setting. */
export const COLOR_SCHEMES = ['light', 'dark'] as const;

/** Switches the page to a colour scheme and waits until its colours are drawn. */
export async function useColorScheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  if (scheme === 'dark') {
    // The dark stylesheet is fetched late on a light phone: it must have arrived.
    await page.waitForFunction(() =>
      [...document.styleSheets].some(
        (sheet) => /\/dark\.css$/.test(sheet.href ?? '') && sheet.cssRules.length > 0,
      ),
    );
  }
  await settle(page);
}

/**
 * Runs axe (WCAG 2.1 A/AA and the serious rules beside them) on the current page, in the light and in the dark
 * scheme, and fails with a list of the violations of each. The page is left in
 * the scheme it was in.
 */
export async function expectNoA11yViolations(
  page: Page,
  what: string,
  options: A11yOptions = {},
): Promise<void> {
  await settle(page);
  const off = { ...RULES_OFF, ...options.rulesOff };
  const note = Object.entries(off)
    .map(([rule, why]) => `\n  (off: ${rule}: ${why})`)
    .join('');
  const wasDark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  const found: Record<string, string[]> = {};
  const described: string[] = [];
  try {
    for (const scheme of COLOR_SCHEMES) {
      await useColorScheme(page, scheme);
      let builder = new AxeBuilder({ page }).withTags(A11Y_TAGS);
      for (const selector of options.include ?? []) builder = builder.include(selector);
      for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
      if (Object.keys(off).length > 0) builder = builder.disableRules(Object.keys(off));
      const { violations } = await builder.analyze();
      const extraRules = [...new Set([...SERIOUS_RULES, ...(options.rulesOn ?? [])])].filter(
        (rule) => !(rule in off),
      );
      let extra = new AxeBuilder({ page }).withRules(extraRules);
      for (const selector of options.include ?? []) extra = extra.include(selector);
      for (const selector of options.exclude ?? []) extra = extra.exclude(selector);
      // A rule asked for that the tags already run is reported once.
      const seen = new Set(violations.map((v) => v.id));
      violations.push(...(await extra.analyze()).violations.filter((v) => !seen.has(v.id)));
      found[scheme] = violations.map((v) => v.id);
      if (violations.length > 0) described.push(`${scheme}:\n${describeViolations(violations)}`);
    }
  } finally {
    await useColorScheme(page, wasDark ? 'dark' : 'light');
  }
  expect(found, `accessibility violations on ${what}:\n${described.join('\n')}${note}`).toEqual({
    light: [],
    dark: [],
  });
}

/** The smallest tap target we accept, in CSS pixels (both ways). */
export const MIN_TARGET = 44;

/**
 * Fails when a control the member can tap right now is smaller than 44 x 44 CSS
 * pixels (axe's own target-size rule asks for 24 only). Looks into open shadow
 * roots, so Ionic's inner buttons are measured as drawn. Links inside running
 * text, disabled controls and anything hidden from assistive technology are left out.
 */
export async function expectTapTargets(page: Page, what: string): Promise<void> {
  await settle(page);
  const small = await page.evaluate((min) => {
    const CONTROLS =
      'button, a[href], input:not([type="hidden"]), select, textarea, ' +
      '[role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"]';
    const found: string[] = [];
    const hidden = (el: Element): boolean => {
      for (let node: Element | null = el; node;) {
        if (node.getAttribute('aria-hidden') === 'true' || node.hasAttribute('inert')) return true;
        const parent: Element | null = node.parentElement;
        node = parent ?? ((node.getRootNode() as ShadowRoot).host || null);
      }
      return false;
    };
    const describe = (el: Element): string => {
      const host = (el.getRootNode() as ShadowRoot).host;
      const name = (
        el.getAttribute('aria-label') ??
        (host?.getAttribute('aria-label') || (host ?? el).textContent || '')
      )
        .trim()
        .replace(/\s+/g, ' ')
        .slice(0, 30);
      const tag = host
        ? `${host.tagName.toLowerCase()} > ${el.tagName.toLowerCase()}`
        : el.tagName.toLowerCase();
      return `${tag} "${name}"`;
    };
    const walk = (root: Document | ShadowRoot): void => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) walk(el.shadowRoot);
        if (!el.matches(CONTROLS)) continue;
        // A control that hands its tap to an inner one is measured there.
        if (el.shadowRoot?.querySelector(CONTROLS)) continue;
        const style = getComputedStyle(el);
        // A field takes taps anywhere on its Ionic wrapper (and on the item around it).
        const target = el.matches('input, select, textarea')
          ? (el.closest('ion-item, ion-input, ion-textarea, ion-select, ion-searchbar') ?? el)
          : el;
        const box = target.getBoundingClientRect();
        // Zero-sized or 1 px controls are visually hidden stand-ins of a larger one.
        if (box.width <= 1 || box.height <= 1 || style.visibility === 'hidden') continue;
        if (style.display === 'inline' && el.matches('a')) continue;
        if ((el as HTMLButtonElement).disabled || hidden(el)) continue;
        if (box.width < min || box.height < min) {
          found.push(`${describe(el)}: ${Math.round(box.width)}x${Math.round(box.height)}`);
        }
      }
    };
    walk(document);
    return found;
  }, MIN_TARGET);
  expect(small, `tap targets below ${MIN_TARGET}x${MIN_TARGET} CSS px on ${what}`).toEqual([]);
}

/** Both checks: axe's WCAG 2.1 A/AA rules and the 44 px tap targets. */
export async function expectAccessible(
  page: Page,
  what: string,
  options: A11yOptions = {},
): Promise<void> {
  await expectNoA11yViolations(page, what, options);
  await expectTapTargets(page, what);
}
