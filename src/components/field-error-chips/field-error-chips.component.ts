import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonChip } from '@ionic/angular/ion-chip';

/** The server's messages for one form field: one red chip each, in the order given. */
@Component({
  selector: 'app-field-error-chips',
  imports: [IonChip],
  template: `
    @for (message of messages(); track $index) {
      <ion-chip color="danger">{{ message }}</ion-chip>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    ion-chip {
      margin: 4px 0 0 16px;
      height: auto;
      min-height: 28px;
      white-space: normal;
      font-size: 0.8125rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FieldErrorChipsComponent {
  readonly messages = input<readonly string[]>([]);
}
