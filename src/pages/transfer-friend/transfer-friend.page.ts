import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, OnInit, signal } from '@angular/core';
import {
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidatorFn,
  Validators,
} from '@angular/forms';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cash, menu } from 'ionicons/icons';
import { FieldErrorChipsComponent } from '../../components/field-error-chips/field-error-chips.component';
import { TransferFieldValue, transferSequence } from '../../services/transfer-sequence';
import { AdMobProvider } from '../../providers/admob/admob.provider';
import { cachedBalance } from '../../providers/profile-status/cached-balance';
import { TransferProvider } from '../../providers/transfer/transfer.provider';

defineBackButton();

const field = (...validators: ValidatorFn[]) =>
  new FormControl<TransferFieldValue>('', {
    nonNullable: true,
    validators: [Validators.required, ...validators],
  });

/**
 * Gives store points to another member, named by the e-mail address of the
 * account. Announced as coming soon: the form is built but not shown.
 */
@Component({
  selector: 'page-transfer-friend',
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
    IonButton,
    FieldErrorChipsComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './transfer-friend.page.html',
  styleUrl: './transfer-friend.page.scss',
})
export class TransferFriendPage implements OnInit {
  private readonly transferProvider = inject(TransferProvider);
  private readonly adMobProvider = inject(AdMobProvider);

  /** True from creation on; nothing in the app changes it. */
  readonly comingSoon = signal(true);

  readonly form = new FormGroup({
    email: field(Validators.email),
    email_confirmation: field(Validators.email),
    points: field(),
    remarks: field(),
    pin: field(),
  });

  readonly pointBalance = cachedBalance('store_points_balance', '');

  readonly sequence = transferSequence(this.form, {
    send: (body) => this.transferProvider.TransferToFriend(body),
    recipient: 'email',
  });

  constructor() {
    addIcons({ menu, cash });
  }

  ngOnInit(): void {
    // The banner and the balance run in both states.
    this.adMobProvider.loadAdMobBanner();
    this.pointBalance.listen();
    void this.pointBalance.read();
  }

  ionViewWillLeave(): void {
    this.form.controls.pin.setValue('');
  }
}
