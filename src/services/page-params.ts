import { InjectionToken, Type } from '@angular/core';
import type { NotificationPopup } from '../providers/notifications/notification-records';
import type { PaymentModalType } from '../providers/payment/payment.provider';
import type { UserProfile } from '../providers/profile-status/user-profile';
import type {
  BankTransferRecord,
  FriendTransferRecord,
  MerchantTransferRecord,
} from '../providers/transfer/transfer-records';

/**
 * Every screen by its element name, with the parameters it is opened with
 * (`undefined` for none). A screen is opened only with what it needs:
 * `nav.push('page-advertiesment', { apiUrl })` does not compile without `apiUrl`.
 */
export interface PageParamsByName {
  'page-login': undefined;
  'page-dashboard': undefined;
  'page-home': undefined;
  'page-advertiesment': { apiUrl: string };
  'page-payment-not-complete': { profileData: UserProfile };
  'page-pending-payment': { type: PaymentModalType };
  'page-transaction-history': undefined;
  'page-transaction-history-info':
    | { type: 'bank'; data: BankTransferRecord }
    | { type: 'friend'; data: FriendTransferRecord }
    | { type: 'merchant'; data: MerchantTransferRecord };
  'page-reload-history': undefined;
  'page-mobile-reload': undefined;
  'page-transfer-bank': undefined;
  'page-transfer-merchant': undefined;
  'page-transfer-friend': undefined;
  'page-faq': undefined;
  'page-notifications': undefined;
  /** A popup notification's content, headed by the notification's own title. */
  'page-notification': NotificationPopup & { title: string };
  'page-referrals': undefined;
  'page-register': undefined;
  'page-edit': undefined;
  /** The location picker, for the member of `user_id`; `type` is always "normal". */
  'page-location-select': { type: 'normal'; user_id: UserProfile['id'] };
}

export type PageName = keyof PageParamsByName;

/** The parameters a screen takes, as the rest of a call's arguments. */
export type PageArgs<P extends PageName> = PageParamsByName[P] extends undefined
  ? []
  : [params: PageParamsByName[P]];

/** How each screen's code is fetched: a lazy import, so each is its own chunk. */
export type PageRegistry = { readonly [P in PageName]: () => Promise<Type<unknown>> };

/** The registry, provided at start-up so that nothing the screens import imports them back. */
export const PAGE_REGISTRY = new InjectionToken<PageRegistry>('PAGE_REGISTRY');
