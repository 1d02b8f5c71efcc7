import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { settle, shellFakes } from '../../testing/fakes';
import { FaqPage } from './faq.page';

// The questions as the member must read them, in this order.
const QUESTIONS = [
  'මොකක්ද මේ Zentavo ?',
  'අපි කොහොමද Zentavo හා සම්බන්ධ වෙන්නේ?',
  'ලියාපදිංචි වෙන්නේ කොහොමද?',
  'ලියාපදිංචි වුනාට පස්සේ මොකද වෙන්නේ?',
  'බැලුවම අපිට මොනවාද ලැබෙන්නේ?',
  'මගේ points වලට මොනවාද කරන්න පුළුවන්?',
  'මට මේකෙන් ආදායම් ගන්න තවත් කෙනෙක් සම්බන්ධ කරන්න ඕනෙමද?',
];

const SINHALA_LETTER = /[\u0D80-\u0DFF]/g;
// A consonant's hal mark followed by ra without the joiner shows a stray hal
// instead of the ra sign below the letter.
const RA_WITHOUT_JOINER = /\u0DCA\u0DBB/;

describe('FaqPage', () => {
  let fixture: ComponentFixture<FaqPage>;
  let shell: ReturnType<typeof shellFakes>;

  afterEach(() => fixture?.destroy());

  async function open(): Promise<void> {
    shell = shellFakes();
    TestBed.configureTestingModule({ providers: shell.providers });
    fixture = TestBed.createComponent(FaqPage);
    await settle();
    await fixture.whenStable();
  }

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const panels = () => Array.from(el().querySelectorAll<HTMLElement>('ion-content accordion-list'));
  const header = (panel: HTMLElement) => panel.querySelector<HTMLButtonElement>('button.header')!;
  const answer = (panel: HTMLElement) => panel.querySelector<HTMLElement>('.content p.answer')!;
  const isOpen = (panel: HTMLElement) => header(panel).getAttribute('aria-expanded') === 'true';

  it('is titled "FAQ" with the back control and no menu button', async () => {
    await open();
    expect(el().querySelector('ion-title')?.textContent?.trim()).toBe('FAQ');
    expect(el().querySelector('ion-toolbar ion-back-button')).not.toBeNull();
    expect(el().querySelector('ion-menu-button')).toBeNull();
  });

  it('shows the seven questions in order, each closed on a blue header', async () => {
    await open();
    expect(panels().map((p) => header(p).textContent?.trim())).toEqual(QUESTIONS);
    for (const panel of panels()) {
      expect(isOpen(panel)).toBe(false);
      // #64B5F6 darkened until its white text reaches 4.5:1 (#0C79D0, 4.5:1; the light blue gave 2.2:1).
      expect(header(panel).style.backgroundColor).toBe('rgb(12, 121, 208)');
      // The content keeps the panel's own light grey.
      expect(panel.querySelector<HTMLElement>('.content')!.style.backgroundColor).toBe(
        'rgb(249, 249, 249)',
      );
    }
  });

  it('gives each question one Sinhala paragraph, marked Sinhala and set in the Sinhala font', async () => {
    await open();
    const answers = panels().map(answer);
    expect(answers).toHaveLength(7);
    for (const [i, p] of answers.entries()) {
      const text = p.textContent ?? '';
      expect(p.closest('[lang]')?.getAttribute('lang'), `answer ${i + 1}`).toBe('si');
      expect(p.closest('.sinhala'), `answer ${i + 1}`).not.toBeNull();
      expect(panels()[i].querySelectorAll('.content p'), `answer ${i + 1}`).toHaveLength(1);
      // Mostly Sinhala letters, with no more than a brand name or two in Latin.
      const letters = text.replace(/[\s\d.,;:?!()]/g, '');
      expect(letters.match(SINHALA_LETTER)?.length ?? 0, `answer ${i + 1}`).toBeGreaterThan(
        letters.length * 0.85,
      );
      expect(text.length, `answer ${i + 1}`).toBeGreaterThan(120);
      expect(text, `answer ${i + 1}`).not.toMatch(RA_WITHOUT_JOINER);
      expect(text.trim(), `answer ${i + 1}`).not.toMatch(/\n/);
    }
    // The questions are Sinhala too, so the whole panel carries the language.
    expect(panels().every((p) => header(p).closest('[lang="si"]') !== null)).toBe(true);
    // The first and the sixth answer name the service.
    expect(answers.map((p) => p.textContent?.includes('Zentavo'))).toEqual([
      true,
      false,
      false,
      false,
      false,
      true,
      false,
    ]);
    expect(new Set(answers.map((p) => p.textContent)).size).toBe(7);
  });

  it('opens two answers at once and closes each on its own', async () => {
    await open();
    const [first, , third] = panels();
    header(first).click();
    await fixture.whenStable();
    header(third).click();
    await fixture.whenStable();
    expect(panels().map(isOpen)).toEqual([true, false, true, false, false, false, false]);
    header(first).click();
    await fixture.whenStable();
    expect(panels().map(isOpen)).toEqual([false, false, true, false, false, false, false]);
  });
});
