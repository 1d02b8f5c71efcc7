#!/usr/bin/env node
// Cold-start benchmark of the production build (www/): when the login screen and
// the signed-in dashboard can really be used, with their total blocking time, and
// the initial JavaScript size. Headless Chromium in a phone profile, CPU slowed
// 4x, a fresh browser per run, one warm-up run of each start, then the medians.
// With --baseline REF it builds REF as well and runs both builds interleaved.
//
//   node bench/cold-start.mjs [--build] [--api-port PORT] [--runs N] [--cpu RATE]
//                             [--baseline REF] [--wait-quiet S] [--size-only] [--serve]
//
// --build rebuilds www/ first (it is built anyway when missing); --api-port (or
// API_PORT, as for npm start) rebuilds it for a stand-in API on another local port
// when the build's port is taken; APP_PORT is the port www/ is served on (by
// default the first free of 4395-4397; a baseline is served on the next free
// port); --baseline REF builds the commit REF in a git worktree of its own
// ($TMPDIR/zentavo-bench-baseline-<commit>/, kept for the next run) for the same
// API and compares; --wait-quiet S waits up to S seconds for a quiet host before
// each run; --size-only prints the initial JavaScript size and stops; --serve
// serves www/ (compressed, as a production host would) and the stand-in API
// until stopped, for Lighthouse.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { baselineBuild, buildSettings, serveCompressed } from './builds.mjs';
import { writeFigures } from './figures.mjs';
import {
  comparePairs,
  computeTti,
  describeHostLoad,
  hostBusyCores,
  installObservers,
  median,
  PHONE,
  QUIET_MS,
  waitQuiet,
} from './start-measure.mjs';
import { chromiumPath, checkCommandLine } from './command-line.mjs';

checkCommandLine(import.meta.url, process.argv.slice(2), {
  '--build': 'flag',
  '--api-port': 'number',
  '--runs': 'number',
  '--cpu': 'number',
  '--baseline': 'text',
  '--wait-quiet': 'number',
  '--size-only': 'flag',
  '--serve': 'flag',
});

const stack = await tsImport('../e2e/support/stack.ts', import.meta.url);
const { root, freePort, freshDatabase, apiEnv, startApi, passwordGrant, buildApp } = stack;

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] !== undefined ? Number(args[at + 1]) : fallback;
};
const text = (name) => {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] !== undefined ? args[at + 1] : null;
};
const BASELINE = text('--baseline');
const RUNS = option('--runs', BASELINE ? 9 : 5);
const CPU_RATE = option('--cpu', 4);
const portSetting = (name) => (process.env[name] ? Number(process.env[name]) : null);
const API_PORT = option('--api-port', portSetting('API_PORT'));
const APP_PORT = portSetting('APP_PORT');
const WAIT_QUIET = option('--wait-quiet', 0);
const WWW = join(root, 'www');
const MEMBER = 'member@zentavo.test';
const PASSWORD = 'demo1234';
const TOKEN_KEY = 'CapacitorStorage.access_token';

// ---------------------------------------------------------------- the build

async function build() {
  if (API_PORT !== null) {
    // Built the way the browser tests build, then put in place of www/.
    const apiUrl = `http://localhost:${API_PORT}`;
    console.log(`Building the production app into www/ for the API at ${apiUrl} ...`);
    const out = mkdtempSync(join(tmpdir(), 'zentavo-bench-build-'));
    try {
      const built = await buildApp(apiUrl, out);
      rmSync(WWW, { recursive: true, force: true });
      cpSync(built, WWW, { recursive: true });
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
    return;
  }
  console.log('Building the production app into www/ ...');
  const result = spawnSync(process.execPath, ['scripts/build.mjs'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: 'true' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/**
 * The JavaScript that must load before the app can start: index.html's module
 * script and modulepreloads, and everything they import statically (the build
 * preloads only the first few chunks; the rest are static imports all the same).
 * Lazy chunks, loaded with import(), are not counted.
 */
function initialJavaScript(dir = WWW) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const queue = [];
  for (const [, src] of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) queue.push(src);
  for (const [tag] of html.matchAll(/<link[^>]*>/g)) {
    const href = tag.match(/\shref="([^"]+\.js)"/);
    if (/rel="modulepreload"/.test(tag) && href) queue.push(href[1]);
  }
  const files = new Set();
  let raw = 0;
  let gzip = 0;
  while (queue.length > 0) {
    const file = queue.shift().replace(/^\.?\//, '');
    if (files.has(file)) continue;
    files.add(file);
    const bytes = readFileSync(join(dir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    // import{...}from"./x.js", export{...}from"./x.js", import"./x.js" (not import("./x.js")).
    const text = bytes.toString('utf8');
    for (const [, dep] of text.matchAll(/(?:\bfrom\s*|\bimport\s*)["'](\.\/[^"']+\.js)["']/g)) {
      queue.push(dep);
    }
  }
  return { files: files.size, raw, gzip };
}

// ---------------------------------------------------------------- for Lighthouse

// ---------------------------------------------------------------- in the page

/**
 * Runs in the page before the app. At every frame it checks the moments and
 * records them in performance.now() time, that is milliseconds since the
 * navigation started:
 * - login: the "Login" button of page-login is hydrated and visible, and the
 *   native input of the Email field exists, is enabled and visible;
 * - dashboard: the "Available Points" box of page-dashboard is visible and
 *   shows a number instead of "--";
 * - referrers: the first of the dashboard's top referrers is visible (the last
 *   part of the signed-in start to show).
 */
function probe() {
  const marks = {};
  window.__coldStart = marks;
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) {
      return false;
    }
    for (let node = element; node; node = node.parentElement ?? node.getRootNode().host) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') {
        return false;
      }
    }
    return true;
  };
  const loginReady = () => {
    const login = document.querySelector('page-login');
    if (!login) return false;
    const button = [...login.querySelectorAll('ion-button')].find(
      (b) => b.textContent.trim() === 'Login',
    );
    const input = login.querySelector('input[placeholder="Email"]');
    return (
      !!button?.classList.contains('hydrated') &&
      shown(button) &&
      !!input &&
      !input.disabled &&
      shown(input)
    );
  };
  const availablePoints = () => {
    const dashboard = document.querySelector('page-dashboard');
    if (!dashboard) return null;
    const walker = document.createTreeWalker(dashboard, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      if (text.textContent.trim() !== 'Available Points') continue;
      // The box is the nearest ancestor that holds more than the label.
      for (let box = text.parentElement; box && box !== dashboard; box = box.parentElement) {
        const value = box.textContent.replace('Available Points', '').trim();
        if (value !== '') return shown(box) ? value : null;
      }
    }
    return null;
  };
  // As the team's measuring tool checks its selector: a box, and visible.
  const referrerShown = () => {
    const element = document.querySelector('page-dashboard .referrers .box.referrer');
    if (!element) return false;
    const box = element.getBoundingClientRect();
    if (!box.width || !box.height) return false;
    return (
      !element.checkVisibility ||
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true })
    );
  };
  const tick = () => {
    if (marks.login === undefined && loginReady()) marks.login = performance.now();
    if (marks.dashboard === undefined) {
      const value = availablePoints();
      if (value !== null && value !== '--' && /\d/.test(value)) {
        marks.dashboard = performance.now();
        marks.dashboardValue = value;
      }
    }
    if (marks.referrers === undefined && referrerShown()) marks.referrers = performance.now();
    if (
      marks.login === undefined ||
      marks.dashboard === undefined ||
      marks.referrers === undefined
    ) {
      requestAnimationFrame(tick);
    }
  };
  requestAnimationFrame(tick);
}

// ---------------------------------------------------------------- one run

/**
 * One cold start of the app at `appUrl` in a browser of its own. `ready` is the
 * first frame with the screen's control visible and working (the login's form,
 * the dashboard's top referrers); `interactive` is the later of it and the time
 * to interactive.
 */
async function run(appUrl, scenario, token) {
  if (WAIT_QUIET) await waitQuiet(WAIT_QUIET);
  const hostBusy = await hostBusyCores();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-extensions'],
  });
  try {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    const page = await context.newPage();
    const problems = [];
    page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
    page.on('request', (request) => {
      const { hostname } = new URL(request.url());
      if (!['127.0.0.1', 'localhost'].includes(hostname) && !request.url().startsWith('data:')) {
        problems.push(`left the machine: ${request.url()}`);
      }
    });
    await context.addInitScript(installObservers);
    if (scenario === 'dashboard') {
      await context.addInitScript(
        ([key, value]) => localStorage.setItem(key, value),
        [TOKEN_KEY, token],
      );
    }
    await context.addInitScript(probe);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });

    await page.goto(appUrl, { waitUntil: 'commit' });
    const readyMark = scenario === 'login' ? 'login' : 'referrers';
    await page.waitForFunction(
      (names) => names.every((name) => window.__coldStart?.[name] !== undefined),
      scenario === 'login' ? ['login'] : ['dashboard', 'referrers'],
      { timeout: 60_000 },
    );
    const deadline = Date.now() + 45_000;
    let timing = { done: false };
    while (!timing.done && Date.now() < deadline) {
      timing = await page.evaluate(computeTti, QUIET_MS);
      if (!timing.done) await page.waitForTimeout(250);
    }
    if (!timing.done) throw new Error(`no ${QUIET_MS} ms quiet window within 45 s`);
    const marks = await page.evaluate(() => window.__coldStart);
    const interactive = Math.max(timing.tti, marks[readyMark]);
    // JavaScript fetched until the screen was interactive.
    const scripts = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter(
            (entry) => /\.m?js$/.test(new URL(entry.name).pathname) && entry.responseEnd <= until,
          )
          .map((entry) => new URL(entry.name).pathname.slice(1)),
      interactive,
    );

    // Not timed: the moment found must really be usable.
    if (scenario === 'login') {
      const email = page.locator('page-login input[placeholder="Email"]');
      await email.fill(MEMBER);
      if ((await email.inputValue()) !== MEMBER)
        problems.push('the Email field did not take typing');
    }
    return {
      ms: marks[scenario],
      ready: marks[readyMark],
      interactive,
      tti: timing.tti,
      tbt: timing.tbt,
      fcp: timing.fcp,
      longTasks: timing.longTasks,
      scripts,
      value: marks.dashboardValue,
      problems,
      hostBusy,
    };
  } finally {
    await browser.close();
  }
}

// ---------------------------------------------------------------- the baseline

// ---------------------------------------------------------------- main

const kB = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value) => (typeof value === 'number' ? `${Math.round(value)}` : '-');

/** Gzip size of the files of `dir` named in `files` (those that exist). */
function gzipOf(dir, files) {
  return [...files]
    .filter((file) => existsSync(join(dir, file)))
    .reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file)), { level: 9 }).length, 0);
}

const builtFor = () => (existsSync(join(WWW, 'index.html')) ? buildSettings(WWW).apiUrl : null);
if (
  args.includes('--build') ||
  !existsSync(join(WWW, 'index.html')) ||
  (API_PORT !== null && builtFor() !== `http://localhost:${API_PORT}`)
) {
  await build();
}
if (args.includes('--size-only')) {
  const initial = initialJavaScript();
  console.log(
    `Initial JavaScript: ${kB(initial.gzip)} gzip (${kB(initial.raw)} raw, ${initial.files} files)`,
  );
  process.exit(0);
}

const { apiUrl, clientSecret } = buildSettings(WWW);
const api = new URL(apiUrl);
if (!['localhost', '127.0.0.1'].includes(api.hostname)) {
  console.error(`www/ was built for ${apiUrl}; the benchmark needs a local API address.`);
  console.error('Rebuild with: node bench/cold-start.mjs --build (API_URL unset or local).');
  process.exit(1);
}
const apiPort = Number(api.port || 80);
if ((await freePort([apiPort])) !== apiPort) {
  console.error(
    `Port ${apiPort} (the build's API address ${apiUrl}) is in use; stop what runs there,`,
  );
  console.error('or rebuild for another port: API_PORT=8797 npm run bench');
  process.exit(1);
}
const baseline = BASELINE ? baselineBuild(BASELINE, apiUrl, clientSecret) : null;

const appPort = await freePort(APP_PORT !== null ? [APP_PORT] : [4395, 4396, 4397]);
if (APP_PORT !== null && appPort !== APP_PORT) {
  console.error(`Port ${APP_PORT} (APP_PORT, where www/ is served) is in use; choose another.`);
  process.exit(1);
}
const appOrigin = `http://127.0.0.1:${appPort}`;
const basePort = baseline ? await freePort([4398, 4399, 4400].filter((p) => p !== appPort)) : null;
const db = freshDatabase('zentavo-bench-');
const env = {
  ...apiEnv({
    dbPath: db.path,
    port: apiPort,
    appOrigin: basePort ? `${appOrigin},http://127.0.0.1:${basePort}` : appOrigin,
    clientSecret,
  }),
  PUBLIC_URL: apiUrl,
};
const server = await startApi(env);
if (args.includes('--serve')) {
  const site = await serveCompressed(WWW, appPort);
  console.log(`www/ at ${site.url}/ (gzip), the stand-in API at ${apiUrl}; Ctrl-C stops both.`);
  console.log(`Demo member: ${MEMBER}, password ${PASSWORD}.`);
  const stop = async () => {
    await site.close();
    await server.stop();
    db.remove();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  await new Promise(() => undefined);
}
// Served compressed, as a production host and the team's measuring tool serve it.
const builds = [{ name: 'this tree', dir: WWW, site: await serveCompressed(WWW, appPort) }];
if (baseline) {
  builds.push({
    name: BASELINE,
    dir: baseline.www,
    site: await serveCompressed(baseline.www, /** @type {number} */ (basePort)),
  });
}

let exitCode = 0;
let chromiumVersion = 'unknown';
try {
  const probeBrowser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
  });
  chromiumVersion = probeBrowser.version();
  await probeBrowser.close();
  const token = await passwordGrant(apiUrl, MEMBER, PASSWORD, clientSecret);
  const summary = await (
    await fetch(`${apiUrl}/api/dashboard/summary`, {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).json();
  const expectedTotal = String(summary?.data?.point_balance?.total);

  console.log(
    `One warm-up run, then ${RUNS} runs of each start${baseline ? ` of each build, interleaved (this tree, ${BASELINE}, ...)` : ''}; CPU ${CPU_RATE}x slower, a fresh browser each run ...`,
  );
  const results = builds.map(() => ({ login: [], dashboard: [] }));
  for (const scenario of ['login', 'dashboard']) {
    for (const build of builds) await run(`${build.site.url}/`, scenario, token);
    for (let i = 0; i < RUNS; i++) {
      for (const [b, build] of builds.entries()) {
        const result = await run(`${build.site.url}/`, scenario, token);
        if (scenario === 'dashboard' && result.value !== expectedTotal) {
          result.problems.push(
            `"Available Points" showed ${result.value}, the server says ${expectedTotal}`,
          );
        }
        const label = `${scenario.padEnd(9)} ${baseline ? `${build.name.padEnd(10)} ` : ''}run ${i + 1}`;
        console.log(
          `  ${label}: interactive ${ms(result.interactive)}  tbt ${ms(result.tbt)}  tti ${ms(result.tti)}  ${scenario === 'login' ? 'form' : 'data'} ${ms(result.ms)}  fcp ${ms(result.fcp)}  host-busy ${result.hostBusy?.toFixed(2) ?? '-'}`,
        );
        for (const problem of result.problems) console.warn(`    ${problem}`);
        if (result.problems.length) exitCode = 1;
        results[b][scenario].push(result);
      }
    }
  }

  const figuresOf = (build, r) => {
    const initial = initialJavaScript(build.dir);
    const loginScripts = new Set(r.login.flatMap((x) => x.scripts));
    const of = (scenario, key) =>
      r[scenario].map((x) => (typeof x[key] === 'number' ? Math.round(x[key]) : null));
    return {
      loginInteractiveMs: of('login', 'interactive'),
      loginTbtMs: of('login', 'tbt'),
      loginFormMs: of('login', 'ms'),
      dashboardInteractiveMs: of('dashboard', 'interactive'),
      dashboardTbtMs: of('dashboard', 'tbt'),
      dashboardDataMs: of('dashboard', 'ms'),
      medianLoginInteractiveMs: Math.round(median(of('login', 'interactive'))),
      medianLoginTbtMs: Math.round(median(of('login', 'tbt'))),
      medianLoginFormMs: Math.round(median(of('login', 'ms'))),
      medianDashboardInteractiveMs: Math.round(median(of('dashboard', 'interactive'))),
      medianDashboardTbtMs: Math.round(median(of('dashboard', 'tbt'))),
      medianDashboardDataMs: Math.round(median(of('dashboard', 'ms'))),
      initialJs: initial,
      jsBeforeLoginInteractive: { files: loginScripts.size, gzip: gzipOf(build.dir, loginScripts) },
    };
  };
  const perBuild = builds.map((build, b) => figuresOf(build, results[b]));
  const mine = perBuild[0];
  const figures = {
    date: new Date().toISOString(),
    machine: `${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} cores, ${Math.round(totalmem() / 2 ** 30)} GiB`,
    chromium: chromiumVersion,
    cpuThrottling: CPU_RATE,
    runs: RUNS,
    ...mine,
  };

  console.log('');
  console.log(`Machine:                  ${figures.machine}; Chromium ${figures.chromium}`);
  console.log(
    `Login interactive:        ${mine.loginInteractiveMs.join(', ')} ms (median ${mine.medianLoginInteractiveMs})`,
  );
  console.log(
    `Login total blocking:     ${mine.loginTbtMs.join(', ')} ms (median ${mine.medianLoginTbtMs})`,
  );
  console.log(
    `Login form shown:         ${mine.loginFormMs.join(', ')} ms (median ${mine.medianLoginFormMs})`,
  );
  console.log(
    `Dashboard interactive:    ${mine.dashboardInteractiveMs.join(', ')} ms (median ${mine.medianDashboardInteractiveMs})`,
  );
  console.log(
    `Dashboard total blocking: ${mine.dashboardTbtMs.join(', ')} ms (median ${mine.medianDashboardTbtMs})`,
  );
  console.log(
    `Dashboard with data:      ${mine.dashboardDataMs.join(', ')} ms (median ${mine.medianDashboardDataMs})`,
  );
  console.log(
    `Initial JavaScript:       ${kB(mine.initialJs.gzip)} gzip (${kB(mine.initialJs.raw)} raw, ${mine.initialJs.files} files)`,
  );
  console.log(
    `JavaScript loaded before the login screen was interactive: ${kB(mine.jsBeforeLoginInteractive.gzip)} gzip (${mine.jsBeforeLoginInteractive.files} files)`,
  );
  const hosts = results.flatMap((r) => [...r.login, ...r.dashboard].map((x) => x.hostBusy));
  console.log(describeHostLoad(hosts));

  if (baseline) {
    const theirs = perBuild[1];
    const rows = [
      ['login interactive', 'loginInteractiveMs'],
      ['login total blocking', 'loginTbtMs'],
      ['login form shown', 'loginFormMs'],
      ['dashboard interactive', 'dashboardInteractiveMs'],
      ['dashboard total blocking', 'dashboardTbtMs'],
      ['dashboard with data', 'dashboardDataMs'],
    ];
    const compared = {};
    console.log(
      `\nThis tree against ${BASELINE} (${baseline.commit.slice(0, 12)}), ${RUNS} interleaved pairs, ms:`,
    );
    const widths = [26, 12, 12, 36, 12];
    const line = (cells) =>
      console.log(
        cells
          .map((c, j) => (j ? String(c).padStart(widths[j]) : String(c).padEnd(widths[j])))
          .join(''),
      );
    line([
      '',
      'this tree',
      BASELINE.slice(0, 11),
      'pair ratio: median (90% interval)',
      'faster in',
    ]);
    for (const [label, key] of rows) {
      const c = comparePairs(mine[key], theirs[key]);
      compared[key] = c;
      const interval = c.interval ? `${c.interval[0].toFixed(3)}-${c.interval[1].toFixed(3)}` : '-';
      line([
        label,
        ms(c.medianA),
        ms(c.medianB),
        c.medianRatio === null ? '-' : `${c.medianRatio.toFixed(3)} (${interval})`,
        `${c.aLower} of ${c.pairs}`,
      ]);
    }
    console.log(
      `Initial JavaScript, gzip: ${kB(mine.initialJs.gzip)} here, ${kB(theirs.initialJs.gzip)} at ${BASELINE}`,
    );
    console.log(
      `JavaScript loaded before the login was interactive, gzip: ${kB(mine.jsBeforeLoginInteractive.gzip)} (${mine.jsBeforeLoginInteractive.files} files) here, ${kB(theirs.jsBeforeLoginInteractive.gzip)} (${theirs.jsBeforeLoginInteractive.files} files) at ${BASELINE}`,
    );
    figures.baseline = { ref: BASELINE, commit: baseline.commit, ...theirs, compared };
  }

  writeFigures('cold-start', figures);
} catch (error) {
  console.error(error);
  exitCode = 1;
} finally {
  for (const build of builds) await build.site.close();
  await server.stop();
  db.remove();
}
process.exit(exitCode);
