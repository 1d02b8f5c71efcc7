import { type Locator, type Page } from '@playwright/test';
import { menuEntry, openMenuFrom, screen, signIn } from './support/app';
import { expectNoA11yViolations } from './support/a11y';
import { expect, screenshot, test } from './support/fixtures';

const QUESTIONS = [
  'මොකක්ද මේ Zentavo ?',
  'අපි කොහොමද Zentavo හා සම්බන්ධ වෙන්නේ?',
  'ලියාපදිංචි වෙන්නේ කොහොමද?',
  'ලියාපදිංචි වුනාට පස්සේ මොකද වෙන්නේ?',
  'බැලුවම අපිට මොනවාද ලැබෙන්නේ?',
  'මගේ points වලට මොනවාද කරන්න පුළුවන්?',
  'මට මේකෙන් ආදායම් ගන්න තවත් කෙනෙක් සම්බන්ධ කරන්න ඕනෙමද?',
];

async function openFaq(from: Locator): Promise<Locator> {
  const menu = await openMenuFrom(from);
  await menuEntry(menu, 'FAQ').click();
  const faq = screen(from.page(), 'page-faq');
  await expect(faq.locator('ion-title')).toHaveText('FAQ');
  return faq;
}

const question = (faq: Locator, n: number) =>
  faq.getByRole('button', { name: QUESTIONS[n], exact: true });
// A closed answer is out of the accessibility tree, so only open ones are found.
const answer = (faq: Locator, n: number) =>
  faq.getByRole('region', { name: QUESTIONS[n], exact: true });

/** The weights of the bundled Sinhala font that the page has loaded. */
function loadedSinhalaWeights(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((f) => f.family.replace(/["']/g, '') === 'Noto Sans Sinhala' && f.status === 'loaded')
      .map((f) => f.weight)
      .sort();
  });
}

test('from the side menu the member opens the FAQ and reads two answers at once', async ({
  page,
  stack,
  member,
}) => {
  const dashboard = await signIn(page, stack, member.email);
  const faq = await openFaq(dashboard);

  await expect(faq.locator('accordion-list button.header')).toHaveText(QUESTIONS);
  for (let n = 0; n < QUESTIONS.length; n++) {
    await expect(question(faq, n)).toHaveAttribute('aria-expanded', 'false');
    await expect(answer(faq, n)).toHaveCount(0);
  }
  await expect(faq.locator('.content p.answer').first()).toBeHidden();
  await screenshot(page, '40-faq');
  await expectNoA11yViolations(page, 'the FAQ');

  // A tap opens the first answer; the keyboard opens the third.
  await question(faq, 0).click();
  await question(faq, 2).focus();
  await page.keyboard.press('Enter');
  for (const n of [0, 2]) {
    await expect(question(faq, n)).toHaveAttribute('aria-expanded', 'true');
    await expect(answer(faq, n)).toBeVisible();
    const language = await answer(faq, n).evaluate((el) =>
      el.closest('[lang]')?.getAttribute('lang'),
    );
    expect(language, `language of answer ${n + 1}`).toBe('si');
  }
  await expect(answer(faq, 0)).toContainText('Zentavo');
  await expect(answer(faq, 1)).toHaveCount(0);

  // The Sinhala is drawn with the bundled font, not with boxes or a system fallback.
  await expect.poll(() => loadedSinhalaWeights(page)).toEqual(['400', '700']);
  await screenshot(page, '41-faq-two-open');
  await expectNoA11yViolations(page, 'the FAQ with two answers open');

  // Space on the focused third question closes it and leaves the first open.
  await page.keyboard.press('Space');
  await expect(question(faq, 2)).toHaveAttribute('aria-expanded', 'false');
  await expect(answer(faq, 2)).toHaveCount(0);
  await expect(answer(faq, 0)).toBeVisible();

  // Back on the dashboard and in again: every panel starts closed.
  await faq.locator('ion-back-button').click();
  await expect(screen(page, 'page-dashboard')).toBeVisible();
  const again = await openFaq(screen(page, 'page-dashboard'));
  await expect(again.locator('button.header[aria-expanded="true"]')).toHaveCount(0);
});
