// The transfer history reads further pages as the member scrolls to the end of a group. The
// server's pages are made longer here (its replies copied with their records repeated), so the
// member's few transfers fill two pages without writing any more.
import type { Route } from '@playwright/test';
import { openMenuFrom, screen, signIn } from './support/app';
import { expect, screenshot, test } from './support/fixtures';

/** What this test calls of Ionic's content element. */
interface IonContent {
  scrollToBottom(duration: number): Promise<void>;
}

test('the transaction history reads its next page as the member scrolls to the end', async ({
  page,
  stack,
  member,
}) => {
  const origin = new URL(stack.apiUrl).origin;
  const asked: string[] = [];
  await page.route(
    (url) => url.origin === origin && url.pathname === '/api/transfer/bank',
    async (route: Route) => {
      const url = new URL(route.request().url());
      asked.push(url.search);
      // The records of the member's real first page, whichever page is asked for.
      const reply = await route.fetch({ url: `${origin}/api/transfer/bank` });
      const { data } = (await reply.json()) as { data: { trans_id: string }[] };
      const second = url.searchParams.get('page') === '2';
      const rows = Array.from({ length: second ? 5 : 20 }, (_, i) => ({
        ...data[i % data.length],
        trans_id: `BT9${second ? 2 : 1}${String(i).padStart(4, '0')}`,
      }));
      const next = second ? null : `${origin}/api/transfer/bank?page=2`;
      await route.fulfill({ response: reply, json: { data: rows, links: { next } } });
    },
  );
  await signIn(page, stack, member.email);
  const menu = await openMenuFrom(screen(page, 'page-dashboard'));
  await menu.getByText('Transaction History', { exact: true }).click();
  const history = screen(page, 'page-transaction-history');
  const rows = history.locator('ion-item.record');
  await expect(rows).toHaveCount(20);
  expect(asked).toEqual(['']);

  await history
    .locator('ion-content')
    .evaluate((c) => (c as unknown as IonContent).scrollToBottom(0));
  await expect(rows).toHaveCount(25);
  await expect(rows.last().locator('.trans-id')).toHaveText('BT920004');
  expect(asked).toEqual(['', '?page=2']);
  await screenshot(page, 'transaction-history-second-page');

  // The last page: scrolling on asks for nothing more.
  await history
    .locator('ion-content')
    .evaluate((c) => (c as unknown as IonContent).scrollToBottom(0));
  await page.waitForTimeout(500);
  expect(asked).toEqual(['', '?page=2']);
  await expect(history.getByText('No Records Found.')).toHaveCount(0);
});
