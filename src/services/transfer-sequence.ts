import { inject, Signal, signal } from '@angular/core';
import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { catchError, from, map, Observable, of, switchMap } from 'rxjs';
import { Overlays } from './overlays';
import { ProfileStatusProvider } from '../providers/profile-status/profile-status.provider';
import { messagesFor } from '../providers/rest/field-messages';
import { FieldErrors, fieldErrorsOf, isUnknownOutcome } from '../providers/rest/reply';
import type { SpendReceipt } from '../providers/transfer/transfer-records';
import { withinTime } from '../providers/rest/time-limit';

/** What a spend screen says while it finds out whether a lost spend went through. */
export const CHECKING_TRANSFER = 'Checking whether the transfer went through...';

/** How long each history read of a check may take before the check counts as not made. */
export const CHECK_TIME_LIMIT_MS = 15_000;

/** A history record as far as a check needs it. */
export interface SpendRecord {
  trans_id: string;
  points: string;
  created_at: string;
}

/** A spend's history and how to tell its own record from the others. */
export interface SpendCheck<R extends SpendRecord> {
  /** That kind's history, newest first: its first page is enough. */
  history(): Observable<{ records: readonly R[] }>;
  /** Whether a record names the payee and the points of the spend tried. */
  matches(record: R): boolean;
}

/** The history as it stood before a spend: the keys of its records; null when it could not be read. */
export type SpendSnapshot = ReadonlySet<string> | null;

export type SpendResult =
  /** Accepted: by its reply, or found in the history afterwards. */
  | { outcome: 'done'; trans_id: string }
  /** Refused by the server, or not in the history afterwards: `error` is what arrived. */
  | { outcome: 'failed'; error: unknown }
  /** Neither its reply nor the history could tell. */
  | { outcome: 'unconfirmed' };

export { isUnknownOutcome };

/** A record's identity; with no id, its time and points (its state may change meanwhile). */
function recordKey(record: SpendRecord): string {
  return `${record.trans_id}|${record.created_at}|${record.points}`;
}

/**
 * Starts reading the history as it stands now; the reply (or null, when it
 * cannot be read in time) is kept for the spend that follows.
 */
export function spendSnapshot<R extends SpendRecord>(
  check: Pick<SpendCheck<R>, 'history'>,
): Observable<SpendSnapshot> {
  const snapshot = new Promise<SpendSnapshot>((resolve) => {
    check
      .history()
      .pipe(withinTime(CHECK_TIME_LIMIT_MS))
      .subscribe({
        next: ({ records }) => resolve(new Set(records.map(recordKey))),
        error: () => resolve(null),
        complete: () => resolve(null),
      });
  });
  return from(snapshot);
}

/**
 * Sends a spend once the snapshot has arrived, and when the outcome is unknown
 * reads the history again rather than guess: a matching record that was not
 * there before means it went through; none means it did not. Without a
 * snapshot only "no matching record at all" is sure. Never sends twice.
 */
export function checkedSpend<R extends SpendRecord>(options: {
  check: SpendCheck<R>;
  before: Observable<SpendSnapshot>;
  send: () => Observable<SpendReceipt>;
  /** Told when the check starts, to say so. */
  checking: () => void;
}): Observable<SpendResult> {
  const { check } = options;
  return options.before.pipe(
    switchMap((before) =>
      options.send().pipe(
        map((receipt): SpendResult => ({ outcome: 'done', trans_id: receipt.trans_id })),
        catchError((error: unknown) => {
          if (!isUnknownOutcome(error)) return of<SpendResult>({ outcome: 'failed', error });
          options.checking();
          return check.history().pipe(
            withinTime(CHECK_TIME_LIMIT_MS),
            map(({ records }): SpendResult => {
              const same = records.filter((r) => check.matches(r));
              const fresh = before ? same.filter((r) => !before.has(recordKey(r))) : [];
              if (fresh.length > 0) return { outcome: 'done', trans_id: fresh[0].trans_id };
              if (before || same.length === 0) return { outcome: 'failed', error };
              return { outcome: 'unconfirmed' };
            }),
            catchError(() => of<SpendResult>({ outcome: 'unconfirmed' })),
          );
        }),
      ),
    ),
  );
}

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

export interface TransferSequenceOptions<C extends TransferControls, R extends SpendRecord> {
  /** Sends the transfer; any success is an accepted transfer. */
  send(body: TransferBody<C>): Observable<SpendReceipt>;
  /** The field whose value names the recipient in the success text. */
  recipient: keyof C & string;
  /** The line under the question naming the points and the payee. */
  describe(body: TransferBody<C>): string;
  /** That kind's history, read before sending and again when a reply is lost. */
  history(): Observable<{ records: readonly R[] }>;
  /** Whether a history record is this transfer: same payee and points. */
  matches(record: R, body: TransferBody<C>): boolean;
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

// The transfer screens' texts beyond the described ones, in one place.
export const TRANSFER_TEXTS = {
  transactionId: (id: string) => `Transaction ID: ${id}`,
  notConfirmed: 'Transfer Not Confirmed',
  notConfirmedDetail:
    'We could not confirm whether this transfer went through. Check Transaction History before you try again.',
  sendAgain: 'Send Again?',
  sendAgainDetail:
    'We could not confirm whether your last transfer went through. Check Transaction History before you send it again.',
  sendAgainButton: 'Send Again',
} as const;

/**
 * The transfer sequence that the bank, merchant and friend screens share.
 * Call in a screen's injection context (a field initializer).
 */
export function transferSequence<C extends TransferControls, R extends SpendRecord>(
  form: FormGroup<C>,
  options: TransferSequenceOptions<C, R>,
): TransferSequence<C> {
  const overlays = inject(Overlays);
  const profile = inject(ProfileStatusProvider);
  const errors = signal<FieldErrors | null>(null);
  // The overlay covers the screen while a transfer is pending, but it appears a
  // moment after the tap: this keeps a second confirmation from sending twice.
  let pending = false;
  // The last transfer's outcome could not be found out: the next one asks first.
  let unconfirmed = false;

  const succeeded = (body: TransferBody<C>, transId: string): void => {
    void overlays.alert({
      header: 'Transfer Success',
      subHeader: `Transaction to ${String(body[options.recipient])} and ${String(body.points)}of points Transfered successfuy.`,
      ...(transId ? { message: TRANSFER_TEXTS.transactionId(transId) } : {}),
      buttons: [OK],
    });
    profile.pointsUpdated();
    for (const control of Object.values(form.controls)) control.reset('');
  };

  const send = (before: Observable<SpendSnapshot>): void => {
    if (pending) return;
    pending = true;
    let loading = overlays.loading('Processing please wait...');
    const body = form.getRawValue();
    // Not tied to the screen: a transfer the server accepts still raises the
    // points signal, and the overlay always ends, even if the screen has gone.
    checkedSpend({
      before,
      send: () => options.send(body),
      check: { history: options.history, matches: (r) => options.matches(r, body) },
      checking: () => {
        loading.dismiss();
        loading = overlays.loading(CHECKING_TRANSFER);
      },
    }).subscribe((result) => {
      pending = false;
      loading.dismiss();
      switch (result.outcome) {
        case 'done':
          unconfirmed = false;
          succeeded(body, result.trans_id);
          return;
        case 'failed':
          void overlays.alert({
            header: 'Transfer Failed',
            subHeader: 'Point Transfer Failed',
            buttons: [OK],
          });
          errors.set(fieldErrorsOf(result.error));
          return;
        case 'unconfirmed':
          unconfirmed = true;
          void overlays.alert({
            header: TRANSFER_TEXTS.notConfirmed,
            subHeader: TRANSFER_TEXTS.notConfirmedDetail,
            buttons: [OK],
          });
      }
    });
  };

  const confirm = (): void => {
    // Read while the member reads the question; the transfer waits for it.
    const before = spendSnapshot(options);
    void overlays.alert({
      header: 'Transfer Points',
      message: `Are you sure you want to transfer points\n${options.describe(form.getRawValue())}`,
      cssClass: 'alert-lines',
      buttons: [{ text: 'Cancel' }, { text: 'Transfer', handler: () => send(before) }],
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
      if (!unconfirmed) {
        confirm();
        return;
      }
      void overlays.alert({
        header: TRANSFER_TEXTS.sendAgain,
        message: TRANSFER_TEXTS.sendAgainDetail,
        buttons: [
          { text: 'Cancel' },
          {
            text: TRANSFER_TEXTS.sendAgainButton,
            handler: () => {
              unconfirmed = false;
              confirm();
            },
          },
        ],
      });
    },
  };
}
