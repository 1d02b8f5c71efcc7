// Shared fixture: a server on a fresh temporary database with a clock the test moves by hand.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildServer } from '../app';
import { colomboTime } from '../core/time';
import { type Settings, loadSettings } from '../core/settings';

export const PUBLIC_URL = 'http://api.test';
export const CLIENT_SECRET = 'devsecretdevsecretdevsecretdevsecret0000';
export const MEMBER = 'member@zentavo.test';
export const UNPAID = 'unpaid@zentavo.test';
export const NO_LOCATION = 'nolocation@zentavo.test';
export const PASSWORD = 'demo1234';
/** Number of unexpired adverts in the demo data. */
export const CURRENT_ADVERTS = 28;

/**
 * For tests that send dozens of registrations from one address (one table of cases, one
 * server), which the sign-up budget would rightly stop.
 */
export const UNLIMITED_SIGN_UPS: Partial<Settings> = {
  signUpAttemptsPerAddress: 1_000_000,
};

/** Wednesday 17 June 2026, 11:30 in Colombo. */
/** A newcomer's registration that passes every rule. */
export const NEW_MEMBER: Readonly<Record<string, unknown>> = {
  name: 'Amaya',
  last_name: 'Dissanayake',
  email: 'amaya.dissanayake@example.lk',
  password: 'kandyhills7',
  password_confirmation: 'kandyhills7',
  mobile: '0761234567',
  address_line_1: '27 Lake Drive',
  address_line_2: 'Peradeniya',
  city: 22,
  dob: '2001-08-09',
  nicpass: '200172201234',
  pin: '4821',
  pin_confirmation: '4821',
  referrer: '',
  gender: '0',
  longitude: '',
  latitude: '',
};

export const START = colomboTime(2026, 6, 17, 11, 30);

export interface Clock {
  now: number;
  advance(seconds: number): void;
}

export interface TestServer {
  app: FastifyInstance;
  clock: Clock;
  settings: Settings;
  /** Read-only view of the database, for facts the API does not expose. */
  query<T>(sql: string, ...params: unknown[]): T[];
  signIn(email?: string): Promise<string>;
  get(url: string, token?: string): Promise<LightMyRequestResponse>;
  post(url: string, body: unknown, token?: string): Promise<LightMyRequestResponse>;
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
}

/** Writes through a second connection, as the commands do beside a running server. */
export function writeElsewhere(s: TestServer, work: (db: Database.Database) => void): void {
  const db = new Database(s.settings.dbPath);
  try {
    db.transaction(() => work(db))();
  } finally {
    db.close();
  }
}

/** Path of an absolute URL handed out by the server; fails unless it lies under PUBLIC_URL. */
export function pathOf(url: string): string {
  assert.ok(
    url.startsWith(`${PUBLIC_URL}/`),
    `expected an absolute URL under ${PUBLIC_URL}: ${url}`,
  );
  return url.slice(PUBLIC_URL.length);
}

const toPath = (url: string) => (url.startsWith('http') ? pathOf(url) : url);

export function signInBody(email = MEMBER, password = PASSWORD): Record<string, unknown> {
  return {
    username: email,
    password,
    grant_type: 'password',
    client_secret: CLIENT_SECRET,
    client_id: '2',
  };
}

export async function startServer(
  t: { after(fn: () => unknown): void },
  overrides: Partial<Settings> = {},
  shared?: { dir: string },
): Promise<TestServer> {
  const dir = shared?.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zentavo-api-'));
  const clock: Clock = {
    now: START,
    advance(seconds) {
      this.now += seconds * 1000;
    },
  };
  const settings: Settings = {
    ...loadSettings({}),
    publicUrl: PUBLIC_URL,
    dbPath: path.join(dir, 'test.db'),
    logLevel: 'silent',
    now: () => clock.now,
    ...overrides,
  };
  const app = await buildServer(settings);
  const reader = new Database(settings.dbPath, { readonly: true });
  t.after(async () => {
    reader.close();
    await app.close();
    if (!shared) fs.rmSync(dir, { recursive: true, force: true });
  });

  const headers = (token?: string) => ({
    accept: 'application/json',
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  });
  const server: TestServer = {
    app,
    clock,
    settings,
    query: <T>(sql: string, ...params: unknown[]) => reader.prepare(sql).all(...params) as T[],
    async signIn(email = MEMBER) {
      const res = await app.inject({
        method: 'POST',
        url: '/oauth/token',
        payload: signInBody(email),
      });
      assert.equal(res.statusCode, 200, res.body);
      return res.json().access_token as string;
    },
    get: (url, token) => app.inject({ method: 'GET', url: toPath(url), headers: headers(token) }),
    post: (url, body, token) =>
      app.inject({
        method: 'POST',
        url: toPath(url),
        headers: headers(token),
        payload: body as object,
      }),
    inject: (options) => app.inject(options),
  };
  return server;
}
