// The transfer screens' form as a member works it: opened from the side menu,
// fields by their labels, the select lists through their pickers.
import { type Locator, type Page } from '@playwright/test';
import { openMenuFrom, screen } from './app';
import { expectNoA11yViolations } from './a11y';
import { expect } from './fixtures';

/** From the dashboard, opens one entry of the side menu. */
export async function openFromMenu(page: Page, entry: string, element: string): Promise<Locator> {
  const dashboard = screen(page, 'page-dashboard');
  const menu = await openMenuFrom(dashboard);
  await menu.getByText(entry, { exact: true }).click();
  const opened = screen(page, element);
  await expect(opened).toBeVisible();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  return opened;
}

/** A transfer form field's ion-input, by its label. */
export const ionInput = (label: string): string => `ion-input[label="${label}"]`;

/** The native input of a transfer form field (not the copy Ionic shows while scrolling to it). */
export const input = (form: Locator, label: string): Locator =>
  form.locator(`${ionInput(label)} input:not(.cloned-input)`);

/** The text an ion-select shows for its value (inside its shadow root). */
export const shownChoice = (select: Locator): Locator => select.locator('.select-text');

/** Picks an option of an ion-select through the alert it opens (checked by axe when `check`). */
export async function choose(
  page: Page,
  select: Locator,
  option: string,
  check = false,
): Promise<void> {
  await select.click();
  const picker = page.locator('ion-alert.select-alert');
  await expect(picker).toBeVisible();
  if (check) await expectNoA11yViolations(page, `the choice of "${option}"'s list`);
  await picker.getByRole('radio', { name: option, exact: true }).click();
  await picker.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(picker).toHaveCount(0);
  await expect(shownChoice(select)).toHaveText(option);
}

/** Closes the alert on top with its "Ok". */
export async function closeAlert(page: Page, alert: Locator): Promise<void> {
  await alert.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}
