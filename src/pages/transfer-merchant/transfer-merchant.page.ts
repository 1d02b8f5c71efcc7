/*
 * Collects the details of a payment to a merchant and passes them to the shared transfer sequence.
 * The merchant id can be typed or filled in by a QR scan; a scan writes into the same form the
 * sequence reads and never starts a transfer itself. When the scanner fails, the error is turned
 * into a notice and the focus moves to the id field, so the typed route stays open. The sequence
 * sends the body through the transfer provider and checks it against the merchant transfer
 * history.
 */
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { cash, qrCodeOutline } from 'ionicons/icons';
import { MenuButtonComponent } from '../../components/page-header/menu-button.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { FieldErrorChipsComponent } from '../../components/field-error-chips/field-error-chips.component';
import {
  FormFieldComponent,
  FormFieldSpec,
} from '../../components/form-field/form-field.component';
import { TransferFieldsComponent } from '../../components/transfer-fields/transfer-fields.component';
import { transferField, transferSequence } from '../../services/transfer-sequence';
import {
  QrScanFailure,
  QrScannerAdapter,
  scanFailureOf,
} from '../../platform/qr-scanner/qr-scanner.adapter';
import { AdMobProvider } from '../../providers/admob/admob.provider';
import { MemberSession } from '../../providers/profile-status/member-session';
import { isMerchantTransferOf } from '../../providers/transfer/transfer-records';
import { TransferProvider } from '../../providers/transfer/transfer.provider';

/**
 * Handed to the scanner as the text to show the member while scanning.
 */
const SCAN_PROMPT = 'Place a Merchant QR inside the scan area';

/** What the member is told when the scanner cannot be used; typing always works. */
export const SCAN_NOTICES: Readonly<Record<QrScanFailure, string>> = {
  'no-camera': 'No camera was found. Type the merchant id instead.',
  denied:
    'The camera may not be used. Allow camera access in the settings, or type the merchant id instead.',
  failed: 'The scanner could not be started. Type the merchant id instead.',
};

/** Pays a merchant with store points; the merchant id is typed or scanned from its QR code. */
@Component({
  selector: 'page-transfer-merchant',
  imports: [
    PageHeaderComponent,
    MenuButtonComponent,
    ReactiveFormsModule,
    IonIcon,
    IonContent,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonButton,
    FieldErrorChipsComponent,
    FormFieldComponent,
    TransferFieldsComponent,
  ],
  templateUrl: './transfer-merchant.page.html',
  styleUrl: './transfer-merchant.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TransferMerchantPage implements OnInit {
  private readonly transferProvider = inject(TransferProvider);
  private readonly adMobProvider = inject(AdMobProvider);
  private readonly qrScanner = inject(QrScannerAdapter);

  /**
   * With a single entry, the select offers no real choice; its value has to match the one
   * claim_type starts with in the form, or nothing would appear selected.
   */
  readonly claimTypes: readonly { name: string; value: string }[] = [
    { name: 'Discount', value: 'discount' },
  ];

  /**
   * Remarks are the one field that may stay empty. The two ids are not compared by any validator,
   * so 'M9' with 'M99' passes here.
   */
  readonly form = new FormGroup({
    merchant_id: transferField(),
    merchant_id_confirmation: transferField(),
    // Typed on the e-mail keyboard; nothing but emptiness is checked.
    invoice_value: transferField(),
    claim_type: transferField({ value: 'discount' }),
    points: transferField(),
    remarks: transferField({ required: false }),
    pin: transferField(),
  });

  protected readonly merchantIdField: FormFieldSpec<'merchant_id'> = {
    name: 'merchant_id',
    label: 'Merchant Id',
  };
  /**
   * Typed by control name, so a renamed form field shows up as a compile error.
   */
  protected readonly otherFields: readonly FormFieldSpec<
    'merchant_id_confirmation' | 'invoice_value'
  >[] = [
    { name: 'merchant_id_confirmation', label: 'Confirm Merchant Id' },
    { name: 'invoice_value', label: 'Invoice Value', type: 'email', inputmode: 'email' },
  ];

  readonly pointBalance = inject(MemberSession).balance('store_points_balance');
  /** Why the last scan could not be made; empty when it could. */
  readonly scanNotice = signal('');
  /**
   * Required, so reading it throws if the template has no such field. It can be read only once the
   * view exists, which holds when scanQR runs from a tap.
   */
  private readonly merchantId = viewChild.required<FormFieldComponent>('merchantId');

  /**
   * Built from the form above, so it must stay below it: field initialisers run in order.
   */
  readonly sequence = transferSequence(this.form, {
    send: (body) => this.transferProvider.TransferToMerchant(body),
    recipient: 'merchant_id',
    // For 200 points, merchant M123 and an invoice value of 1500, this reads "200 Zentavo Points
    // to merchant M123, invoice value 1500".
    describe: (body) =>
      `${String(body.points)} Zentavo Points to merchant ${String(body.merchant_id)}, invoice value ${String(body.invoice_value)}`,
    history: () => this.transferProvider.getMerchantTransferHistory(),
    matches: isMerchantTransferOf,
  });

  constructor() {
    // The outline icon needs its dashed name as a key, because the imported constant is in camel
    // case while a template would use 'qr-code-outline'.
    addIcons({ cash, 'qr-code-outline': qrCodeOutline });
  }

  ngOnInit(): void {
    this.adMobProvider.loadAdMobBanner();
  }

  /**
   * The page and its form can outlive the visit in Ionic's navigation stack, so the PIN is removed
   * on leaving; the merchant, amounts and remarks stay.
   */
  ionViewWillLeave(): void {
    this.form.controls.pin.setValue('');
  }

  /** Fills both merchant id fields from a merchant's QR code. */
  async scanQR(): Promise<void> {
    let text: string | null;
    // Cleared before the scan starts, so a notice from an earlier attempt does not linger while
    // the scanner is open or after a scan that works.
    this.scanNotice.set('');
    try {
      text = await this.qrScanner.scan(SCAN_PROMPT);
    } catch (error) {
      // The fields keep their values; the member is told why and can type the id.
      console.log('QR scan failed', error);
      // scanFailureOf reduces whatever was thrown to one of the three keys of SCAN_NOTICES, so a
      // text is found for each reason.
      this.scanNotice.set(SCAN_NOTICES[scanFailureOf(error)]);
      // Not awaited: nothing here depends on the focus having moved, and void marks that as
      // intended.
      void this.merchantId().focus();
      return;
    }
    // A cancelled scan, or one that decoded nothing, leaves what the member typed.
    if (!text) return;
    // patchValue changes only the two ids and keeps the other entries. The text goes in as
    // decoded, without trimming, and overwrites both fields: typed 'M9' and 'M99' both become
    // 'M123' after scanning 'M123'.
    this.form.patchValue({ merchant_id: text, merchant_id_confirmation: text });
  }
}
