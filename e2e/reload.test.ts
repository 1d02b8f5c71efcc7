/*
 * Walks the mobile reload wizard against a real server, once with a refused PIN and once through
 * to a completed reload. The helpers build on each other: openReload reaches the first slide,
 * toReview moves from there to the review, and confirmWith sends the request and hands back the
 * server's reply. Both tests read balances and history through the API first and compare them
 * again at the end, so screen and server must agree. The steps of the second test depend on their
 * order, since later ones use the record, the spent points and the wizard position left by earlier
 * ones.
 */
import { type Locator, type Page } from '@playwright/test';
import {
  type CapturedReply,
  postReplyTo,
  alertWithHeader,
  apiBalances,
  apiCli,
  apiGet,
  field,
  openMenuFrom,
  screen,
  signIn,
  storedToken,
} from './support/app';
import { expectNoA11yViolations } from './support/a11y';
import { expect, screenshot, test } from './support/fixtures';

// The file's member spends reload points; nobody else moves its balances, so each is checked
// exactly.
const PIN = '1234';
/**
 * Must differ from PIN, as the refusal test needs the server to turn it down.
 */
const WRONG_PIN = '8052';
// A number no demo record holds, so its request is told apart from the seeded ones.
const MOBILE = '0752203344';

interface ReloadRecord {
  trans_id: string;
  reload_state: string;
  provider: string;
  points: number;
}
/**
 * Body of a 422 reply: each refused field's name with its list of messages.
 */
interface FieldErrorsReply {
  errors: Record<string, string[]>;
}

/**
 * A day or hour may have one digit, but minutes and seconds need two, so "3:07:09 PM" fits and
 * "3:7:9 PM" does not. The \s before AM or PM also accepts the narrow no-break space that some
 * browsers put there.
 */
const MEDIUM_DATE = /^\s*[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}:\d{2}\s[AP]M\s*$/;

/** From the dashboard, opens "Mobile Reload" in the side menu. */
async function openReload(page: Page): Promise<Locator> {
  const menu = await openMenuFrom(screen(page, 'page-dashboard'));
  await menu.getByText('Mobile Reload', { exact: true }).click();
  const reload = screen(page, 'page-mobile-reload');
  await expect(reload).toBeVisible();
  await expect(reload.locator('ion-toolbar').first()).toContainText('Mobile Reload');
  await expectSlide(reload, 'Select service provider');
  return reload;
}

/**
 * Both helpers return locators, which look the element up again at each use, so they stay valid as
 * the slides change.
 */
const subHeader = (reload: Locator) => reload.locator('.sub-title');
const shownBalance = (reload: Locator) => reload.locator('.sub-header .balance');

/** Resolves once `element` and everything in it has stopped moving. */
async function settled(element: Locator): Promise<void> {
  // Counts only running animations, including those of descendants, so paused or finished ones do
  // not hold it up. An animation that has not started yet is not seen, so callers should first
  // wait for a sign that the change has begun. One that never ends would make this time out.
  await expect
    .poll(() =>
      element.evaluate(
        (el) => el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length,
      ),
    )
    .toBe(0);
}

/**
 * The wizard shows `title` and exactly the one slide that belongs to it, filling the width.
 * Waits for the slide to stop moving first, so that no tap lands on a moving tile (Playwright
 * would scroll the clipped slide strip to reach it).
 */
async function expectSlide(reload: Locator, title: string): Promise<void> {
  // The title comes first as proof that the wizard has switched. Checking for movement before that
  // could pass while the old slide was still at rest.
  await expect(subHeader(reload)).toHaveText(title);
  await settled(reload);
  // Everything is measured in one call inside the page, so all the numbers describe the same
  // moment.
  const placement = await reload.locator('.slides').evaluate((strip) => {
    const shown = strip.getBoundingClientRect();
    // The active slide is the one without the inert attribute. More than one, or none, shows up in
    // the count.
    const active = [...strip.querySelectorAll('section.slide')].filter(
      (s) => !s.hasAttribute('inert'),
    );
    const box = active[0]?.getBoundingClientRect();
    // Offset and width are differences from the strip. In a strip 390 wide starting at 0, a slide
    // starting at 390 gives offset 390 and fails, while one starting at 0.4 rounds to 0 and
    // passes. With no active slide both are null, so the comparison below reports it instead of
    // the script throwing.
    return {
      active: active.length,
      scrolled: strip.scrollLeft,
      offset: box ? Math.round(box.left - shown.left) : null,
      width: box ? Math.round(box.width - shown.width) : null,
    };
  });
  // The scroll position is part of the check because a strip scrolled sideways could show a slide
  // in the right place for the wrong reason.
  expect(placement, `"${title}" fills the slide strip`).toEqual({
    active: 1,
    scrolled: 0,
    offset: 0,
    width: 0,
  });
}

/** Operator, amount and number: from the first slide to the review (each checked by axe when `check`). */
async function toReview(
  reload: Locator,
  operator: string,
  amount: string,
  check = false,
): Promise<void> {
  const page = reload.page();
  await expectSlide(reload, 'Select service provider');
  // The operators slide has no footer. The footer with the mobile number must likewise be gone on
  // the review, which is checked at the end.
  await expect(reload.locator('ion-footer')).toHaveCount(0);
  if (check) await expectNoA11yViolations(page, 'the reload operators');
  await reload.getByRole('button', { name: operator, exact: true }).click();
  await expectSlide(reload, 'Select reload amount');
  // "Rs 100" is chosen until another amount is tapped.
  await expect(reload.getByRole('button', { name: 'Rs 100', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The tile may be the one already chosen, as with "Rs 100", and tapping it must then leave it
  // pressed. For "Rs 200" the count of one selected tile shows that the default was released.
  const tile = reload.getByRole('button', { name: amount, exact: true });
  await tile.click();
  await expect(tile).toHaveAttribute('aria-pressed', 'true');
  await expect(reload.locator('.tile.amount.selected')).toHaveCount(1);
  await field(reload, 'Enter mobile number').fill(MOBILE);
  if (check) await expectNoA11yViolations(page, 'the reload amounts and number');
  await reload.getByRole('button', { name: 'PROCEED', exact: true }).click();
  await expectSlide(reload, 'Review and confirm');
  await expect(reload.locator('.mobile-no-footer')).toHaveCount(0);
  if (check) await expectNoA11yViolations(page, 'the reload review');
}

/** Types the PIN, taps "Confirm" and resolves with the server's answer to the request. */
async function confirmWith(page: Page, reload: Locator, pin: string): Promise<CapturedReply> {
  await field(reload, 'Enter transaction PIN').fill(pin);
  // The tap is passed in as a callback so that it belongs to the wait for the reply. Tapping first
  // and waiting afterwards could miss a quick answer.
  const response = await postReplyTo(page, '/api/transfer/reload', () =>
    reload.getByRole('button', { name: 'Confirm', exact: true }).click(),
  );
  // The reply alone does not mean that the screen has handled it. Once the processing text is
  // gone, callers can check the alert.
  await expect(reload.locator('.processing')).toHaveCount(0);
  return response;
}

/** Opens the reload history modal; resolves with it once `count` rows have arrived. */
async function openHistory(page: Page, reload: Locator, count: number): Promise<Locator> {
  await reload.getByRole('button', { name: 'Reload History' }).click();
  const history = page.locator('ion-modal page-reload-history');
  await expect(history.locator('ion-title')).toHaveText('Reload History');
  const rows = history.locator('ion-item.record');
  // Rows load after the modal opens, so this waits for the exact number. A missing or an extra
  // record both fail here.
  await expect(rows).toHaveCount(count);
  return history;
}

/**
 * Waits until the modal has left the page, so that the next tap reaches the wizard and a later
 * openHistory finds only its own modal.
 */
async function closeHistory(page: Page, history: Locator): Promise<void> {
  await history.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test.describe('mobile reload', () => {
  test('a wrong transaction PIN keeps the review with the server’s message', async ({
    page,
    stack,
    member,
    secrets,
  }) => {
    // Registered before the PIN is typed or any screenshot could show it.
    secrets.add(WRONG_PIN);
    await signIn(page, stack, member.email);
    const token = (await storedToken(page))!;
    // Balances and history before the attempt, used at the end to show that the refusal changed
    // nothing.
    const start = await apiBalances(stack, token);
    const earlier = (await apiGet<{ data: ReloadRecord[] }>(stack, token, '/api/transfer/reload'))
      .data;
    const reload = await openReload(page);
    await toReview(reload, 'Mobitel', 'Rs 100');

    const response = await confirmWith(page, reload, WRONG_PIN);
    expect(response.status()).toBe(422);
    const { errors } = (await response.json()) as FieldErrorsReply;
    // The PIN is the only field refused, so operator, amount and number were accepted and the
    // failure is the one intended.
    expect(Object.keys(errors)).toEqual(['pin']);

    const failed = alertWithHeader(page, 'Request Failed!');
    await expect(failed.locator('.alert-sub-title')).toHaveText(
      'Could not make the reload request. Please try again.',
    );
    await expectNoA11yViolations(page, 'the reload failure alert');
    await failed.getByRole('button', { name: 'Ok', exact: true }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Still on the review, everything kept, the server's message under the panel.
    await expect(subHeader(reload)).toHaveText('Review and confirm');
    // Given a list, toHaveText wants exactly these three lines in this order.
    await expect(reload.locator('.review .panel .line')).toHaveText([
      'Provider: Mobitel',
      'Amount: Rs: 100.00',
      `Mobile No: ${MOBILE}`,
    ]);
    // The expected value is the server's own list of messages, so there must be one chip for each,
    // in the same order, with no wording fixed here.
    await expect(reload.locator('.review ion-chip.field-error')).toHaveText(errors['pin']);
    await expect(reload.locator('.review ion-chip.field-error')).toHaveAttribute(
      'data-field',
      'pin',
    );
    await expect(field(reload, 'Enter transaction PIN')).toHaveValue(WRONG_PIN);
    await expectNoA11yViolations(page, 'the reload review with the refusal');

    expect(await apiBalances(stack, token)).toEqual(start);
    const after = (await apiGet<{ data: ReloadRecord[] }>(stack, token, '/api/transfer/reload'))
      .data;
    // Comparing the IDs in order shows that no record was added, and does not depend on the state
    // of the older ones.
    expect(after.map((r) => r.trans_id)).toEqual(earlier.map((r) => r.trans_id));
  });

  test('a reload request spends reload points and is listed in the reload history', async ({
    page,
    stack,
    member,
    secrets,
  }) => {
    secrets.add(PIN);
    await signIn(page, stack, member.email);
    const token = (await storedToken(page))!;
    const start = await apiBalances(stack, token);
    const earlier = (await apiGet<{ data: ReloadRecord[] }>(stack, token, '/api/transfer/reload'))
      .data;
    const amount = 200;
    // Stops early with a clear message when the member has fewer than 200 points, since the
    // request below could not succeed.
    expect(start.rld_points_balance, 'reload points to spend').toBeGreaterThanOrEqual(amount);
    const reload = await openReload(page);
    // Filled in by the step that sends the request and read by the last step, which needs its
    // transaction ID.
    let record: ReloadRecord;

    await test.step('the wizard starts on the operators with the reload balance', async () => {
      // Only the form is checked here, digits followed by "zp". The exact figure is compared after
      // the points are spent.
      await expect(shownBalance(reload)).toHaveText(/^\d+zp$/);
      for (const name of ['Dialog', 'Mobitel', 'Hutch', 'Airtel', 'Etisalat']) {
        // Each logo is a real picture of the build.
        await expect
          .poll(() =>
            reload
              .getByRole('img', { name, exact: true })
              .evaluate((img: HTMLImageElement) => img.naturalWidth),
          )
          .toBeGreaterThan(0);
      }
      await screenshot(page, 'mobile-reload');
    });

    await test.step('operator, amount and number lead to the review', async () => {
      // The only call that asks for the accessibility checks on each slide; the refusal test walks
      // the same slides without them.
      await toReview(reload, 'Hutch', `Rs ${amount}`, true);
      const panel = reload.locator('.review .panel');
      await expect(panel.locator('.line')).toHaveText([
        'Provider: Hutch',
        `Amount: Rs: ${amount}.00`,
        `Mobile No: ${MOBILE}`,
      ]);
      await expect(field(reload, 'Enter transaction PIN')).toHaveAttribute('type', 'password');
    });

    await test.step('the confirmed request is accepted', async () => {
      const response = await confirmWith(page, reload, PIN);
      expect(response.status()).toBe(200);
      // This is the server's own record of the reload, so the ID used later does not have to be
      // read off the screen.
      record = ((await response.json()) as { data: ReloadRecord }).data;
      expect(record).toMatchObject({
        trans_id: expect.stringMatching(/^RL\d+$/),
        reload_state: 'PENDING',
        provider: 'Hutch',
        points: amount,
      });
      const success = alertWithHeader(page, 'Successfully Requested!');
      await expect(success.locator('.alert-sub-title')).toHaveText(
        `Your mobile number ${MOBILE} will recieve a reload amount Rs ${amount}.00 within 2-3 working hours.`,
      );
      await expectNoA11yViolations(page, 'the reload success alert');
      // Only "Ok" closes it.
      await page.locator('ion-alert ion-backdrop').click({ force: true });
      // The backdrop tap was forced through, so the alert still being visible shows that it
      // ignores such taps.
      await expect(success).toBeVisible();
      await success.getByRole('button', { name: 'Ok', exact: true }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });

    await test.step('"Ok" starts the wizard again from the operators', async () => {
      await expectSlide(reload, 'Select service provider');
      await expect(reload.locator('ion-footer')).toHaveCount(0);
      // Going one slide in proves that the form was really cleared: the amount is back to "Rs 100"
      // after "Rs 200" was sent, and the number is empty. "BACK" then returns to the operators,
      // where a later step expects the wizard to be.
      await reload.getByRole('button', { name: 'Dialog', exact: true }).click();
      await expectSlide(reload, 'Select reload amount');
      await expect(reload.getByRole('button', { name: 'Rs 100', exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(field(reload, 'Enter mobile number')).toHaveValue('');
      await reload.getByRole('button', { name: 'BACK', exact: true }).click();
      await expectSlide(reload, 'Select service provider');
    });

    await test.step('the reload balance drops on the server and in the header', async () => {
      // Spreading the starting balances means every other balance must be unchanged. Starting from
      // 1000 reload points, the server must hold 800 and the header must read "800zp".
      expect(await apiBalances(stack, token)).toEqual({
        ...start,
        rld_points_balance: start.rld_points_balance - amount,
      });
      await expect(shownBalance(reload)).toHaveText(`${start.rld_points_balance - amount}zp`);
    });

    // Opens the history anew on each call, so the second call sees the state after completion. It
    // leaves the modal open, and each caller has to close it. The count stays at one more than at
    // the start both times, so completing a reload must not add a row.
    const newestRow = async (): Promise<Locator> => {
      const history = await openHistory(page, reload, earlier.length + 1);
      const row = history.locator('ion-item.record').first();
      await expect(row.locator('.provider')).toHaveText('Hutch');
      await expect(row.locator('.points')).toHaveText(String(amount));
      await expect(row.locator('.date')).toHaveText(MEDIUM_DATE);
      return row;
    };

    await test.step('the reload history lists the request first, pending', async () => {
      const row = await newestRow();
      await expect(row.locator('.state')).toHaveText('PENDING');
      await expect(page.locator('page-reload-history').getByText('No Records Found.')).toHaveCount(
        0,
      );
      await screenshot(page, 'reload-history');
      await expectNoA11yViolations(page, 'the reload history modal');
      await closeHistory(page, page.locator('ion-modal page-reload-history'));
      // Closing it leaves the wizard as it was.
      await expectSlide(reload, 'Select service provider');
    });

    await test.step('once the service completes it, the history shows so', async () => {
      // Completes the reload from outside the app, as nothing on the screen can do it. The ID has
      // to be the one from the reply, so that this row and no older one changes.
      const output = await apiCli(stack, 'complete', record.trans_id);
      expect(output).toContain(`Completed reload ${record.trans_id}.`);
      const row = await newestRow();
      await expect(row.locator('.state')).toHaveText('COMPLETED');
      await closeHistory(page, page.locator('ion-modal page-reload-history'));
    });
  });
});
