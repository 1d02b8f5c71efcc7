/*
 * Runs the modal's list component on its own, with a fake modal whose dismiss calls show what was
 * chosen and in which role. The setup helper sets the inputs, attaches the element to the document
 * and returns helpers that type, press keys and read the DOM. The type and key helpers wait for
 * rendering before they return, so a test can check the list straight after them. The element
 * queries are functions because filtering replaces the option buttons.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing/fakes';
import { SearchableSelectListComponent } from './searchable-select-list.component';
import type { SelectItem, SelectValue } from './select-item';

const DISTRICTS: SelectItem[] = [
  { id: 1, name: 'Colombo' },
  { id: 2, name: 'Gampaha' },
  { id: 3, name: 'Kalutara' },
  { id: 4, name: 'Kandy' },
  { id: 5, name: 'Nuwara Eliya' },
];

async function setup(items: SelectItem[] = DISTRICTS, value: SelectValue = null) {
  // The component receives this object through IonModalToken, so choose and close end up here
  // instead of closing a real modal.
  const modal = { dismiss: vi.fn(async (_data?: unknown, _role?: string) => true) };
  TestBed.configureTestingModule({ providers: [{ provide: IonModalToken, useValue: modal }] });
  const fixture: ComponentFixture<SearchableSelectListComponent> = TestBed.createComponent(
    SearchableSelectListComponent,
  );
  fixture.componentRef.setInput('items', items);
  fixture.componentRef.setInput('value', value);
  fixture.componentRef.setInput('label', 'Select District');
  const el = fixture.nativeElement as HTMLElement;
  // Only elements in the document can take focus, and the arrow key test reads
  // document.activeElement.
  document.body.appendChild(el);
  const run = async () => {
    await settle();
    await fixture.whenStable();
  };
  await run();
  const searchbar = () => el.querySelector('ion-searchbar') as HTMLElement;
  const options = () => [...el.querySelectorAll<HTMLButtonElement>('button.option')];
  const names = () => options().map((b) => b.textContent?.trim());
  const status = () => el.querySelector('[role="status"]')!;
  const type = async (value: string) => {
    // Has the shape that the component's search handler reads: the typed text in detail.value.
    searchbar().dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await run();
  };
  const key = async (target: HTMLElement, k: string) => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false whatever the handler did. The event is returned so that tests can check it.
    const event = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    await run();
    return event;
  };
  return { modal, fixture, el, run, searchbar, options, names, status, type, key };
}

describe('SearchableSelectListComponent', () => {
  it('shows the label, a search field and one button per item, the chosen one marked', async () => {
    // The value is the text '4' while Kandy's id is the number 4; the two match because ids are
    // compared as text.
    const { el, names, options, searchbar } = await setup(DISTRICTS, '4');
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Select District');
    expect(searchbar().getAttribute('aria-label')).toBe('Search Select District');
    expect(names()).toEqual(['Colombo', 'Gampaha', 'Kalutara', 'Kandy', 'Nuwara Eliya']);
    expect(options().map((b) => b.getAttribute('aria-current'))).toEqual([
      null,
      null,
      null,
      'true',
      null,
    ]);
    // The list is named by the title for screen readers.
    const list = el.querySelector('ul')!;
    expect(el.querySelector(`#${list.getAttribute('aria-labelledby')}`)?.textContent).toContain(
      'Select District',
    );
  });

  // The query is trimmed and lower-cased before the comparison: '  GAMP ' becomes 'gamp', which
  // 'gampaha' contains. Matches keep the order of the list, so 'ka' gives Kalutara before Kandy.
  it.each([
    ['nothing', '', ['Colombo', 'Gampaha', 'Kalutara', 'Kandy', 'Nuwara Eliya'], '5 items'],
    ['part of a name', 'ka', ['Kalutara', 'Kandy'], '2 items'],
    ['another case and blanks around', '  GAMP ', ['Gampaha'], '1 item'],
    ['a word inside a name', 'eliya', ['Nuwara Eliya'], '1 item'],
    ['nothing that matches', 'Jaffna', [], 'No matches'],
  ])('typing %s leaves the matching items', async (_n, query, expected, said) => {
    const { type, names, status } = await setup();
    await type(query);
    expect(names()).toEqual(expected);
    expect(status().textContent?.trim()).toBe(said);
    // The count is only read out; "No matches" is also shown.
    expect(status().classList.contains('visually-hidden')).toBe(expected.length > 0);
  });

  it('an empty list says there is nothing to choose from', async () => {
    const { names, status } = await setup([]);
    // With no items there are no matches either, but the component tests for an empty list first
    // and so does not say 'No matches'.
    expect(names()).toEqual([]);
    expect(status().textContent?.trim()).toBe('Nothing to choose from');
  });

  it('tapping an item closes the modal with that item; Close closes it with none', async () => {
    const { modal, options, type, el } = await setup();
    await type('kandy');
    // After the search Kandy is the one button left, so index 0 here is DISTRICTS[3]. The item
    // must come from the filtered list, not from the same index of the full one.
    options()[0].click();
    expect(modal.dismiss).toHaveBeenLastCalledWith(DISTRICTS[3], 'select');

    const close = [...el.querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === 'Close',
    )!;
    close.click();
    expect(modal.dismiss).toHaveBeenLastCalledWith(undefined, 'cancel');
  });

  it('Enter in the search field takes the first match, and nothing when none match', async () => {
    const { modal, type, key, searchbar } = await setup();
    await type('zzz');
    // With no first match the handler neither chooses nor calls preventDefault, so Enter keeps its
    // default action.
    expect((await key(searchbar(), 'Enter')).defaultPrevented).toBe(false);
    expect(modal.dismiss).not.toHaveBeenCalled();
    // Both Kalutara and Kandy contain 'k'; Enter takes the earlier one in the list, DISTRICTS[2].
    await type('k');
    await key(searchbar(), 'Enter');
    expect(modal.dismiss).toHaveBeenCalledWith(DISTRICTS[2], 'select');
  });

  it('the arrow, Home and End keys move between the search field and the items', async () => {
    const { key, searchbar, options, el } = await setup();
    const setFocus = vi.fn(async () => undefined);
    // Puts a mock on the element itself, because the component moves focus back by calling the
    // search bar's setFocus. The mock only counts the call, so the focus does not really move.
    Object.assign(searchbar(), { setFocus });
    // The index of the focused option, or -1 while the focus is elsewhere.
    const focused = () => options().indexOf(document.activeElement as HTMLButtonElement);

    await key(searchbar(), 'ArrowDown');
    expect(focused()).toBe(0);
    await key(options()[0], 'ArrowDown');
    await key(options()[1], 'ArrowDown');
    expect(focused()).toBe(2);
    await key(options()[2], 'End');
    expect(focused()).toBe(4);
    // Down on the last item stays there.
    await key(options()[4], 'ArrowDown');
    // The target index is capped at the last one: min(4 + 1, 5 - 1) = 4.
    expect(focused()).toBe(4);
    await key(options()[4], 'ArrowUp');
    expect(focused()).toBe(3);
    await key(options()[3], 'Home');
    expect(focused()).toBe(0);
    // Index 0 - 1 has no button, which the handler turns into null, its sign for the search field.
    await key(options()[0], 'ArrowUp');
    expect(setFocus).toHaveBeenCalledTimes(1);
    // Other keys are left alone.
    expect((await key(options()[0], 'a')).defaultPrevented).toBe(false);
    expect(el.querySelectorAll('button.option')).toHaveLength(5);
  });
});
