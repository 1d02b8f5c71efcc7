/*
 * Shows a form for moving points to a bank account and hands it to the shared transfer sequence.
 * The bank list is loaded through a screen resource, and the same list feeds the options and later
 * turns the chosen id back into a name. The sequence gets callbacks that send the body, describe
 * it to the member and compare it with the transfer history. The form is shared state: the
 * sequence works on the same group that the fields edit, and leaving the screen empties only its
 * PIN.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnInit } from '@angular/core';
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
import { ScreenLoadComponent } from '../../components/screen-load/screen-load.component';
import { transferField, transferSequence } from '../../services/transfer-sequence';
import { AdMobProvider } from '../../providers/admob/admob.provider';
import { screenResource } from '../../providers/connectivity/screen-resource';
import { MemberSession } from '../../providers/profile-status/member-session';
import { type BankEntry, isBankTransferOf } from '../../providers/transfer/transfer-records';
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
    ScreenLoadComponent,
  ],
  templateUrl: './transfer-bank.page.html',
  styleUrl: './transfer-bank.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TransferBankPage implements OnInit {
  private readonly transferProvider = inject(TransferProvider);
  private readonly adMobProvider = inject(AdMobProvider);

  /**
   * The banks offered; empty until the list arrives. With no list there is no
   * bank to choose: every tap then gives "Invalid Input".
   */
  readonly loads = screenResource({ parts: { list: () => this.transferProvider.getBankList() } });
  /**
   * The list value is undefined while nothing has arrived, so the fallback gives callers an array
   * in any case. Being computed, it updates the options as soon as the list comes in.
   */
  readonly banks = computed((): BankEntry[] => this.loads.value.list() ?? []);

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

  readonly pointBalance = inject(MemberSession).balance('cash_points_balance');

  /**
   * The callbacks look up the bank name when they are called, not when the sequence is built,
   * because the list has not arrived at that point.
   */
  readonly sequence = transferSequence(this.form, {
    send: (body) => this.transferProvider.TransferToBank(body),
    recipient: 'bank_id',
    // With 500 points, bank_id '7010' and account 8001234567, this reads "500 Zentavo Points to
    // People’s Bank, account 8001234567" when the list holds that bank.
    describe: (body) =>
      `${String(body.points)} Zentavo Points to ${this.bankName(body.bank_id)}, account ${String(body.bank_account)}`,
    history: () => this.transferProvider.getBankTransferHistory(),
    // The comparison is given the bank's name besides the body, since the body carries only the
    // id.
    matches: (record, body) => isBankTransferOf(record, body, this.bankName(body.bank_id)),
  });

  constructor() {
    // Registers the icon under the name "cash", so that ion-icon can find it by name.
    addIcons({ cash });
  }

  ngOnInit(): void {
    this.adMobProvider.loadAdMobBanner();
  }

  /**
   * Ionic calls this hook on leaving. A page can stay alive in the navigation stack, so without
   * this the PIN would still be there on return; the other entries are kept.
   */
  ionViewWillLeave(): void {
    this.form.controls.pin.setValue('');
  }

  /**
   * The one place where an id becomes text. The options and bankName have to agree on it, because
   * a strict comparison of 1 with '1' would never match.
   */
  protected bankValue(bank: BankEntry): string {
    return String(bank.id);
  }

  /**
   * Falls back to the id when no bank matches, for example before the list is loaded. An empty
   * name is not replaced, as ?? reacts only to null and undefined.
   */
  private bankName(id: string): string {
    return this.banks().find((bank) => this.bankValue(bank) === id)?.bank_name ?? id;
  }
}
