// The merchant transfer screen, as the scanner tests open and read it.
import { type Locator, type Page } from '@playwright/test';
import { openMenuFrom, screen, signIn } from './app';
import { expect, type Stack } from './fixtures';

export const SCAN_PROMPT = 'Place a Merchant QR inside the scan area';

/** The native input of the ion-input labelled `label`. */
export const merchantInput = (form: Locator, label: string): Locator =>
  form.locator(`ion-input[label="${label}"] input:not(.cloned-input)`);

/** Signs in and opens "Transfer to Merchant" from the side menu. */
export async function openMerchantScreen(
  page: Page,
  stack: Stack,
  email: string,
): Promise<Locator> {
  const dashboard = await signIn(page, stack, email);
  const menu = await openMenuFrom(dashboard);
  await menu.getByText('Transfer to Merchant', { exact: true }).click();
  const form = screen(page, 'page-transfer-merchant');
  await expect(form).toBeVisible();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  return form;
}
