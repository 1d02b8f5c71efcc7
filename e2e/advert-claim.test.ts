/*
 * Drives the advert flow in a browser: a member signs in, opens an advert, plays it until its
 * points can be claimed, claims them and moves on. A fake video player on window.__ytFake stands
 * in for the real one, so the tests set the playback position themselves instead of waiting. What
 * the screen shows is compared with what the API answers for the same member's token, read before
 * and after the claim. The other tests break one part each: the player, its script, or the claim's
 * reply. Faults must be installed before the action they affect, and the steps within a test build
 * on each other.
 */
import { type Page, type Route } from '@playwright/test';
import {
  alertWithHeader,
  apiGet,
  apiUser,
  memberHeader,
  openMenuFrom,
  screen,
  sideMenu,
  signIn,
  stackedScreens,
  storedToken,
} from './support/app';
import { expectAccessible } from './support/a11y';
import { expectNothingCut } from './support/reflow';
import { expect, screenshot, test } from './support/fixtures';

/**
 * The methods of Ionic's ion-content element that the test calls. Playwright hands the element
 * over as a plain HTML element, hence the casts at the calls.
 */
interface IonContent {
  scrollToBottom(duration: number): Promise<void>;
  scrollToTop(duration: number): Promise<void>;
}

/**
 * One entry of the advert list. Its page_url is the path that gives the AdvertDetail of the same
 * advert.
 */
interface AdvertRecord {
  title: string;
  points: number;
  links: { page_url: string };
}
/**
 * What the viewer is built from. The main test reads it from the API as well, to know in advance
 * which video must be playing and which advert "Next" must lead to.
 */
interface AdvertDetail {
  title: string;
  video_id: string;
  links: { next: string | null };
}

/** The fake player's controls (e2e/fakes/iframe_api.js). */
const setPlayerTime = (seconds: number) =>
  (window as unknown as YtFakeWindow).__ytFake.setTime(seconds);
/**
 * The part of the fake that these tests touch. The functions using it run inside the page through
 * page.evaluate, so they can reach window and their argument but no constants of this module; a
 * type is gone by then and does no harm.
 */
interface YtFakeWindow {
  __ytFake: {
    setTime(seconds: number): void;
    breakPlayer(code?: number): void;
    lastVideoId: string | null;
    players: { playerVars: Record<string, number> }[];
  };
}
/**
 * The settings given to the newest player, or null while no player has been created.
 */
const lastPlayerVars = () =>
  (window as unknown as YtFakeWindow).__ytFake.players.at(-1)?.playerVars ?? null;
const lastVideoId = () => (window as unknown as YtFakeWindow).__ytFake.lastVideoId;

// One long journey on a single page: each step starts on the screen where the one before it ended,
// so steps cannot be reordered or run alone. The balance and the advert read early on are the
// yardstick for the steps after the claim.
test('a member watches an advert, claims its points and goes on to the next one', async ({
  page,
  stack,
  member,
}) => {
  const dashboard = await signIn(page, stack, member.email);
  const token = (await storedToken(page))!;
  expect(token, 'token kept after sign-in').toBeTruthy();

  // Read from the server before anything is claimed; the expected balance after the claim is
  // calculated from it.
  const before = await apiUser(stack, token);
  const balanceBefore = Number(before['point_balance']);
  const summary = await apiGet<{ data: { point_balance: { total: number } } }>(
    stack,
    token,
    '/api/dashboard/summary',
  );

  await test.step('the dashboard shows the member’s figures', async () => {
    // Climbs from the label to its parent element, which holds the figure as well. The same is
    // done below for the balance in the member header.
    const available = dashboard.getByText('Available Points', { exact: true }).locator('xpath=..');
    await expect(available).toContainText(String(summary.data.point_balance.total));
    await expect(available).not.toContainText('--');
    await expect(dashboard.locator('ion-title')).toHaveText('Dashboard');
    // The loading overlay has to be gone before the screenshot and the accessibility check, or
    // both would be taken of the overlay on top of the screen. The same wait returns in the later
    // steps.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, '03-dashboard');
    await expectAccessible(page, 'the dashboard');
    // The swipeable strips can be reached and scrolled from the keyboard.
    for (const name of ['Balances', 'Earning Summary', 'Top Referrers']) {
      const strip = dashboard.getByRole('region', { name, exact: true });
      await expect(strip).toHaveAttribute('tabindex', '0');
    }
    const content = dashboard.locator('ion-content');
    // A duration of 0 jumps without animation, so the screenshot does not catch the page in
    // mid-scroll.
    await content.evaluate((c) => (c as unknown as IonContent).scrollToBottom(0));
    await screenshot(page, '03-dashboard-bottom');
    await expectAccessible(page, 'the dashboard scrolled to its end');
    await content.evaluate((c) => (c as unknown as IonContent).scrollToTop(0));
  });

  await test.step('the side menu shows the member header and the entries', async () => {
    const menu = await openMenuFrom(dashboard);
    await expect(memberHeader(page)).toContainText(member.email);
    await expect(memberHeader(page)).toContainText(`${balanceBefore} ZP`);
    await expect(menu.getByText('Dashboard', { exact: true })).toBeVisible();
    await expect(menu.getByText('My Ads', { exact: true })).toBeVisible();
    await screenshot(page, '04-menu-open');
    await expectAccessible(page, 'the open side menu');
    // Tap beside the menu to close it.
    await page.mouse.click(350, 400);
    // Waits until the menu has really closed, because the next step clicks on the dashboard behind
    // it.
    await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
  });

  // The API's first advert is also expected as the first row of My Ads, and it is the one this
  // test watches and claims.
  const list = await apiGet<{ data: AdvertRecord[] }>(stack, token, '/api/customer/ads');
  const advert = list.data[0];
  const home = screen(page, 'page-home');

  await test.step('the floating button opens My Ads with the cached balance', async () => {
    await dashboard.getByRole('button', { name: 'My Ads', exact: true }).click();
    await expect(home).toBeVisible();
    await expect(home.locator('ion-toolbar')).toContainText(`ZP: ${balanceBefore}`);
    await expect(home.locator('app-advert-row').first()).toContainText(advert.title);
    // Each row is named by all it shows: the title and the expiry.
    const row = home.locator('app-advert-row button').first();
    // innerText puts line breaks between the parts of the row, while an accessible name has single
    // spaces. Collapsing the whitespace makes the two comparable.
    const shown = (await row.innerText()).replace(/\s+/g, ' ').trim();
    expect(shown.startsWith(`${advert.title} Expires: `), shown).toBe(true);
    await expect(row).toHaveAccessibleName(shown);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, '05-my-ads');
    await expectAccessible(page, 'My Ads');
  });

  // What the server will answer for this advert (its next one, its video).
  const detail = (await apiGet<{ data: AdvertDetail }>(stack, token, advert.links.page_url)).data;
  const viewer = screen(page, 'page-advertiesment');

  await test.step('the viewer counts down with the playback position', async () => {
    await home.locator('app-advert-row button', { hasText: advert.title }).first().click();
    await expect(viewer).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('#player')).toBeVisible();
    // Polled, because the player is created some time after the screen appears and a single read
    // could come too early.
    await expect.poll(() => page.evaluate(lastVideoId)).toBe(detail.video_id);
    // No controls, no related videos, no full screen: only the position counts.
    expect(await page.evaluate(lastPlayerVars)).toEqual({
      autoplay: 0,
      controls: 0,
      showinfo: 0,
      autohide: 1,
      rel: 0,
      fs: 0,
    });
    await expect(page.locator('#play-btn')).toBeVisible();
    // Enabled once the player is ready (the fake is ready at once).
    await expect(viewer.getByRole('button', { name: 'Play Now' })).toBeEnabled();
    await expect(page.locator('#claim-btn')).toBeHidden();
    await expect(page.locator('#next-btn')).toBeHidden();
    // The banner pictures are buttons named by their banner.
    await expect(
      viewer.getByRole('button', { name: /^Banner 1 of \d+: opens example\.com$/ }).first(),
    ).toBeVisible();
    await expectAccessible(page, 'the viewer');

    // The button counts down to 10 s of playback: at position 3 it says 10 - 3 = 7 seconds, and at
    // 10 the claim button takes its place.
    await page.evaluate(setPlayerTime, 3);
    await expect(page.locator('#play-btn')).toHaveText('Wait 7 sec');
    await expect(page.locator('#claim-btn')).toBeHidden();
    await screenshot(page, '06-viewer-counting');

    await page.evaluate(setPlayerTime, 10);
    await expect(page.locator('#claim-btn')).toBeVisible();
    await expect(page.locator('#play-btn')).toBeHidden();
    await screenshot(page, '07-viewer-claimable');
    await expectAccessible(page, 'the viewer offering the claim');
  });

  await test.step('the claim is thanked and "Next" is offered', async () => {
    await page.locator('#claim-btn').click();
    const thanks = alertWithHeader(page, 'Thank You!');
    await expect(thanks).toBeVisible();
    await expect(thanks).toContainText(`${advert.points} Zentavo Points`);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, '08-viewer-thank-you');
    await expectAccessible(page, 'the thank-you alert');
    await thanks.getByRole('button', { name: 'Ok' }).click();
    await expect(thanks).toHaveCount(0);
    await expect(page.locator('#next-btn')).toBeVisible();
    await expect(page.locator('#claim-btn')).toBeHidden();
    await screenshot(page, '09-viewer-claimed');
    await expectAccessible(page, 'the viewer offering "Next"');
  });

  // With 120 points before and an advert worth 5, both the server and the header must show 125.
  const balanceAfter = balanceBefore + advert.points;
  await test.step('the new balance reaches the server and the member header', async () => {
    // The server is asked just once, without retries. That is enough because the thank-you of the
    // previous step has already been shown, while the header is given time to catch up.
    expect(Number((await apiUser(stack, token))['point_balance'])).toBe(balanceAfter);
    const balance = memberHeader(page).getByText('Balance Points').locator('xpath=..');
    await expect(balance).toContainText(`${balanceAfter} ZP`);
  });

  await test.step('"Next" shows the next advert as the only screen', async () => {
    expect(detail.links.next, 'the server offers a next advert').toBeTruthy();
    // The next advert is fetched here first, so the video and the title the app shows after the
    // click can be checked against the server's answer.
    const next = (await apiGet<{ data: AdvertDetail }>(stack, token, detail.links.next!)).data;
    await page.locator('#next-btn').click();
    await expect.poll(() => page.evaluate(lastVideoId)).toBe(next.video_id);
    // "Next" has to replace the viewer. If it put another one on top, the count would be 2 and the
    // screens would pile up with each advert watched.
    await expect(stackedScreens(page)).toHaveCount(1);
    await expect(viewer).toContainText(next.title);
    // The player script is loaded once per run.
    await expect(page.locator('script#youtubeApiScript')).toHaveCount(1);
    await expect(page.locator('#play-btn')).toBeVisible();
    await expect(page.locator('#claim-btn')).toBeHidden();
    await expect(page.locator('#next-btn')).toBeHidden();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  await test.step('"Go to List" makes My Ads the only screen, without the claimed advert', async () => {
    await viewer.getByRole('button', { name: 'Go to List' }).click();
    await expect(home).toBeVisible();
    await expect(stackedScreens(page)).toHaveCount(1);
    await expect(home.locator('ion-toolbar')).toContainText(`ZP: ${balanceAfter}`);
    // Waiting for a row comes first on purpose: on a list that has not loaded yet, the check below
    // for the claimed advert's absence would pass without proving anything.
    await expect(home.locator('app-advert-row').first()).toBeVisible();
    await expect(home.locator('app-advert-row', { hasText: advert.title })).toHaveCount(0);
    // As the only screen, My Ads shows its menu button.
    await expect(home.getByRole('button', { name: 'menu' })).toBeVisible();
    await expectAccessible(page, 'My Ads as the only screen');
  });
});

/**
 * Ways in which the player can fail to start, each expected to lead to the same screen. The name
 * completes the test's title, and prepare installs the fault on a page that has not loaded the app
 * yet.
 */
const failures = [
  {
    name: 'the player reports an error',
    // The fake takes an existing __ytFake as it is: this one makes its first player fail.
    prepare: (page: Page) =>
      page.addInitScript(() => {
        (window as unknown as { __ytFake: unknown }).__ytFake = {
          players: [],
          lastVideoId: null,
          playCalls: 0,
          failNext: true,
          setTime: () => undefined,
          fail: () => undefined,
        };
      }),
  },
  {
    name: 'the player script cannot be loaded',
    // Aborting the request makes the script's loading fail as it would without a connection, so no
    // player is ever created.
    prepare: (page: Page) =>
      page.route('https://www.youtube.com/iframe_api', (route) =>
        route.abort('internetdisconnected'),
      ),
  },
];
for (const { name, prepare } of failures) {
  test(`when ${name}, the viewer says so and the member can go back to the list`, async ({
    page,
    stack,
    member,
  }) => {
    // Has to come before signIn, which loads the app: an init script takes effect only for pages
    // loaded after it was added.
    await prepare(page);
    const dashboard = await signIn(page, stack, member.email);
    // This time the advert is opened from the dashboard's own list, so My Ads has not been visited
    // when "Go to List" is pressed below. The button must open that screen itself and cannot rely
    // on going back.
    await dashboard.locator('app-advert-row button').first().click();
    const viewer = screen(page, 'page-advertiesment');
    await expect(viewer).toBeVisible();

    const sorry = alertWithHeader(page, 'Sorry');
    await expect(sorry).toContainText('Something went wrong please try again later.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('#claim-btn')).toBeHidden();
    await expectAccessible(page, 'the viewer\'s "Sorry" alert');
    // The alert covers the viewer, so it has to be dismissed before the buttons beneath can be
    // used.
    await sorry.getByRole('button', { name: 'Ok' }).click();
    await expect(sorry).toHaveCount(0);
    // Without a ready player "Play Now" cannot act, and says so.
    await expect(viewer.getByRole('button', { name: 'Play Now' })).toBeDisabled();
    await expectAccessible(page, 'the viewer without a player');

    await viewer.getByRole('button', { name: 'Go to List' }).click();
    const home = screen(page, 'page-home');
    await expect(home).toBeVisible();
    await expect(stackedScreens(page)).toHaveCount(1);
    await expect(home.locator('app-advert-row').first()).toBeVisible();
  });
}

// Follows one viewer through three players: the first fails at once, the second runs to the claim
// and then breaks, and the third starts from zero. What must hold across them is that a claim,
// once earned, stays on offer and still works.
test('a video that cannot be played says why, "Retry" brings it back, and an earned claim survives a broken player', async ({
  page,
  stack,
  member,
}) => {
  // The first player reports that the video may not be embedded; the next ones work.
  await page.addInitScript(() => {
    (window as unknown as { __ytFake: unknown }).__ytFake = { failNext: 1, failCode: 150 };
  });
  const dashboard = await signIn(page, stack, member.email);
  await dashboard.locator('app-advert-row button').first().click();
  const viewer = screen(page, 'page-advertiesment');
  await expect(viewer).toBeVisible();
  const failure = viewer.locator('.video .failure');
  // Locators are looked up anew at each use, so this one also finds the button of the second
  // failure, after the first message has gone.
  const retry = failure.getByRole('button', { name: 'Retry' });
  // Counts the players created since the page was loaded, broken ones included: 1 after the first
  // failure, 2 after the first "Retry" and 3 after the second.
  const players = () =>
    page.evaluate(() => (window as unknown as YtFakeWindow).__ytFake.players.length);

  await test.step('the failure is told in plain words beside the described alert', async () => {
    const sorry = alertWithHeader(page, 'Sorry');
    await expect(sorry).toContainText('Something went wrong please try again later.');
    await sorry.getByRole('button', { name: 'Ok' }).click();
    await expect(sorry).toHaveCount(0);
    await expect(failure).toContainText('This video cannot be played in the app.');
    await expect(retry).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(viewer.getByRole('button', { name: 'Play Now' })).toBeDisabled();
    await screenshot(page, '10-viewer-failed');
    await expectAccessible(page, 'the viewer whose video failed');
  });

  await test.step('"Retry" creates the player again and the countdown runs', async () => {
    await retry.click();
    await expect(failure).toHaveCount(0);
    await expect.poll(players).toBe(2);
    // A retry must replace the old player element. A second element with the same id would make
    // this count 2.
    await expect(page.locator('#player')).toHaveCount(1);
    await expect(page.locator('#player')).toBeVisible();
    await expect(viewer.getByRole('button', { name: 'Play Now' })).toBeEnabled();
    await page.evaluate(setPlayerTime, 3);
    await expect(page.locator('#play-btn')).toHaveText('Wait 7 sec');
    // Read out politely, not at every tick.
    await expect(viewer.locator('[aria-live="polite"]')).toHaveText(
      '7 seconds left before you can claim.',
    );
    await page.evaluate(setPlayerTime, 10);
    await expect(page.locator('#claim-btn')).toBeVisible();
    await expect(viewer.locator('[aria-live="polite"]')).toHaveText(
      'You can claim your points now.',
    );
  });

  await test.step('a player that breaks after the claim was earned leaves the claim offered', async () => {
    // The position has already reached 10 s, so the claim is earned when the player breaks. Code 5
    // leads to the general message, whereas code 150 above gave the one about playing in the app.
    await page.evaluate(() => (window as unknown as YtFakeWindow).__ytFake.breakPlayer(5));
    const sorry = alertWithHeader(page, 'Sorry');
    await sorry.getByRole('button', { name: 'Ok' }).click();
    await expect(failure).toContainText('The video could not be played.');
    await expect(failure).toContainText('You can still claim your points.');
    await expect(page.locator('#claim-btn')).toBeVisible();
    await retry.click();
    // Waiting for the third player matters, because the claim button was visible before the retry
    // too. Checked earlier, it would say nothing about what the new player does to it.
    await expect.poll(players).toBe(3);
    await expect(failure).toHaveCount(0);
    // The new player starts at 0 s; the claim stays.
    await expect(page.locator('#claim-btn')).toBeVisible();
    await expect(page.locator('#play-btn')).toBeHidden();
    await screenshot(page, '11-viewer-retried-claimable');
  });

  await test.step('the claim still works', async () => {
    await page.locator('#claim-btn').click();
    const thanks = alertWithHeader(page, 'Thank You!');
    await expect(thanks).toBeVisible();
    await thanks.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('#next-btn')).toBeVisible();
  });
});

/** Opens the first unclaimed advert of My Ads' list and plays it until the claim is offered. */
async function claimableAdvert(page: Page, stack: Parameters<typeof signIn>[1], email: string) {
  const dashboard = await signIn(page, stack, email);
  const token = (await storedToken(page))!;
  // Advert and balance are read before the viewer is opened, so the balance returned is the one
  // before any claim. Callers add the advert's points to it to get the expected result.
  const advert = (await apiGet<{ data: AdvertRecord[] }>(stack, token, '/api/customer/ads'))
    .data[0];
  const balance = Number((await apiUser(stack, token))['point_balance']);
  await dashboard.locator('app-advert-row button', { hasText: advert.title }).first().click();
  const viewer = screen(page, 'page-advertiesment');
  await expect(viewer).toContainText(advert.title);
  // "Play Now" becomes enabled once the player is ready; until then there may be no player whose
  // position could be set.
  await expect(viewer.getByRole('button', { name: 'Play Now' })).toBeEnabled();
  await page.evaluate(setPlayerTime, 10);
  await expect(page.locator('#claim-btn')).toBeVisible();
  return { viewer, token, advert, balance };
}

/** The claim's request, answered by `reply` the first time and passed on after that. */
async function loseFirstClaimReply(page: Page, reply: (route: Route) => Promise<void>) {
  // Belongs to this one page and call. It is switched off before the reply is awaited, so a second
  // claim goes through to the server even while the first is still being handled. The reply
  // function must finish the route itself, for instance by aborting it.
  let first = true;
  await page.route(/\/api\/customer\/ads\/\d+\/claim$/, async (route) => {
    if (!first) return route.continue();
    first = false;
    await reply(route);
  });
}

test.describe('a claim whose reply is lost', () => {
  test('can be tried again from the viewer, and the points are credited once', async ({
    page,
    stack,
    member,
  }) => {
    // The connection drops with the claim on its way: the server never sees it.
    await loseFirstClaimReply(page, (route) => route.abort('connectionreset'));
    // The route above is already in place here, as the first claim after it is the one to be lost.
    const { viewer, token, advert, balance } = await claimableAdvert(page, stack, member.email);
    const again = viewer.getByRole('button', { name: 'Try the claim again' });

    await test.step('the described "Sorry", then Next with another try beside it', async () => {
      await page.locator('#claim-btn').click();
      const sorry = alertWithHeader(page, 'Sorry');
      await expect(sorry).toContainText('Something went wrong please try again later.');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The second try is offered only once the alert has been closed, not behind it.
      await expect(again).toHaveCount(0);
      await sorry.getByRole('button', { name: 'Ok' }).click();
      await expect(sorry).toHaveCount(0);
      await expect(page.locator('#next-btn')).toBeVisible();
      await expect(page.locator('#claim-btn')).toBeHidden();
      await expect(again).toBeVisible();
      // The balance on the server is unchanged, which shows that the lost request credited nothing
      // and that the retry below is what brings the points.
      expect(Number((await apiUser(stack, token))['point_balance'])).toBe(balance);
      await screenshot(page, '12-viewer-claim-lost');
      await expectAccessible(page, 'the viewer offering the claim again');
    });

    await test.step('the controls fit at 200% zoom and at 320 px', async () => {
      // Zooming to 200% halves the width and height available in CSS pixels, so a 390 x 844 phone
      // is tested as 195 x 422.
      for (const viewport of [
        { width: 195, height: 422 },
        { width: 320, height: 568 },
      ]) {
        await page.setViewportSize(viewport);
        await again.scrollIntoViewIfNeeded();
        await expectNothingCut(page, `the viewer offering the claim again at ${viewport.width} px`);
        await screenshot(page, `12-viewer-claim-lost-${viewport.width}`);
      }
      // Back to a phone's size, so the next step does not run in the narrow window.
      await page.setViewportSize({ width: 360, height: 740 });
    });

    await test.step('the try is thanked, credited once and not offered again', async () => {
      // The second request to the claim address, which the route now passes on to the server.
      await again.click();
      const thanks = alertWithHeader(page, 'Thank You!');
      await expect(thanks).toContainText(`${advert.points} Zentavo Points`);
      await thanks.getByRole('button', { name: 'Ok' }).click();
      await expect(again).toHaveCount(0);
      await expect(page.locator('#next-btn')).toBeVisible();
      await expect(page.locator('#claim-btn')).toBeHidden();
      // Exactly one credit: if both tries had counted, the balance would have grown by twice the
      // advert's points.
      expect(Number((await apiUser(stack, token))['point_balance'])).toBe(balance + advert.points);
      const header = memberHeader(page).getByText('Balance Points').locator('xpath=..');
      await expect(header).toContainText(`${balance + advert.points} ZP`);
    });
  });

  test('after the server did credit it, the try is told so and credits nothing more', async ({
    page,
    stack,
    member,
  }) => {
    // The server answers, but the reply never reaches the phone.
    await loseFirstClaimReply(page, async (route) => {
      // Sends the claim to the server and waits for its answer, so the points are credited by the
      // time the connection is dropped. The answer itself is thrown away, and the app sees the
      // same failure as in the test above.
      await route.fetch();
      await route.abort('connectionreset');
    });
    const { viewer, token, advert, balance } = await claimableAdvert(page, stack, member.email);
    const again = viewer.getByRole('button', { name: 'Try the claim again' });

    await page.locator('#claim-btn').click();
    const sorry = alertWithHeader(page, 'Sorry');
    await expect(sorry).toContainText('Something went wrong please try again later.');
    await sorry.getByRole('button', { name: 'Ok' }).click();
    // The first alert must be gone before the next try. The refusal has the same "Sorry" header,
    // so the locator below could otherwise find the old alert.
    await expect(sorry).toHaveCount(0);
    await again.click();
    const refused = alertWithHeader(page, 'Sorry');
    await expect(refused).toContainText(
      'You have already claimed the points of this advertisement.',
    );
    await refused.getByRole('button', { name: 'Ok' }).click();
    // A refusal offers no further try.
    await expect(again).toHaveCount(0);
    await expect(page.locator('#next-btn')).toBeVisible();
    // The points come from the first claim, whose reply was lost. The refused try must leave the
    // balance at that value.
    expect(Number((await apiUser(stack, token))['point_balance'])).toBe(balance + advert.points);
  });
});
