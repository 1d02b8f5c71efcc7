/*
 * Registers a new member through the two-step form in a browser, then checks the account through
 * the API and the database. One test does everything on a single page, so its steps depend on
 * their order: the first form step is refused once on purpose, corrected and passed, and the
 * second step starts from there. The city picked in the second step is kept outside the steps,
 * because the API check needs it later. A recorder started just before the final tap lists the
 * screens as they are added, so that one shown only briefly is still checked.
 */
import Database from 'better-sqlite3';
import { type Locator, type Page } from '@playwright/test';
import {
  alertWithHeader,
  apiGet,
  apiUser,
  openLogin,
  screen,
  stackedScreens,
  storedToken,
} from './support/app';
import { expectNoA11yViolations } from './support/a11y';
import { expect, screenshot, test } from './support/fixtures';

// A newcomer in Galle joins, referred by the top referrer (one more referral keeps that member
// first on the dashboard board, so other files are not disturbed).
const GALLE = { latitude: 6.0535, longitude: 80.221 };
const REFERRER = 'referrer1@zentavo.test';

test.use({ geolocation: GALLE, permissions: ['geolocation'] });

/**
 * Typed into the form and compared with the service's copy afterwards. The birth date is written
 * 1995-04-12 because the picker and the API use that form; the button on the form shows it as
 * 04/12/1995.
 */
const NEWCOMER = {
  name: 'Sanduni',
  last_name: 'Wickramasinghe',
  email: 'sanduni.w@example.lk',
  mobile: '0712345678',
  password: 'Galle#Fort2026',
  nicpass: '199510304567',
  pin: '8642',
  address_line_1: '21 Church Street',
  address_line_2: 'Fort',
  dob: '1995-04-12',
};

/** The native input of a labelled field (not the copy Ionic's scroll assist leaves beside it). */
const input = (register: Locator, label: string) =>
  register.getByLabel(label, { exact: true }).and(register.locator('input:not(.cloned-input)'));

/** How far the screen's content is scrolled, in CSS pixels. */
interface IonContentElement {
  /**
   * The element itself does not scroll; an inner one does, and it is handed out asynchronously.
   */
  getScrollElement(): Promise<HTMLElement>;
}
/**
 * The whole chain runs in the page, because only the number can be passed back to the test, not
 * the element.
 */
const scrollTopOf = (register: Locator): Promise<number> =>
  register
    .locator('ion-content')
    .evaluate(
      async (c) => (await (c as unknown as IonContentElement).getScrollElement()).scrollTop,
    );

/** The modal of a searchable list. */
const listModal = (page: Page) => page.locator('ion-modal app-searchable-select-list');

/** Records every screen element put into the navigation stack, in order. */
async function recordScreens(page: Page): Promise<() => Promise<string[]>> {
  // The list hangs on window because this function runs in the page and shares no variables with
  // the test; a full page load would lose it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __screens: string[] }).__screens = seen;
    // Only direct children added from now on are reported, so the screen already in the stack is
    // not listed. A screen added and soon removed again stays in the list, which a look at the
    // page afterwards could not show.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          // Text and comment nodes are passed over. HTML tag names read as capitals, so PAGE-HOME
          // passes the test and is kept as page-home.
          if (node instanceof HTMLElement && node.tagName.startsWith('PAGE-')) {
            seen.push(node.tagName.toLowerCase());
          }
        }
      }
    }).observe(document.querySelector('ion-nav')!, { childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { __screens: string[] }).__screens);
}

test('a newcomer registers, is signed in on My Ads and held on the payment screen', async ({
  page,
  stack,
  secrets,
}) => {
  secrets.add(NEWCOMER.password);
  secrets.add(NEWCOMER.pin);
  const login = await openLogin(page, stack);
  await login.getByRole('button', { name: 'Register Now' }).click();
  const register = screen(page, 'page-register');
  await expect(register.getByRole('heading', { name: 'User Registration' })).toBeVisible();
  // Pushed above the login screen.
  await expect(stackedScreens(page)).toHaveCount(2);
  await expectNoA11yViolations(page, "the registration's first step");

  await test.step('the first step is checked by the server', async () => {
    await input(register, 'First Name').fill(NEWCOMER.name);
    await input(register, 'Last Name').fill(NEWCOMER.last_name);
    await input(register, 'Email').fill(NEWCOMER.email);
    // The one wrong value: with nothing else changed, the same form is accepted further down.
    await input(register, 'Mobile').fill('12345');
    await input(register, 'Refferer').fill(REFERRER);
    await input(register, 'Password').fill(NEWCOMER.password);
    await input(register, 'Confirm Password').fill(NEWCOMER.password);

    // One eye shows both passwords.
    await expect(input(register, 'Confirm Password')).toHaveAttribute('type', 'password');
    // first() and last() take the eye buttons from the two ends of the form: what one shows, the
    // other hides, for both fields.
    await register.getByRole('button', { name: 'Show passwords' }).first().click();
    await expect(input(register, 'Confirm Password')).toHaveAttribute('type', 'text');
    await expect(input(register, 'Password')).toHaveAttribute('type', 'text');
    await register.getByRole('button', { name: 'Hide passwords' }).last().click();
    await expect(input(register, 'Password')).toHaveAttribute('type', 'password');

    await register.getByRole('button', { name: 'Proceed to Register' }).click();
    const alert = alertWithHeader(page, 'Ooops!');
    await expect(alert).toContainText('Please enter valid data to Register.');
    await expectNoA11yViolations(page, 'the refused registration alert');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(register.locator('[data-field="mobile"] ion-chip')).toContainText(
      'Sri Lankan mobile number',
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, '30-register-first-step-refused');
    await expectNoA11yViolations(page, 'the first step with the refusals');

    await input(register, 'Mobile').fill(NEWCOMER.mobile);
    await register.getByRole('button', { name: 'Proceed to Register' }).click();
    await expect(register.getByRole('heading', { name: 'Contact details' })).toBeVisible();
    await expect(register.getByRole('button', { name: 'Proceed to Register' })).toBeHidden();
    await expect(register.locator('ion-chip')).toHaveCount(0);
    await expectNoA11yViolations(page, "the registration's second step", {
      rulesOn: ['label-content-name-mismatch'],
    });
    // Once it has settled, it stands at its top, its first field in view.
    expect(await scrollTopOf(register), 'scrolled down by').toBe(0);
    await expect(input(register, 'NIC')).toBeInViewport();
  });

  // Set from the list's first entry, so the test names no city itself; its id is looked up by this
  // name later.
  let city = '';
  await test.step('the second step: card, gender, birth date, address and PIN', async () => {
    await input(register, 'NIC').fill(NEWCOMER.nicpass);

    await register.locator('ion-select').click();
    // Looked up from the page, since the choice opens as an alert outside the form. Names match by
    // substring unless exact is set, and "Male" would also find "Female".
    const genders = page.locator('ion-alert');
    await expect(genders.getByRole('radio', { name: 'Male', exact: true })).toBeVisible();
    await expectNoA11yViolations(page, 'the gender choice');
    await genders.getByRole('radio', { name: 'Male', exact: true }).click();
    await genders.getByRole('button', { name: 'OK' }).click();
    await expect(genders).toHaveCount(0);

    const dob = register.getByRole('button', { name: /Date of Birth/ });
    await expect(dob).toContainText('MM/DD/YYYY');
    await dob.click();
    const picker = page.locator('ion-modal.dob-modal ion-datetime');
    await expect(picker).toBeVisible();
    await expectNoA11yViolations(page, 'the birth date picker');
    // The wheel is turned through the picker's own interface; "Done" confirms it.
    await picker.evaluate((el, value) => {
      (el as HTMLElement & { value: string }).value = value;
    }, NEWCOMER.dob);
    const done = picker.getByRole('button', { name: 'Done', exact: true });
    // boundingBox gives null for an element that is not visible, and the check then fails on null.
    // Otherwise the shorter side counts: a button of 60 by 40 gives 40 and fails.
    const box = await done.boundingBox();
    expect(box && Math.min(box.width, box.height), '"Done" tap target').toBeGreaterThanOrEqual(44);
    await done.click();
    await expect(page.locator('ion-modal.dob-modal')).toBeHidden();
    await expect(dob).toContainText('04/12/1995');

    await input(register, 'Address Line 1').fill(NEWCOMER.address_line_1);
    await input(register, 'Address Line 2').fill(NEWCOMER.address_line_2);

    // The district list: typed into at once, Enter takes the first match.
    await register.getByRole('button', { name: /Select District/ }).click();
    await expect(listModal(page).locator('button.option')).toHaveCount(25);
    await screenshot(page, '31-register-district-list');
    await expectNoA11yViolations(page, 'the district list');
    // The keys go to whatever has the focus, so this works only if the list's search field took it
    // on opening. Case is ignored: "gall" is found in "Galle" and "Kegalle".
    await page.keyboard.type('gall');
    // Any part of a name matches; the list stays sorted by name.
    await expect(listModal(page).locator('button.option')).toHaveText(['Galle', 'Kegalle']);
    await expectNoA11yViolations(page, 'the district list searched');
    await page.keyboard.press('Enter');
    await expect(listModal(page)).toHaveCount(0);
    const district = register.getByRole('button', { name: /Select District/ });
    await expect(district).toContainText('Galle');
    await expect(district).toBeFocused();

    await register.getByRole('button', { name: /Select City/ }).click();
    const firstCity = listModal(page).locator('button.option').first();
    city = (await firstCity.textContent())!.trim();
    await firstCity.click();
    await expect(listModal(page)).toHaveCount(0);
    await expect(register.getByRole('button', { name: /Select City/ })).toContainText(city);

    await input(register, 'Transaction pin').fill(NEWCOMER.pin);
    await input(register, 'Confirm Transaction pin').fill(NEWCOMER.pin);
    await screenshot(page, '32-register-second-step');
    await expectNoA11yViolations(page, 'the filled second step', {
      rulesOn: ['label-content-name-mismatch'],
    });
  });

  // Must come before the tap: screens added earlier than the observer would be missing.
  const screens = await recordScreens(page);
  await register.getByRole('button', { name: 'Register', exact: true }).click();

  const payment = screen(page, 'page-payment-not-complete');
  await test.step('signed in, My Ads, then the payment screen', async () => {
    await expect(payment).toBeVisible();
    await expect(payment).toContainText(`${NEWCOMER.name} ${NEWCOMER.last_name}`);
    await expect(payment).toContainText(NEWCOMER.email);
    await expect(stackedScreens(page)).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const shown = await screens();
    // Only the first two entries have a fixed order; the dashboard is ruled out for the whole
    // list, however many follow.
    expect(shown.slice(0, 2)).toEqual(['page-home', 'page-payment-not-complete']);
    expect(shown).not.toContain('page-dashboard');
    await screenshot(page, '33-register-held-on-payment');
  });

  await test.step('the service keeps what was entered', async () => {
    const token = await storedToken(page);
    expect(token, 'signed in with the new account').toBeTruthy();
    const user = await apiUser(stack, token!);
    const districts = await apiGet<{
      data: { name: string; cities: { id: number; name: string }[] }[];
    }>(stack, token!, '/api/district');
    // The account holds the city's id while the form showed its name. The search stays inside
    // Galle, so a city of the same name in another district cannot be taken.
    const cityId = districts.data
      .find((d) => d.name === 'Galle')!
      .cities.find((c) => c.name === city)!.id;
    // Further properties of the account are ignored. The gender "Male" is kept as '1', and is_paid
    // being false agrees with the payment screen that holds the member.
    expect(user).toMatchObject({
      first_name: NEWCOMER.name,
      last_name: NEWCOMER.last_name,
      email: NEWCOMER.email,
      mobile: NEWCOMER.mobile,
      nicpass: NEWCOMER.nicpass,
      address1: NEWCOMER.address_line_1,
      address2: NEWCOMER.address_line_2,
      dob: NEWCOMER.dob,
      gender: '1',
      is_paid: false,
    });
    expect(Number(user['city'])).toBe(cityId);
    // Four digits mean a difference below 0.00005: 6.05352 would pass for 6.0535, 6.0536 would
    // not.
    expect(Number(user['latitude'])).toBeCloseTo(GALLE.latitude, 4);
    expect(Number(user['longitude'])).toBeCloseTo(GALLE.longitude, 4);
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(
      NEWCOMER.password,
    );
  });

  await test.step('the newcomer is recorded as the referrer’s referral', () => {
    // Referrers of the demo data cannot sign in: a read-only look at the database.
    const db = new Database(stack.dbPath, { readonly: true, fileMustExist: true });
    try {
      // m is the newcomer and r the member whose id stands in referred_by. Without a referrer the
      // join yields no row, and row?.email is then undefined, which fails the comparison.
      const row = db
        .prepare<[string], { email: string }>(
          `SELECT r.email FROM members m JOIN members r ON r.id = m.referred_by WHERE m.email = ?`,
        )
        .get(NEWCOMER.email);
      expect(row?.email).toBe(REFERRER);
    } finally {
      db.close();
    }
  });
});
