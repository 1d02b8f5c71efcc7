import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import type { AutocompleteTypes, TextFieldTypes } from '@ionic/core/components';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { FieldErrorChipsComponent } from '../field-error-chips/field-error-chips.component';

/** What a screen says of one of its typed fields. */
export interface FormFieldSpec<Name extends string = string> {
  /** The form control it edits, by its name in the screen's form. */
  readonly name: Name;
  readonly label: string;
  /** "text" unless given. */
  readonly type?: TextFieldTypes;
  readonly inputmode?: HTMLIonInputElement['inputmode'];
  /** "off" (Ionic's own default: the browser offers nothing) unless given. */
  readonly autocomplete?: AutocompleteTypes;
  readonly readonly?: boolean;
}

/**
 * One typed field of a screen's form: its floating label and input, bound to
 * the control of its name in the form it stands in, and the server's messages
 * under it, one red chip each. A button at the input's end comes in with
 * `slot="end"`; anything else given goes under the messages. Masked inputs keep
 * their text when the member comes back to them. The element itself is the
 * `.field` box, so the screen styles it as its own (its item with `::ng-deep`).
 */
@Component({
  selector: 'app-form-field',
  imports: [ReactiveFormsModule, IonItem, IonInput, FieldErrorChipsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The input joins the form of the screen, as if it were written there.
  viewProviders: [
    { provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) },
  ],
  // Named by its control, as the screens' other fields are.
  host: { class: 'field', '[attr.data-field]': 'field().name' },
  template: `
    @let f = spec();
    <ion-item [lines]="lines()">
      <!-- Also as attributes, as a written input carries them, for what reads the page. -->
      <ion-input
        [formControlName]="f.name"
        [attr.formcontrolname]="f.name"
        [type]="f.type"
        [attr.type]="f.type"
        [label]="f.label"
        [attr.label]="f.label"
        labelPlacement="floating"
        [inputmode]="f.inputmode"
        [autocomplete]="f.autocomplete"
        [readonly]="f.readonly"
        [clearOnEdit]="false"
      ></ion-input>
      <ng-content select="[slot=end]" />
    </ion-item>
    <app-field-error-chips [messages]="messages()" />
    <ng-content />
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class FormFieldComponent {
  readonly field = input.required<FormFieldSpec>();
  /** The server's messages for this field. */
  readonly messages = input<readonly string[]>([]);
  /** The item's lines, where a screen draws its fields as boxes. */
  readonly lines = input<HTMLIonItemElement['lines']>(undefined);

  protected readonly spec = computed(() => {
    const { type = 'text', autocomplete = 'off', readonly = false, ...rest } = this.field();
    return { ...rest, type, autocomplete, readonly };
  });

  private readonly input = viewChild.required(IonInput);

  /** Puts the cursor in the input. */
  focus(): Promise<void> {
    return this.input().setFocus();
  }
}
