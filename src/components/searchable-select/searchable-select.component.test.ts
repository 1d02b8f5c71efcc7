/*
 * Checks the searchable select through its rendered button, with a fake standing in for the modal
 * that lists the items. A host component feeds the inputs from signals and records what is
 * emitted. Each test calls setup, sets the fake's answer before it taps, and then reads the DOM,
 * the recorded choices and the fake's log of openings. The answer may be an item's name, undefined
 * for closing without a choice, or a function returning a promise.
 */
import { Component, signal, ChangeDetectionStrategy } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { describe, expect, it } from 'vitest';
import { deferred, settle } from '../../testing/fakes';
import { SearchableSelectComponent } from './searchable-select.component';
import type { SelectItem, SelectValue } from './select-item';
import { SelectListModal } from './select-list-modal';
import { FakeSelectListModal } from './select-list-modal.fake';

/**
 * The ids mix numbers and text on purpose, so that the tests can match 12 with '12' and 13 with
 * '13'.
 */
const CITIES: SelectItem[] = [
  { id: 11, name: 'Dehiwala' },
  { id: 12, name: 'Moratuwa' },
  { id: '13', name: 'Maharagama' },
];

/**
 * The value binding is one-way: a choice lands in chosen but leaves the value signal alone, so a
 * choice still shown afterwards is held by the select itself.
 */
@Component({
  imports: [SearchableSelectComponent],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `<app-searchable-select
    label="Select City"
    placeholder="Choose your city"
    [items]="items()"
    [value]="value()"
    [disabled]="disabled()"
    (valueChange)="chosen.push($event)"
  />`,
})
class HostComponent {
  readonly items = signal<SelectItem[]>(CITIES);
  readonly value = signal<SelectValue>(null);
  readonly disabled = signal(false);
  readonly chosen: SelectItem[] = [];
}

/**
 * Builds the host with the fake provided and returns helpers that query the button afresh on each
 * call.
 */
async function setup(value: SelectValue = null) {
  const listModal = new FakeSelectListModal();
  TestBed.configureTestingModule({
    providers: [{ provide: SelectListModal, useValue: listModal }],
  });
  const fixture: ComponentFixture<HostComponent> = TestBed.createComponent(HostComponent);
  const host = fixture.componentInstance;
  // Set before the first run, so the select's first render already has this value.
  host.value.set(value);
  const el = fixture.nativeElement as HTMLElement;
  // Focus and document.getElementById work only on elements attached to the document, and the
  // tests use both.
  document.body.appendChild(el);
  // Awaited after every change, so that the DOM reflects the signals before it is read.
  const run = async () => {
    await settle();
    await fixture.whenStable();
  };
  await run();
  const trigger = () => el.querySelector<HTMLButtonElement>('button.trigger')!;
  const shown = () => ({
    label: trigger().querySelector('.label')?.textContent?.trim(),
    value: trigger().querySelector('.value')?.textContent?.trim(),
    placeholder: trigger().querySelector('.value')!.classList.contains('placeholder'),
  });
  const tap = async () => {
    trigger().click();
    await run();
  };
  return { listModal, fixture, host, el, run, trigger, shown, tap };
}

describe('SearchableSelectComponent', () => {
  it.each<[string, SelectValue, string, boolean]>([
    ['no value', null, 'Choose your city', true],
    ['an empty value', '', 'Choose your city', true],
    ['a number id', 12, 'Moratuwa', false],
    ['the same id as text', '12', 'Moratuwa', false],
    ['a text id given as a number', 13, 'Maharagama', false],
    ['an id not in the list', 99, 'Choose your city', true],
  ])('with %s shows the label and "%s"', async (_n, value, text, placeholder) => {
    const { shown, trigger } = await setup(value);
    expect(shown()).toEqual({ label: 'Select City', value: text, placeholder });
    // One button whose name carries both the label and what is shown.
    expect(trigger().getAttribute('aria-haspopup')).toBe('dialog');
    // aria-labelledby holds ids separated by spaces; resolving them in order gives the name a
    // screen reader reads, label first and then the shown text.
    const name = trigger()
      .getAttribute('aria-labelledby')!
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent?.trim());
    expect(name).toEqual(['Select City', text]);
  });

  it('opens the list with its items, the chosen id and the label, once at a time', async () => {
    const { listModal, tap, trigger, host } = await setup(12);
    // A promise left pending keeps the list open for as long as the test needs.
    const answer = deferred<unknown>();
    listModal.answer = () => answer.promise;
    await tap();
    expect(listModal.opened).toEqual([{ items: CITIES, value: 12, label: 'Select City' }]);
    expect(trigger().getAttribute('aria-expanded')).toBe('true');

    // A second tap while the list is up opens nothing more.
    await tap();
    expect(listModal.choose).toHaveBeenCalledTimes(1);

    // Resolving with undefined closes the list without a choice, so nothing may be emitted.
    answer.resolve(undefined);
    await settle();
    expect(trigger().getAttribute('aria-expanded')).toBe('false');
    expect(host.chosen).toEqual([]);
  });

  it('shows and emits the item chosen, and gives focus back to the field', async () => {
    const { listModal, tap, shown, host, trigger } = await setup();
    listModal.answer = 'Maharagama';
    await tap();
    expect(host.chosen).toEqual([CITIES[2]]);
    expect(shown().value).toBe('Maharagama');
    expect(document.activeElement).toBe(trigger());

    // The next opening marks the new choice.
    listModal.answer = undefined;
    await tap();
    // The id comes from the item chosen before, as the host's own value is still null.
    expect(listModal.opened[1].value).toBe('13');
  });

  it('closed without a choice, emits nothing and keeps what was shown', async () => {
    const { listModal, tap, shown, host, trigger } = await setup(11);
    listModal.answer = undefined;
    await tap();
    expect(host.chosen).toEqual([]);
    expect(shown().value).toBe('Dehiwala');
    expect(document.activeElement).toBe(trigger());
  });

  it('a list that cannot be shown leaves the field usable', async () => {
    const { listModal, tap, trigger, host } = await setup();
    // The rejection must also end the open state: the second tap below works only if the select
    // accepts another opening.
    listModal.answer = () => Promise.reject(new Error('no chunk'));
    await tap();
    expect(trigger().getAttribute('aria-expanded')).toBe('false');
    expect(host.chosen).toEqual([]);
    listModal.answer = 'Dehiwala';
    await tap();
    expect(host.chosen).toEqual([CITIES[0]]);
  });

  it('a new value or a new list from outside wins over the earlier choice', async () => {
    const { listModal, tap, shown, host, run } = await setup(11);
    listModal.answer = 'Moratuwa';
    await tap();
    expect(shown().value).toBe('Moratuwa');

    // The choice made was id 12; setting 13 from outside replaces it, and 13 matches the text id
    // '13'.
    host.value.set(13);
    await run();
    expect(shown().value).toBe('Maharagama');

    // Other items without the chosen id: nothing shown as chosen.
    host.items.set([{ id: 21, name: 'Kandy' }]);
    await run();
    expect(shown()).toMatchObject({ value: 'Choose your city', placeholder: true });
  });

  it('when disabled, cannot be opened', async () => {
    const { listModal, tap, trigger, host, run, fixture } = await setup();
    host.disabled.set(true);
    await run();
    expect(trigger().disabled).toBe(true);
    await tap();
    // A disabled button ignores click(), so the tap alone would not reach open(). Calling it
    // directly checks that the method itself refuses while disabled.
    const select = fixture.debugElement.query(By.directive(SearchableSelectComponent));
    await (select.componentInstance as SearchableSelectComponent).open();
    expect(listModal.choose).not.toHaveBeenCalled();
  });
});
