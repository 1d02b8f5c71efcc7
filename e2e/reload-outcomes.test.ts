// A reload whose reply is lost on the way back, as a dropped mobile connection
// loses it: the screen reads the reload history before telling the member how
// it ended. Spends a little of the file's own member's reload points (checked
// as changes).
import { type Locator, type Page } from '@playwright/test';
import { alertWithHeader, apiBalances, apiGet, field, openMenuFrom, screen } from './support/app';
import { expectNoA11yViolations } from './support/a11y';
import { cutReplies, signInAsMember } from './support/cut-replies';
import { expect, screenshot, test, type Stack } from './support/fixtures';

/**
 * Typed by toReview and left in the field, so the tests can tap "Confirm" straight away.
 */
const PIN = '1234';
const CHECKING = 'Checking whether the reload went through...';
/**
 * One path serves both calls: the request is a POST to it and the history is a GET from it. That
 * is why cutting replies on this single path affects the check as well as the request.
 */
const RELOADS = '/api/transfer/reload';
// A number no demo record holds, so this file's requests are told apart from the seeded ones.
const MOBILE = '0752207788';

interface ReloadRecord {
  trans_id: string;
  provider: string;
  points: number;
}

/**
 * Asks the API with the member's token instead of reading the screen, so the tests compare what
 * the app claims with what the server holds. The tests rely on the newest record coming first.
 */
const reloads = async (stack: Stack, token: string): Promise<ReloadRecord[]> =>
  (await apiGet<{ data: ReloadRecord[] }>(stack, token, RELOADS)).data;

/** From the dashboard to the review of a reload of `amount` rupees by `operator`. */
async function toReview(page: Page, operator: string, amount: number): Promise<Locator> {
  const menu = await openMenuFrom(screen(page, 'page-dashboard'));
  await menu.getByText('Mobile Reload', { exact: true }).click();
  const reload = screen(page, 'page-mobile-reload');
  // Each step waits for the slide's title before tapping, so that a tap is not aimed at a slide
  // the wizard has not reached yet.
  await expect(reload.locator('.sub-title')).toHaveText('Select service provider');
  await reload.getByRole('button', { name: operator, exact: true }).click();
  await expect(reload.locator('.sub-title')).toHaveText('Select reload amount');
  const tile = reload.getByRole('button', { name: `Rs ${amount}`, exact: true });
  await tile.click();
  // The chosen amount must be registered before going on, because the tests later compare it with
  // the points recorded and spent.
  await expect(tile).toHaveAttribute('aria-pressed', 'true');
  await field(reload, 'Enter mobile number').fill(MOBILE);
  await reload.getByRole('button', { name: 'PROCEED', exact: true }).click();
  await expect(reload.locator('.sub-title')).toHaveText('Review and confirm');
  // Stops one tap short of sending. Callers put the cut in place after this returns, so walking
  // through the wizard is not disturbed and the first request counted is the one from "Confirm".
  await field(reload, 'Enter transaction PIN').fill(PIN);
  return reload;
}

/** Taps "Confirm"; the screen says it is checking while the history read is held, then goes on. */
async function confirmLostReload(reload: Locator, cut: { release(): void }): Promise<void> {
  // The order matters: the checking text is asserted while the history read is still held, since
  // releasing first could let the text vanish before it was seen. Once it is gone the outcome is
  // settled and the caller can look for the alert.
  await reload.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(reload.locator('.processing')).toHaveText(CHECKING);
  cut.release();
  await expect(reload.locator('.processing')).toHaveCount(0);
}

test.describe('a reload whose reply is lost', () => {
  // Runs before each test, so the PIN is registered before toReview types it. The void drops the
  // return value of add.
  test.beforeEach(({ secrets }) => void secrets.add(PIN));

  test('that the server did: the history holds it, so it is reported done, once', async ({
    page,
    stack,
    member,
  }) => {
    const token = await signInAsMember(page, stack, member.email);
    // The balance and history are read before anything is sent, as every later check is a
    // difference from them.
    const start = await apiBalances(stack, token);
    const before = await reloads(stack, token);
    const amount = 100;
    // With fewer than 100 points the reload could not be paid for, so the test stops here with a
    // clear message instead of at a missing alert.
    expect(start.rld_points_balance, 'reload points to spend').toBeGreaterThanOrEqual(amount);
    const reload = await toReview(page, 'Dialog', amount);
    const cut = await cutReplies(page, RELOADS, 'after the server answered');
    await confirmLostReload(reload, cut);

    const success = alertWithHeader(page, 'Successfully Requested!');
    await expect(success.locator('.alert-sub-title')).toHaveText(
      `Your mobile number ${MOBILE} will recieve a reload amount Rs ${amount}.00 within 2-3 working hours.`,
    );
    const after = await reloads(stack, token);
    // Exactly one more record: a silent second request by the app would make it two.
    expect(after).toHaveLength(before.length + 1);
    expect(after[0]).toMatchObject({ provider: 'Dialog', points: amount });
    // The reply to the request never reached the page, so the app can only have learnt this ID by
    // reading the history.
    await expect(success.locator('.alert-message')).toHaveText(
      `Transaction ID: ${after[0].trans_id}`,
    );
    await screenshot(page, 'reload-lost-reply-done');
    await expectNoA11yViolations(page, 'the reload success found in the history');
    await success.getByRole('button', { name: 'Ok', exact: true }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The success's own ending: the wizard from the start, with the balance down exactly once.
    await expect(reload.locator('.sub-title')).toHaveText('Select service provider');
    const end = await apiBalances(stack, token);
    // Starting from 500 points, for example, this expects 400. A reload sent twice would leave
    // 300.
    expect(end.rld_points_balance).toBe(start.rld_points_balance - amount);
    await expect(reload.locator('.sub-header .balance')).toHaveText(`${end.rld_points_balance}zp`);
    expect(cut.sent.POST).toBe(1);
  });

  test('that never reached the server: the history holds nothing new, so it failed', async ({
    page,
    stack,
    member,
  }) => {
    const token = await signInAsMember(page, stack, member.email);
    const start = await apiBalances(stack, token);
    const before = await reloads(stack, token);
    const reload = await toReview(page, 'Mobitel', 100);
    const cut = await cutReplies(page, RELOADS, 'before the server saw it');
    await confirmLostReload(reload, cut);

    const failed = alertWithHeader(page, 'Request Failed!');
    await expect(failed.locator('.alert-sub-title')).toHaveText(
      'Could not make the reload request. Please try again.',
    );
    await failed.getByRole('button', { name: 'Ok', exact: true }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The whole list is compared, so neither a new record nor a change to an old one passes.
    expect(await reloads(stack, token)).toEqual(before);
    expect(await apiBalances(stack, token)).toEqual(start);
    // Kept for another try, and the next try asks nothing extra: it sends at once.
    await expect(reload.locator('.sub-title')).toHaveText('Review and confirm');
    // The PIN is still in the field, which is why the second "Confirm" below needs no typing.
    await expect(field(reload, 'Enter transaction PIN')).toHaveValue(PIN);
    expect(cut.sent.POST).toBe(1);
    // Takes the cut away so the next request reaches the server, waiting first for route handlers
    // that are still running. The count of one POST is checked before this.
    await page.unrouteAll({ behavior: 'wait' });
    await reload.getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect(alertWithHeader(page, 'Successfully Requested!')).toBeVisible();
    // Checked only after the success alert is visible. Straight after the tap, a count of zero
    // would also pass for a question that had not appeared yet.
    await expect(alertWithHeader(page, 'Send Again?')).toHaveCount(0);
    // One more than at the start, although "Confirm" was tapped twice: only the second request was
    // recorded.
    expect(await reloads(stack, token)).toHaveLength(before.length + 1);
  });

  test('with the history unreachable too: not confirmed, and the next try asks first', async ({
    page,
    stack,
    member,
  }) => {
    const token = await signInAsMember(page, stack, member.email);
    const before = await reloads(stack, token);
    const reload = await toReview(page, 'Airtel', 100);
    // The last argument makes the history read fail as well, so the app has nothing to decide by.
    // The server still handles the request, as the final history check shows.
    const cut = await cutReplies(page, RELOADS, 'after the server answered', true);
    await confirmLostReload(reload, cut);

    const unsure = alertWithHeader(page, 'Reload Not Confirmed');
    await expect(unsure.locator('.alert-sub-title')).toHaveText(
      'We could not confirm whether this reload went through. Check Reload History before you try again.',
    );
    await expectNoA11yViolations(page, 'the reload not confirmed');
    await unsure.getByRole('button', { name: 'Ok', exact: true }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(reload.locator('.sub-title')).toHaveText('Review and confirm');
    await expect(reload.locator('.review .panel .line-mobile-no')).toHaveText(
      `Mobile No: ${MOBILE}`,
    );

    // Unlike after a known failure, this tap must bring up a question before anything is sent.
    await reload.getByRole('button', { name: 'Confirm', exact: true }).click();
    const ask = alertWithHeader(page, 'Send Again?');
    await expect(ask.locator('.alert-message')).toHaveText(
      'We could not confirm whether your last reload went through. Check Reload History before you send it again.',
    );
    await ask.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Still one after the second "Confirm" and "Cancel", so asking first sent nothing.
    expect(cut.sent.POST).toBe(1);
    // It did go through: the member finds it in the history.
    await page.unrouteAll({ behavior: 'wait' });
    const after = await reloads(stack, token);
    expect(after).toHaveLength(before.length + 1);
    expect(after[0]).toMatchObject({ provider: 'Airtel', points: 100 });
  });
});
