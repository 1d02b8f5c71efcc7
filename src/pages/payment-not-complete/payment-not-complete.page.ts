import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  OnInit,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { addIcons } from 'ionicons';
import { chevronForward, logOutOutline } from 'ionicons/icons';
import { NavStack } from '../../services/nav-stack';
import { SideMenu } from '../../services/side-menu';
import { SignOut } from '../../services/sign-out';
import { DISPLAY_SETTINGS } from '../../config/app-config.token';
import type { PaymentModalType } from '../../providers/payment/payment.provider';
import { SubmittedProofs, SubmittedProofsStore } from '../../providers/payment/submitted-proofs';
import type { UserProfile } from '../../providers/profile-status/user-profile';

/**
 * Where an unpaid member is held: the fee, the billing details and the three
 * ways of paying. Whether a proof was already sent is worked out on load and
 * again each time the payment modal closes.
 */
@Component({
  selector: 'page-payment-not-complete',
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonIcon,
    IonSpinner,
    IonFooter,
    IonButton,
  ],
  templateUrl: './payment-not-complete.page.html',
  styleUrl: './payment-not-complete.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaymentNotCompletePage implements OnInit {
  private readonly nav = inject(NavStack);
  private readonly menu = inject(SideMenu);
  private readonly proofs = inject(SubmittedProofsStore);
  private readonly settings = inject(DISPLAY_SETTINGS);
  private readonly signOut = inject(SignOut);

  readonly profileData = input.required<UserProfile>();

  /** The proofs this phone sent earlier; null until the store has been read. */
  readonly submittedProofs = signal<SubmittedProofs | null>(null);
  readonly pending = signal(false);
  private signingOut = false;

  protected readonly fullName = computed(() => {
    const { first_name, last_name } = this.profileData();
    return `${first_name} ${last_name}`;
  });
  protected readonly address = computed(() => {
    const { address1, address2 } = this.profileData();
    return `${address1}, ${address2}`;
  });

  protected readonly methods: {
    type: PaymentModalType;
    picture: string;
    title: string;
    sub: string;
  }[] = [
    {
      type: 'bankDeposit',
      picture: '/assets/imgs/deposit.png',
      title: 'Bank Deposit',
      // The same setting names the bank in the deposit details the row opens.
      sub: this.settings.depositBankName,
    },
    {
      type: 'ezCash',
      picture: '/assets/imgs/ezcash.png',
      title: 'Dialog Ez Cash',
      sub: this.settings.ezCashAccountNo,
    },
    {
      type: 'mCash',
      picture: '/assets/imgs/mcash.png',
      title: 'Mobitel mCash',
      sub: this.settings.mCashAccountNo,
    },
  ];

  constructor() {
    addIcons({ 'ios-arrow-forward': chevronForward, 'log-out': logOutOutline });
  }

  ngOnInit(): void {
    // Neither the menu nor its member header may be reached from here.
    this.menu.enable(false);
    void this.checkPending();
  }

  /**
   * Again on every entry: a screen pushed above (My Ads from a push message)
   * switches the menu on, and so does a payment screen this one replaces, when
   * it leaves after this one has loaded.
   */
  ionViewDidEnter(): void {
    this.menu.enable(false);
  }

  /** The login screen that signing out leads to keeps the menu off too. */
  ionViewWillLeave(): void {
    if (!this.signingOut) this.menu.enable(true);
  }

  /**
   * Opens the payment modal. A report sent there is kept in the store, so the
   * store is read again once the modal has closed, however it was closed:
   * otherwise the screen would keep asking for a payment already made.
   */
  async presentModal(type: PaymentModalType): Promise<void> {
    await this.nav.present('page-pending-payment', { type });
    await this.checkPending();
  }

  /** What the member header's "Log Out" does; the side menu stays off meanwhile. */
  async logOut(): Promise<void> {
    this.signingOut = true;
    try {
      await this.signOut.logout();
    } finally {
      // Still here only when the token could not be removed.
      this.signingOut = false;
    }
  }

  private async checkPending(): Promise<void> {
    const proofs = await this.proofs.read();
    const pending = Object.values(proofs).some((value) => !!value);
    // Proofs are removed only when another member's profile arrives, which
    // replaces this screen: a later read that finds none (a store that failed)
    // does not hide a panel already shown.
    if (this.pending() && !pending) return;
    this.submittedProofs.set(proofs);
    this.pending.set(pending);
  }
}
