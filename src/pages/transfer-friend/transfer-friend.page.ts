/*
 * Holds the state for giving store points to another member by e-mail address. A signal decides
 * whether the coming-soon panel or the form is shown, but the form, the balance and the transfer
 * sequence are created either way. The sequence reads the form, sends its body through the
 * transfer provider and uses the friend transfer history to recognise a transfer. Leaving the
 * screen empties the PIN and keeps the other entries.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cash } from 'ionicons/icons';
import { MenuButtonComponent } from '../../components/page-header/menu-button.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import {
  FormFieldComponent,
  FormFieldSpec,
} from '../../components/form-field/form-field.component';
import { TransferFieldsComponent } from '../../components/transfer-fields/transfer-fields.component';
import { transferField, transferSequence } from '../../services/transfer-sequence';
import { AdMobProvider } from '../../providers/admob/admob.provider';
import { MemberSession } from '../../providers/profile-status/member-session';
import { isFriendTransferOf } from '../../providers/transfer/transfer-records';
import { TransferProvider } from '../../providers/transfer/transfer.provider';

/**
 * Gives store points to another member, named by the e-mail address of the
 * account. Announced as coming soon: the form is built but not shown.
 */
@Component({
  selector: 'page-transfer-friend',
  imports: [
    PageHeaderComponent,
    MenuButtonComponent,
    ReactiveFormsModule,
    IonIcon,
    IonContent,
    IonButton,
    FormFieldComponent,
    TransferFieldsComponent,
  ],
  templateUrl: './transfer-friend.page.html',
  styleUrl: './transfer-friend.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TransferFriendPage implements OnInit {
  private readonly transferProvider = inject(TransferProvider);
  private readonly adMobProvider = inject(AdMobProvider);

  /** True from creation on; nothing in the app changes it. */
  readonly comingSoon = signal(true);

  /**
   * Validators.email accepts an empty value, so emptiness is left to the check of transferField.
   * No validator compares the two addresses: a pair that differs but is well formed passes and is
   * sent.
   */
  readonly form = new FormGroup({
    email: transferField({ validators: [Validators.email] }),
    email_confirmation: transferField({ validators: [Validators.email] }),
    points: transferField(),
    remarks: transferField(),
    pin: transferField(),
  });

  /**
   * The names are typed as the two form controls, so a misspelt field name fails to compile.
   */
  protected readonly emailFields: readonly FormFieldSpec<'email' | 'email_confirmation'>[] = [
    { name: 'email', label: "Friend's Email", type: 'email', inputmode: 'email' },
    { name: 'email_confirmation', label: 'Confirm Email', type: 'email', inputmode: 'email' },
  ];

  /**
   * Follows the store points, not the cash points that the bank screen spends.
   */
  readonly pointBalance = inject(MemberSession).balance('store_points_balance');

  /**
   * Needs the form to exist already, and field initialisers run from top to bottom, so this has to
   * stay below it.
   */
  readonly sequence = transferSequence(this.form, {
    send: (body) => this.transferProvider.TransferToFriend(body),
    recipient: 'email',
    describe: (body) => `${String(body.points)} Zentavo Points to ${String(body.email)}`,
    history: () => this.transferProvider.getFriendTransferHistory(),
    matches: isFriendTransferOf,
  });

  constructor() {
    addIcons({ cash });
  }

  ngOnInit(): void {
    // The banner and the balance run in both states.
    this.adMobProvider.loadAdMobBanner();
  }

  /**
   * Ionic can keep a left page alive in its stack, and the form with it. Clearing the PIN here
   * means it has to be typed again on return, while the rest stays filled in.
   */
  ionViewWillLeave(): void {
    this.form.controls.pin.setValue('');
  }
}
