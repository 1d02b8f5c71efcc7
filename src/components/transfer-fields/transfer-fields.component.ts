import { Component, inject, input } from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { messagesFor } from '../../providers/rest/field-messages';
import type { FieldErrors } from '../../providers/rest/reply';
import { FieldErrorChipsComponent } from '../field-error-chips/field-error-chips.component';

/** The fields every transfer ends with. */
export type TransferFieldName = 'points' | 'remarks' | 'pin';

/**
 * The points, remarks and PIN fields of a transfer screen, with the server's
 * messages under each. Placed inside the screen's form, whose controls of
 * these names they bind to.
 */
@Component({
  selector: 'app-transfer-fields',
  imports: [ReactiveFormsModule, IonItem, IonInput, FieldErrorChipsComponent],
  // The screen's form group, so that formControlName finds its controls.
  viewProviders: [
    { provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) },
  ],
  templateUrl: './transfer-fields.component.html',
  styleUrl: './transfer-fields.component.scss',
})
export class TransferFieldsComponent {
  /** The field messages of the last refused transfer; null for none. */
  readonly errors = input<FieldErrors | null>(null);

  protected messages(field: TransferFieldName): readonly string[] {
    return messagesFor(this.errors(), field);
  }
}
