/*
 * Mounts two form fields in a real reactive form and checks their attributes, two-way binding,
 * message chips, projected content and focus. `setup` finds each field by its `data-field` name.
 * Tests change the host's signals or form controls and then await `render` before reading the DOM
 * again.
 */
import { ChangeDetectionStrategy, Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { FormFieldComponent, FormFieldSpec } from './form-field.component';

@Component({
  imports: [ReactiveFormsModule, FormFieldComponent],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    <form [formGroup]="form">
      <app-form-field [field]="fields()[0]" [messages]="messagesOf('account')" lines="none" />
      <app-form-field [field]="fields()[1]" [messages]="messagesOf('pin')">
        <button slot="end" class="end">eye</button>
        <p class="under">under the messages</p>
      </app-form-field>
    </form>
  `,
})
class HostComponent {
  /**
   * The leading zeros in "007" would be lost if the value were turned into a number on its way to
   * the input.
   */
  readonly form = new FormGroup({
    account: new FormControl('007', { nonNullable: true }),
    pin: new FormControl('', { nonNullable: true }),
  });
  /**
   * The template takes these by position, so the order matters. The account entry leaves out
   * `type`, `autocomplete` and `readonly` to exercise the component's defaults.
   */
  readonly fields = signal<readonly FormFieldSpec<'account' | 'pin'>[]>([
    { name: 'account', label: 'Bank Account', inputmode: 'numeric' },
    { name: 'pin', label: 'Transaction PIN', type: 'password', autocomplete: 'one-time-code' },
  ]);
  readonly messages = signal<Record<string, string[]>>({});
  /**
   * With two fields in the view, this query gives the first match, the account field.
   */
  readonly first = viewChild.required(FormFieldComponent);

  messagesOf(name: string): string[] {
    return this.messages()[name] ?? [];
  }
}

type IonInputEl = HTMLElement & {
  value: unknown;
  type: string;
  label: string;
  inputmode?: string;
  autocomplete: string;
  readonly: boolean;
  clearOnEdit: boolean;
  setFocus?: () => Promise<void>;
};

async function setup() {
  const fixture = TestBed.createComponent(HostComponent);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const render = () => fixture.whenStable();
  const field = (name: string) => el.querySelector<HTMLElement>(`.field[data-field="${name}"]`)!;
  const input = (name: string) => field(name).querySelector<IonInputEl>('ion-input')!;
  return { fixture, host: fixture.componentInstance, el, render, field, input };
}

describe('FormFieldComponent', () => {
  it('is the .field box, its input carrying the attributes a written one would', async () => {
    const { el, input } = await setup();
    // The child selector demands that the component's own element is the `.field` box, directly
    // under the form.
    expect([...el.querySelectorAll('form > app-form-field.field')]).toHaveLength(2);
    // Attributes and properties are read separately, since setting one on a custom element need
    // not set the other. `inputmode` has no default, so it stays undefined for the pin.
    expect(
      ['account', 'pin'].map((name) => {
        const e = input(name);
        return {
          attributes: ['formcontrolname', 'label', 'type'].map((a) => e.getAttribute(a)),
          properties: [e.label, e.type, e.inputmode, e.autocomplete, e.readonly, e.clearOnEdit],
        };
      }),
    ).toEqual([
      {
        attributes: ['account', 'Bank Account', 'text'],
        properties: ['Bank Account', 'text', 'numeric', 'off', false, false],
      },
      {
        attributes: ['pin', 'Transaction PIN', 'password'],
        // A masked input keeps its text when the member comes back to it.
        properties: ['Transaction PIN', 'password', undefined, 'one-time-code', false, false],
      },
    ]);
    // The second field is given no `lines`, and undefined is passed on to its item.
    expect(
      [...el.querySelectorAll<HTMLIonItemElement>('ion-item')].map((item) => item.lines),
    ).toEqual(['none', undefined]);
  });

  it('edits the control of its name in the form it stands in, both ways', async () => {
    const { host, input, render } = await setup();
    expect(input('account').value).toBe('007');
    const pin = input('pin');
    // The value is set before the event, because the control takes it from the element when
    // `ionInput` arrives. Dispatching is synchronous, so the form can be read without a render.
    pin.value = '1234';
    pin.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    expect(host.form.getRawValue()).toEqual({ account: '007', pin: '1234' });
    host.form.controls.account.setValue('0099');
    await render();
    expect(input('account').value).toBe('0099');
  });

  it('shows one chip per message under its input, and what it is given at the end and below', async () => {
    const { host, field, render } = await setup();
    // Lists the children of a field box in order: the chips element as an array of its texts, any
    // other child as its tag name. The pin with two messages gives 'ion-item', the two texts, then
    // 'p'.
    const shown = (name: string) =>
      [...field(name).children].map((c) =>
        c.tagName === 'APP-FIELD-ERROR-CHIPS'
          ? [...c.querySelectorAll('ion-chip')].map((chip) => chip.textContent?.trim())
          : c.tagName.toLowerCase(),
      );
    // Without messages the chips element is still there but holds no chip, hence the empty array.
    expect(shown('account')).toEqual(['ion-item', []]);
    host.messages.set({ pin: ['The pin is wrong.', 'Try again.'] });
    await render();
    expect(shown('account')).toEqual(['ion-item', []]);
    expect(shown('pin')).toEqual(['ion-item', ['The pin is wrong.', 'Try again.'], 'p']);
    expect(field('pin').querySelector('ion-item > button.end')).not.toBeNull();
  });

  it('follows a changed description (a password shown as text) without a new input', async () => {
    const { host, input, render } = await setup();
    const before = input('pin');
    // Builds a new array and a new pin object, because a signal set to the same reference does not
    // notify.
    host.fields.update((fields) =>
      fields.map((f) => (f.name === 'pin' ? { ...f, type: 'text', readonly: true } : f)),
    );
    await render();
    // The same element must survive: a recreated input would lose the cursor while the member is
    // typing.
    expect(input('pin')).toBe(before);
    expect([before.type, before.getAttribute('type'), before.readonly]).toEqual([
      'text',
      'text',
      true,
    ]);
  });

  it('focus() puts the cursor in its input', async () => {
    const { host, input } = await setup();
    let focused = 0;
    // The stub sits on the account input because `first` is the account field. It counts calls, so
    // the test does not depend on real focus.
    input('account').setFocus = async () => void focused++;
    await host.first().focus();
    expect(focused).toBe(1);
  });
});
