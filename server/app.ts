// Builds the stand-in API server: storage (every store built once, here), limits, CORS, security
// headers, error handling and every area's routes, each handed the stores it needs.
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { accountRoutes } from './account/account.routes';
import { profileRoutes } from './account/profile.routes';
import { authRoutes } from './auth/auth.routes';
import { authenticate, otherTokensRevoker } from './auth/tokens';
import { advertRoutes } from './adverts/adverts.routes';
import { bannerRoutes } from './adverts/banners.routes';
import { notificationRoutes } from './community/notifications.routes';
import { referralRoutes } from './community/referrals.routes';
import type { Context } from './core/context';
import { clientErrorHandler, frameworkErrors, installErrorHandling } from './core/errors';
import { refuseSpentBodies } from './core/body-budget';
import { installSecurityHeaders } from './core/headers';
import { refuseDeepBodies } from './core/json-depth';
import { createLimits } from './core/limits';
import type { Settings } from './core/settings';
import { dashboardRoutes } from './dashboard/dashboard.routes';
import { openDatabase } from './db/database';
import { feeCheck } from './payments/fee';
import { paymentRoutes } from './payments/payments.routes';
import { pictureRoutes } from './pictures/pictures.routes';
import { seedDemoData } from './seed/demo-data';
import { spendingRoutes } from './spending/spending.routes';
import { createStores } from './stores';

export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  const db = openDatabase(settings.dbPath, { now: settings.now, seed: seedDemoData });
  const stores = createStores(db);
  const limits = createLimits(settings);
  const requestTimeout = settings.requestTimeoutSeconds * 1000;
  const app = Fastify({
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel },
    bodyLimit: settings.bodyLimitBytes,
    // A client that sends its request (a slow body, slow headers) too slowly is cut off with a
    // 408; a connection silent for longer than this is closed.
    requestTimeout,
    connectionTimeout: settings.connectionTimeoutSeconds * 1000,
    keepAliveTimeout: settings.keepAliveTimeoutSeconds * 1000,
    http: {
      headersTimeout: Math.min(requestTimeout, 20_000),
      // Node looks for late requests this often (30 s by default, longer than the limit itself).
      connectionsCheckingInterval: Math.min(5000, Math.max(100, Math.floor(requestTimeout / 4))),
    },
    // A HEAD would run the GET handler, claims and click counts included.
    exposeHeadRoutes: false,
    clientErrorHandler,
    frameworkErrors: frameworkErrors(settings.appOrigins),
    ajv: {
      // Types are checked as sent: the number 2 is not the text "2".
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: true },
    },
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  // Only JSON bodies are accepted (Fastify also parses text/plain by default).
  app.removeContentTypeParser('text/plain');
  // An address whose bodies keep being refused is refused before it sends the next one.
  app.addHook('onRequest', refuseSpentBodies(limits.refusedBodies));
  app.addHook('preParsing', refuseDeepBodies(settings.jsonMaxDepth, settings.jsonMaxKeys));
  app.decorateRequest('memberId', 0);
  app.decorateRequest('tokenHash', '');
  installErrorHandling(app, (request) => limits.refusedBodies.count(request.ip));
  installSecurityHeaders(app);

  await app.register(cors, {
    origin: settings.appOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });

  const ctx: Context = {
    settings,
    limits,
    url: (path) => settings.publicUrl + path,
    authenticate: authenticate(stores.auth, settings.now),
  };

  app.get('/health', async () => ({ ok: true }));
  await app.register(authRoutes, { ...ctx, store: stores.auth });
  await app.register(pictureRoutes);
  // Registration needs no token; the account's own routes add the hook themselves.
  await app.register(accountRoutes, {
    ...ctx,
    store: stores.account,
    revokeOtherTokens: otherTokensRevoker(stores.auth),
  });

  await app.register(async (member) => {
    member.addHook('onRequest', ctx.authenticate);
    await member.register(profileRoutes, { ...ctx, store: stores.account });
    await member.register(advertRoutes, {
      ...ctx,
      store: stores.adverts,
      feeConfirmed: feeCheck(stores.payments),
    });
    await member.register(bannerRoutes, { ...ctx, store: stores.adverts });
    await member.register(dashboardRoutes, { ...ctx, store: stores.dashboard });
    await member.register(paymentRoutes, { ...ctx, store: stores.payments });
    await member.register(spendingRoutes, { ...ctx, store: stores.spending });
    await member.register(notificationRoutes, { ...ctx, store: stores.community });
    await member.register(referralRoutes, { ...ctx, store: stores.community });
  });

  return app;
}
