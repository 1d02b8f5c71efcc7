import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { shareSocialOutline } from 'ionicons/icons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ShareAdapter, ShareContent } from '../../platform/share/share.adapter';
import { NavStack } from '../../services/nav-stack';
import { Overlays } from '../../services/overlays';
import type { PageParamsByName } from '../../services/page-params';
import { ServerTimePipe } from '../../components/server-time/server-time.pipe';

// This screen's texts beyond the described ones, in one place.
export const RECEIPT_TEXTS = {
  share: 'Share receipt',
  title: 'Zentavo receipt',
  kinds: { bank: 'Bank transfer', friend: 'Transfer to a friend', merchant: 'Merchant payment' },
  copied: 'Receipt copied. Paste it where you want to keep it.',
  failed: 'The receipt could not be shared. Please try again.',
} as const;

type TransferDetail = PageParamsByName['page-transaction-history-info'];

/** One line of the details: a label and its value as received. */
interface InfoRow {
  label: string;
  value: string;
  /** Set on the creation-time line when the time could be read; shown in the medium form. */
  date: Date | null;
}

const line = (label: string, value: string): InfoRow => ({ label, value, date: null });

const createdAt = (record: { created_at: string; created: Date | null }): InfoRow => ({
  label: 'Created at',
  value: record.created_at,
  date: record.created,
});

/** The lines shown for each kind of transfer, in order. */
function linesOf(detail: TransferDetail): InfoRow[] {
  switch (detail.type) {
    case 'bank': {
      const r = detail.data;
      return [
        line('Id', r.trans_id),
        line('Bank Name', r.bank_name),
        line('State', r.bank_transfer_state),
        createdAt(r),
        line('Points', r.points),
        line('Remarks', r.remark),
        line('Direction', r.trans_direction),
      ];
    }
    case 'friend': {
      const r = detail.data;
      return [
        line('Id', r.trans_id),
        line('Friend Name', r.friend_name),
        createdAt(r),
        line('Points', r.points),
        line('Remarks', r.remark),
        line('Direction', r.trans_direction),
      ];
    }
    case 'merchant': {
      const r = detail.data;
      return [
        line('Id', r.trans_id),
        line('Merchant Name', r.merchant_name),
        line('Claim Type', r.claim_type),
        createdAt(r),
        line('Invoice Value', r.invoice_value),
        line('Points', r.points),
        line('Remarks', r.remark),
        line('Direction', r.trans_direction),
      ];
    }
  }
}

/** A short text receipt: kind, id, date, points, payee and, where the record has one, state. */
export function receiptOf(detail: TransferDetail): ShareContent {
  const r = detail.data;
  const payee =
    detail.type === 'bank'
      ? `To: ${detail.data.bank_name}`
      : detail.type === 'merchant'
        ? `To: ${detail.data.merchant_name}`
        : `${detail.data.trans_direction === 'IN' ? 'From' : 'To'}: ${detail.data.friend_name}`;
  const lines = [
    `${RECEIPT_TEXTS.kinds[detail.type]} ${r.trans_id}`,
    `Date: ${new ServerTimePipe().transform(r.created, r.created_at)}`,
    `Points: ${r.points} ZP`,
    payee,
    ...(detail.type === 'bank' ? [`State: ${detail.data.bank_transfer_state}`] : []),
  ];
  return { title: RECEIPT_TEXTS.title, text: lines.join('\n') };
}

/**
 * The pairing of `type` and `data` as one value. The two arrive as separate
 * parameters, so a record that does not fit its group shows no lines.
 */
function detailOf(
  type: TransferDetail['type'] | undefined,
  data: TransferDetail['data'] | undefined,
): TransferDetail | null {
  if (!data) return null;
  if (type === 'bank' && 'bank_name' in data) return { type, data };
  if (type === 'friend' && 'friend_name' in data) return { type, data };
  if (type === 'merchant' && 'merchant_name' in data) return { type, data };
  return null;
}

/** A modal with every detail of one past transfer. */
@Component({
  selector: 'page-transaction-history-info',
  imports: [
    ServerTimePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
  ],
  templateUrl: './transaction-history-info.page.html',
  styleUrl: './transaction-history-info.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TransactionHistoryInfoPage {
  private readonly nav = inject(NavStack);
  private readonly shareAdapter = inject(ShareAdapter);
  private readonly overlays = inject(Overlays);
  protected readonly texts = RECEIPT_TEXTS;
  /** One share sheet at a time. */
  private sharing = false;

  readonly data = input<TransferDetail['data']>();
  readonly type = input<TransferDetail['type']>();

  protected readonly detail = computed(() => detailOf(this.type(), this.data()));
  protected readonly lines = computed(() => {
    const detail = this.detail();
    return detail ? linesOf(detail) : [];
  });

  constructor() {
    addIcons({ 'share-social-outline': shareSocialOutline });
  }

  /** Hands the receipt to the share sheet, or the clipboard where there is none. */
  async shareReceipt(): Promise<void> {
    const detail = this.detail();
    if (!detail || this.sharing) return;
    this.sharing = true;
    try {
      const outcome = await this.shareAdapter.share(receiptOf(detail));
      if (outcome === 'copied') {
        void this.overlays.toast({ message: RECEIPT_TEXTS.copied, duration: 3000 });
      }
    } catch (error) {
      console.log('Receipt not shared', error);
      void this.overlays.toast({ message: RECEIPT_TEXTS.failed, duration: 3000 });
    } finally {
      this.sharing = false;
    }
  }

  dismiss(): void {
    void this.nav.dismissModal();
  }
}
