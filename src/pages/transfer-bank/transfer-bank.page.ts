import {
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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
import { cash, menu } from 'ionicons/icons';
import { FieldErrorChipsComponent } from '../../components/field-error-chips/field-error-chips.component';
import { LoadFailedComponent } from '../../components/load-failed/load-failed.component';
import { TransferFieldValue, transferSequence } from '../../services/transfer-sequence';
import { AdMobProvider } from '../../providers/admob/admob.provider';
import { screenLoads } from '../../providers/connectivity/screen-loads';
import { cachedBalance } from '../../providers/profile-status/cached-balance';
import type { BankEntry } from '../../providers/transfer/transfer-records';
import { TransferProvider } from '../../providers/transfer/transfer.provider';

defineBackButton();

const field = () =>
  new FormControl<TransferFieldValue>('', { nonNullable: true, validators: Validators.required });

/** Moves cash points to a bank account. */
@Component({
  selector: 'page-transfer-bank',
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
    LoadFailedComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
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
    bank_account: field(),
    bank_account_confirmation: field(),
    points: field(),
    remarks: field(),
    pin: field(),
  });

  readonly pointBalance = cachedBalance('cash_points_balance', '');

  readonly sequence = transferSequence(this.form, {
    send: (body) => this.transferProvider.TransferToBank(body),
    recipient: 'bank_id',
  });

  /** The bank list's request, for a "Retry" and a reconnect. */
  readonly loads = screenLoads(() => this.getBankList());

  constructor() {
    addIcons({ menu, cash });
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
