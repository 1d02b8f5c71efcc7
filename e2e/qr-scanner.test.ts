// The QR scanner in a browser without a camera (Chromium here has none).
import { expectNoA11yViolations } from './support/a11y';
import { expect, screenshot, test } from './support/fixtures';
import { merchantInput, openMerchantScreen } from './support/merchant';

// Asked or not, a browser without a camera reports none.
const cases = [
  { name: 'camera access allowed', allow: true },
  { name: 'camera access not asked for before', allow: false },
];
const NO_CAMERA = 'No camera was found. Type the merchant id instead.';

for (const { name, allow } of cases) {
  test(`without a camera (${name}), the member is told so and types the merchant id`, async ({
    page,
    context,
    stack,
    member,
  }) => {
    if (allow) await context.grantPermissions(['camera']);
    const form = await openMerchantScreen(page, stack, member.email);
    const merchantId = merchantInput(form, 'Merchant Id');
    const confirmation = merchantInput(form, 'Confirm Merchant Id');
    await merchantId.fill('M456');
    await confirmation.fill('m456');

    await form.getByRole('button', { name: 'Scan a merchant QR code' }).click();
    await expect(form.getByRole('status')).toHaveText(NO_CAMERA);
    // No scan view is left over the screen, and nothing the member typed is lost.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(merchantId).toHaveValue('M456');
    await expect(confirmation).toHaveValue('m456');
    // The id field has the focus, ready to be typed in.
    await expect(merchantId).toBeFocused();
    await screenshot(page, `qr-scanner-no-camera-${allow ? 'allowed' : 'unasked'}`);
    await expectNoA11yViolations(
      page,
      `the merchant screen after a scan without a camera (${name})`,
    );

    await merchantId.fill('M123');
    await confirmation.fill('M123');
    await expect(merchantId).toHaveValue('M123');
  });
}
