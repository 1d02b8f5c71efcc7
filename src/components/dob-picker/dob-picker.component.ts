import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';
import { isoDate } from './dob';

/**
 * The date-of-birth wheel in a small dialog, shared by registration and the
 * profile. The screen keeps the field and its trigger; this reports what the
 * wheel gave (`picked`, the raw value) and that the dialog has closed.
 */
@Component({
  selector: 'app-dob-picker',
  imports: [IonModal, IonDatetime, IonButtons, IonButton],
  templateUrl: './dob-picker.component.html',
  styleUrl: './dob-picker.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DobPickerComponent {
  readonly open = input.required<boolean>();
  /** The date of birth held by the form; the wheel starts on it when it is a date. */
  readonly value = input<string>('');

  readonly picked = output<unknown>();
  readonly dismissed = output<void>();

  protected readonly start = computed(() => isoDate(this.value()) || null);

  protected changed(event: Event): void {
    this.picked.emit((event as CustomEvent<{ value?: unknown }>).detail?.value);
  }
}
