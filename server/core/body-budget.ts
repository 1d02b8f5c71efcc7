// The budget of refused bodies per client address: once an address has sent that many bodies
// refused as such (malformed, too large, too deep or too wide), its next requests with a body
// are refused as they arrive, before a byte of the body is read, whether or not a token came
// with them; requests without a body still go through.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { hasBody } from './json-depth';
import type { Budget } from './limits';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route never reads its body (a sign-out): the budget does not stop it. */
    bodyIgnored?: boolean;
  }
}

/** onRequest hook: the 429 for a body from an address whose budget is spent. */
export function refuseSpentBodies(budget: Budget) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!hasBody(request) || request.routeOptions.config.bodyIgnored === true) return;
    if (budget.wait(request.ip) === 0) return;
    // The body is not read: the connection is closed once the answer is out, rather than the
    // rest of the body read and dropped first.
    void reply.header('Connection', 'close');
    reply.raw.once('finish', () => request.raw.socket.destroy());
    budget.check(request.ip);
  };
}
