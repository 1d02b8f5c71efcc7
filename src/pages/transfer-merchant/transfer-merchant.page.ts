import {
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cash, menu, qrCodeOutline } from 'ionicons/icons';
import { FieldErrorChipsComponent } from '../../components/field-error-chips/field-error-chips.component';
import { TransferFieldValue, transferSequence } from '../../services/transfer-sequence';
import {
  QrScanFailure,
  QrScannerAdapter,
  scanFailureOf,
} from '../../platform/qr-scanner/qr-scanner.adapter';
import { AdMobProvider } from '../../providers/admob/admob.provider';
import { cachedBalance } from '../../providers/profile-status/cached-balance';
import { TransferProvider } from '../../providers/transfer/transfer.provider';

defineBackButton();

const SCAN_PROMPT = 'Place a Merchant QR inside the scan area';

/** What the member is told when the scanner cannot be used; typing always works. */
export const SCAN_NOTICES: Readonly<Record<QrScanFailure, string>> = {
  'no-camera': 'No camera was found. Type the merchant id instead.',
  denied:
    'The camera may not be used. Allow camera access in the settings, or type the merchant id instead.',
  failed: 'The scanner could not be started. Type the merchant id instead.',
};

const field = (value: TransferFieldValue = '', required = true) =>
  new FormControl<TransferFieldValue>(value, {
    nonNullable: true,
    validators: required ? Validators.required : [],
  });

/** Pays a merchant with store points; the merchant id is typed or scanned from its QR code. */
@Component({
  selector: 'page-transfer-merchant',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    FieldErrorChipsComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './transfer-merchant.page.html',
  styleUrl: './transfer-merchant.page.scss',
})
export class TransferMerchantPage implements OnInit {
  private readonly transferProvider = inject(TransferProvider);
  private readonly adMobProvider = inject(AdMobProvider);
  private readonly qrScanner = inject(QrScannerAdapter);

  readonly claimTypes: readonly { name: string; value: string }[] = [
    { name: 'Discount', value: 'discount' },
  ];

  readonly form = new FormGroup({
    merchant_id: field(),
    merchant_id_confirmation: field(),
    // Typed on the e-mail keyboard; nothing but emptiness is checked.
    invoice_value: field(),
    claim_type: field('discount'),
    points: field(),
    remarks: field('', false),
    pin: field(),
  });

  readonly pointBalance = cachedBalance('store_points_balance', '');
  /** Why the last scan could not be made; empty when it could. */
  readonly scanNotice = signal('');
  private readonly merchantIdInput = viewChild<IonInput>('merchantIdInput');

  readonly sequence = transferSequence(this.form, {
    send: (body) => this.transferProvider.TransferToMerchant(body),
    recipient: 'merchant_id',
  });

  constructor() {
    addIcons({ menu, cash, 'qr-code-outline': qrCodeOutline });
  }

  ngOnInit(): void {
    this.adMobProvider.loadAdMobBanner();
    this.pointBalance.listen();
    void this.pointBalance.read();
  }

  ionViewWillLeave(): void {
    this.form.controls.pin.setValue('');
  }

  /** Fills both merchant id fields from a merchant's QR code. */
  async scanQR(): Promise<void> {
    let text: string | null;
    this.scanNotice.set('');
    try {
      text = await this.qrScanner.scan(SCAN_PROMPT);
    } catch (error) {
      // The fields keep their values; the member is told why and can type the id.
      console.log('QR scan failed', error);
      this.scanNotice.set(SCAN_NOTICES[scanFailureOf(error)]);
      void this.merchantIdInput()?.setFocus();
      return;
    }
    // A cancelled scan, or one that decoded nothing, leaves what the member typed.
    if (!text) return;
    this.form.patchValue({ merchant_id: text, merchant_id_confirmation: text });
  }
}
