import { inject, Signal, signal } from '@angular/core';
import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { Observable } from 'rxjs';
import { Overlays } from './overlays';
import { ProfileStatusProvider } from '../providers/profile-status/profile-status.provider';
import { messagesFor } from '../providers/rest/field-messages';
import { FieldErrors, fieldErrorsOf } from '../providers/rest/reply';

/** A transfer field's value as its input delivers it: text, or a number from a number input. */
export type TransferFieldValue = string | number | null;

export interface TransferFieldOptions {
  /** The value it starts with and is reset to the empty text from; '' by default. */
  value?: TransferFieldValue;
  /** Whether it must be filled in; true by default. */
  required?: boolean;
  /** Checks beyond being filled in. */
  validators?: ValidatorFn[];
}

/** A control of a transfer form: required unless said otherwise, then the further checks. */
export function transferField({
  value = '',
  required = true,
  validators = [],
}: TransferFieldOptions = {}): FormControl<TransferFieldValue> {
  return new FormControl<TransferFieldValue>(value, {
    nonNullable: true,
    validators: required ? [Validators.required, ...validators] : validators,
  });
}

/** The controls of a transfer form: every field under its request name, `points` among them. */
export type TransferControls = { points: FormControl<TransferFieldValue> } & Record<
  string,
  FormControl<TransferFieldValue>
>;

/** The request body: the form's values, every field under its own name. */
export type TransferBody<C extends TransferControls> = ReturnType<FormGroup<C>['getRawValue']>;

export interface TransferSequenceOptions<C extends TransferControls> {
  /** Sends the transfer; any success is an accepted transfer. */
  send(body: TransferBody<C>): Observable<void>;
  /** The field whose value names the recipient in the success text. */
  recipient: keyof C & string;
}

export interface TransferSequence<C extends TransferControls> {
  /** The field messages of the last refused transfer; null when there are none to show. */
  readonly errors: Signal<FieldErrors | null>;
  /** The messages to show under one field, in the order the server gave them. */
  messagesFor(field: keyof C & string): readonly string[];
  /** The "Transfer" button: validation, confirmation, the request and its outcome. */
  start(): void;
}

const OK = { text: 'Ok' };

/**
 * The transfer sequence that the bank, merchant and friend screens share.
 * Call in a screen's injection context (a field initializer).
 */
export function transferSequence<C extends TransferControls>(
  form: FormGroup<C>,
  options: TransferSequenceOptions<C>,
): TransferSequence<C> {
  const overlays = inject(Overlays);
  const profile = inject(ProfileStatusProvider);
  const errors = signal<FieldErrors | null>(null);
  // The overlay covers the screen while a transfer is pending, but it appears a
  // moment after the tap: this keeps a second confirmation from sending twice.
  let pending = false;

  const send = (): void => {
    if (pending) return;
    pending = true;
    const loading = overlays.loading('Processing please wait...');
    const body = form.getRawValue();
    // Not tied to the screen: a transfer the server accepts still raises the
    // points signal, and the overlay always ends, even if the screen has gone.
    options.send(body).subscribe({
      // The success reply carries nothing to read: its arrival is the answer.
      complete: () => {
        pending = false;
        loading.dismiss();
        void overlays.alert({
          header: 'Transfer Success',
          subHeader: `Transaction to ${String(body[options.recipient])} and ${String(body.points)}of points Transfered successfuy.`,
          buttons: [OK],
        });
        profile.pointsUpdated();
        for (const control of Object.values(form.controls)) control.reset('');
      },
      error: (error: unknown) => {
        pending = false;
        loading.dismiss();
        void overlays.alert({
          header: 'Transfer Failed',
          subHeader: 'Point Transfer Failed',
          buttons: [OK],
        });
        errors.set(fieldErrorsOf(error));
      },
    });
  };

  return {
    errors: errors.asReadonly(),
    messagesFor: (field) => messagesFor(errors(), field),
    start: () => {
      errors.set(null);
      if (form.invalid) {
        void overlays.alert({
          header: 'Invalid Input',
          message: 'Please make sure that you complete the form correctly.',
          buttons: [OK],
        });
        return;
      }
      void overlays.alert({
        header: 'Transfer Points',
        message: 'Are you sure you want to transfer points',
        buttons: [{ text: 'Cancel' }, { text: 'Transfer', handler: send }],
      });
    },
  };
}
