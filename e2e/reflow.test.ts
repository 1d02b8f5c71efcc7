// Every screen at 200% zoom, on a 320 px wide screen and with the browser's
// default font at 200%: nothing cut off, no sideways scrolling of the page.
// 200% zoom on a 390 x 844 phone leaves a layout of 195 x 422 CSS px, drawn with
// four device pixels to one. The larger default font is the browser's own
// setting (what a member with large text has), not a style the test adds.
import { type Locator, type Page } from '@playwright/test';
import {
  DEMO_PASSWORD,
  alertWithHeader,
  apiCli,
  menuEntry,
  openLogin,
  screen,
  sideMenu,
  signIn,
  submitLogin,
} from './support/app';
import { expectNothingCut, findSmallText, setDefaultFontSize } from './support/reflow';
import { expect, screenshot, test } from './support/fixtures';

/**
 * The name appears in test titles and messages, the tag in screenshot names. Tags must be unique,
 * or one size would overwrite the pictures of another.
 */
interface Size {
  name: string;
  tag: string;
  viewport: { width: number; height: number };
  /**
   * Affects only how sharply the layout is drawn: 195 CSS px at factor 4 makes a picture 780
   * pixels wide.
   */
  deviceScaleFactor: number;
  /** The browser's default font size, when not its usual 16 px. */
  fontSize?: number;
  colorScheme?: 'light' | 'dark';
}
/**
 * Each entry yields a full set of the three tests below, so a new size needs nothing but a line
 * here.
 */
const SIZES: Size[] = [
  { name: '200% zoom', tag: 'zoom', viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 },
  { name: '320 px', tag: '320', viewport: { width: 320, height: 568 }, deviceScaleFactor: 2 },
  // The dark scheme's screens, to be looked at too.
  {
    name: '320 px in the dark scheme',
    tag: '320-dark',
    viewport: { width: 320, height: 568 },
    deviceScaleFactor: 2,
    colorScheme: 'dark',
  },
  {
    name: 'a 200% default font',
    tag: 'text',
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    fontSize: 32,
  },
];
/** The smallest text of the app is 11 px at the usual 16 px default. */
const SMALLEST_TEXT = 11 / 16;

/**
 * Just the one Ionic method used here; the DOM's own element type does not know it.
 */
interface IonContent {
  scrollToBottom(duration: number): Promise<void>;
}

// The describe block keeps the viewport, scheme and font of one size from reaching the tests of
// the next.
for (const size of SIZES) {
  test.describe(`at ${size.name}`, () => {
    test.use({
      viewport: size.viewport,
      deviceScaleFactor: size.deviceScaleFactor,
      colorScheme: size.colorScheme ?? 'light',
      // The location picker starts on the phone's position.
      geolocation: { latitude: 6.9271, longitude: 79.8612 },
      permissions: ['geolocation'],
    });

    // Registered only for a size with its own font, and run before the test body opens the app.
    // The "!" is needed because TypeScript forgets the check above inside the callback.
    if (size.fontSize) {
      test.beforeEach(async ({ page }) => setDefaultFontSize(page, size.fontSize!));
    }

    /** Checks the screen shown and keeps a screenshot of it. */
    const look = async (page: Page, name: string): Promise<void> => {
      // A loading overlay would cover the screen in the picture and in the measurements that
      // follow.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await screenshot(page, `reflow-${size.tag}-${name}`);
      await expectNothingCut(page, `${name} at ${size.name}`);
      // With a 32 px default the limit is 32 × 11/16 − 0.5 = 21.5 px: 11 px text that scales
      // reaches 22 and passes, while text fixed at 11 or 16 px falls below. The check is soft, so
      // a failure is recorded and the remaining screens are still visited.
      if (size.fontSize) {
        // Every text grew with the setting: none is set in px.
        expect
          .soft(
            await findSmallText(page, size.fontSize * SMALLEST_TEXT - 0.5),
            `texts that did not grow on ${name}`,
          )
          .toEqual([]);
      }
    };

    /** Opens an entry of the side menu from the screen on top. */
    const fromMenu = async (page: Page, entry: string, element: string): Promise<Locator> => {
      // Screens lower in the navigation stack stay in the page, marked as hidden, and may have
      // menu buttons of their own. The selector takes the button of the shown screen only, as a
      // click on several matches would fail.
      await page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-menu-button').click();
      const menu = sideMenu(page);
      await expect(menu).toHaveClass(/show-menu/);
      await menuEntry(menu, entry).click();
      const opened = screen(page, element);
      await expect(opened).toBeVisible();
      // Waits until the menu has closed, so that it does not lie over the screen in the next
      // picture.
      await expect(menu).not.toHaveClass(/show-menu/);
      return opened;
    };

    // Waits for the screen to leave the page altogether, not merely to be hidden, so the next step
    // starts from the screen beneath it.
    const back = async (from: Locator): Promise<void> => {
      await from.locator('ion-back-button').click();
      await expect(from).toHaveCount(0);
    };

    // The label varies: the transaction details close with "Ok" and the location picker with
    // "Cancel".
    const closeModal = async (page: Page, modal: Locator, name = 'Close'): Promise<void> => {
      await modal.getByRole('button', { name, exact: true }).click();
      await expect(modal).toHaveCount(0);
    };

    /** Fails when an alert's box or one of its buttons is not wholly inside the screen. */
    const expectAlertInside = async (page: Page, what: string): Promise<void> => {
      // Measures inside the browser and returns plain text descriptions, since elements themselves
      // cannot be passed back to the test.
      const outside = await page.evaluate(() => {
        const width = document.documentElement.clientWidth;
        const height = document.documentElement.clientHeight;
        const found: string[] = [];
        const parts = document.querySelectorAll(
          'ion-alert .alert-wrapper, ion-alert .alert-button, ion-alert .alert-radio-label',
        );
        for (const part of parts) {
          const box = part.getBoundingClientRect();
          // A choice below the list's end is a scroll away; a cut side is not.
          const scrolled = part.matches('.alert-radio-label');
          // On a 195 px wide screen a button from −4 to 120 is reported, and so is one from 100 to
          // 200. A choice at height 500 on a 422 px high screen is not, as long as its sides fit.
          const across = box.left < 0 || box.right > width;
          if (across || (!scrolled && (box.top < 0 || box.bottom > height))) {
            found.push(`${part.className.split(' ')[0]} "${part.textContent?.trim() ?? ''}"`);
          }
        }
        // Without this, a missing alert would give an empty list and pass as if everything fitted.
        return parts.length === 0 ? ['no alert shown'] : found;
      });
      expect.soft(outside, `alert parts outside the screen on ${what}`).toEqual([]);
    };

    /** The bank picker and the transfer question of the bank screen. */
    const bankAlerts = async (page: Page, form: Locator): Promise<void> => {
      // The select opens its choices as an alert, so the picker can be measured with the same
      // check as the transfer question.
      await form.locator('ion-select').click();
      const picker = page.locator('ion-alert.select-alert');
      await expect(picker).toBeVisible();
      await look(page, 'bank-picker');
      await expectAlertInside(page, 'the bank picker');
      await picker.getByRole('radio', { name: "People's Bank", exact: true }).click();
      await picker.getByRole('button', { name: 'OK', exact: true }).click();
      await expect(picker).toHaveCount(0);
      for (const [label, value] of [
        ['Bank Account', '004587123600'],
        ['Confirm Bank Account', '004587123600'],
        ['Zentavo Points', '1000'],
        ['Remarks', 'Rent'],
        ['Transaction PIN', '1234'],
      ]) {
        // While Ionic scrolls a focused field into view it may place a clone of the input beside
        // it. Leaving the clone out keeps the match to the one real input.
        await form.locator(`ion-input[label="${label}"] input:not(.cloned-input)`).fill(value);
      }
      // Takes the focus off the last field filled, so the picture shows the form at rest.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      // Ionic's scroll assist has put the fields back where they belong.
      await expect(form.locator('input.cloned-input')).toHaveCount(0);
      await expect(form.locator('ion-input[label="Remarks"] input')).toHaveCSS('opacity', '1');
      await look(page, 'transfer-bank-filled');
      await form.getByRole('button', { name: 'Transfer', exact: true }).click();
      const question = alertWithHeader(page, 'Transfer Points');
      await expect(question).toBeVisible();
      await look(page, 'transfer-question');
      await expectAlertInside(page, 'the transfer question');
      // Cancelling means no points are transferred, so the steps that follow find the member's
      // account unchanged.
      await question.getByRole('button', { name: 'Cancel', exact: true }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    };

    // Goes as far as the second registration step and its pickers; the registration is not
    // completed.
    test('signed out: login and both registration steps', async ({ page, stack }) => {
      const login = await openLogin(page, stack);
      await look(page, 'login');

      await login.getByRole('button', { name: 'Register Now' }).click();
      const register = screen(page, 'page-register');
      await expect(register.getByRole('heading', { name: 'User Registration' })).toBeVisible();
      await look(page, 'register-first-step');

      // The label must match exactly, as "Password" would otherwise also find "Confirm Password".
      // The and() drops Ionic's cloned inputs from the match.
      const input = (label: string) =>
        register
          .getByLabel(label, { exact: true })
          .and(register.locator('input:not(.cloned-input)'));
      await input('First Name').fill('Nimali');
      await input('Last Name').fill('Perera');
      // The tag gives each size an address of its own.
      await input('Email').fill(`reflow.${size.tag}@example.lk`);
      await input('Mobile').fill('0771234567');
      await input('Password').fill('Kandy#Lake2026');
      await input('Confirm Password').fill('Kandy#Lake2026');
      await register.getByRole('button', { name: 'Proceed to Register' }).click();
      await expect(register.getByRole('heading', { name: 'Contact details' })).toBeVisible();
      await look(page, 'register-second-step');

      await register.getByRole('button', { name: /Date of Birth/ }).click();
      await expect(page.locator('ion-modal.dob-modal ion-datetime')).toBeVisible();
      await look(page, 'register-birth-date');
      await page.locator('ion-modal.dob-modal').getByRole('button', { name: 'Cancel' }).click();
      // Satisfied by a modal that is hidden but still in the page, unlike a count of zero.
      await expect(page.locator('ion-modal.dob-modal')).toBeHidden();

      await register.getByRole('button', { name: /Select District/ }).click();
      const list = page.locator('ion-modal app-searchable-select-list');
      // Waits for all 25 districts, so the list is not judged half filled.
      await expect(list.locator('button.option')).toHaveCount(25);
      await look(page, 'register-district-list');
    });

    // Signs in through the login form itself, because this member lands on the payment screen and
    // not on the dashboard.
    test('the payment screens of an unpaid member', async ({ page, stack, unpaidMember }) => {
      const login = await openLogin(page, stack);
      await submitLogin(login, unpaidMember.email, DEMO_PASSWORD);
      const payment = screen(page, 'page-payment-not-complete');
      await expect(payment.getByText('Complete your payment')).toBeVisible();
      await look(page, 'payment');

      // The three ways to pay are list items and the question is a button, hence the two lookups
      // in the loop.
      for (const opener of ['Bank Deposit', 'Dialog Ez Cash', 'Mobitel mCash', 'Why payments?']) {
        const target =
          opener === 'Why payments?'
            ? payment.getByRole('button', { name: opener })
            : payment.locator('ion-item', { hasText: opener });
        await target.click();
        const modal = page.locator('ion-modal page-pending-payment');
        await expect(modal).toBeVisible();
        // Runs of other characters become a single hyphen: "Bank Deposit" is saved as
        // "payment-bank-deposit".
        await look(page, `payment-${opener.replace(/\W+/g, '-').toLowerCase()}`);
        // Closed before the next round, as an open modal would cover the remaining openers.
        await closeModal(page, modal);
      }
    });

    test('the member screens, from the dashboard', async ({ page, stack, member }) => {
      // One test walks through all the steps below with a picture and a check for each screen, so
      // it needs a longer limit.
      test.setTimeout(120_000);
      // A fresh popup notification heads the list, to be opened.
      await apiCli(stack, 'notify', member.email, 'popup');
      // The dashboard stays at the bottom of the stack for the whole test. Each step must leave
      // its own screens and end here, because the next one starts from it.
      const dashboard = await signIn(page, stack, member.email);
      await expect(dashboard.getByText('Available Points', { exact: true })).toBeVisible();
      await look(page, 'dashboard');

      await test.step('the side menu', async () => {
        await dashboard.locator('ion-menu-button').click();
        await expect(sideMenu(page)).toHaveClass(/show-menu/);
        // On a short screen the entries come below the member header, a scroll away.
        await expect(sideMenu(page).locator('profile-status')).toBeInViewport();
        await look(page, 'menu');
        // No entry is chosen here, so the menu is closed through its own method; evaluate waits
        // for the promise it returns.
        await sideMenu(page).evaluate((menu) =>
          (menu as unknown as { close(): Promise<boolean> }).close(),
        );
        await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
      });

      await test.step('My Ads and the viewer', async () => {
        await dashboard.getByRole('button', { name: 'My Ads', exact: true }).click();
        const home = screen(page, 'page-home');
        await expect(home.locator('app-advert-row').first()).toBeVisible();
        await look(page, 'my-ads');
        await home.locator('app-advert-row button').first().click();
        const viewer = screen(page, 'page-advertiesment');
        await expect(page.locator('#player')).toBeVisible();
        await look(page, 'viewer');
        // The viewer has no title bar: the phone's back button leaves it.
        await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
        // The viewer lies on top of the ad list, so it has to be gone before the list's own back
        // button is used.
        await expect(viewer).toHaveCount(0);
        await back(home);
      });

      await test.step('the transfers', async () => {
        // "as const" keeps each pair a tuple of exact strings, so the element compared with
        // 'page-transfer-bank' below is type-checked.
        for (const [entry, element] of [
          ['Transfer to Bank', 'page-transfer-bank'],
          ['Transfer to Merchant', 'page-transfer-merchant'],
          ['Transfer to Friend', 'page-transfer-friend'],
        ] as const) {
          const opened = await fromMenu(page, entry, element);
          await look(page, element.replace('page-', ''));
          // Only the bank form has the extra alerts. It is left on its own screen with them
          // closed, so going back works as for the other two.
          if (element === 'page-transfer-bank') await bankAlerts(page, opened);
          await back(opened);
        }
      });

      await test.step('the transaction history and a transfer’s details', async () => {
        const history = await fromMenu(page, 'Transaction History', 'page-transaction-history');
        // Needs a member with at least one transaction; waiting for it keeps an empty list from
        // being checked instead.
        await expect(history.locator('ion-item.record').first()).toBeVisible();
        await look(page, 'transaction-history');
        await history.locator('ion-item.record').first().click();
        const info = page.locator('ion-modal page-transaction-history-info');
        await expect(info.locator('ion-title')).toHaveText('Transaction Info');
        await look(page, 'transaction-info');
        await closeModal(page, info, 'Ok');
        await back(history);
      });

      await test.step('the mobile reload and its history', async () => {
        const reload = await fromMenu(page, 'Mobile Reload', 'page-mobile-reload');
        await look(page, 'reload-operators');
        await reload.locator('.tile.operator').first().click();
        // The amounts belong to the operator just tapped, so one of them being visible shows that
        // the second stage is reached. None is chosen, so nothing is reloaded.
        await expect(reload.getByRole('button', { name: 'Rs 100', exact: true })).toBeVisible();
        await look(page, 'reload-amounts');
        await reload.getByRole('button', { name: 'Reload History' }).click();
        const history = page.locator('ion-modal page-reload-history');
        await expect(history.locator('ion-item.record').first()).toBeVisible();
        await look(page, 'reload-history');
        // The history is a modal over the reload screen, so it is closed first and the screen left
        // afterwards.
        await closeModal(page, history);
        await back(reload);
      });

      await test.step('the profile with the password and PIN cards, and the location', async () => {
        // "Edit Profile" is a button in the member header and not a menu entry, so fromMenu is not
        // used.
        await dashboard.locator('ion-menu-button').click();
        await sideMenu(page).getByRole('button', { name: 'Edit Profile' }).click();
        const edit = screen(page, 'page-edit');
        await expect(edit.locator('ion-title')).toHaveText('Edit Profile');
        await look(page, 'edit-profile');
        await edit.getByRole('button', { name: 'Set Location' }).click();
        const picker = page.locator('ion-modal page-location-select');
        await expect(picker.locator('#map .maps-fake-map')).toBeVisible();
        await look(page, 'location');
        // Cancel leaves the member's stored location as it was.
        await closeModal(page, picker, 'Cancel');
        await back(edit);
      });

      await test.step('the notifications and a notification', async () => {
        await dashboard.getByRole('button', { name: 'Notifications' }).click();
        const list = screen(page, 'page-notifications');
        await expect(list.locator('ion-item.notification').first()).toBeVisible();
        await look(page, 'notifications');
        await list.locator('ion-item.notification').first().click();
        const popup = screen(page, 'page-notification');
        await expect(popup.locator('ion-card-title')).toBeVisible();
        await look(page, 'notification');
        // The notification was opened from the list and lies above it, so the two are left in
        // reverse order.
        await back(popup);
        await back(list);
      });

      await test.step('the referrals and the FAQ', async () => {
        const referrals = await fromMenu(page, 'Referrals', 'page-referrals');
        await expect(referrals.locator('ion-item').first()).toBeVisible();
        await look(page, 'referrals');
        await back(referrals);
        const faq = await fromMenu(page, 'FAQ', 'page-faq');
        await faq.locator('accordion-list button.header').first().click();
        await expect(faq.locator('.content.active p.answer')).toBeVisible();
        // Jumps to the end with a duration of 0, so no scrolling is still under way when the
        // picture is taken.
        await faq
          .locator('ion-content')
          .evaluate((c) => (c as unknown as IonContent).scrollToBottom(0));
        await look(page, 'faq');
        await back(faq);
      });

      // Catches an error alert still standing at the end of the walk; one that had already gone
      // would not be seen.
      await expect(alertWithHeader(page, 'Ooops!')).toHaveCount(0);
    });
  });
}

// These tests stand outside the loop, so they run once each, at the default viewport and font
// size.
test.describe('in the dark scheme', () => {
  test.use({ colorScheme: 'dark' });

  test('the sign-in screen shows the logo with a light name', async ({ page, stack }) => {
    const login = await openLogin(page, stack);
    const logo = login.getByRole('img', { name: 'Zentavo' });
    await expect(logo).toBeVisible();
    // currentSrc names the file the browser really picked. It is empty until a choice is made, so
    // it is polled and not read once.
    await expect
      .poll(() => logo.evaluate((img) => (img as HTMLImageElement).currentSrc))
      .toMatch(/\/assets\/imgs\/logo_light\.png$/);
  });

  test('the dashboard and the side menu follow the phone’s dark setting', async ({
    page,
    stack,
    member,
  }) => {
    const dashboard = await signIn(page, stack, member.email);
    await expect(dashboard.getByText('Available Points', { exact: true })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Drawn dark: the screen behind the cards and the cards themselves.
    const background = await dashboard
      .locator('ion-content')
      .evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());
    // A custom property is returned as the text written in the stylesheet, not as a computed rgb()
    // colour, so another spelling of the same colour would fail. The trim removes spaces kept from
    // the declaration.
    expect(background).toBe('#121212');
    await screenshot(page, '03-dashboard-dark');
    await dashboard.locator('ion-menu-button').click();
    await expect(sideMenu(page)).toHaveClass(/show-menu/);
    await screenshot(page, '04-menu-open-dark');
  });
});
