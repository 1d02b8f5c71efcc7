// What every area's routes are given when they are registered, beside the stores of their own.
import type { onRequestAsyncHookHandler } from 'fastify';
import type { Limits } from './limits';
import { RECORD_ID } from './shapes';
import type { Settings } from './settings';

/** The options every area's route plugin gets: settings, the attempt budgets and URLs. */
export interface Context {
  settings: Settings;
  limits: Limits;
  /** Absolute URL under PUBLIC_URL for a path starting with "/". */
  url: (path: string) => string;
  /** The hook of every route that needs a signed-in member (sets `request.memberId`). */
  authenticate: onRequestAsyncHookHandler;
}

/** An area's options: the shared context and what the area is handed (its store, other rules). */
export type AreaContext<T> = Context & T;

/** Schema for a numeric record id in the path; anything else is answered 404. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: RECORD_ID.source } },
} as const;

export interface IdParams {
  id: string;
}
