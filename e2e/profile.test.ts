/*
 * Drives the profile editor as a signed-in member: rename, choose a place on the map, then open
 * the picker once more and cancel. The steps of the one test run in order and lean on each other
 * through the shared token, new name, edit screen and picker locators, so moving or dropping one
 * breaks those after it. Both saves are checked on the screen and again through the API with the
 * member's own token. The map is a fake that the test fills and questions from inside the page,
 * while the phone's position is fixed by the browser context.
 */
import { type Locator, type Page } from '@playwright/test';
import {
  alertWithHeader,
  apiUser,
  memberHeader,
  openMenuFrom,
  screen,
  sideMenu,
  signIn,
  storedToken,
} from './support/app';
import { expectNoA11yViolations } from './support/a11y';
import { expect, screenshot, test } from './support/fixtures';

// The member edits their name and location; the phone is in Colombo.
const COLOMBO = { latitude: 6.9271, longitude: 79.8612 };
/**
 * Lies well away from the phone's position, so a map that never moved cannot pass the check after
 * the search. The placeId is what ties the prediction to the place details given to the fake.
 */
const GALLE_FORT = { placeId: 'fake-galle-fort', name: 'Galle Fort', lat: 6.0269, lng: 80.217 };

test.use({ geolocation: COLOMBO, permissions: ['geolocation'] });

/** The fake Maps library's controls (e2e/fakes/maps.js). */
interface MapsFakeWindow {
  /**
   * The test reads loads as a list of URLs, so its length tells how often the library was
   * requested.
   */
  __mapsFake: {
    loads: string[];
    maps: unknown[];
    setPredictions(list: { description: string; place_id: string }[]): void;
    setPlace(placeId: string, name: string, lat: number, lng: number): void;
    lastCenter(): { lat: number; lng: number } | null;
  };
}

/** The native input of a form field of the edit screen. */
const input = (scope: Locator, field: string): Locator =>
  scope.locator(`ion-input[formcontrolname="${field}"] input`);

/** Taps "Edit Profile" in the open side menu's member header. */
async function editFromHeader(page: Page): Promise<Locator> {
  // The side menu must be open already; this does not open it.
  await memberHeader(page).getByRole('button', { name: 'Edit Profile' }).click();
  const edit = screen(page, 'page-edit');
  await expect(edit.locator('ion-title')).toHaveText('Edit Profile');
  // The header closes the menu before the screen opens.
  await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
  // A locator looks its element up anew at each use, so the caller can hold on to it across later
  // steps.
  return edit;
}

test('a member edits the name and picks a location on the map', async ({ page, stack, member }) => {
  const dashboard = await signIn(page, stack, member.email);
  // Read after signing in, since there is no token to find before that. The same one serves the
  // API checks up to the end of the test.
  const token = (await storedToken(page))!;
  // A snapshot from before any edit: it supplies the expected field values, the base of the new
  // name and the id in the header.
  const before = await apiUser(stack, token);
  await openMenuFrom(dashboard);
  const edit = await editFromHeader(page);

  await test.step('the cards are filled from the profile, the password and PIN are not', async () => {
    await expect(input(edit, 'name')).toHaveValue(String(before['name']));
    await expect(input(edit, 'address_line_1')).toHaveValue(String(before['address1']));
    await expect(input(edit, 'address_line_2')).toHaveValue(String(before['address2']));
    // Stored secrets must not come back into the form. first() narrows the match to one input,
    // because toHaveValue fails when a locator matches several.
    for (const field of ['old_password', 'password', 'pin']) {
      await expect(edit.locator(`ion-input[formcontrolname="${field}"] input`).first()).toHaveValue(
        '',
      );
    }
    await screenshot(page, '20-edit-profile');
    await expectNoA11yViolations(page, 'the profile editor');
  });

  // Built from the stored name, so it differs from it whatever the test member is called: "Ann"
  // becomes "Ann Edited".
  const newName = `${String(before['name'])} Edited`;
  await test.step('"Update" saves the new name', async () => {
    await input(edit, 'name').fill(newName);
    await edit.getByRole('button', { name: 'Update', exact: true }).click();
    const success = alertWithHeader(page, 'Success');
    await expect(success).toContainText('Updating profile successfull.');
    await expectNoA11yViolations(page, 'the profile saved alert');
    await success.getByRole('button', { name: 'Ok' }).click();
    await expect(success).toHaveCount(0);
    // Asks the API repeatedly until the new name arrives, so the check does not hang on how soon
    // after the alert it can be read.
    await expect.poll(async () => (await apiUser(stack, token))['name']).toBe(newName);
  });

  // Declared outside the step because the later steps use it too. The "!" tells TypeScript that it
  // is assigned, which it cannot see through the callback.
  let edited!: Locator;
  await test.step('the member header shows the new name once the profile is loaded again', async () => {
    // A saved profile change does not raise the points signal; starting the app again loads it.
    await page.reload();
    const again = screen(page, 'page-dashboard');
    await expect(again).toBeVisible();
    await openMenuFrom(again);
    // The id comes from the snapshot and the name from the edit, so id 7 and "Ann" give "7 | Ann
    // Edited".
    await expect(memberHeader(page).locator('.id-line')).toHaveText(
      `${String(before['id'])} | ${newName}`,
    );
    edited = await editFromHeader(page);
    await expect(input(edited, 'name')).toHaveValue(newName);
  });

  // Matches whichever picker is open at the time, so it serves both the saving and the cancelling
  // step.
  const picker = page.locator('ion-modal page-location-select');
  await test.step('"Set Location" opens the map on the phone’s position', async () => {
    await edited.getByRole('button', { name: 'Set Location' }).click();
    await expect(picker).toBeVisible();
    await expect(picker.locator('#please-connect')).toBeHidden();
    await expect(picker.locator('#map .maps-fake-map')).toBeVisible();
    const loads = await page.evaluate(() => (window as unknown as MapsFakeWindow).__mapsFake.loads);
    // Checked before loads[0] is parsed: an empty list then fails with this message and not as an
    // invalid URL.
    expect(loads, 'the library is asked for once').toHaveLength(1);
    expect(
      new URL(loads[0]).searchParams.get('libraries'),
      'Places comes only with a map key: the e2e build needs MAP_API_KEY',
    ).toBe('places');
    // Read once, without retrying, so it relies on the wait for the visible map above. A null
    // centre fails as well.
    expect(
      await page.evaluate(() => (window as unknown as MapsFakeWindow).__mapsFake.lastCenter()),
    ).toEqual({
      lat: COLOMBO.latitude,
      lng: COLOMBO.longitude,
    });
    await expect(picker.getByRole('button', { name: 'Save' })).toBeEnabled();
    await expectNoA11yViolations(page, 'the location picker');
  });

  await test.step('a search finds the place and choosing it centres the map', async () => {
    // The callback runs in the browser and cannot see the test's constants, so the place is handed
    // over as an argument. Both lists must be set before the search text is typed.
    await page.evaluate((place) => {
      const fake = (window as unknown as MapsFakeWindow).__mapsFake;
      fake.setPredictions([
        { description: 'Galle Fort, Galle, Sri Lanka', place_id: place.placeId },
        { description: 'Galle Face Green, Colombo, Sri Lanka', place_id: 'fake-galle-face' },
      ]);
      fake.setPlace(place.placeId, place.name, place.lat, place.lng);
    }, GALLE_FORT);
    await picker.locator('ion-searchbar input').fill('Galle');
    // Typed text is not yet a place, so there is nothing to save until a row is chosen; the button
    // is enabled again after the click below.
    await expect(picker.getByRole('button', { name: 'Save' })).toBeDisabled();
    // hasText matches part of a text: "Galle" alone would find both rows, the full description
    // only one.
    const row = picker.locator('.places ion-item', { hasText: 'Galle Fort, Galle, Sri Lanka' });
    await expect(picker.locator('.places ion-item')).toHaveCount(2);
    await screenshot(page, '21-location-search');
    await expectNoA11yViolations(page, "the location picker's search results");
    await row.click();
    await expect(picker.locator('.places ion-item')).toHaveCount(0);
    await expect(picker.locator('ion-searchbar input')).toHaveValue('Galle');
    await expect(picker.getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(
      await page.evaluate(() => (window as unknown as MapsFakeWindow).__mapsFake.lastCenter()),
    ).toEqual({
      lat: GALLE_FORT.lat,
      lng: GALLE_FORT.lng,
    });
  });

  await test.step('"Save" stores the place and the location card shows it', async () => {
    await picker.getByRole('button', { name: 'Save' }).click();
    await expect(picker).toHaveCount(0);
    // The inputs hold text, so the numbers are compared as strings: 80.217 must show as "80.217",
    // not "80.2170".
    await expect(input(edited, 'latitude')).toHaveValue(String(GALLE_FORT.lat));
    await expect(input(edited, 'longitude')).toHaveValue(String(GALLE_FORT.lng));
    const stored = await apiUser(stack, token);
    // toEqual does not convert types, so the API has to return numbers; the string "6.0269" would
    // fail.
    expect({ latitude: stored['latitude'], longitude: stored['longitude'] }).toEqual({
      latitude: GALLE_FORT.lat,
      longitude: GALLE_FORT.lng,
    });
    await screenshot(page, '22-location-saved');
    await expectNoA11yViolations(page, 'the profile editor with the new location');
  });

  await test.step('"Cancel" closes the picker and leaves the card as it was', async () => {
    await edited.getByRole('button', { name: 'Set Location' }).click();
    await expect(picker.locator('#map .maps-fake-map')).toBeVisible();
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(picker).toHaveCount(0);
    await expect(input(edited, 'latitude')).toHaveValue(String(GALLE_FORT.lat));
    const loads = await page.evaluate(() => (window as unknown as MapsFakeWindow).__mapsFake.loads);
    // The picker has now been opened twice without a page reload, so a count of one shows that the
    // second opening reused the library.
    expect(loads, 'the library stays loaded').toHaveLength(1);
  });
});
