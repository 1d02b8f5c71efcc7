import type { PageRegistry } from './page-params';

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
};
