import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavStack } from '../../services/nav-stack';
import { LoadingHandle, Overlays } from '../../services/overlays';
import { DISPLAY_SETTINGS } from '../../config/app-config.token';
import { PhotoAlbumAdapter } from '../../platform/photos/photo-album.adapter';
import {
  ManualPaymentRequest,
  PaymentModalType,
  PaymentProvider,
} from '../../providers/payment/payment.provider';
import { SubmittedProofs, SubmittedProofsStore } from '../../providers/payment/submitted-proofs';
import { isUnknownOutcome } from '../../providers/rest/reply';
import { depositIntro, MOBILE_MONEY, SINHALA, WHY_SECTIONS } from './pending-payment.texts';

const JPEG_DATA_URL = 'data:image/jpeg;base64,';

// This modal's English texts beyond the described ones, in one place.
export const PROOF_TEXTS = {
  received: 'We have received your payment details. We will let you know once they are checked.',
  typeReference: 'Type the reference number first.',
  notConfirmed:
    'We could not confirm that your payment details arrived. Sending them again is harmless.',
} as const;

const TITLES: Record<PaymentModalType, string> = {
  bankDeposit: 'Bank Deposit',
  ezCash: 'Dialog Ez Cash',
  mCash: 'Mobitel MCash',
  why: 'Why Registration Fee?',
};

type MobileMoney = Extract<PaymentModalType, 'ezCash' | 'mCash'>;

/** The title of a known type; any other value (it comes from outside) has none. */
function titleOf(type: string | undefined): string {
  return type !== undefined && Object.hasOwn(TITLES, type) ? TITLES[type as PaymentModalType] : '';
}

/**
 * The modal in which an unpaid member reports the registration fee: a photo of
 * the deposit slip or a mobile-money reference. Each report goes to the server
 * and, once accepted, is kept on the phone to show what was sent.
 */
@Component({
  selector: 'page-pending-payment',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonItem,
    IonInput,
  ],
  templateUrl: './pending-payment.page.html',
  styleUrl: './pending-payment.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PendingPaymentPage implements OnInit {
  private readonly nav = inject(NavStack);
  private readonly overlays = inject(Overlays);
  private readonly proofs = inject(SubmittedProofsStore);
  private readonly photos = inject(PhotoAlbumAdapter);
  private readonly paymentProvider = inject(PaymentProvider);
  protected readonly settings = inject(DISPLAY_SETTINGS);

  readonly type = input<PaymentModalType>();

  /** The slip photo last picked here, as a data URL. */
  depositImage: string | null = null;
  readonly ezCashRef = signal<string | null>(null);
  readonly mCashRef = signal<string | null>(null);
  /** What the store holds; null until the first read has completed. */
  readonly submitedData = signal<SubmittedProofs | null>(null);
  /** A report was accepted while the modal is open: the line at its top says so. */
  readonly received = signal(false);
  /**
   * The last report got no reply (or a gateway's): it may have arrived, but the
   * server cannot be asked, so the line at the top says so and nothing is kept.
   */
  readonly unconfirmed = signal(false);
  /** "SEND" was pressed with no reference typed. */
  readonly referenceMissing = signal(false);
  protected readonly proofTexts = PROOF_TEXTS;
  private readonly content = viewChild(IonContent);

  protected readonly sinhala = SINHALA;
  protected readonly depositIntro = depositIntro(this.settings.depositBankName);
  protected readonly mobileMoney = MOBILE_MONEY;
  protected readonly whySections = WHY_SECTIONS.map((section) => ({
    ...section,
    heading: `${section.number}\t${section.title}`,
  }));

  protected readonly title = computed(() => titleOf(this.type()));

  /** The stored slip, only when it really is a JPEG data URL (it comes from the store). */
  protected readonly storedSlip = computed(() => {
    const image = this.submitedData()?.depositImage;
    return image && image.startsWith(JPEG_DATA_URL) ? image : null;
  });

  /** The eZ Cash and mCash bodies differ only in these. */
  protected readonly mobile = computed(() => {
    const kind = this.type();
    if (kind !== 'ezCash' && kind !== 'mCash') return null;
    const submitted = this.submitedData()?.[kind === 'ezCash' ? 'ezCashRef' : 'mCashRef'];
    return {
      kind: kind satisfies MobileMoney,
      heading: kind === 'ezCash' ? 'Send Ez Cash Payment' : 'Send MCash Payment',
      account: kind === 'ezCash' ? this.settings.ezCashAccountNo : this.settings.mCashAccountNo,
      texts: MOBILE_MONEY[kind],
      submitted: submitted || null,
    };
  });

  ngOnInit(): void {
    void this.readProofs();
  }

  dismiss(): void {
    void this.nav.dismissModal();
  }

  async getPhoto(): Promise<void> {
    let base64: string | null;
    try {
      base64 = await this.photos.pickJpeg({ quality: 75, width: 1080 });
    } catch {
      base64 = null;
    }
    // Cancelled, or the album could not be opened.
    if (!base64) return;
    this.depositImage = JPEG_DATA_URL + base64;
    this.payByDeposit();
  }

  payByDeposit(): void {
    const image = this.depositImage;
    this.report(image, { type: 'B', img: image, ref_no: null }, 'depositImage');
  }

  payByEzCash(): void {
    this.payByMobileMoney('ezCash');
  }

  payByMCash(): void {
    this.payByMobileMoney('mCash');
  }

  send(kind: MobileMoney): void {
    if (kind === 'ezCash') this.payByEzCash();
    else this.payByMCash();
  }

  /** Keeps what the member types (the clear button sends an empty value). */
  setReference(kind: MobileMoney, value: unknown): void {
    const text = typeof value === 'string' ? value : '';
    (kind === 'ezCash' ? this.ezCashRef : this.mCashRef).set(text);
    if (text) this.referenceMissing.set(false);
  }

  private payByMobileMoney(kind: MobileMoney): void {
    // The reference goes out exactly as typed: no trimming, no format check.
    const reference = kind === 'ezCash' ? this.ezCashRef() : this.mCashRef();
    const type = kind === 'ezCash' ? 'D' : 'M';
    const key = kind === 'ezCash' ? 'ezCashRef' : 'mCashRef';
    this.referenceMissing.set(!reference);
    this.report(reference, { type, img: null, ref_no: reference }, key);
  }

  /**
   * Sends one report. The request is left to finish even if the modal closes,
   * so that what the server accepted is also what the phone remembers.
   */
  private report(
    proof: string | null,
    request: ManualPaymentRequest,
    key: keyof SubmittedProofs,
  ): void {
    const loader = this.overlays.loading('Processing please wait...');
    if (!proof) {
      loader.dismiss();
      return;
    }
    this.paymentProvider.manualPayment(request).subscribe({
      next: () => void this.accepted(key, proof, loader),
      error: (error: unknown) => {
        loader.dismiss();
        if (isUnknownOutcome(error)) {
          this.received.set(false);
          this.unconfirmed.set(true);
          void this.content()?.scrollToTop(300);
          return;
        }
        this.unconfirmed.set(false);
        void this.overlays.alert({
          header: 'Sorry',
          subHeader: 'Something went wrong please try again later.',
          buttons: [{ text: 'Ok' }],
        });
      },
    });
  }

  private async accepted(
    key: keyof SubmittedProofs,
    proof: string,
    loader: LoadingHandle,
  ): Promise<void> {
    try {
      await this.proofs.save(key, proof);
    } catch (error) {
      // The report did reach the server; only the phone's copy is missing.
      console.log('Payment proof could not be kept', error);
    }
    loader.dismiss();
    this.unconfirmed.set(false);
    this.received.set(true);
    // The line is at the top; the member pressed SEND or picked the slip further down.
    void this.content()?.scrollToTop(300);
    await this.readProofs();
  }

  private async readProofs(): Promise<void> {
    this.submitedData.set(await this.proofs.read());
  }
}
