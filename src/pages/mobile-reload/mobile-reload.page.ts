/*
 * Walks a member through a phone top-up paid from the reload balance: operator, then amount and
 * number, then review with a PIN. The step lives in activeSlide, and the footers and sub-header
 * are derived from it; selectProvider and proceed move it on, back lowers it, reset returns it to
 * 0. confirm guards send, which hands the request to checkedSpend and passes the result to ended
 * for a success alert, a refusal or a warning. showProcessing blocks back and a second confirm
 * until that result arrives, while unconfirmed outlives it so that the next confirm asks first.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { layers } from 'ionicons/icons';
import { BarButton, BarButtonComponent } from '../../components/page-header/bar-button.component';
import { MenuButtonComponent } from '../../components/page-header/menu-button.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { NavStack } from '../../services/nav-stack';
import { Overlays } from '../../services/overlays';
import { MemberSession } from '../../providers/profile-status/member-session';
import { ProfileStatusProvider } from '../../providers/profile-status/profile-status.provider';
import { fieldErrorsOf, type FieldErrors } from '../../providers/rest/reply';
import { isReloadOf, type ReloadRequest } from '../../providers/transfer/transfer-records';
import { checkedSpend, spendSnapshot, type SpendResult } from '../../services/transfer-sequence';
import { TransferProvider } from '../../providers/transfer/transfer.provider';
import { isValidMobileNumber, wholeNumberAt } from './reload-rules';

/**
 * The name is more than a caption: send looks it up by value and hands it to isReloadOf, so
 * renaming an entry changes what the history records are compared with.
 */
export interface ServiceProvider {
  name: string;
  logo: string;
  /** Sent as `operator_id`. */
  value: number;
}

export interface ReloadAmount {
  name: string;
  /** Rupees, and the points spent. */
  value: number;
}

export const SERVICE_PROVIDERS: readonly ServiceProvider[] = [
  { name: 'Dialog', logo: '/assets/imgs/providers/dialog.png', value: 1 },
  { name: 'Mobitel', logo: '/assets/imgs/providers/mobitel.png', value: 2 },
  { name: 'Hutch', logo: '/assets/imgs/providers/hutch.png', value: 3 },
  { name: 'Airtel', logo: '/assets/imgs/providers/airtel.png', value: 4 },
  { name: 'Etisalat', logo: '/assets/imgs/providers/etisalat.png', value: 5 },
];

export const RELOAD_AMOUNTS: readonly ReloadAmount[] = [
  { name: 'Rs 100', value: 100 },
  { name: 'Rs 200', value: 200 },
  { name: 'Rs 300', value: 300 },
  { name: 'Rs 500', value: 500 },
  { name: 'Rs 800', value: 800 },
  { name: 'Rs 1000', value: 1000 },
];

/**
 * The starting choice, restored by reset. Keep it equal to a value in RELOAD_AMOUNTS, since
 * nothing checks that it is on the list.
 */
const DEFAULT_AMOUNT = 100;

/**
 * 0 is the operator step, 1 the amount and number, 2 the review.
 */
export type ReloadSlide = 0 | 1 | 2;

/**
 * Keyed by the slide type, so adding a slide without a text here does not compile.
 */
const SUB_HEADERS: Record<ReloadSlide, string> = {
  0: 'Select service provider',
  1: 'Select reload amount',
  2: 'Review and confirm',
};

// This screen's texts beyond the described ones, in one place.
export const RELOAD_TEXTS = {
  checking: 'Checking whether the reload went through...',
  transactionId: (id: string) => `Transaction ID: ${id}`,
  notConfirmed: 'Reload Not Confirmed',
  notConfirmedDetail:
    'We could not confirm whether this reload went through. Check Reload History before you try again.',
  sendAgain: 'Send Again?',
  sendAgainDetail:
    'We could not confirm whether your last reload went through. Check Reload History before you send it again.',
  sendAgainButton: 'Send Again',
} as const;

/** Only these fields' messages are shown under the review panel, in this order. */
const SHOWN_ERROR_FIELDS = ['points', 'mobile_number', 'pin'] as const;

/**
 * Mobile reload: operator, amount and number, then review and confirm with the
 * transaction PIN. The server carries the reload out later; this screen only
 * reports that the request was accepted.
 */
@Component({
  selector: 'page-mobile-reload',
  imports: [
    PageHeaderComponent,
    MenuButtonComponent,
    BarButtonComponent,
    IonToolbar,
    IonTitle,
    IonButton,
    IonContent,
    IonFooter,
    IonInput,
    IonChip,
    IonLabel,
    IonSpinner,
  ],
  templateUrl: './mobile-reload.page.html',
  styleUrl: './mobile-reload.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MobileReloadPage {
  private readonly transferProvider = inject(TransferProvider);
  private readonly profileStatusProvider = inject(ProfileStatusProvider);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavStack);
  private readonly reloadBalance = inject(MemberSession).balance('rld_points_balance');

  /** The title bar's way to the reload history. */
  protected readonly history: BarButton = {
    icon: 'layers',
    label: 'Reload History',
    buttonClass: 'history',
  };
  protected readonly serviceProviders = SERVICE_PROVIDERS;
  protected readonly reloadAmounts = RELOAD_AMOUNTS;

  readonly activeSlide = signal<ReloadSlide>(0);
  readonly amount = signal(DEFAULT_AMOUNT);
  /**
   * Set together with operatorId by selectProvider and cleared together with it by reset. confirm
   * looks at operatorId alone, so the two must not drift apart.
   */
  readonly provider = signal<string | null>(null);
  readonly operatorId = signal<number | null>(null);
  readonly mobileNo = signal('');
  /**
   * Emptied when the screen is left and by reset. A refused or unconfirmed request leaves it in
   * place, so the member can confirm again without retyping it.
   */
  readonly transactionPin = signal('');
  /**
   * True from send until ended has handled the result.
   */
  readonly showProcessing = signal(false);
  /** The request's reply was lost: the history is being read to find out how it ended. */
  readonly checking = signal(false);
  protected readonly texts = RELOAD_TEXTS;
  /** The last request's outcome could not be found out: the next one asks first. */
  private unconfirmed = false;
  readonly errors = signal<FieldErrors | null>(null);

  /** The stored reload balance as a whole number; null when nothing usable is stored. */
  readonly rldBalance = computed(() => wholeNumberAt(this.reloadBalance()));
  readonly showMobileNoFooter = computed(() => this.activeSlide() === 1);
  readonly showConfirmFooter = computed(() => this.activeSlide() === 2);
  readonly subHeader = computed(() => SUB_HEADERS[this.activeSlide()]);

  /**
   * One chip per message, grouped by field in the fixed order. Two messages for pin and one for
   * points give three chips, the points one first; errors for fields outside the list produce no
   * chip.
   */
  protected readonly errorChips = computed(() => {
    const errors = this.errors();
    if (!errors) return [];
    return SHOWN_ERROR_FIELDS.flatMap((field) =>
      (errors[field] ?? []).map((message) => ({ field, message })),
    );
  });

  private historyOpen = false;

  constructor() {
    addIcons({ layers });
  }

  /**
   * Ionic calls this on leaving even when the page stays in the stack, so the PIN does not wait
   * there. A request already under way keeps the PIN it was built with.
   */
  ionViewWillLeave(): void {
    this.transactionPin.set('');
  }

  /**
   * The flag stays up until present settles, so a double tap opens one history. The catch comes
   * before the finally so that a failed opening also lowers the flag without an unhandled
   * rejection.
   */
  openHistory(): void {
    if (this.historyOpen) return;
    this.historyOpen = true;
    this.nav
      .present('page-reload-history')
      .catch(() => undefined)
      .finally(() => (this.historyOpen = false));
  }

  /**
   * The slide check drops a second tap that lands after the first has moved on, which would
   * otherwise swap the operator behind the amount step.
   */
  selectProvider(provider: ServiceProvider): void {
    if (this.activeSlide() !== 0) return;
    this.provider.set(provider.name);
    this.operatorId.set(provider.value);
    this.activeSlide.set(1);
  }

  selectAmount(amount: ReloadAmount): void {
    this.amount.set(amount.value);
  }

  /**
   * Takes unknown because the value comes from an input event; null or undefined becomes an empty
   * text, which proceed then rejects as a number.
   */
  setMobileNo(value: unknown): void {
    this.mobileNo.set(typeof value === 'string' ? value : '');
  }

  setTransactionPin(value: unknown): void {
    this.transactionPin.set(typeof value === 'string' ? value : '');
  }

  /**
   * Goes one step down and stops at 0. It is blocked while a request is running, so the review
   * stays in view until the outcome is known.
   */
  back(): void {
    if (this.showProcessing()) return;
    const slide = this.activeSlide();
    if (slide > 0) this.activeSlide.set((slide - 1) as ReloadSlide);
  }

  /**
   * Checks the number first, then the balance. A stored "850.75" counts as 850, so 800 goes on to
   * the review and 1000 gets the toast. An unusable balance (null) is treated like one that is too
   * small.
   */
  proceed(): void {
    if (this.activeSlide() !== 1) return;
    if (!isValidMobileNumber(this.mobileNo())) {
      this.toast('Please enter valid mobile number');
      return;
    }
    // The session's balance, as fresh as its last profile load.
    const balance = this.rldBalance();
    if (balance !== null && this.amount() <= balance) {
      this.activeSlide.set(2);
    } else {
      this.toast('Insufficient Reload Balance');
    }
  }

  confirm(): void {
    // One confirmation, one request: nothing more goes out until it has been answered.
    if (this.activeSlide() !== 2 || this.showProcessing()) return;
    const operatorId = this.operatorId();
    if (operatorId === null) return;
    if (this.transactionPin() === '') {
      this.toast('Please enter transaction PIN');
      return;
    }
    // An earlier request may have spent points, so this call ends with the question and sends
    // nothing itself.
    if (this.unconfirmed) {
      void this.overlays.alert({
        header: RELOAD_TEXTS.sendAgain,
        message: RELOAD_TEXTS.sendAgainDetail,
        buttons: [
          { text: 'Cancel' },
          {
            text: RELOAD_TEXTS.sendAgainButton,
            // The flag is lowered first, or confirm would open the same question again. Going back
            // through confirm instead of send repeats the slide, operator and PIN checks as they
            // stand at the tap.
            handler: () => {
              this.unconfirmed = false;
              this.confirm();
            },
          },
        ],
      });
      return;
    }
    this.send(operatorId);
  }

  /**
   * Copies the inputs into one request object up front. The history check and the success text use
   * that copy, so edits made meanwhile cannot alter what is matched or reported.
   */
  private send(operatorId: number): void {
    this.errors.set(null);
    const request: ReloadRequest = {
      operator_id: operatorId,
      mobile_number: this.mobileNo(),
      points: this.amount(),
      pin: this.transactionPin(),
    };
    this.showProcessing.set(true);
    // The request carries the operator's number, but the history match takes its name: 2 becomes
    // "Mobitel". An unlisted number gives an empty name.
    const operator = SERVICE_PROVIDERS.find((p) => p.value === operatorId)?.name ?? '';
    // A function, not a reading, so the snapshot before the spend and the check after it can each
    // fetch the history anew.
    const history = () => this.transferProvider.getReloadHistory();
    // Left to finish even if the screen goes away: points may have been spent.
    checkedSpend({
      before: spendSnapshot({ history }),
      send: () => this.transferProvider.requestMobileReload(request),
      check: { history, matches: (record) => isReloadOf(record, request, operator) },
      checking: () => this.checking.set(true),
    }).subscribe((result) => this.ended(request, result));
  }

  /**
   * Turns the checking note off first, whatever the outcome. The done and failed branches leave
   * showProcessing to requested and refused; the unconfirmed one clears it here and keeps the
   * inputs as they were.
   */
  private ended(request: ReloadRequest, result: SpendResult): void {
    this.checking.set(false);
    switch (result.outcome) {
      case 'done':
        this.unconfirmed = false;
        this.requested(request, result.trans_id);
        return;
      case 'failed':
        this.refused(result.error);
        return;
      case 'unconfirmed':
        this.unconfirmed = true;
        this.showProcessing.set(false);
        void this.overlays.alert({
          header: RELOAD_TEXTS.notConfirmed,
          subHeader: RELOAD_TEXTS.notConfirmedDetail,
          buttons: [{ text: 'Ok' }],
        });
    }
  }

  /**
   * The inputs are cleared by the Ok button, and the backdrop cannot close the alert, so the form
   * is not left filled in for an accidental repeat. The transaction line is left out when the id
   * is empty.
   */
  private requested(request: ReloadRequest, transId: string): void {
    this.showProcessing.set(false);
    this.profileStatusProvider.pointsUpdated();
    void this.overlays.alert({
      header: 'Successfully Requested!',
      subHeader:
        `Your mobile number ${request.mobile_number} will recieve a reload amount ` +
        `Rs ${request.points}.00 within 2-3 working hours.`,
      ...(transId ? { message: RELOAD_TEXTS.transactionId(transId) } : {}),
      backdropDismiss: false,
      buttons: [{ text: 'Ok', handler: () => this.reset() }],
    });
  }

  /**
   * Keeps the slide and the inputs so that the member can correct them and confirm again. No
   * question comes first, because unconfirmed is already false whenever send runs.
   */
  private refused(error: unknown): void {
    this.showProcessing.set(false);
    this.errors.set(fieldErrorsOf(error));
    void this.overlays.alert({
      header: 'Request Failed!',
      subHeader: 'Could not make the reload request. Please try again.',
      buttons: [{ text: 'Ok' }],
    });
  }

  private reset(): void {
    this.amount.set(DEFAULT_AMOUNT);
    this.errors.set(null);
    this.mobileNo.set('');
    this.operatorId.set(null);
    this.provider.set(null);
    this.transactionPin.set('');
    this.activeSlide.set(0);
  }

  private toast(message: string): void {
    void this.overlays.toast({ message, duration: 3000, position: 'middle' });
  }
}
