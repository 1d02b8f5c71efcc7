import { Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { cash } from 'ionicons/icons';
import { MenuButtonComponent } from '../../components/page-header/menu-button.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { FieldErrorChipsComponent } from '../../components/field-error-chips/field-error-chips.component';
import {
  FormFieldComponent,
  FormFieldSpec,
} from '../../components/form-field/form-field.component';
import { TransferFieldsComponent } from '../../components/transfer-fields/transfer-fields.component';
import { LoadFailedComponent } from '../../components/load-failed/load-failed.component';
import { transferField, transferSequence } from '../../services/transfer-sequence';
import { AdMobProvider } from '../../providers/admob/admob.provider';
import { screenLoads } from '../../providers/connectivity/screen-loads';
import { cachedBalance } from '../../providers/profile-status/cached-balance';
import type { BankEntry } from '../../providers/transfer/transfer-records';
import { TransferProvider } from '../../providers/transfer/transfer.provider';

/** Moves cash points to a bank account. */
@Component({
  selector: 'page-transfer-bank',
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
    LoadFailedComponent,
  ],
  templateUrl: './transfer-bank.page.html',
  styleUrl: './transfer-bank.page.scss',
})
export class TransferBankPage implements OnInit {
  private readonly transferProvider = inject(TransferProvider);
  private readonly adMobProvider = inject(AdMobProvider);
  private readonly destroyRef = inject(DestroyRef);

  /** The banks offered; empty until the list arrives (and for good if it fails). */
  readonly banks = signal<BankEntry[]>([]);

  readonly form = new FormGroup({
    // The text form of the chosen bank's id.
    bank_id: new FormControl<string>('', { nonNullable: true, validators: Validators.required }),
    bank_account: transferField(),
    bank_account_confirmation: transferField(),
    points: transferField(),
    remarks: transferField(),
    pin: transferField(),
  });

  /** Account numbers are digits, not amounts: typed as text, their leading zeros stay. */
  protected readonly accountFields: readonly FormFieldSpec<
    'bank_account' | 'bank_account_confirmation'
  >[] = [
    { name: 'bank_account', label: 'Bank Account', inputmode: 'numeric' },
    { name: 'bank_account_confirmation', label: 'Confirm Bank Account', inputmode: 'numeric' },
  ];

  readonly pointBalance = cachedBalance('cash_points_balance', '');

  readonly sequence = transferSequence(this.form, {
    send: (body) => this.transferProvider.TransferToBank(body),
    recipient: 'bank_id',
  });

  /** The bank list's request, for a "Retry" and a reconnect. */
  readonly loads = screenLoads(() => this.getBankList());

  constructor() {
    addIcons({ cash });
    this.getBankList();
  }

  ionViewDidEnter(): void {
    this.loads.entered();
  }

  private getBankList(): void {
    this.transferProvider
      .getBankList()
      .pipe(this.loads.track(), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (banks) => this.banks.set(banks),
        // No list, no bank to choose: every tap then gives "Invalid Input".
        error: () => undefined,
      });
  }

  ngOnInit(): void {
    this.adMobProvider.loadAdMobBanner();
    this.pointBalance.listen();
    void this.pointBalance.read();
  }

  ionViewWillLeave(): void {
    this.loads.left();
    this.form.controls.pin.setValue('');
  }

  protected bankValue(bank: BankEntry): string {
    return String(bank.id);
  }
}
