import type { PageRegistry } from '../services/page-params';

/**
 * Every screen by its element name, each a lazy import so that it becomes its
 * own chunk. Only the app's configuration imports this file.
 */
export const PAGES: PageRegistry = {
  'page-login': () => import('../pages/login/login.page').then((m) => m.LoginPage),
  'page-dashboard': () => import('../pages/dashboard/dashboard.page').then((m) => m.DashboardPage),
  'page-home': () => import('../pages/home/home.page').then((m) => m.HomePage),
  'page-advertiesment': () =>
    import('../pages/advertiesment/advertiesment.page').then((m) => m.AdvertiesmentPage),
  'page-payment-not-complete': () =>
    import('../pages/payment-not-complete/payment-not-complete.page').then(
      (m) => m.PaymentNotCompletePage,
    ),
  'page-pending-payment': () =>
    import('../pages/pending-payment/pending-payment.page').then((m) => m.PendingPaymentPage),
  'page-transaction-history': () =>
    import('../pages/transaction-history/transaction-history.page').then(
      (m) => m.TransactionHistoryPage,
    ),
  'page-transaction-history-info': () =>
    import('../pages/transaction-history-info/transaction-history-info.page').then(
      (m) => m.TransactionHistoryInfoPage,
    ),
  'page-reload-history': () =>
    import('../pages/reload-history/reload-history.page').then((m) => m.ReloadHistoryPage),
  'page-mobile-reload': () =>
    import('../pages/mobile-reload/mobile-reload.page').then((m) => m.MobileReloadPage),
  'page-transfer-bank': () =>
    import('../pages/transfer-bank/transfer-bank.page').then((m) => m.TransferBankPage),
  'page-transfer-merchant': () =>
    import('../pages/transfer-merchant/transfer-merchant.page').then((m) => m.TransferMerchantPage),
  'page-transfer-friend': () =>
    import('../pages/transfer-friend/transfer-friend.page').then((m) => m.TransferFriendPage),
  'page-faq': () => import('../pages/faq/faq.page').then((m) => m.FaqPage),
  'page-notifications': () =>
    import('../pages/notifications/notifications.page').then((m) => m.NotificationsPage),
  'page-notification': () =>
    import('../pages/notification/notification.page').then((m) => m.NotificationPage),
  'page-referrals': () => import('../pages/referrals/referrals.page').then((m) => m.ReferralsPage),
  'page-register': () => import('../pages/register/register.page').then((m) => m.RegisterPage),
  'page-edit': () => import('../pages/edit/edit.page').then((m) => m.EditPage),
  'page-location-select': () =>
    import('../pages/location-select/location-select.page').then((m) => m.LocationSelectPage),
};
