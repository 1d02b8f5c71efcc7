#!/usr/bin/env node
// Load benchmark of the stand-in API, and a crash check. It starts the server on a temporary
// database at a free loopback port (limits raised, so the load is not turned away), then:
//
// 1. a bounded mixed load: a fixed number of requests (sign-in, advert list, advert detail,
//    claim, friend transfer) from several concurrent clients; prints requests per second and
//    p50/p99 per route, then checks the books: every member's three balances equal their
//    balances before plus the claims and minus and plus the transfers stored meanwhile, and the
//    stored claims and transfers are exactly the ones answered with success;
// 2. a crash: the same claims and transfers at full speed, the server killed with SIGKILL in the
//    middle of it and started again; then PRAGMA integrity_check, every claim and transfer that
//    was answered with success is in the database, and the books still balance;
// 3. a long list: a server on a database of 30,000 current adverts; the advert list's pages from
//    several client threads (requests per second, p50/p99) and advert opens one at a time (p50);
// 4. a large list: a server on a database of 300,000 adverts: its first list request after the
//    start, then the list's pages alone and while another connection writes four times a second
//    (requests per second, p50/p99, the server's memory);
// 5. a registration burst: 30 registrations at once while /health is asked;
// 6. a body flood on that server: eight connections (from an address of their own) sending 8 MB
//    flat JSON bodies, one after the other, to the slip upload and the sign-in, while the list is
//    loaded and /health asked; once with the budget of refused bodies at its default, once with
//    it raised on a second server (every body read and refused).
//
// Exits with 1 when a check fails.
//
//   node bench/api-load.mjs [--requests N] [--concurrency N] [--adverts N] [--large N]
//                           [--flood N] [--registrations N]
import { readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { cpus, loadavg, totalmem } from 'node:os';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { tsImport } from 'tsx/esm/api';
import { checkCommandLine } from './command-line.mjs';

checkCommandLine(import.meta.url, process.argv.slice(2), {
  '--requests': 'number',
  '--concurrency': 'number',
  '--adverts': 'number',
  '--large': 'number',
  '--flood': 'number',
  '--registrations': 'number',
});

const stack = await tsImport('../e2e/support/stack.ts', import.meta.url);
const { freePort, freshDatabase, apiEnv, startApi, apiCommand, passwordGrant } = stack;
const { NEW_MEMBER } = await tsImport('../server/test/helpers.ts', import.meta.url);

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] !== undefined ? Number(args[at + 1]) : fallback;
};
const REQUESTS = option('--requests', 6000);
const CONCURRENCY = option('--concurrency', 16);
const LIST_ADVERTS = option('--adverts', 30000);
const LARGE_ADVERTS = option('--large', 300000);
const FLOOD_BODIES = option('--flood', 8);
const REGISTRATIONS = option('--registrations', 30);
const CLIENT_SECRET = 'devsecretdevsecretdevsecretdevsecret0000';
const PIN = '1234';
const PASSWORD = 'demo1234';
// Each client is a member of its own (the two paid demo members and copies of the first), and
// sends points to the next one: a member watches one advert at a time, so two clients of one
// member would end each other's watch.
const MEMBERS = [
  'member@zentavo.test',
  'nolocation@zentavo.test',
  ...Array.from({ length: Math.max(0, CONCURRENCY - 2) }, (_, i) => `bench-${i + 1}@zentavo.test`),
];
// One round of a client: 10 requests, three claims of adverts opened just before.
const ROUND = [
  'signIn',
  'list',
  'open',
  'claim',
  'list',
  'open',
  'claim',
  'open',
  'claim',
  'transfer',
];
// Enough adverts that no claim in either run finds its advert claimed already.
const ADVERTS = Math.ceil((REQUESTS * 3) / 10) + 2000;

const failures = [];
const check = (ok, what) => {
  console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

// ------------------------------------------------------------------ the server

const db = freshDatabase('zentavo-bench-api-');
const port = await freePort();
const env = {
  ...apiEnv({
    dbPath: db.path,
    port,
    appOrigin: 'http://localhost:8100',
    clientSecret: CLIENT_SECRET,
    adDurationSeconds: 0,
  }),
  // This is one client address sending thousands of sign-ins and PINs on purpose.
  SIGN_IN_ATTEMPTS_PER_ADDRESS: '1000000000',
  SIGN_IN_FAILURES_PER_ACCOUNT: '1000000000',
  PIN_CHECK_ATTEMPTS_PER_ADDRESS: '1000000000',
  PIN_CHECK_FAILURES_PER_MEMBER: '1000000000',
  // A client signs in again and again: its earlier tokens are not revoked meanwhile.
  MAX_TOKENS_PER_MEMBER: '1000',
  // The burst registers from this one address.
  SIGN_UP_ATTEMPTS_PER_ADDRESS: '1000000000',
};

/** Paid copies of the first demo member (same password, PIN and balances) for the clients. */
function addMembers(path, emails) {
  const file = new Database(path);
  try {
    const model = file.prepare(`SELECT * FROM members WHERE email = ?`).get(MEMBERS[0]);
    const columns = Object.keys(model).filter((c) => c !== 'id');
    const insert = file.prepare(
      `INSERT INTO members (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    );
    file.transaction(() => {
      for (const email of emails) insert.run({ ...model, email, referred_by: null });
    })();
  } finally {
    file.close();
  }
}

// ------------------------------------------------------------------ the clients

class Client {
  constructor(base, email, pools, record) {
    this.base = base;
    this.email = email;
    this.friend = MEMBERS[(MEMBERS.indexOf(email) + 1) % MEMBERS.length];
    this.pools = pools;
    this.record = record;
    this.token = null;
    this.opened = [];
    this.page = 0;
  }

  async call(route, method, path, body) {
    const started = performance.now();
    const res = await fetch(`${this.base}${path}`, {
      method,
      headers: {
        accept: 'application/json',
        ...(body ? { 'content-type': 'application/json' } : {}),
        ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    const reply = await res.json();
    this.record(route, performance.now() - started, res.status, reply);
    return { status: res.status, reply };
  }

  async signIn() {
    this.token = null;
    const { status, reply } = await this.call('POST /oauth/token', 'POST', '/oauth/token', {
      grant_type: 'password',
      client_id: '2',
      client_secret: CLIENT_SECRET,
      username: this.email,
      password: PASSWORD,
    });
    if (status === 200) this.token = reply.access_token;
  }

  async step(kind) {
    switch (kind) {
      case 'signIn':
        return this.signIn();
      case 'list':
        this.page = (this.page % 20) + 1;
        return this.call('GET /api/customer/ads', 'GET', `/api/customer/ads?page=${this.page}`);
      case 'open': {
        const id = this.pools.get(this.email).pop();
        if (id === undefined) throw new Error('ran out of adverts to claim');
        this.opened.push(id);
        return this.call('GET /api/customer/ads/:id', 'GET', `/api/customer/ads/${id}`);
      }
      case 'claim': {
        const id = this.opened.shift();
        const { status } = await this.call(
          'GET /api/customer/ads/:id/claim',
          'GET',
          `/api/customer/ads/${id}/claim`,
        );
        if (status === 200) claimed.push({ email: this.email, advert: id });
        return undefined;
      }
      case 'transfer': {
        const { status, reply } = await this.call(
          'POST /api/transfer/friend',
          'POST',
          '/api/transfer/friend',
          {
            email: this.friend,
            email_confirmation: this.friend,
            points: 1,
            remarks: 'bench',
            pin: PIN,
          },
        );
        if (status === 200) transferred.push(reply.data.trans_id);
        return undefined;
      }
    }
    return undefined;
  }
}

/** Successful claims and transfers, as the clients were told. */
let claimed = [];
let transferred = [];

const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

// ------------------------------------------------------------------ the books

/** Balances per member and the last row ids, read straight from the database file. */
function snapshot() {
  const file = new Database(db.path, { readonly: true });
  try {
    const members = file
      .prepare(`SELECT id, email, cash_points, store_points, rld_points FROM members`)
      .all();
    const last = (table) =>
      file.prepare(`SELECT COALESCE(MAX(id), 0) AS id FROM ${table}`).get().id;
    return {
      members,
      claims: last('claims'),
      transfers: last('transfers'),
      reloads: last('reloads'),
    };
  } finally {
    file.close();
  }
}

/** The stored changes since `before`, and whether the balances follow from them. */
function checkBooks(before, after) {
  const file = new Database(db.path, { readonly: true });
  try {
    const delta = new Map(before.members.map((m) => [m.id, { cash: 0, store: 0, rld: 0 }]));
    const claims = file
      .prepare(
        `SELECT c.*, a.points AS advert_points FROM claims c JOIN adverts a ON a.id = c.advert_id WHERE c.id > ?`,
      )
      .all(before.claims);
    let splitOk = true;
    for (const c of claims) {
      const d = delta.get(c.member_id);
      d.cash += c.cash_points;
      d.store += c.store_points;
      d.rld += c.rld_points;
      if (
        c.cash_points + c.store_points + c.rld_points !== c.points ||
        c.points !== c.advert_points
      ) {
        splitOk = false;
      }
    }
    const transfers = file.prepare(`SELECT * FROM transfers WHERE id > ?`).all(before.transfers);
    for (const t of transfers) {
      if (t.kind === 'bank') delta.get(t.member_id).cash -= t.points;
      else delta.get(t.member_id).store -= t.points;
      if (t.kind === 'friend') delta.get(t.friend_id).store += t.points;
    }
    const reloads = file.prepare(`SELECT * FROM reloads WHERE id > ?`).all(before.reloads);
    for (const r of reloads) delta.get(r.member_id).rld -= r.points;

    const wrong = after.members.filter((m) => {
      const was = before.members.find((b) => b.id === m.id);
      const d = delta.get(m.id);
      return (
        m.cash_points !== was.cash_points + d.cash ||
        m.store_points !== was.store_points + d.store ||
        m.rld_points !== was.rld_points + d.rld
      );
    });
    const friendIds = transfers.filter((t) => t.kind === 'friend').map((t) => t.id);
    return { claims, transfers, friendIds, wrong, splitOk };
  } finally {
    file.close();
  }
}

/** Claims and transfers the clients were told of, that are (not) in the database. */
function missingSuccesses(file) {
  const member = file.prepare(`SELECT id FROM members WHERE email = ?`).pluck();
  const claimRow = file.prepare(`SELECT 1 FROM claims WHERE member_id = ? AND advert_id = ?`);
  const transferRow = file.prepare(`SELECT 1 FROM transfers WHERE id = ? AND kind = 'friend'`);
  const lostClaims = claimed.filter((c) => !claimRow.get(member.get(c.email), c.advert));
  const lostTransfers = transferred.filter((id) => !transferRow.get(Number(id.slice(2))));
  return { lostClaims, lostTransfers };
}

// ------------------------------------------------------------------ the long list

const listDb = freshDatabase('zentavo-bench-list-');
const LIST_THREADS = 4;
const LIST_CONNECTIONS = 8;
const LIST_REQUESTS = 40_000;
const OPENS = 2000;

/** Runs GET `paths` from `threads` client threads; statuses and times of all, and the wall time. */
async function load(base, token, paths, threads, concurrency) {
  const share = Math.ceil(paths.length / threads);
  const started = performance.now();
  const parts = await Promise.all(
    Array.from(
      { length: threads },
      (_, t) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(new URL('./api-load-worker.mjs', import.meta.url), {
            workerData: {
              base,
              token,
              paths: paths.slice(t * share, (t + 1) * share),
              concurrency,
            },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  const times = parts.flatMap((p) => [...p.times]).sort((a, b) => a - b);
  const statuses = parts.flatMap((p) => [...p.statuses]);
  return { seconds, times, statuses };
}

const figure = (name, { seconds, times, statuses }) => {
  const rps = Math.round(times.length / seconds);
  console.log(
    `  ${name.padEnd(40)} ${String(times.length).padStart(6)} ${String(rps).padStart(7)}/s ` +
      `${percentile(times, 0.5).toFixed(2).padStart(7)} ${percentile(times, 0.99).toFixed(2).padStart(7)}`,
  );
  check(
    statuses.every((code) => code === 200),
    `${name}: every request answered 200 (${statuses.filter((c) => c !== 200).length} others)`,
  );
  return { rps, p50: percentile(times, 0.5) };
};

/** A server on a database of LIST_ADVERTS current adverts: the list's pages and advert opens. */
async function longList() {
  const listPort = await freePort();
  const listEnv = {
    ...env,
    ...apiEnv({
      dbPath: listDb.path,
      port: listPort,
      appOrigin: 'http://localhost:8100',
      clientSecret: CLIENT_SECRET,
      adDurationSeconds: 0,
    }),
  };
  console.log(
    `\nLong list: ${(await apiCommand(['seed-adverts', String(LIST_ADVERTS)], listEnv)).trim()}`,
  );
  const listServer = await startApi(listEnv);
  const token = await passwordGrant(listServer.url, MEMBERS[0], PASSWORD, CLIENT_SECRET);
  const first = await (
    await fetch(`${listServer.url}/api/customer/ads`, {
      headers: { authorization: `Bearer ${token}` },
    })
  ).json();
  const lastPage = first.meta.last_page;
  check(
    first.meta.total === LIST_ADVERTS && first.data.length === 10,
    `the list holds the ${LIST_ADVERTS} adverts, ten a page (${first.meta.total}, ${lastPage} pages)`,
  );
  const file = new Database(listDb.path, { readonly: true });
  const ids = /** @type {number[]} */ (
    file.prepare(`SELECT id FROM adverts WHERE expires_at > ?`).pluck().all(Date.now())
  );
  file.close();

  // Pages 1 to 20, as a member scrolling the list asks for them; a warm-up first.
  const pages = Array.from(
    { length: LIST_REQUESTS },
    (_, i) => `/api/customer/ads?page=${(i % 20) + 1}`,
  );
  await load(listServer.url, token, pages.slice(0, 4000), LIST_THREADS, LIST_CONNECTIONS);
  const busyBefore = loadavg()[0];
  console.log('  run                                      requests     rate  p50 ms  p99 ms');
  const list = figure(
    `list, pages 1-20, ${LIST_THREADS}×${LIST_CONNECTIONS} connections`,
    await load(listServer.url, token, pages, LIST_THREADS, LIST_CONNECTIONS),
  );
  const deep = Array.from(
    { length: 500 },
    (_, i) => `/api/customer/ads?page=${lastPage - (i % 20)}`,
  );
  figure(`list, the last 20 pages, one at a time`, await load(listServer.url, token, deep, 1, 1));
  const opens = Array.from(
    { length: OPENS },
    (_, i) => `/api/customer/ads/${ids[(i * 7919) % ids.length]}`,
  );
  const open = figure('advert open, one at a time', await load(listServer.url, token, opens, 1, 1));
  console.log(
    `  machine load (1-minute average) ${busyBefore.toFixed(1)} before the list, ` +
      `${loadavg()[0].toFixed(1)} after, on ${cpus().length} cores`,
  );
  console.log(
    `  targets: list ≥ 5,000 requests/s: ${list.rps >= 5000 ? 'met' : 'NOT met'}; ` +
      `advert open ≤ 1 ms p50: ${open.p50 <= 1 ? 'met' : 'NOT met'}`,
  );
  return listServer;
}

// ------------------------------------------------------------------ the large list, a flood, a burst

const largeDb = freshDatabase('zentavo-bench-large-');
let largeToken = '';
let largeEnv = env;

/** The server's resident memory now and at its peak, in MB (Linux). */
function memoryOf(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const mb = (name) =>
      Math.round(Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1]) / 1024);
    return { rss: mb('VmRSS'), peak: mb('VmHWM') };
  } catch {
    return { rss: NaN, peak: NaN };
  }
}

/** GET /health one at a time until `done()`: each answer's time, and when it was asked. */
async function probeHealth(base, done) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const asked = [];
  while (!done()) {
    const started = performance.now();
    await new Promise((resolve, reject) => {
      http
        .get(`${base}/health`, { agent }, (res) => {
          res.resume();
          res.on('end', resolve);
        })
        .on('error', reject);
    });
    asked.push({ at: started, ms: performance.now() - started });
  }
  agent.destroy();
  return asked;
}

const healthFigure = (name, asked) => {
  const times = asked.map((a) => a.ms).sort((a, b) => a - b);
  console.log(
    `  ${name.padEnd(40)} ${String(times.length).padStart(6)}          ` +
      `${percentile(times, 0.5).toFixed(2).padStart(7)} ${percentile(times, 0.99).toFixed(2).padStart(7)}` +
      `  max ${times[times.length - 1].toFixed(1)}`,
  );
  return { p99: percentile(times, 0.99) };
};

const listPages = (count) =>
  Array.from({ length: count }, (_, i) => `/api/customer/ads?page=${(i % 20) + 1}`);

/** A server on LARGE_ADVERTS adverts: the first request, the list alone and beside a writer. */
async function largeList() {
  const largePort = await freePort();
  largeEnv = {
    ...env,
    ...apiEnv({
      dbPath: largeDb.path,
      port: largePort,
      appOrigin: 'http://localhost:8100',
      clientSecret: CLIENT_SECRET,
      adDurationSeconds: 0,
    }),
  };
  console.log(
    `\nLarge list: ${(await apiCommand(['seed-adverts', String(LARGE_ADVERTS)], largeEnv)).trim()}`,
  );
  const startedAt = performance.now();
  const largeServer = await startApi(largeEnv);
  const startMs = performance.now() - startedAt;
  largeToken = await passwordGrant(largeServer.url, MEMBERS[0], PASSWORD, CLIENT_SECRET);
  const firstStarted = performance.now();
  const first = await (
    await fetch(`${largeServer.url}/api/customer/ads`, {
      headers: { authorization: `Bearer ${largeToken}` },
    })
  ).json();
  const firstMs = performance.now() - firstStarted;
  check(
    first.meta.total === LARGE_ADVERTS,
    `the list holds the ${LARGE_ADVERTS} adverts (${first.meta.total})`,
  );
  console.log(
    `  started in ${Math.round(startMs)} ms (to its first /health); the first list request ` +
      `${firstMs.toFixed(1)} ms; memory ${memoryOf(largeServer.pid).rss} MB`,
  );
  const pages = listPages(LIST_REQUESTS);
  await load(largeServer.url, largeToken, pages.slice(0, 4000), LIST_THREADS, LIST_CONNECTIONS);
  console.log('  run                                      requests     rate  p50 ms  p99 ms');
  const quiet = figure(
    `list alone, ${LIST_THREADS}×${LIST_CONNECTIONS} connections`,
    await load(largeServer.url, largeToken, pages, LIST_THREADS, LIST_CONNECTIONS),
  );

  // Another connection writes rows the list does not show (notifications), 4 times a second.
  const writer = new Database(largeDb.path);
  const notify = writer.prepare(
    `INSERT INTO notifications (member_id, action, title, body, thumb, created_at)
     VALUES (1, 'LINK', 'Bench', 'Bench', '/imgs/banners/1.jpg', ?)`,
  );
  let writes = 0;
  const timer = setInterval(() => {
    notify.run(Date.now());
    writes++;
  }, 250);
  const busyRun = await load(largeServer.url, largeToken, pages, LIST_THREADS, LIST_CONNECTIONS);
  clearInterval(timer);
  writer.close();
  const busy = figure(`list beside ${writes} writes (4/s)`, busyRun);
  const p99 = percentile(busyRun.times, 0.99);
  const memory = memoryOf(largeServer.pid);
  console.log(`  memory ${memory.rss} MB now, ${memory.peak} MB at its peak`);
  console.log(
    `  targets: first request ≤ 100 ms: ${firstMs <= 100 ? 'met' : 'NOT met'}; beside the writer ` +
      `≥ 10,000 requests/s: ${busy.rps >= 10000 ? 'met' : 'NOT met'}, p99 ≤ 10 ms: ` +
      `${p99 <= 10 ? 'met' : 'NOT met'}; memory ≤ 300 MB: ${memory.peak <= 300 ? 'met' : 'NOT met'}; ` +
      `beside the writer / alone ${(busy.rps / quiet.rps).toFixed(2)}`,
  );
  return largeServer;
}

const FLOOD_ADDRESS = '127.0.0.2';

/** An 8 MB JSON object of short keys, as the flood sends it. */
function flatBody(bytes) {
  const parts = ['{'];
  let size = 1;
  for (let i = 0; size < bytes - 16; i++) {
    const part = `${i === 0 ? '' : ','}"k${i}":1`;
    parts.push(part);
    size += part.length;
  }
  parts.push('}');
  return Buffer.from(parts.join(''));
}

/** Posts `body` to `path` again and again until `done()`; how many were answered, and how. */
async function flood(base, path, body, token, done) {
  const statuses = new Map();
  while (!done()) {
    const status = await new Promise((resolve) => {
      const req = http.request(
        `${base}${path}`,
        {
          method: 'POST',
          // An address of its own, so its refused bodies spend its own budget only.
          localAddress: FLOOD_ADDRESS,
          headers: {
            'content-type': 'application/json',
            'content-length': body.length,
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode));
        },
      );
      // A refusal may close the connection before the whole body is written.
      req.on('error', () => resolve('closed'));
      req.end(body);
    });
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
  }
  return statuses;
}

/** FLOOD_BODIES connections of 8 MB bodies while the list is loaded and /health asked. */
async function bodyFlood(largeServer, how) {
  const body = flatBody(8 * 1024 * 1024);
  const unpaid = await passwordGrant(
    largeServer.url,
    'unpaid@zentavo.test',
    PASSWORD,
    CLIENT_SECRET,
  );
  console.log(
    `\nBody flood: ${FLOOD_BODIES} connections, each sending ${(body.length / 2 ** 20).toFixed(1)} MB ` +
      'flat JSON objects one after the other, half to /api/manual-pay (an unpaid member), half ' +
      `to /oauth/token (no token), while the list is loaded as above and /health is asked; ${how}`,
  );
  // The list alone first, on the same server, to compare with.
  const pages = listPages(LIST_REQUESTS);
  await load(largeServer.url, largeToken, listPages(4000), LIST_THREADS, LIST_CONNECTIONS);
  console.log('  run                                      requests     rate  p50 ms  p99 ms');
  const alone = figure(
    'list alone, just before',
    await load(largeServer.url, largeToken, pages, LIST_THREADS, LIST_CONNECTIONS),
  );
  let finished = false;
  const done = () => finished;
  const floods = Array.from({ length: FLOOD_BODIES }, (_, i) =>
    i % 2 === 0
      ? flood(largeServer.url, '/api/manual-pay', body, unpaid, done)
      : flood(largeServer.url, '/oauth/token', body, null, done),
  );
  const health = probeHealth(largeServer.url, done);
  const list = figure(
    'list during the flood',
    await load(largeServer.url, largeToken, pages, LIST_THREADS, LIST_CONNECTIONS),
  );
  finished = true;
  const answered = new Map();
  for (const statuses of await Promise.all(floods)) {
    for (const [status, n] of statuses) answered.set(status, (answered.get(status) ?? 0) + n);
  }
  const { p99 } = healthFigure('/health during the flood', await health);
  console.log(
    `  flood bodies answered: ${[...answered].map(([status, n]) => `${n} × ${status}`).join(', ')}; ` +
      `memory ${memoryOf(largeServer.pid).peak} MB at its peak`,
  );
  check(
    [...answered.keys()].every((status) => [400, 413, 429, 'closed'].includes(status)),
    'every flood body refused (400 too many fields, 413 too large, 429 the budget spent)',
  );
  console.log(
    `  targets: /health p99 ≤ 50 ms: ${p99 <= 50 ? 'met' : 'NOT met'}; the list keeps ≥ 80% ` +
      `of its throughput: ${list.rps >= 0.8 * alone.rps ? 'met' : 'NOT met'} ` +
      `(${((list.rps / alone.rps) * 100).toFixed(0)}%)`,
  );
}

/** A registration that passes every rule (the API tests' newcomer), the n-th of the burst. */
const registration = (n) => ({
  ...NEW_MEMBER,
  email: `burst-${n}@example.lk`,
  nicpass: `2001722${String(10000 + n)}`,
});

/** REGISTRATIONS registrations at once while /health is asked one request at a time. */
async function registrationBurst(largeServer) {
  console.log(
    `\nRegistration burst: ${REGISTRATIONS} registrations at once, /health asked meanwhile`,
  );
  let finished = false;
  const health = probeHealth(largeServer.url, () => finished);
  await new Promise((resolve) => setTimeout(resolve, 100));
  const started = performance.now();
  const statuses = await Promise.all(
    Array.from({ length: REGISTRATIONS }, async (_, n) => {
      const res = await fetch(`${largeServer.url}/api/customers`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(registration(n)),
      });
      await res.arrayBuffer();
      return res.status;
    }),
  );
  const ended = performance.now();
  finished = true;
  const during = (await health).filter((a) => a.at >= started && a.at <= ended);
  console.log(`  ${REGISTRATIONS} registrations answered in ${Math.round(ended - started)} ms`);
  console.log('  run                                      requests          p50 ms  p99 ms');
  const { p99 } = healthFigure('/health during the burst', during);
  check(
    statuses.every((status) => status === 201),
    `every registration answered 201 (${statuses.filter((st) => st !== 201).length} others)`,
  );
  console.log(`  target: /health ≤ 50 ms during the burst (p99): ${p99 <= 50 ? 'met' : 'NOT met'}`);
}

// ------------------------------------------------------------------ run

console.log(
  `Stand-in API load: ${REQUESTS} requests, ${CONCURRENCY} clients; ` +
    `${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, ${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.version}`,
);
let server = null;
try {
  console.log((await apiCommand(['seed-adverts', String(ADVERTS)], env)).trim());
  addMembers(db.path, MEMBERS.slice(2));
  server = await startApi(env);

  // Each member's clients share one pool of unclaimed adverts.
  const file = new Database(db.path, { readonly: true });
  const ids = file
    .prepare(`SELECT id FROM adverts WHERE expires_at > ? ORDER BY id DESC`)
    .pluck()
    .all(Date.now());
  file.close();
  const pools = new Map(MEMBERS.map((m) => [m, [...ids]]));

  // --- 1. the bounded mixed load

  const timings = new Map();
  const unexpected = [];
  const record = (route, ms, status, reply) => {
    if (!timings.has(route)) timings.set(route, []);
    timings.get(route).push(ms);
    if (status !== 200)
      unexpected.push(`${route} ${status} ${JSON.stringify(reply).slice(0, 120)}`);
  };
  const before = snapshot();
  let sent = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async (_, i) => {
      const client = new Client(server.url, MEMBERS[i % MEMBERS.length], pools, record);
      for (let n = 0; sent < REQUESTS; n++) {
        sent++;
        await client.step(ROUND[n % ROUND.length]);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;

  console.log(
    `\n${REQUESTS} requests in ${seconds.toFixed(1)} s: ${Math.round(REQUESTS / seconds)} requests/s\n`,
  );
  console.log('  route                               count    p50 ms   p99 ms');
  for (const [route, list] of timings) {
    const sorted = [...list].sort((a, b) => a - b);
    console.log(
      `  ${route.padEnd(34)} ${String(sorted.length).padStart(6)} ${percentile(sorted, 0.5).toFixed(1).padStart(9)} ${percentile(sorted, 0.99).toFixed(1).padStart(8)}`,
    );
  }

  console.log('\nChecks after the load:');
  check(
    unexpected.length === 0,
    `every request answered 200 (${unexpected.length} others${unexpected.length ? `: ${unexpected.slice(0, 3).join('; ')}` : ''})`,
  );
  const books = checkBooks(before, snapshot());
  check(
    books.wrong.length === 0,
    `each member's balances = before + claims − sent + received (${books.wrong.length} off)`,
  );
  check(
    books.splitOk,
    'each claim split into cash, store and reload that add up to the advert’s points',
  );
  check(
    books.claims.length === claimed.length,
    `claims stored = claims answered with success (${books.claims.length}, ${claimed.length})`,
  );
  check(
    books.friendIds.length === transferred.length,
    `transfers stored = transfers answered with success (${books.friendIds.length}, ${transferred.length})`,
  );
  for (const email of MEMBERS) {
    const client = new Client(server.url, email, pools, () => undefined);
    await client.signIn();
    const user = (await client.call('', 'GET', '/api/user')).reply;
    const row = snapshot().members.find((m) => m.email === email);
    check(
      user.point_balance === row.cash_points + row.store_points + row.rld_points &&
        user.cash_points_balance === row.cash_points,
      `${email}: the API shows the stored balances (${user.point_balance})`,
    );
  }

  // --- 2. SIGKILL in the middle of claims and transfers, and a restart

  claimed = [];
  transferred = [];
  const beforeCrash = snapshot();
  const KILL_AFTER = 200;
  let killed = false;
  const crashStarted = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async (_, i) => {
      const client = new Client(server.url, MEMBERS[i % MEMBERS.length], pools, () => undefined);
      try {
        await client.signIn();
        for (let n = 0; !killed; n++) {
          await client.step(['open', 'claim', 'open', 'claim', 'transfer'][n % 5]);
          if (!killed && claimed.length + transferred.length >= KILL_AFTER) {
            killed = true;
            process.kill(server.pid, 'SIGKILL');
          }
        }
      } catch {
        // The server is gone: a request in flight has no answer, and is no success.
      }
    }),
  );
  const crashMs = performance.now() - crashStarted;
  await server.stop();
  console.log(
    `\nKilled with SIGKILL after ${Math.round(crashMs)} ms, with ${claimed.length} claims and ` +
      `${transferred.length} transfers answered with success; started again.`,
  );
  server = await startApi(env);

  console.log('Checks after the restart:');
  check(
    killed && claimed.length + transferred.length >= KILL_AFTER,
    `the kill came in the middle of the load (${claimed.length + transferred.length} successes before it)`,
  );
  const after = new Database(db.path, { readonly: true });
  try {
    const integrity = String(after.pragma('integrity_check', { simple: true }));
    check(integrity === 'ok', `PRAGMA integrity_check: ${integrity}`);
    const orphans = /** @type {unknown[]} */ (after.pragma('foreign_key_check'));
    check(orphans.length === 0, 'PRAGMA foreign_key_check: no rows');
    const { lostClaims, lostTransfers } = missingSuccesses(after);
    check(
      lostClaims.length === 0,
      `every claim answered with success is stored (${lostClaims.length} lost of ${claimed.length})`,
    );
    check(
      lostTransfers.length === 0,
      `every transfer answered with success is stored (${lostTransfers.length} lost of ${transferred.length})`,
    );
  } finally {
    after.close();
  }
  const crashBooks = checkBooks(beforeCrash, snapshot());
  check(
    crashBooks.wrong.length === 0,
    `each member's balances follow from the stored claims and transfers (${crashBooks.wrong.length} off)`,
  );
  check(crashBooks.splitOk, 'each stored claim adds up');
  const client = new Client(server.url, MEMBERS[0], pools, () => undefined);
  await client.signIn();
  check(client.token !== null, 'the restarted server signs in');
  await server.stop();
  server = null;

  // --- 3. the long list

  server = await longList();
  await server.stop();
  server = null;

  // --- 4 to 6. the large list with a writer, the body flood and the registration burst

  server = await largeList();
  await registrationBurst(server);
  await bodyFlood(server, 'the budget of refused bodies at its default (100 per address)');
  // The same, each body read and refused: the budget raised, on a second server on that file.
  const scanned = await startApi({
    ...largeEnv,
    API_PORT: String(await freePort()),
    REFUSED_BODIES_PER_ADDRESS: '1000000000',
  });
  try {
    await bodyFlood(scanned, 'every body read and refused (the budget raised)');
  } finally {
    await scanned.stop();
  }
} catch (err) {
  failures.push(String(err instanceof Error ? err.stack : err));
  console.error(err);
} finally {
  await server?.stop();
  rmSync(db.path.replace(/\/[^/]+$/, ''), { recursive: true, force: true });
  listDb.remove();
  largeDb.remove();
}

if (failures.length > 0) {
  console.log(`\n${failures.length} check${failures.length === 1 ? '' : 's'} failed.`);
  process.exit(1);
}
console.log('\nAll checks passed.');
