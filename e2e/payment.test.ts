/*
 * Takes an unpaid member through the payment screen: held there with the side menu off, reading
 * the instructions, sending a slip or a reference, signing out, and reaching the dashboard once
 * the payment is confirmed. Each test signs in with signInUnpaid, and those that need a modal open
 * and close one at a time. What the screen shows is compared with the API's profile, the phone's
 * storage and the stored payments. The first three tests share one member, so the last, which
 * turns its member into a paid one, uses another.
 */
import jpeg from 'jpeg-js';
import { type Locator, type Page } from '@playwright/test';
import {
  apiCli,
  apiUser,
  field,
  memberHeader,
  openLogin,
  screen,
  storedToken,
  submitLogin,
  DEMO_PASSWORD,
} from './support/app';
import { expectNoA11yViolations } from './support/a11y';
import { storedPayments } from './support/db';
import { expect, screenshot, test } from './support/fixtures';

/** The bank of the deposit account in a build without its own setting. */
const DEPOSIT_BANK = 'Bank of Ceylon';

/** Signs in as the file's unpaid member, who lands on the payment screen. */
async function signInUnpaid(
  page: Page,
  stack: Parameters<typeof openLogin>[1],
  email: string,
): Promise<Locator> {
  const login = await openLogin(page, stack);
  await submitLogin(login, email, DEMO_PASSWORD);
  const payment = screen(page, 'page-payment-not-complete');
  await expect(payment).toBeVisible();
  return payment;
}

/** Opens the modal of one payment row (or the footer button) and returns it. */
async function openModal(page: Page, payment: Locator, opener: string): Promise<Locator> {
  // The reason for the fee is behind a button, the ways of paying are list rows. Rows are found by
  // part of their text, so the opener need not be the whole label.
  const target =
    opener === 'Why payments?'
      ? payment.getByRole('button', { name: opener })
      : payment.locator('ion-item', { hasText: opener });
  await target.click();
  const modal = page.locator('ion-modal page-pending-payment');
  await expect(modal).toBeVisible();
  return modal;
}

/** Whether the side menu can be opened now (Ionic answers false while it is disabled). */
function menuOpens(page: Page): Promise<boolean> {
  // This is not a mere question: where the menu is enabled, the call really opens it. The cast is
  // needed because a plain Element has no open() in its type.
  return page.evaluate(() =>
    (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open(),
  );
}

/** Each control is at least 44 by 44 CSS pixels, so a finger can hit it. */
async function expectTapTargets(controls: Locator[]): Promise<void> {
  // An element that is not visible has no box, which is reported with the control's name before
  // its size is read.
  for (const control of controls) {
    const box = await control.boundingBox();
    expect(box, `${String(control)} is on screen`).not.toBeNull();
    // Sizes are rounded first, so 43.6 pixels pass as 44 and 43.4 do not. Width and height are
    // compared as a pair, which lets a failure show which of them is too small.
    expect(
      [Math.round(box!.width) >= 44, Math.round(box!.height) >= 44],
      `${String(control)} measures ${box!.width}x${box!.height}`,
    ).toEqual([true, true]);
  }
}

/**
 * Waits for the modal to be removed, not just to start closing; the next openModal would otherwise
 * find two.
 */
async function closeModal(page: Page, modal: Locator): Promise<void> {
  await modal.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** A small real JPEG, as a deposit slip photo. */
function slipPhoto(): Buffer {
  // The width comes back in the upload test, which expects the shown slip to be 64 pixels wide.
  const width = 64;
  const height = 40;
  // Four bytes a pixel, for red, green, blue and opacity: 64 x 40 x 4 = 10240 bytes.
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    // Colours vary with the position, so the picture is not one flat area. Pixel 65 is the second
    // of the second row: red 40 + 1 x 3 = 43, blue 200 - 15 = 185, written from byte 260. Red
    // stays within 40 to 229 and blue within 151 to 200, so both fit in a byte.
    data.set([40 + (i % width) * 3, 90, 200 - (i % 50), 255], i * 4);
  }
  return jpeg.encode({ data, width, height }, 80).data;
}

test.describe('an unpaid member', () => {
  test('is held on the payment screen and can read each way of paying', async ({
    page,
    stack,
    unpaidMember,
  }) => {
    const payment = await signInUnpaid(page, stack, unpaidMember.email);
    // The token exists only after the sign-in. With it the test asks the API for the profile,
    // whose values are what the screen must show.
    const token = (await storedToken(page))!;
    const profile = await apiUser(stack, token);

    await expect(payment.getByText('Complete your payment')).toBeVisible();
    await expect(payment).toContainText(
      `${String(profile['first_name'])} ${String(profile['last_name'])}`,
    );
    await expect(payment).toContainText(String(profile['email']));
    await expect(payment).toContainText(String(profile['mobile']));
    await expect(payment.locator('ion-menu-button')).toHaveCount(0);
    // Nothing submitted from this phone yet.
    await expect(payment.getByText('Verifing Payment')).toHaveCount(0);
    // The missing menu button is not enough, since a menu could also be opened in other ways, such
    // as by a swipe.
    expect(await menuOpens(page), 'the side menu opens on the payment screen').toBe(false);
    // The deposit row names the bank that the deposit details give.
    await expect(payment.locator('ion-item', { hasText: 'Bank Deposit' })).toContainText(
      DEPOSIT_BANK,
    );
    await expect(payment.getByRole('button', { name: 'Log Out' })).toBeVisible();
    await expectNoA11yViolations(page, 'the payment screen');
    // The rows are collected as they stand at this moment; all() does not wait, but the checks
    // above have already found the screen filled.
    await expectTapTargets([
      payment.getByRole('button', { name: 'Log Out' }),
      payment.getByRole('button', { name: 'Why payments?' }),
      ...(await payment.locator('ion-item.method').all()),
    ]);
    await screenshot(page, '10-payment-not-complete');

    // The opener is the text on the payment screen, the title that of the modal, and the two can
    // differ: the row says "mCash", the title "MCash", and the title is compared with regard to
    // case.
    const modals = [
      { opener: 'Bank Deposit', title: 'Bank Deposit', shot: '11-pending-bank-deposit' },
      { opener: 'Dialog Ez Cash', title: 'Dialog Ez Cash', shot: '12-pending-ez-cash' },
      { opener: 'Mobitel mCash', title: 'Mobitel MCash', shot: '13-pending-mcash' },
      { opener: 'Why payments?', title: 'Why Registration Fee?', shot: '14-pending-why' },
    ];
    // The modals are opened in turn on the same screen, so each has to be closed before the next
    // round.
    for (const { opener, title, shot } of modals) {
      await test.step(`"${opener}" opens its instructions`, async () => {
        const modal = await openModal(page, payment, opener);
        await expect(modal.locator('ion-title')).toHaveText(title);
        if (opener === 'Bank Deposit') {
          // With an exact match the bank's name must stand alone after "Bank:"; the line after it
          // looks for the same name in the Sinhala text.
          await expect(modal.getByText(`Bank: ${DEPOSIT_BANK}`, { exact: true })).toBeVisible();
          await expect(modal.locator('p[lang="si"]').first()).toContainText(DEPOSIT_BANK);
        }
        // The Sinhala texts come in the bundled font (nothing is fetched from outside).
        await expect
          .poll(() =>
            page.evaluate(async () => {
              // Waits for font loads in progress. The check is given Sinhala letters because a
              // font face can be limited to certain characters, and the poll repeats it in case
              // the load begins only later.
              await document.fonts.ready;
              return document.fonts.check('16px "Noto Sans Sinhala"', 'මුදල්');
            }),
          )
          .toBe(true);
        await expectNoA11yViolations(page, `the "${title}" modal`);
        // These are the buttons a modal may have; not every one has all three.
        const controls = ['Close', 'Upload Now', 'SEND'].map((name) =>
          modal.getByRole('button', { name, exact: true }),
        );
        const shown = [];
        // isVisible() answers at once without waiting, which will do here because the modal's
        // title has already been checked.
        for (const control of controls) if (await control.isVisible()) shown.push(control);
        await expectTapTargets(shown);
        await screenshot(page, shot);
        await closeModal(page, modal);
      });
    }
    // Closing the modals leaves the member where they were.
    await expect(payment.getByText('Complete your payment')).toBeVisible();
  });

  test('uploads a photo of the deposit slip', async ({ page, stack, unpaidMember }) => {
    const payment = await signInUnpaid(page, stack, unpaidMember.email);
    const modal = await openModal(page, payment, 'Bank Deposit');
    const photo = slipPhoto();

    // The wait starts before the tap and is not awaited yet. Started after it, the wait could miss
    // the event; awaited here, it would block the tap that causes it.
    const chooser = page.waitForEvent('filechooser');
    await modal.getByRole('button', { name: 'Upload Now' }).click();
    await (await chooser).setFiles({ name: 'slip.jpg', mimeType: 'image/jpeg', buffer: photo });

    // Built from the very bytes handed to the file chooser, so the comparisons below also show
    // that the app neither shrinks nor re-encodes the photo.
    const dataUrl = `data:image/jpeg;base64,${photo.toString('base64')}`;
    const slip = modal.getByRole('img', { name: 'Uploaded slip' });
    await expect(slip).toHaveAttribute('src', dataUrl);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The right address alone does not prove a picture; a width of 64 means that the browser
    // decoded it.
    await expect.poll(() => slip.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.depositImage'))).toBe(
      dataUrl,
    );
    // A member has one pending report at most: this one, whatever was reported before.
    const pending = storedPayments(stack.dbPath, unpaidMember.email).filter(
      (p) => p.status === 'pending',
    );
    // The whole list is compared, so a second pending report fails as well. A slip is stored with
    // type B, its image and no reference number.
    expect(pending).toEqual([{ type: 'B', img: dataUrl, ref_no: null, status: 'pending' }]);
    await slip.scrollIntoViewIfNeeded();
    await expectNoA11yViolations(page, 'the deposit modal with the uploaded slip');
    await screenshot(page, '15-pending-bank-deposit-uploaded');

    // Back on the payment screen the slip is being verified, without a restart.
    await closeModal(page, modal);
    await expect(payment.getByText('Verifing Payment')).toBeVisible();
  });

  test('can sign out from the payment screen, whose side menu stays off', async ({
    page,
    stack,
    unpaidMember,
  }) => {
    const payment = await signInUnpaid(page, stack, unpaidMember.email);
    // Makes sure there is a token to lose; otherwise the null after signing out would prove
    // nothing.
    expect(await storedToken(page)).not.toBeNull();
    expect(await menuOpens(page), 'the side menu opens on the payment screen').toBe(false);

    await payment.getByRole('button', { name: 'Log Out' }).click();
    const login = screen(page, 'page-login');
    await expect(login.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // Ionic can keep earlier pages hidden in the document, so the payment screen must be gone, not
    // just out of sight.
    await expect(page.locator('page-payment-not-complete')).toHaveCount(0);
    expect(await storedToken(page)).toBeNull();
    expect(await menuOpens(page), 'the side menu opens on the login screen').toBe(false);

    // Signed out for good: a restart stays on the login screen.
    await page.reload();
    await expect(
      screen(page, 'page-login').getByRole('button', { name: 'Login', exact: true }),
    ).toBeVisible();
  });

  test('reports an eZ Cash reference and reaches the dashboard once it is confirmed', async ({
    page,
    stack,
    members,
  }) => {
    // A member of its own: the others stay unpaid whatever order the tests run in.
    const unpaid = await members.get('unpaid', 'confirmed');
    const payment = await signInUnpaid(page, stack, unpaid.email);
    // The blanks at both ends are there on purpose, to show whether the app trims what was typed.
    const reference = ` EZ${Date.now()} `;

    await test.step('the reference is sent, stored and shown', async () => {
      const modal = await openModal(page, payment, 'Dialog Ez Cash');
      // Nothing has been submitted yet, so the text found after SEND belongs to this report.
      await expect(modal.getByText(/Submitted Refference/)).toHaveCount(0);
      await field(modal, 'Reference Number').fill(reference);
      await modal.getByRole('button', { name: 'SEND' }).click();
      // Sent exactly as typed, blanks included.
      const submitted = modal.getByText(`Submitted Refference: ${reference.trim()}`);
      await expect(submitted).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Matching by text evens out white space, so the blanks are checked where values are
      // compared as they are: in the field, in the phone's storage and in the stored row.
      await expect(field(modal, 'Reference Number')).toHaveValue(reference);
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.ezCashRef'))).toBe(
        reference,
      );
      expect(storedPayments(stack.dbPath, unpaid.email).at(-1)).toMatchObject({
        type: 'D',
        ref_no: reference,
        img: null,
        status: 'pending',
      });
      await submitted.scrollIntoViewIfNeeded();
      await expectNoA11yViolations(page, 'the eZ Cash modal with the submitted reference');
      await screenshot(page, '16-pending-ez-cash-submitted');
      await closeModal(page, modal);
    });

    await test.step('the payment screen shows the payment being verified at once', async () => {
      // The screen lay under the modal all the time and has to change without being loaded again.
      await expect(payment.getByText('Verifing Payment')).toBeVisible();
      await expect(payment.getByText('Your account will be activated soon')).toBeVisible();
      await expectNoA11yViolations(page, 'the payment screen verifying the payment');
    });

    await test.step('a new payment screen shows the payment being verified', async () => {
      // A reload drops what the app held in memory, so the screen must learn of the report from
      // what was kept.
      await page.reload();
      const again = screen(page, 'page-payment-not-complete');
      await expect(again.getByText('Verifing Payment')).toBeVisible();
      await expect(again.getByText('Your account will be activated soon')).toBeVisible();
      await screenshot(page, '17-payment-verifying');
    });

    await test.step('once the service confirms the payment the member reaches the dashboard', async () => {
      const output = await apiCli(stack, 'confirm-payment', unpaid.email);
      expect(output).toContain(`Marked ${unpaid.email} as paid (`);
      // At least one payment must have been confirmed: "0 pending payments" does not match, while
      // "1 pending payment" and "2 pending payments" both do.
      expect(output).toMatch(/as paid \([1-9]\d* pending payments? confirmed\)/);
      // every() is also true of an empty list; it is the count above that shows there was
      // something to confirm.
      expect(
        storedPayments(stack.dbPath, unpaid.email).every((p) => p.status === 'confirmed'),
      ).toBe(true);

      // The confirmation happened outside the browser, so the app is started afresh to pick it up.
      await page.reload();
      const dashboard = screen(page, 'page-dashboard');
      await expect(dashboard).toBeVisible();
      // The header has loaded the (now paid) profile; once everything that load set off
      // has settled, nothing has sent the member back.
      await expect(memberHeader(page)).toContainText(unpaid.email);
      // Without this wait, the count of zero would pass at once, before a late answer had the
      // chance to lead back to the payment screen.
      await page.waitForLoadState('networkidle');
      await expect(page.locator('page-payment-not-complete')).toHaveCount(0);
      await expect(dashboard).toBeVisible();
      // The server is asked as well, so the dashboard is not taken as the only proof of payment.
      expect((await apiUser(stack, (await storedToken(page))!))['is_paid']).toBe(true);
    });
  });
});
