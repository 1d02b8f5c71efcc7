// What every area's routes are given when they are registered.
import type { onRequestAsyncHookHandler } from 'fastify';
import type { Db } from '../db/database';
import type { Limits } from './limits';
import { RECORD_ID } from './shapes';
import type { Settings } from './settings';

/** The options of every area's route plugin: storage, settings and the attempt budgets. */
export interface Context {
  db: Db;
  settings: Settings;
  limits: Limits;
  /** Absolute URL under PUBLIC_URL for a path starting with "/". */
  url: (path: string) => string;
  /** The hook of every route that needs a signed-in member (sets `request.memberId`). */
  authenticate: onRequestAsyncHookHandler;
}

/** Schema for a numeric record id in the path; anything else is answered 404. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: RECORD_ID.source } },
} as const;

export interface IdParams {
  id: string;
}
