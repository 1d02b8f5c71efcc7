// The profile editor's location card: the server's messages for the location,
// and the location picker when the Maps library cannot be fetched although the
// API answers. Nothing is saved: the one update is answered by the test.
import { type Locator, type Page } from '@playwright/test';
import { memberHeader, openMenuFrom, screen, signIn } from './support/app';
import { expectNoA11yViolations } from './support/a11y';
import { expect, screenshot, test } from './support/fixtures';

// Gives both tests a fixed position and the permission to read it, so a request for the location
// is answered without a prompt.
test.use({ geolocation: { latitude: 6.9271, longitude: 79.8612 }, permissions: ['geolocation'] });

async function openEditor(
  page: Page,
  stack: Parameters<typeof signIn>[1],
  email: string,
): Promise<Locator> {
  const dashboard = await signIn(page, stack, email);
  await openMenuFrom(dashboard);
  await memberHeader(page).getByRole('button', { name: 'Edit Profile' }).click();
  const edit = screen(page, 'page-edit');
  await expect(edit.locator('ion-title')).toHaveText('Edit Profile');
  return edit;
}

/**
 * Two boxes overlap when they do so on both axes. The comparisons are strict, so touching edges do
 * not count: a box from x 0 with width 10 and another starting at x 10 fail on 10 < 10.
 */
const boxesOverlap = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test('the messages for latitude and longitude stand under the read-only location fields', async ({
  page,
  stack,
  member,
}) => {
  // Set before the editor opens, so that the update cannot slip past it. Only a POST to the
  // member's own address gets the 422; other methods there go on to the API.
  await page.route(/\/api\/customers\/[^/]+$/, (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 422,
          contentType: 'application/json',
          body: JSON.stringify({
            message: 'The given data was invalid.',
            errors: {
              latitude: ['The latitude must be between -90 and 90.'],
              longitude: ['The longitude must be a number.'],
            },
          }),
        })
      : route.continue(),
  );
  const edit = await openEditor(page, stack, member.email);
  // Names are otherwise matched as substrings and without regard to case, so a longer label
  // containing "Update" would match too.
  await edit.getByRole('button', { name: 'Update', exact: true }).click();
  const card = edit.locator('ion-card', { hasText: 'Location Info' });
  // Finds the wrapper that holds the named form control, then the chips in that wrapper, so a
  // message shown under the wrong field is not found.
  const under = (field: string) =>
    card
      .locator('.field', { has: page.locator(`[formcontrolname="${field}"]`) })
      .locator('ion-chip');
  // A list as the expected text also fixes the number of chips: a second message under the field
  // would fail.
  await expect(under('latitude')).toHaveText(['The latitude must be between -90 and 90.']);
  await expect(under('longitude')).toHaveText(['The longitude must be a number.']);
  await card.scrollIntoViewIfNeeded();
  await screenshot(page, 'edit-location-messages');
  await expectNoA11yViolations(page, 'the location card with messages');
});

test('without the Maps library the picker says so, its spinner beside the text, not over it', async ({
  page,
  stack,
  member,
}) => {
  // The trailing stars cover the query string of the script's address. The app's calls to its API
  // do not match and go through as usual, so signing in still works.
  await page.route('https://maps.googleapis.com/maps/api/js**', (route) =>
    route.abort('connectionfailed'),
  );
  const edit = await openEditor(page, stack, member.email);
  await edit.getByRole('button', { name: 'Set Location' }).click();
  const picker = page.locator('ion-modal page-location-select');
  const panel = picker.locator('#please-connect');
  await expect(panel).toBeVisible();
  await expect(panel.locator('p').first()).toHaveText('Please connect to the Internet...');
  await expect(panel.getByRole('status')).toHaveText(
    'The map could not be loaded. Tap "Cancel" and try again later.',
  );
  const spinner = picker.getByRole('progressbar', { name: 'Loading the map' });
  await expect(spinner).toBeVisible();
  const spinnerBox = (await spinner.boundingBox())!;
  // Each paragraph is measured against the one spinner box. all() does not wait for elements, so
  // the panel has to be visible, as checked above, before the loop starts.
  for (const text of await panel.locator('p').all()) {
    expect(boxesOverlap((await text.boundingBox())!, spinnerBox), 'text and spinner overlap').toBe(
      false,
    );
  }
  await screenshot(page, 'location-picker-without-maps');
  await expectNoA11yViolations(page, 'the location picker without the Maps library');

  // The picker can still be left without a map: its modal is removed from the page and the editor
  // underneath is shown again.
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(picker).toHaveCount(0);
  await expect(edit).toBeVisible();
});
