// A spend whose reply is lost on the way back, as a dropped mobile connection
// loses it: the app reads the history before telling the member how it ended.
// Also the receipt a member can share from a transfer's details. Spends a few
// of the file's own member's store and cash points (checked as changes).
import { type Locator, type Page } from '@playwright/test';
import { alertWithHeader, apiGet, screen } from './support/app';
import { expectNoA11yViolations } from './support/a11y';
import { cutReplies, signInAsMember } from './support/cut-replies';
import { expect, screenshot, test, type Stack } from './support/fixtures';
import { sharedOnce, stubShareSheet } from './support/share-sheet';
import { choose, closeAlert, input, openFromMenu } from './support/transfer-form';

/**
 * Typed as the Transaction PIN in all three lost-reply tests, and put into the secrets fixture
 * before each of them. The share test types no PIN, so it stands outside that hook.
 */
const PIN = '1234';
/**
 * Matched as a substring of the loading overlay's text while the app's history read is held back.
 */
const CHECKING = 'Checking whether the transfer went through...';

interface HistoryRecord {
  trans_id: string;
  points: number;
}

/**
 * Goes out through fetch in the test process, not through the page. The routes that cutReplies
 * puts on the page therefore neither hold these reads nor count them in cut.sent.
 */
const history = async (stack: Stack, token: string, kind: string): Promise<HistoryRecord[]> =>
  (await apiGet<{ data: HistoryRecord[] }>(stack, token, `/api/transfer/${kind}`)).data;

/**
 * Only the points vary. The merchant id and invoice value are fixed, and the callers repeat them
 * in the question line they expect ("to merchant M456, invoice value 800"), so change both
 * together.
 */
async function fillMerchant(form: Locator, points: number): Promise<void> {
  await input(form, 'Merchant Id').fill('M456');
  await input(form, 'Confirm Merchant Id').fill('M456');
  await input(form, 'Invoice Value').fill('800');
  await input(form, 'Zentavo Points').fill(String(points));
  await input(form, 'Transaction PIN').fill(PIN);
}

/** Taps "Transfer", checks the question's line and confirms; the check says what it does. */
async function confirmLostTransfer(
  page: Page,
  form: Locator,
  line: string,
  cut: { release(): void },
): Promise<void> {
  await form.getByRole('button', { name: 'Transfer', exact: true }).click();
  // The question has its own "Transfer" button, so the second click is scoped to this alert and
  // the first to the form.
  const question = alertWithHeader(page, 'Transfer Points');
  await expect(question.locator('.alert-message')).toHaveText(
    `Are you sure you want to transfer points\n${line}`,
  );
  await question.getByRole('button', { name: 'Transfer', exact: true }).click();
  // The order matters: cutReplies holds every history read made after the POST until release() is
  // called. Seeing the overlay first proves that the app is checking; releasing earlier could let
  // the overlay vanish before it is looked for.
  await expect(page.locator('ion-loading', { hasText: CHECKING })).toBeVisible();
  cut.release();
}

test.describe('a transfer whose reply is lost', () => {
  test.beforeEach(({ secrets }) => void secrets.add(PIN));

  test('that the server did: the history holds it, so it is reported done, once', async ({
    page,
    stack,
    member,
  }) => {
    const token = await signInAsMember(page, stack, member.email);
    // Taken before the spend, as the baseline for the count below.
    const before = await history(stack, token, 'merchant');
    const form = await openFromMenu(page, 'Transfer to Merchant', 'page-transfer-merchant');
    const points = 15;
    await fillMerchant(form, points);
    // Installed before the tap so that the POST is caught. A history read the app makes ahead of
    // its POST still passes, because reads are held only once a POST has been seen.
    const cut = await cutReplies(page, '/api/transfer/merchant', 'after the server answered');
    await confirmLostTransfer(
      page,
      form,
      `${points} Zentavo Points to merchant M456, invoice value 800`,
      cut,
    );

    const success = alertWithHeader(page, 'Transfer Success');
    await expect(success.locator('.alert-sub-title')).toHaveText(
      `Transaction to M456 and ${points}of points Transfered successfuy.`,
    );
    const after = await history(stack, token, 'merchant');
    // In this mode the POST is forwarded before the connection is cut, so the server has recorded
    // it. One record more than before means one spend; a resend that got through would make it
    // two.
    expect(after).toHaveLength(before.length + 1);
    // Relies on the API listing the newest record first; its trans_id must be the one the alert
    // shows.
    expect(after[0]).toMatchObject({ points });
    await expect(success.locator('.alert-message')).toHaveText(
      `Transaction ID: ${after[0].trans_id}`,
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, 'transfer-lost-reply-done');
    await expectNoA11yViolations(page, 'the success found in the history');
    await closeAlert(page, success);
    // The success's own ending: an empty form. Nothing was sent twice.
    await expect(input(form, 'Merchant Id')).toHaveValue('');
    // The counter includes any later POST to the path, even one let through, so 1 rules out a
    // silent resend.
    expect(cut.sent.POST).toBe(1);
  });

  test('that never reached the server: the history holds nothing new, so it failed', async ({
    page,
    stack,
    member,
  }) => {
    const token = await signInAsMember(page, stack, member.email);
    const before = await history(stack, token, 'bank');
    const form = await openFromMenu(page, 'Transfer to Bank', 'page-transfer-bank');
    await choose(page, form.locator('ion-select'), 'Bank of Ceylon');
    await input(form, 'Bank Account').fill('0012345678');
    await input(form, 'Confirm Bank Account').fill('0012345678');
    await input(form, 'Zentavo Points').fill('10');
    await input(form, 'Remarks').fill('Lost on the way');
    await input(form, 'Transaction PIN').fill(PIN);
    // Here the POST is aborted without being forwarded, so the server has nothing to record.
    const cut = await cutReplies(page, '/api/transfer/bank', 'before the server saw it');
    await confirmLostTransfer(
      page,
      form,
      '10 Zentavo Points to Bank of Ceylon, account 0012345678',
      cut,
    );

    const failed = alertWithHeader(page, 'Transfer Failed');
    await expect(failed.locator('.alert-sub-title')).toHaveText('Point Transfer Failed');
    await closeAlert(page, failed);
    // Compares the whole list, so a changed old record would fail as well as a new one.
    expect(await history(stack, token, 'bank')).toEqual(before);
    // Kept for another try, and the next try asks nothing extra.
    await expect(input(form, 'Bank Account')).toHaveValue('0012345678');
    await form.getByRole('button', { name: 'Transfer', exact: true }).click();
    // The ordinary question comes up here, not "Send Again?", because the history settled how the
    // first try ended.
    await expect(alertWithHeader(page, 'Transfer Points')).toBeVisible();
    // Cancelling matters: cutReplies cuts only the first POST, so a confirmed second one would
    // reach the server and spend the points.
    await alertWithHeader(page, 'Transfer Points').getByRole('button', { name: 'Cancel' }).click();
    expect(cut.sent.POST).toBe(1);
  });

  test('with the history unreachable too: not confirmed, and the next try asks first', async ({
    page,
    stack,
    member,
  }) => {
    const token = await signInAsMember(page, stack, member.email);
    const form = await openFromMenu(page, 'Transfer to Merchant', 'page-transfer-merchant');
    await fillMerchant(form, 5);
    // The last argument makes the held history reads fail after release() instead of passing, so
    // the app cannot learn the outcome although the server did the transfer.
    const cut = await cutReplies(page, '/api/transfer/merchant', 'after the server answered', true);
    await confirmLostTransfer(
      page,
      form,
      '5 Zentavo Points to merchant M456, invoice value 800',
      cut,
    );

    const unsure = alertWithHeader(page, 'Transfer Not Confirmed');
    await expect(unsure.locator('.alert-sub-title')).toHaveText(
      'We could not confirm whether this transfer went through. Check Transaction History before you try again.',
    );
    await expectNoA11yViolations(page, 'the transfer not confirmed');
    await closeAlert(page, unsure);
    await expect(input(form, 'Merchant Id')).toHaveValue('M456');

    await form.getByRole('button', { name: 'Transfer', exact: true }).click();
    const ask = alertWithHeader(page, 'Send Again?');
    await expect(ask.locator('.alert-message')).toHaveText(
      'We could not confirm whether your last transfer went through. Check Transaction History before you send it again.',
    );
    await ask.getByRole('button', { name: 'Cancel', exact: true }).click();
    // Cancelling the warning must not lead on to the usual question.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(cut.sent.POST).toBe(1);
    // It did go through: the member finds it in the history.
    await page.unrouteAll({ behavior: 'wait' });
    // Checks the newest record by its points: 5 here, so a 15-point merchant transfer on top would
    // not match.
    expect((await history(stack, token, 'merchant'))[0]).toMatchObject({ points: 5 });
  });
});

test('"Share receipt" hands the share sheet a short receipt of the transfer', async ({
  page,
  stack,
  member,
}) => {
  await stubShareSheet(page);
  const token = await signInAsMember(page, stack, member.email);
  // This test makes no transfer itself, so the member must already have a bank transfer in the
  // history.
  const newest = (
    await apiGet<{
      data: (HistoryRecord & { bank: { name: string }; bank_transfer_state: string })[];
    }>(stack, token, '/api/transfer/bank')
  ).data[0];
  const list = await openFromMenu(page, 'Transaction History', 'page-transaction-history');
  await list.locator('ion-item.record').first().click();
  const info = page.locator('ion-modal page-transaction-history-info');
  // Ties the first row on screen to the API's newest bank transfer, which the receipt is compared
  // with below.
  await expect(info.locator('.value').first()).toHaveText(newest.trans_id);
  const share = info.getByRole('button', { name: 'Share receipt' });
  await expect(share).toBeVisible();
  await screenshot(page, 'transaction-info-share');
  await expectNoA11yViolations(page, 'the transaction info with "Share receipt"');
  await share.click();
  const shared = await sharedOnce(page);
  expect(shared.title).toBe('Zentavo receipt');
  const lines = shared.text!.split('\n');
  expect(lines[0]).toBe(`Bank transfer ${newest.trans_id}`);
  // Checks the shape only, such as "3:07:09 PM" for the time. The \s also accepts the narrow
  // no-break space that some locale data puts before AM or PM.
  expect(lines[1]).toMatch(/^Date: [A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}:\d{2}\s[AP]M$/);
  // Comparing the whole remainder also proves that the receipt ends after these three lines.
  expect(lines.slice(2)).toEqual([
    `Points: ${newest.points} ZP`,
    `To: ${newest.bank.name}`,
    `State: ${newest.bank_transfer_state}`,
  ]);
  await expect(screen(page, 'page-transaction-history')).toBeVisible();
});
