/*
 * Drives the notifications and referrals screens in a browser and checks what they show against
 * what the API returns for the same member. The notification tests first create a fresh unread
 * notification through the CLI, then compare rows, grey marking and read state with the server's
 * list before and after a tap. The referral tests read the pages from the API first, then count
 * the app's own requests while the list grows by scrolling or, on a tall screen, by itself.
 * Helpers sign in and open the screens, so a test begins with its expected data at hand.
 */
import { type Locator, type Page } from '@playwright/test';
import {
  apiCli,
  apiGet,
  menuEntry,
  openMenuFrom,
  screen,
  signIn,
  stackedScreens,
  storedToken,
} from './support/app';
import { expectNoA11yViolations } from './support/a11y';
import { expect, screenshot, test, type Member, type Stack } from './support/fixtures';

// The file's member has the demo member's notifications and referrals, its own.

interface NotificationWire {
  id: number;
  is_read: boolean;
  data: {
    title: string;
    body: string;
    action: string;
    /**
     * A plain string for an intent notification (such as `MyAds`), an object with a picture and
     * text for a popup; the tests narrow it by the kind they sent.
     */
    action_data: string | { image: { original?: string; blured?: string }; desc?: string };
  };
}

interface ReferralWire {
  id: number;
  name: { full_name: string };
  image: { thumb: string };
  reg_date: { display_date: string };
}
/**
 * `links.next` names the following page and is null on the last one, which is what ends the
 * reading loop in `openReferrals`.
 */
interface ReferralPageWire {
  data: ReferralWire[];
  links: { next: string | null };
}

/**
 * Just the one method of Ionic's content element that `scrollToEnd` calls inside the page, where
 * Playwright's element type does not know it.
 */
interface IonContent {
  scrollToBottom(duration: number): Promise<void>;
}

const notificationsOf = async (stack: Stack, token: string) =>
  (await apiGet<{ data: NotificationWire[] }>(stack, token, '/api/notifications')).data;

const rows = (list: Locator) => list.locator('ion-item.notification');

async function openNotifications(dashboard: Locator): Promise<Locator> {
  await dashboard.getByRole('button', { name: 'Notifications' }).click();
  const list = screen(dashboard.page(), 'page-notifications');
  await expect(list.locator('ion-title')).toHaveText('Notifications');
  return list;
}

/** Signs in and sends the member one fresh, unread notification of `kind`. */
async function signInWithFresh(
  page: Page,
  stack: Stack,
  email: string,
  kind: string,
): Promise<{ dashboard: Locator; token: string; fresh: NotificationWire }> {
  const sent = await apiCli(stack, 'notify', email, kind);
  // The id is read from the command's printed text. If the text does not match, `id` is NaN, which
  // equals no id, so `fresh` stays undefined and the `toBeDefined` check fails here and not later
  // in a test.
  const id = Number(/notification (\d+)/.exec(sent)?.[1]);
  const dashboard = await signIn(page, stack, email);
  const token = (await storedToken(page))!;
  const fresh = (await notificationsOf(stack, token)).find((n) => n.id === id);
  expect(fresh, `notification ${id} sent by the notify command`).toBeDefined();
  expect(fresh!.is_read).toBe(false);
  return { dashboard, token, fresh: fresh! };
}

test('from the dashboard bell the member opens a popup notification and comes back', async ({
  page,
  stack,
  member,
}) => {
  const { dashboard, token, fresh } = await signInWithFresh(page, stack, member.email, 'popup');
  // Taken before anything is tapped, so `is_read` holds the state the list must show when it
  // opens.
  const listed = await notificationsOf(stack, token);
  const list = await openNotifications(dashboard);

  await test.step('the list shows every notification, unread ones on grey', async () => {
    // An array makes this check the number and the order of rows as well as the titles, and it
    // retries until they match. The class reading below does not retry, so it must come after.
    await expect(rows(list).locator('h2')).toHaveText(listed.map((n) => n.data.title));
    const unread = await rows(list).evaluateAll((items) =>
      items.map((item) => item.classList.contains('unread')),
    );
    expect(unread).toEqual(listed.map((n) => !n.is_read));
    // The grey is really drawn.
    const [first] = listed;
    expect(first.id, 'the fresh notification is listed first').toBe(fresh.id);
    // Ionic's item paints its background inside its shadow root from the `--background` property,
    // so the property is compared and not the host's own background colour.
    const background = (n: number) =>
      rows(list)
        .nth(n)
        .evaluate((item) => getComputedStyle(item).getPropertyValue('--background').trim());
    const readIndex = listed.findIndex((n) => n.is_read);
    // `findIndex` gives -1 when no notification is read, and index 0 is the fresh unread one, so
    // just a value above 0 gives a real read row to compare with row 0.
    expect(readIndex, 'a read notification among the demo data').toBeGreaterThan(0);
    expect(await background(0)).not.toBe(await background(readIndex));
    await screenshot(page, '45-notifications');
    await expectNoA11yViolations(page, 'the notifications');
  });

  const content = fresh.data.action_data as Exclude<
    NotificationWire['data']['action_data'],
    string
  >;
  const popup = screen(page, 'page-notification');

  await test.step('tapping the popup marks it read and opens it under its own title', async () => {
    // The first row is the fresh notification, as the step above has checked against the server's
    // order.
    await rows(list).first().click();
    await expect(popup.locator('ion-title')).toHaveText('Notification');
    await expect(popup.locator('ion-card-title')).toHaveText(fresh.data.title);
    await expect(popup.locator('.desc')).toHaveText(content.desc!);
    await expect(popup.locator('app-progressive-image img.placeholder')).toHaveAttribute(
      'src',
      content.image.blured!,
    );
    const picture = popup.locator('app-progressive-image img.picture');
    await expect(picture).toHaveAttribute('src', content.image.original!);
    await expect(picture).toHaveClass(/loaded/);
    // Asked of the server anew, because `listed` and `fresh` are copies from before the tap.
    const read = (await notificationsOf(stack, token)).find((n) => n.id === fresh.id);
    expect(read?.is_read).toBe(true);
    await screenshot(page, '46-notification-popup');
    await expectNoA11yViolations(page, 'the popup notification');
  });

  await test.step('back on the list the row stays grey until the list is opened again', async () => {
    await popup.locator('ion-back-button').click();
    await expect(list).toBeVisible();
    // The server already has it as read at this point; the row keeps the class it was drawn with.
    await expect(rows(list).first()).toHaveClass(/unread/);
    await list.locator('ion-back-button').click();
    await expect(dashboard).toBeVisible();
    const again = await openNotifications(dashboard);
    await expect(rows(again).first()).toContainText(fresh.data.title);
    await expect(rows(again).first()).not.toHaveClass(/unread/);
  });
});

test('an INTENT notification for My Ads opens My Ads above the list', async ({
  page,
  stack,
  member,
}) => {
  const { dashboard, token, fresh } = await signInWithFresh(page, stack, member.email, 'intent');
  expect(fresh.data.action_data).toBe('MyAds');
  const list = await openNotifications(dashboard);

  await rows(list).filter({ hasText: fresh.data.title }).first().click();
  const home = screen(page, 'page-home');
  await expect(home.locator('ion-title')).toHaveText('My Ads');
  // The dashboard, the notifications and My Ads: the new screen is pushed on top and the list is
  // kept beneath, so going back returns to it.
  await expect(stackedScreens(page)).toHaveCount(3);
  const read = (await notificationsOf(stack, token)).find((n) => n.id === fresh.id);
  expect(read?.is_read).toBe(true);

  await home.locator('ion-back-button').click();
  await expect(list).toBeVisible();
});

/** The app's requests for the referrals list, from the moment this is called. */
function referralRequests(page: Page): string[] {
  const requests: string[] = [];
  page.on('request', (r) => {
    // Matches on part of the URL, so requests for further pages, whatever their query, are counted
    // too.
    if (r.url().includes('/api/customer/referrals')) requests.push(r.url());
  });
  return requests;
}

/**
 * Signs in, reads every page of referrals the server holds for the member (as
 * the app follows them), then opens the screen from the side menu.
 */
async function openReferrals(page: Page, stack: Stack, member: Member) {
  const dashboard = await signIn(page, stack, member.email);
  const token = (await storedToken(page))!;
  const expected: ReferralWire[] = [];
  const pageSizes: number[] = [];
  for (let next: string | null = '/api/customer/referrals'; next !== null;) {
    const reply: ReferralPageWire = await apiGet<ReferralPageWire>(stack, token, next);
    expected.push(...reply.data);
    pageSizes.push(reply.data.length);
    next = reply.links.next;
  }
  // The scrolling test needs more than one further page, to show that loading works again after
  // the first time.
  expect(pageSizes.length, 'the member has three pages of referrals').toBe(3);

  // Starts listening after sign-in and before the screen opens, so the array holds the first
  // page's request and those that follow.
  const requests = referralRequests(page);
  const menu = await openMenuFrom(dashboard);
  const entry = menuEntry(menu, 'Referrals');
  // The menu entry comes with the side menu's own work; until then there is no way in.
  test.skip((await entry.count()) === 0, 'the side menu has no "Referrals" entry yet');
  await entry.click();
  const referrals = screen(page, 'page-referrals');
  await expect(referrals.locator('ion-title')).toHaveText('Referrals');
  return { referrals, expected, pageSizes, requests };
}

const referralRows = (referrals: Locator) => referrals.locator('ion-item.referral');

async function scrollToEnd(referrals: Locator): Promise<void> {
  // A duration of 0 jumps to the end without an animation.
  await referrals
    .locator('ion-content')
    .evaluate((c) => (c as unknown as IonContent).scrollToBottom(0));
}

test.describe('on a screen that the first page overflows', () => {
  // So low that the first page's rows do not fit. If they did, the further pages would load
  // without a scroll and the single request expected below would not hold.
  test.use({ viewport: { width: 360, height: 300 } });

  test('from the side menu the member scrolls the referrals to the end', async ({
    page,
    stack,
    member,
  }) => {
    const { referrals, expected, pageSizes, requests } = await openReferrals(page, stack, member);
    const shown = referralRows(referrals);

    await test.step('the first page shows pictures, names, joining dates and ids', async () => {
      await expect(shown).toHaveCount(pageSizes[0]);
      const first = expected[0];
      await expect(shown.first().locator('h2')).toHaveText(first.name.full_name);
      await expect(shown.first().locator('.joined')).toHaveText(
        `Joined: ${first.reg_date.display_date}`,
      );
      await expect(shown.first().locator('ion-note')).toHaveText(String(first.id));
      await expect(shown.first().locator('ion-avatar img')).toHaveAttribute(
        'src',
        first.image.thumb,
      );
      await expect(referrals.getByText('No referrals yet')).toHaveCount(0);
      // One request so far shows that the second page waits for the scroll.
      expect(requests).toHaveLength(1);
      await screenshot(page, '47-referrals');
      await expectNoA11yViolations(page, 'the referrals');
    });

    await test.step('each scroll to the end brings the next page', async () => {
      // A running total of rows: page sizes of 10, 10 and 4, for example, would make the expected
      // counts 20 and then 24.
      let count = pageSizes[0];
      for (const size of pageSizes.slice(1)) {
        count += size;
        await scrollToEnd(referrals);
        await expect(shown).toHaveCount(count);
        // The infinite scroll fires no new event while it is still loading, so the next jump to
        // the end has to wait for this class to go.
        await expect(referrals.locator('ion-infinite-scroll')).not.toHaveClass(
          /infinite-scroll-loading/,
        );
      }
      // Compares the whole list in order, so a page that is repeated, missing or misplaced fails
      // even if the count is right.
      await expect(shown.locator('h2')).toHaveText(expected.map((r) => r.name.full_name));
      expect(requests, 'each page once').toHaveLength(pageSizes.length);
    });

    await test.step('past the last page a scroll asks for nothing more', async () => {
      await scrollToEnd(referrals);
      await expect(referrals.locator('ion-infinite-scroll')).not.toHaveClass(
        /infinite-scroll-loading/,
      );
      await expect(shown).toHaveCount(expected.length);
      // Still one request per page: the extra scroll has added none.
      expect(requests).toHaveLength(pageSizes.length);
      await screenshot(page, '48-referrals-end');
      await expectNoA11yViolations(page, 'the referrals scrolled to the end');
    });
  });
});

test.describe('on a screen taller than all the rows', () => {
  test.use({ viewport: { width: 360, height: 1000 } });

  // Nothing to scroll means no scroll for the loader to wake on.
  test('the further pages come without a scroll, until there are none', async ({
    page,
    stack,
    member,
  }) => {
    const { referrals, expected, pageSizes, requests } = await openReferrals(page, stack, member);
    // Retries until the names of all pages are there, with no scroll made by the test, so the
    // request count below is read after the last page has arrived.
    await expect(referralRows(referrals).locator('h2')).toHaveText(
      expected.map((r) => r.name.full_name),
    );
    expect(requests, 'each page once').toHaveLength(pageSizes.length);
  });
});
