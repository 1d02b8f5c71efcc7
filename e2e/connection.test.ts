// When the network fails: the notice above the screens, the screens' retry
// lines, the one reload when the connection returns, and pull to refresh.
import type { Locator, Page, Request, Route } from '@playwright/test';
import { expectNoA11yViolations, expectTapTargets } from './support/a11y';
import { openMenuFrom, screen, signIn } from './support/app';
import { expectNothingCut } from './support/reflow';
import { expect, screenshot, test, type Stack } from './support/fixtures';

/** The app-wide notice; empty while the connection works. */
const notice = (page: Page): Locator => page.locator('app-connection-notice');
const noticeText = (page: Page): Locator => notice(page).getByRole('status');

/** A screen's "could not be loaded" line. */
const failedLine = (scope: Locator): Locator => scope.locator('app-screen-load .failed');

/** A screen's sign that its first reply is on its way. */
const loadingSign = (scope: Locator): Locator =>
  scope.getByRole('progressbar', { name: 'Loading' });

/** The API's GET requests (of no further page) whose path passes `matches`, from now on. */
function apiGets(page: Page, stack: Stack, matches: (path: string) => boolean): Request[] {
  const seen: Request[] = [];
  const origin = new URL(stack.apiUrl).origin;
  page.on('request', (request) => {
    const url = new URL(request.url());
    const firstPage = !url.searchParams.has('page');
    if (request.method() === 'GET' && url.origin === origin && firstPage && matches(url.pathname)) {
      seen.push(request);
    }
  });
  return seen;
}

/**
 * From now on requests to these API paths get no reply; returns what lifts it
 * again (and every other route of the page).
 */
async function cutOff(page: Page, stack: Stack, paths: RegExp): Promise<() => Promise<void>> {
  const origin = new URL(stack.apiUrl).origin;
  const matches = (url: URL) => url.origin === origin && paths.test(url.pathname);
  const handler = (route: Route) => route.abort('internetdisconnected');
  await page.route(matches, handler);
  // Waits for an abort already under way, which would otherwise meet the
  // context's own handler for the same request.
  return () => page.unrouteAll({ behavior: 'wait' });
}

/**
 * Requests to `path` (or every path it matches) wait until `release` is called;
 * resolves `held` when the first one is held.
 */
async function holdReplies(page: Page, stack: Stack, path: string | RegExp) {
  const origin = new URL(stack.apiUrl).origin;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let heldOne!: () => void;
  const held = new Promise<void>((resolve) => (heldOne = resolve));
  await page.route(
    (url) =>
      url.origin === origin &&
      (typeof path === 'string' ? url.pathname === path : path.test(url.pathname)),
    async (route) => {
      if (route.request().method() === 'OPTIONS') return route.fallback();
      heldOne();
      await released;
      await route.fallback();
    },
  );
  return { held, release };
}

/** Waits for the next frame of the page, `count` times. */
async function frames(page: Page, count = 1): Promise<void> {
  for (let i = 0; i < count; i++) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
}

/**
 * Pulls the screen's content down with one finger, as a member does to
 * refresh: a real touch sequence (start, moves frame by frame, end).
 */
async function pullDown(page: Page, content: Locator, distance = 260): Promise<void> {
  // A screen still sliding in takes no gesture.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            // A spinner turns for as long as it is shown: not a transition.
            .filter(
              (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
  const box = await content.boundingBox();
  if (!box) throw new Error('the content is not on screen');
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 30);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    const steps = 24;
    for (let i = 1; i <= steps; i++) {
      const at = { x, y: y + Math.round((distance * i) / steps) };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
      await frames(page);
    }
    await frames(page, 3);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * Pulls until the pull has taken: a refresher that has only just been created
 * (the screen slid in a moment ago) sets up its gesture a little later and lets
 * the first pull pass. A pull that took is never repeated, so requests the
 * test counts come from one pull only.
 */
async function pullUntil(
  page: Page,
  content: Locator,
  took: () => Promise<unknown>,
): Promise<void> {
  await expect(async () => {
    await pullDown(page, content);
    await took();
  }).toPass({ timeout: 30_000 });
}

async function openFromMenu(page: Page, entry: string, element: string): Promise<Locator> {
  const menu = await openMenuFrom(screen(page, 'page-dashboard'));
  await menu.getByText(entry, { exact: true }).click();
  const opened = screen(page, element);
  await expect(opened).toBeVisible();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  return opened;
}

/** The dashboard's summary figures, as shown. */
const balances = (dashboard: Locator): Locator => dashboard.locator('.balance .number');

test.describe('offline and back', () => {
  test('the phone going offline shows the notice above the dashboard; back online, the dashboard loads again once', async ({
    page,
    context,
    stack,
    member,
  }) => {
    const dashboard = await signIn(page, stack, member.email);
    await expect(balances(dashboard).first()).not.toHaveText('--');
    const figures = await balances(dashboard).allTextContents();
    await expect(noticeText(page)).toHaveText('');
    const summaries = apiGets(page, stack, (p) => p === '/api/dashboard/summary');

    await context.setOffline(true);
    await expect(noticeText(page)).toHaveText(
      /^You are offline\s*What you see may be out of date\.$/,
    );
    const retry = notice(page).getByRole('button', { name: 'Retry' });
    await expect(retry).toBeVisible();
    // The figures stay as they were, marked as possibly old by the notice.
    await expect(balances(dashboard)).toHaveText(figures);

    // The notice takes room above the screen: the screen's header is below it, not under it.
    const bar = (await notice(page).boundingBox())!;
    const header = (await dashboard.locator('ion-header').boundingBox())!;
    expect(header.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);

    // "Retry" while still offline: the dashboard tries, fails, and says so beside its figures.
    await retry.click();
    await expect(failedLine(dashboard)).toContainText('Could not load the dashboard.');
    await expect(balances(dashboard)).toHaveText(figures);
    await expect(failedLine(dashboard).getByRole('button', { name: 'Retry' })).toBeEnabled();
    await screenshot(page, '60-dashboard-offline');

    const before = summaries.length;
    await context.setOffline(false);
    await expect(noticeText(page)).toHaveText('');
    await expect(failedLine(dashboard)).toHaveCount(0);
    await expect.poll(() => summaries.length).toBe(before + 1);
    // Once only: the replies that ended the spell start nothing more.
    await expect(balances(dashboard)).toHaveText(figures);
    await frames(page, 10);
    expect(summaries.length).toBe(before + 1);
  });

  test('with the API out of reach the dashboard keeps "--", says so beside it, and "Retry" loads it', async ({
    page,
    stack,
    member,
  }) => {
    const dashboard = await signIn(page, stack, member.email);
    await expect(balances(dashboard).first()).not.toHaveText('--');
    // Opened afresh with the API's dashboard and adverts out of reach.
    const restore = await cutOff(page, stack, /^\/api\/(dashboard|customer\/ads)/);
    await page.reload();
    const again = screen(page, 'page-dashboard');
    await expect(noticeText(page)).toHaveText(
      /^Cannot reach Zentavo\s*What you see may be out of date\.$/,
    );
    await expect(failedLine(again)).toContainText('Could not load the dashboard.');
    await expect(balances(again)).toHaveText(['--', '--', '--', '--']);
    await expect(again.locator('.no-ads')).toHaveCount(0);

    const summaries = apiGets(page, stack, (p) => p === '/api/dashboard/summary');
    await restore();
    await failedLine(again).getByRole('button', { name: 'Retry' }).click();
    await expect(failedLine(again)).toHaveCount(0);
    await expect(balances(again).first()).not.toHaveText('--');
    await expect(noticeText(page)).toHaveText('');
    await expect(again.locator('app-advert-row').first()).toBeVisible();
    await frames(page, 10);
    // The retry's own replies ended the spell: no second load after it.
    expect(summaries).toHaveLength(1);
  });

  test('a list that could not load keeps its text, reloads once by itself when the network returns', async ({
    page,
    context,
    stack,
    member,
  }) => {
    const dashboard = await signIn(page, stack, member.email);
    await expect(balances(dashboard).first()).not.toHaveText('--');
    // Once opened, the screen's code is in the app: in the phone shell it always is.
    await dashboard.getByRole('button', { name: 'Notifications' }).click();
    const notifications = screen(page, 'page-notifications');
    await expect(notifications.locator('ion-item.notification').first()).toBeVisible();
    await notifications.locator('ion-back-button').click();
    await expect(dashboard).toBeVisible();

    await context.setOffline(true);
    await dashboard.getByRole('button', { name: 'Notifications' }).click();
    await expect(notifications.getByText('Notifications not availabe')).toBeVisible();
    await expect(failedLine(notifications)).toContainText('Could not load the notifications.');
    await expect(noticeText(page)).toContainText('You are offline');

    const lists = apiGets(page, stack, (p) => p === '/api/notifications');
    // At once, while the screen may still be sliding in: the reload is not missed.
    await context.setOffline(false);
    await expect(notifications.locator('ion-item.notification').first()).toBeVisible();
    await expect(failedLine(notifications)).toHaveCount(0);
    await expect(noticeText(page)).toHaveText('');
    await frames(page, 10);
    expect(lists).toHaveLength(1);
  });
});

interface ListScreen {
  name: string;
  /** Where its requests go. */
  paths: RegExp;
  open(page: Page): Promise<Locator>;
  /** The screen's own text while it has nothing to show, or what stands for it. */
  empty(scope: Locator): Locator;
  failed: string;
  /** What the screen shows once it has loaded. */
  loaded(scope: Locator): Locator;
}

const LIST_SCREENS: ListScreen[] = [
  {
    name: 'My Ads',
    paths: /^\/api\/customer\/ads$/,
    open: async (page) => {
      await screen(page, 'page-dashboard').getByRole('button', { name: 'My Ads' }).click();
      return screen(page, 'page-home');
    },
    empty: (s) => s.locator('ion-list.adverts app-advert-row'),
    failed: 'Could not load the adverts.',
    loaded: (s) => s.locator('app-advert-row').first(),
  },
  {
    name: 'the transaction history',
    paths: /^\/api\/transfer\/(bank|friend|merchant)$/,
    open: (page) => openFromMenu(page, 'Transaction History', 'page-transaction-history'),
    empty: (s) => s.getByText('No Records Found.'),
    failed: 'Could not load the transfers.',
    loaded: (s) => s.locator('ion-item.record').first(),
  },
  {
    name: 'the reload history',
    paths: /^\/api\/transfer\/reload$/,
    open: async (page) => {
      const reload = await openFromMenu(page, 'Mobile Reload', 'page-mobile-reload');
      await reload.getByRole('button', { name: 'Reload History' }).click();
      return page.locator('ion-modal page-reload-history');
    },
    empty: (s) => s.getByText('No Records Found.'),
    failed: 'Could not load the reloads.',
    loaded: (s) => s.locator('ion-item.record').first(),
  },
  {
    name: 'the referrals',
    paths: /^\/api\/customer\/referrals$/,
    open: (page) => openFromMenu(page, 'Referrals', 'page-referrals'),
    empty: (s) => s.getByText('No referrals yet'),
    failed: 'Could not load the referrals.',
    loaded: (s) => s.locator('ion-item.referral').first(),
  },
  {
    name: 'the bank list of the bank transfer',
    paths: /^\/api\/bank$/,
    open: (page) => openFromMenu(page, 'Transfer to Bank', 'page-transfer-bank'),
    empty: (s) => s.locator('ion-select-option'),
    failed: 'Could not load the banks.',
    loaded: (s) => s.locator('ion-select-option').first(),
  },
];

test.describe('retry lines', () => {
  for (const list of LIST_SCREENS) {
    test(`${list.name}: a failed load keeps the screen's text beside the line, and "Retry" loads it`, async ({
      page,
      stack,
      member,
    }) => {
      const dashboard = await signIn(page, stack, member.email);
      await expect(balances(dashboard).first()).not.toHaveText('--');
      const restore = await cutOff(page, stack, list.paths);
      const shown = await list.open(page);
      await expect(failedLine(shown)).toContainText(list.failed);
      if (list.name.startsWith('My Ads') || list.name.includes('bank list')) {
        await expect(list.empty(shown)).toHaveCount(0);
      } else {
        await expect(list.empty(shown)).toBeVisible();
      }
      await expect(noticeText(page)).toContainText('Cannot reach Zentavo');
      // The notice covers nothing of the screen (a modal too starts below it).
      await expect
        .poll(async () => {
          const bar = (await notice(page).boundingBox())!;
          const top = (await shown.locator('ion-header').boundingBox())!;
          return top.y - (bar.y + bar.height);
        })
        .toBeGreaterThanOrEqual(-0.5);

      await restore();
      await failedLine(shown).getByRole('button', { name: 'Retry' }).click();
      await expect(failedLine(shown)).toHaveCount(0);
      await expect(list.loaded(shown)).toBeAttached();
      await expect(noticeText(page)).toHaveText('');
    });
  }
});

test.describe('loading says so', () => {
  for (const list of LIST_SCREENS) {
    test(`${list.name}: while the first reply is held the screen shows a named spinner beside its own text, gone with the reply`, async ({
      page,
      stack,
      member,
    }) => {
      const dashboard = await signIn(page, stack, member.email);
      await expect(balances(dashboard).first()).not.toHaveText('--');
      const gate = await holdReplies(page, stack, list.paths);
      const shown = await list.open(page);
      await gate.held;
      await expect(loadingSign(shown)).toBeVisible();
      if (list.name.startsWith('My Ads') || list.name.includes('bank list')) {
        await expect(list.empty(shown)).toHaveCount(0);
      } else {
        await expect(list.empty(shown)).toBeVisible();
      }
      await expect(failedLine(shown)).toHaveCount(0);
      if (list.name === 'the referrals') await screenshot(page, 'referrals-loading');
      gate.release();
      await expect(list.loaded(shown)).toBeAttached();
      await expect(loadingSign(shown)).toHaveCount(0);
    });
  }

  test('a held reply that then fails ends the spinner and leaves the could-not-load line', async ({
    page,
    stack,
    member,
  }) => {
    const dashboard = await signIn(page, stack, member.email);
    await expect(balances(dashboard).first()).not.toHaveText('--');
    const origin = new URL(stack.apiUrl).origin;
    let fail!: () => void;
    const failing = new Promise<void>((resolve) => (fail = resolve));
    await page.route(
      (url) => url.origin === origin && url.pathname === '/api/customer/referrals',
      async (route) => {
        await failing;
        await route.abort('internetdisconnected');
      },
    );
    const referrals = await openFromMenu(page, 'Referrals', 'page-referrals');
    await expect(loadingSign(referrals)).toBeVisible();
    fail();
    await expect(failedLine(referrals)).toContainText('Could not load the referrals.');
    await expect(loadingSign(referrals)).toHaveCount(0);
    await expect(referrals.getByText('No referrals yet')).toBeVisible();
  });

  test('started without the API, My Ads shows the balance the last run kept', async ({
    page,
    stack,
    member,
  }) => {
    const dashboard = await signIn(page, stack, member.email);
    await expect(balances(dashboard).first()).not.toHaveText('--');
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.point_balance')))
      .not.toBeNull();
    const kept = await page.evaluate(() => localStorage.getItem('CapacitorStorage.point_balance'));
    expect(kept).not.toBe('');
    await cutOff(page, stack, /^\/api\//);
    await page.reload();
    const restarted = screen(page, 'page-dashboard');
    await expect(failedLine(restarted)).toContainText('Could not load the dashboard.');
    await restarted.getByRole('button', { name: 'My Ads' }).click();
    const home = screen(page, 'page-home');
    await expect(failedLine(home)).toContainText('Could not load the adverts.');
    await expect(home.locator('ion-toolbar')).toContainText(`ZP: ${kept}`);
  });
});

test.describe('pull to refresh', () => {
  test('pulling the referrals down loads the first page again and ends the spinner', async ({
    page,
    stack,
    member,
  }) => {
    await signIn(page, stack, member.email);
    const referrals = await openFromMenu(page, 'Referrals', 'page-referrals');
    await expect(referrals.locator('ion-item.referral').first()).toBeVisible();
    const firstPages = apiGets(page, stack, (p) => p === '/api/customer/referrals');

    await pullUntil(page, referrals.locator('ion-content'), () =>
      expect.poll(() => firstPages.length, { timeout: 5_000 }).toBe(1),
    );
    const refresher = referrals.locator('ion-refresher');
    await expect(refresher).not.toHaveClass(/refresher-refreshing/);
    await expect(referrals.locator('ion-item.referral').first()).toBeVisible();
  });

  test('a pull while the notifications are loading waits for that load: one request, then the spinner ends', async ({
    page,
    stack,
    member,
  }) => {
    const dashboard = await signIn(page, stack, member.email);
    await expect(balances(dashboard).first()).not.toHaveText('--');
    const lists = apiGets(page, stack, (p) => p === '/api/notifications');
    const gate = await holdReplies(page, stack, '/api/notifications');
    await dashboard.getByRole('button', { name: 'Notifications' }).click();
    const notifications = screen(page, 'page-notifications');
    await gate.held;

    const refresher = notifications.locator('ion-refresher');
    await pullUntil(page, notifications.locator('ion-content'), () =>
      expect(refresher).toHaveClass(/refresher-refreshing/, { timeout: 3_000 }),
    );
    expect(lists).toHaveLength(1);

    gate.release();
    await expect(refresher).not.toHaveClass(/refresher-refreshing/);
    await expect(notifications.locator('ion-item.notification').first()).toBeVisible();
    await frames(page, 10);
    expect(lists).toHaveLength(1);
  });

  test('pulling the dashboard down while offline ends the spinner and shows the retry line', async ({
    page,
    context,
    stack,
    member,
  }) => {
    const dashboard = await signIn(page, stack, member.email);
    await expect(balances(dashboard).first()).not.toHaveText('--');
    const figures = await balances(dashboard).allTextContents();
    await context.setOffline(true);
    await pullUntil(page, dashboard.locator('ion-content'), () =>
      expect(failedLine(dashboard)).toContainText('Could not load the dashboard.', {
        timeout: 3_000,
      }),
    );
    await expect(dashboard.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(balances(dashboard)).toHaveText(figures);
    // No loading overlay over a pulled screen.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await context.setOffline(false);
    await expect(failedLine(dashboard)).toHaveCount(0);
  });
});

test.describe('the notice and the retry line, as every member sees them', () => {
  test('axe finds nothing in either scheme, and the Retry buttons are big enough to tap', async ({
    page,
    stack,
    member,
  }) => {
    await signIn(page, stack, member.email);
    await cutOff(page, stack, /^\/api\/(dashboard|customer\/ads)/);
    await page.reload();
    const dashboard = screen(page, 'page-dashboard');
    await expect(failedLine(dashboard)).toContainText('Could not load the dashboard.');
    await expect(noticeText(page)).toContainText('Cannot reach Zentavo');
    await expectNoA11yViolations(page, 'the dashboard that could not be loaded');
    await expectTapTargets(page, 'the dashboard that could not be loaded');
  });

  for (const size of [
    { name: '200% zoom', viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 },
    { name: '320 px', viewport: { width: 320, height: 568 }, deviceScaleFactor: 2 },
  ]) {
    test.describe(`at ${size.name}`, () => {
      test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });

      test('nothing of the notice or the retry line is cut off', async ({
        page,
        stack,
        member,
      }) => {
        await signIn(page, stack, member.email);
        await cutOff(page, stack, /^\/api\/(dashboard|customer\/ads)/);
        await page.reload();
        const dashboard = screen(page, 'page-dashboard');
        await expect(failedLine(dashboard)).toContainText('Could not load the dashboard.');
        await expect(noticeText(page)).toContainText('Cannot reach Zentavo');
        await expectNothingCut(page, `the dashboard offline at ${size.name}`);
        // The notice's whole text and its button are on screen, beside or below each other.
        const bar = (await notice(page).boundingBox())!;
        expect(bar.x + bar.width).toBeLessThanOrEqual(size.viewport.width + 0.5);
        await expect(notice(page).getByRole('button', { name: 'Retry' })).toBeInViewport({
          ratio: 1,
        });
      });
    });
  }
});
