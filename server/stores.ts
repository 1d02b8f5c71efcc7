// Every area's store, built once on the one database connection: the server and the commands
// hand each area the stores it needs, so no area module is given the database itself.
import { createAccountStore } from './account/account.store';
import { createAdvertStore } from './adverts/adverts.store';
import { createAuthStore } from './auth/auth.store';
import { createCommunityStore } from './community/community.store';
import { createDashboardStore } from './dashboard/dashboard.store';
import type { Db } from './db/database';
import { createPaymentStore } from './payments/payments.store';
import { createSpendingStore } from './spending/spending.store';

export function createStores(db: Db) {
  return {
    auth: createAuthStore(db),
    account: createAccountStore(db),
    adverts: createAdvertStore(db),
    dashboard: createDashboardStore(db),
    payments: createPaymentStore(db),
    spending: createSpendingStore(db),
    community: createCommunityStore(db),
  };
}

export type Stores = ReturnType<typeof createStores>;
