// Security headers on every reply. The API answers JSON and JPEGs only, so the content policy
// allows nothing to load or frame it. Pictures are loaded by the app's <img> elements from
// another origin (the app's dev server, the built app), so they alone are cross-origin
// resources. JSON is fetched with CORS, which Cross-Origin-Resource-Policy does not govern, and
// with `same-origin` on it Chromium keeps the reply bodies from its developer tools (and so from
// the browser tests): JSON has none.
import type { FastifyInstance } from 'fastify';

export const NO_STORE = 'no-store';

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'X-Permitted-Cross-Domain-Policies': 'none',
};

/** Route option for the public pictures: other origins may embed them. */
export const PICTURE_HEADERS = { 'Cross-Origin-Resource-Policy': 'cross-origin' } as const;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Headers that replace the defaults above on this route's replies. */
    headers?: Readonly<Record<string, string>>;
  }
}

export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    void reply.headers({ ...SECURITY_HEADERS, ...request.routeOptions.config.headers });
    // Replies are personal or change with every request; only the pictures say otherwise.
    if (!reply.hasHeader('Cache-Control')) void reply.header('Cache-Control', NO_STORE);
  });
}
