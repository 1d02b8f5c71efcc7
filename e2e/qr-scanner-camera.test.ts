// The QR scanner in a browser with a camera: Chromium's fake one, showing a test
// pattern, so the scan view opens and finds no code until it is closed.
import { chromiumPath } from '../scripts/chromium.mjs';
import { expectNoA11yViolations } from './support/a11y';
import { expect, screenshot, test } from './support/fixtures';
import { merchantInput, openMerchantScreen, SCAN_PROMPT } from './support/merchant';

// The flag replaces the camera but does not grant access to it, so each test still sets its own
// permission. Launch options belong to the worker, which is why they are set for the whole file
// and not per test.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream'],
  },
});

/**
 * "as const" keeps close as 'button' or 'escape', so a misspelt comparison in the loop fails type
 * checking.
 */
const closers = [
  { name: 'its Close button', close: 'button' },
  { name: 'the Escape key', close: 'escape' },
] as const;

for (const { name, close } of closers) {
  test(`the scan view can always be left with ${name}, back to the fields as they were`, async ({
    page,
    context,
    stack,
    member,
  }) => {
    // Granted before the screen is opened, so the scan starts without a permission prompt.
    await context.grantPermissions(['camera']);
    const form = await openMerchantScreen(page, stack, member.email);
    const merchantId = merchantInput(form, 'Merchant Id');
    const confirmation = merchantInput(form, 'Confirm Merchant Id');
    // The two ids differ in case on purpose: a field that was reset, normalised or copied from the
    // other would show afterwards.
    await merchantId.fill('M456');
    await confirmation.fill('m456');

    await form.getByRole('button', { name: 'Scan a merchant QR code' }).click();
    const view = page.getByRole('dialog', { name: SCAN_PROMPT });
    await expect(view).toBeVisible();
    await expect(view).toContainText(SCAN_PROMPT);
    const closeButton = view.getByRole('button', { name: 'Close' });
    await expect(closeButton).toBeFocused();
    // The camera is running (the reader draws its video) before it is closed.
    await expect(view.locator('video')).toBeVisible();
    // The picture and the accessibility check are needed once, so only the button variant makes
    // them.
    if (close === 'button') {
      await screenshot(page, 'qr-scanner-open');
      await expectNoA11yViolations(page, 'the scan view');
      await closeButton.click();
    } else {
      await page.keyboard.press('Escape');
    }

    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(form).toBeVisible();
    await expect(merchantId).toHaveValue('M456');
    await expect(confirmation).toHaveValue('m456');
    // Leaving the scan is the member's choice and must not be reported as a failed scan.
    await expect(form.locator('.scan-notice')).toHaveText('');
    // A second scan opens again and closes again.
    await form.getByRole('button', { name: 'Scan a merchant QR code' }).click();
    await expect(view).toBeVisible();
    await view.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
}

test('with camera access refused, the member is told so and keeps the typed ids', async ({
  page,
  context,
  stack,
  member,
}) => {
  // Drops the context's permission grants before the scan asks for the camera; nothing later in
  // the test gives one back.
  await context.clearPermissions();
  const form = await openMerchantScreen(page, stack, member.email);
  const merchantId = merchantInput(form, 'Merchant Id');
  await merchantId.fill('M456');
  await form.getByRole('button', { name: 'Scan a merchant QR code' }).click();
  await expect(form.getByRole('status')).toHaveText(
    'The camera may not be used. Allow camera access in the settings, or type the merchant id instead.',
  );
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(merchantId).toHaveValue('M456');
  // Focus goes back to the id field, so the member can carry on typing as the message suggests.
  await expect(merchantId).toBeFocused();
  await screenshot(page, 'qr-scanner-refused');
});
