// Builds the stand-in API server: storage, limits, CORS, security headers, error handling and
// every route.
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { authenticate } from './auth';
import type { Context } from './context';
import { openDatabase } from './db';
import { clientErrorHandler, frameworkErrors, installErrorHandling } from './errors';
import { installSecurityHeaders } from './headers';
import { createLimits } from './limits';
import { registerAccountRoutes } from './routes/account';
import { registerAdRoutes } from './routes/ads';
import { registerBannerRoutes } from './routes/banners';
import { registerDashboardRoutes } from './routes/dashboard';
import { registerImageRoutes } from './routes/images';
import { registerNotificationRoutes } from './routes/notifications';
import { registerOauthRoutes } from './routes/oauth';
import { registerPaymentRoutes } from './routes/payments';
import { registerReferralRoutes } from './routes/referrals';
import { registerTransferRoutes } from './routes/transfers';
import { registerUserRoutes } from './routes/user';
import { seedDemoData } from './seed';
import type { Settings } from './settings';

export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  const db = openDatabase(settings.dbPath, { now: settings.now, seed: seedDemoData });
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
  app.decorateRequest('memberId', 0);
  installErrorHandling(app);
  installSecurityHeaders(app);

  await app.register(cors, {
    origin: settings.appOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });

  const ctx: Context = {
    db,
    settings,
    limits: createLimits(settings),
    url: (path) => settings.publicUrl + path,
  };

  app.get('/health', async () => ({ ok: true }));
  registerOauthRoutes(app, ctx);
  registerImageRoutes(app);
  await registerAccountRoutes(app, ctx);

  await app.register(async (member) => {
    member.addHook('onRequest', authenticate(db, settings.now));
    registerUserRoutes(member, ctx);
    registerAdRoutes(member, ctx);
    registerBannerRoutes(member, ctx);
    registerDashboardRoutes(member, ctx);
    registerPaymentRoutes(member, ctx);
    registerTransferRoutes(member, ctx);
    registerNotificationRoutes(member, ctx);
    registerReferralRoutes(member, ctx);
  });

  return app;
}
