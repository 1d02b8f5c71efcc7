import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { messagesFor } from '../../providers/rest/field-messages';
import type { FieldErrors } from '../../providers/rest/reply';
import { FieldErrorChipsComponent } from '../field-error-chips/field-error-chips.component';

/** The fields every transfer ends with. */
export type TransferFieldName = 'points' | 'remarks' | 'pin';

/**
 * The points, remarks and PIN fields of a transfer screen, with the server's
 * messages under each, bound to the controls of these names of the screen's
 * form.
 */
@Component({
  selector: 'app-transfer-fields',
  imports: [ReactiveFormsModule, IonItem, IonInput, FieldErrorChipsComponent],
  templateUrl: './transfer-fields.component.html',
  styleUrl: './transfer-fields.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TransferFieldsComponent {
  /** The screen's form, holding `points`, `remarks` and `pin` among its controls. */
  readonly form = input.required<FormGroup>();
  /** The field messages of the last refused transfer; null for none. */
  readonly errors = input<FieldErrors | null>(null);

  protected messages(field: TransferFieldName): readonly string[] {
    return messagesFor(this.errors(), field);
  }
}
