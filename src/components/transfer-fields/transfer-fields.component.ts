import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { messagesFor } from '../../providers/rest/field-messages';
import type { FieldErrors } from '../../providers/rest/reply';
import { FormFieldComponent, FormFieldSpec } from '../form-field/form-field.component';

/** The fields every transfer ends with. */
export type TransferFieldName = 'points' | 'remarks' | 'pin';

/**
 * The points, remarks and PIN fields of a transfer screen, with the server's
 * messages under each, bound to the controls of these names of the screen's
 * form.
 */
@Component({
  selector: 'app-transfer-fields',
  imports: [ReactiveFormsModule, FormFieldComponent],
  templateUrl: './transfer-fields.component.html',
  styleUrl: './transfer-fields.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TransferFieldsComponent {
  /** The screen's form, holding `points`, `remarks` and `pin` among its controls. */
  readonly form = input.required<FormGroup>();
  /** The field messages of the last refused transfer; null for none. */
  readonly errors = input<FieldErrors | null>(null);

  protected readonly fields: readonly FormFieldSpec<TransferFieldName>[] = [
    { name: 'points', label: 'Zentavo Points', type: 'number', inputmode: 'numeric' },
    { name: 'remarks', label: 'Remarks' },
    { name: 'pin', label: 'Transaction PIN', type: 'password' },
  ];

  protected messages(field: TransferFieldName): readonly string[] {
    return messagesFor(this.errors(), field);
  }
}
