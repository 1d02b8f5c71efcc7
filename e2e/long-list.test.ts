import type { Page, Route } from '@playwright/test';
import { screen, signIn } from './support/app';
import { expect, test } from './support/fixtures';

const PAGES = 12;
const PER_PAGE = 25;

interface AdvertRecord {
  id: number;
  title: string;
  links: { page_url: string; thumb: string };
}

/**
 * Makes the stand-in's advert list PAGES pages of PER_PAGE long for this page
 * only (the database is shared with the other files): each page is built from
 * the stand-in's own first page, every row with an address and a title of its
 * own. Resolves with the list of page numbers asked for, in order, filled as they come.
 */
async function longList(page: Page, apiUrl: string): Promise<number[]> {
  const asked: number[] = [];
  const listPath = '/api/customer/ads';
  await page.route(
    (url) => url.origin === apiUrl && url.pathname === listPath,
    async (route: Route) => {
      const n = Number(new URL(route.request().url()).searchParams.get('page') ?? '1');
      asked.push(n);
      const real = await route.fetch({ url: `${apiUrl}${listPath}` });
      const first = (await real.json()) as { data: AdvertRecord[] };
      const data = Array.from({ length: PER_PAGE }, (_, i) => {
        const model = first.data[i % first.data.length];
        const no = (n - 1) * PER_PAGE + i + 1;
        return {
          ...model,
          title: `${model.title} ${no}`,
          links: { ...model.links, page_url: `${apiUrl}${listPath}/${1000 + no}` },
        };
      });
      const at = (k: number) => `${apiUrl}${listPath}?page=${k}`;
      await route.fulfill({
        response: real,
        json: {
          data,
          links: {
            first: at(1),
            last: at(PAGES),
            prev: n > 1 ? at(n - 1) : null,
            next: n < PAGES ? at(n + 1) : null,
          },
          meta: { current_page: n, last_page: PAGES, per_page: PER_PAGE, total: PAGES * PER_PAGE },
        },
      });
    },
  );
  return asked;
}

test('My Ads appends page after page by scrolling, keeping the rows shown and their order', async ({
  page,
  stack,
  member,
}) => {
  const asked = await longList(page, stack.apiUrl);
  const dashboard = await signIn(page, stack, member.email);
  // The dashboard shows the first adverts too; from here on the requests are My Ads' own.
  await expect(dashboard.locator('app-advert-row').first()).toBeVisible();
  asked.length = 0;
  await dashboard.locator('ion-fab-button').click();
  const home = screen(page, 'page-home');
  const rows = home.locator('app-advert-row');
  await expect(rows).toHaveCount(PER_PAGE);

  // Each element shown gets a mark; a row rebuilt or replaced would lose it.
  const markAll = () =>
    rows.evaluateAll((shown) => shown.forEach((row, i) => row.setAttribute('data-shown', `${i}`)));
  const marks = () =>
    rows.evaluateAll((shown) => shown.map((row) => row.getAttribute('data-shown')));
  await markAll();
  for (let shown = PER_PAGE; shown < PAGES * PER_PAGE;) {
    await home
      .locator('ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    await expect.poll(() => rows.count()).toBeGreaterThan(shown);
    const now = await marks();
    expect(now.slice(0, shown)).toEqual(Array.from({ length: shown }, (_, i) => `${i}`));
    expect(now.slice(shown).every((mark) => mark === null)).toBe(true);
    shown = now.length;
    await markAll();
  }

  const titles = await home.locator('app-advert-row .title').allTextContents();
  expect(titles).toHaveLength(PAGES * PER_PAGE);
  expect(titles.map((title) => Number(title.trim().split(' ').pop()))).toEqual(
    Array.from({ length: PAGES * PER_PAGE }, (_, i) => i + 1),
  );
  // Past the last page, scrolling asks for nothing more; every page was asked for once.
  await home
    .locator('ion-content')
    .evaluate((content) =>
      (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
  await expect(home.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
  await expect(rows).toHaveCount(PAGES * PER_PAGE);
  expect(asked).toEqual(Array.from({ length: PAGES }, (_, i) => i + 1));
});
