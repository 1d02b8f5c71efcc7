/*
 * Drives the modal service against real Ionic modals in the document rather than a fake. The open
 * helper starts a choice, waits until the modal is up with the focus in its search field, and
 * returns a record that is filled in once the choice resolves. Each test then acts on the modal
 * and waits for that record, because closing is asynchronous too.
 */
import { TestBed } from '@angular/core/testing';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, IonicConfig } from '@ionic/core/components';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SelectItem } from './select-item';
import { SelectListModal } from './select-list-modal';

const DISTRICTS: SelectItem[] = [
  { id: 1, name: 'Colombo' },
  { id: 4, name: 'Kandy' },
  { id: 9, name: 'Jaffna' },
];

// The real modal, with the app's way of handing it its inputs (setInput, so
// signal inputs work) and without animations so that it opens and closes at once.
const CONFIG = { useSetInputAPI: true, animated: false } as IonicConfig;

async function open(value: SelectItem['id'] | null = null) {
  TestBed.configureTestingModule({
    providers: [{ provide: ConfigToken, useValue: CONFIG }, AngularDelegate],
  });
  // The settled flag tells a promise that resolved with undefined from one that is still pending;
  // item alone would look the same in both cases.
  const outcome: { settled: boolean; item?: SelectItem } = { settled: false };
  // Not awaited, because the promise stays pending until the modal closes, which happens only
  // after this helper has returned.
  void TestBed.inject(SelectListModal)
    .choose({ items: DISTRICTS, value, label: 'Select District' })
    .then((item) => Object.assign(outcome, { settled: true, item }));
  // The list and the controller are fetched on first use; once the modal is
  // up, the search field has the focus.
  const modal = await vi.waitFor(() => {
    const presented = document.querySelector<HTMLElement>('ion-modal');
    const searchbar = presented?.querySelector('ion-searchbar');
    // Throwing makes waitFor try again. Waiting for the focus as well as the element keeps a test
    // from acting on a modal that is still opening.
    if (!presented || !searchbar?.contains(document.activeElement)) {
      throw new Error('No modal was presented');
    }
    return presented;
  });
  const option = (name: string) =>
    [...modal.querySelectorAll<HTMLButtonElement>('button.option')].find(
      (b) => b.textContent?.trim() === name,
    )!;
  return { modal, outcome, option };
}

beforeAll(() => initialize(CONFIG));
// The first test leaves its modal open; emptying the body keeps the next one from finding it.
afterEach(() => document.body.replaceChildren());

describe('SelectListModal', () => {
  it('presents the list named by its label, with the chosen item marked', async () => {
    const { modal, option } = await open(4);
    // The dialog role may sit inside the modal's shadow root; if it is not found there, the modal
    // element itself is checked.
    const dialog = modal.shadowRoot?.querySelector('[role="dialog"]') ?? modal;
    expect(dialog.getAttribute('aria-label')).toBe('Select District');
    expect(modal.querySelector('ion-title')?.textContent?.trim()).toBe('Select District');
    expect(option('Kandy').getAttribute('aria-current')).toBe('true');
    expect(option('Colombo').getAttribute('aria-current')).toBeNull();
  });

  it('resolves with the item tapped, and the modal goes', async () => {
    const { option, outcome } = await open();
    option('Jaffna').click();
    await vi.waitFor(() => expect(outcome.settled).toBe(true));
    expect(outcome).toEqual({ settled: true, item: DISTRICTS[2] });
    expect(document.querySelector('ion-modal')).toBeNull();
  });

  it.each([
    [
      'Escape',
      (modal: HTMLElement) => {
        // Bubbles, so that a listener above the modal in the document receives it too.
        modal.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      },
    ],
    [
      '"Close"',
      (modal: HTMLElement) => {
        [...modal.querySelectorAll<HTMLElement>('ion-button')]
          .find((b) => b.textContent?.trim() === 'Close')!
          .click();
      },
    ],
  ])('closed with %s, resolves with no item', async (_n, close) => {
    // Opened with Colombo already chosen, so a result of undefined shows that closing does not
    // hand back the earlier choice.
    const { modal, outcome } = await open(1);
    close(modal);
    await vi.waitFor(() => expect(outcome.settled).toBe(true));
    expect(outcome).toEqual({ settled: true, item: undefined });
    expect(document.querySelector('ion-modal')).toBeNull();
  });
});
