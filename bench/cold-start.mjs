#!/usr/bin/env node
// Cold-start benchmark of the production build (www/): time to an interactive
// login screen, time to a dashboard showing its data, and the initial JavaScript
// size. Headless Chromium, phone viewport, CPU slowed 4x, a fresh browser context
// (empty cache and storage) per run, one warm-up run, then the median of five.
//
//   node bench/cold-start.mjs [--build] [--api-port PORT] [--runs N] [--cpu RATE]
//                             [--size-only] [--serve]
//
// --build rebuilds www/ first (it is built anyway when missing); --api-port (or
// API_PORT, as for npm start) rebuilds it for a stand-in API on another local port
// when the build's port is taken; APP_PORT is the port www/ is served on (by
// default the first free of 4395-4397); --size-only prints the initial JavaScript size and stops; --serve serves
// www/ (compressed, as a production host would) and the stand-in API until
// stopped, for Lighthouse.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { cpus, tmpdir, totalmem } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { writeFigures } from './figures.mjs';

const stack = await tsImport('../e2e/support/stack.ts', import.meta.url);
const { serveStatic } = await tsImport('../e2e/support/static-server.ts', import.meta.url);
const { root, freePort, freshDatabase, apiEnv, startApi, passwordGrant, buildApp } = stack;

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] !== undefined ? Number(args[at + 1]) : fallback;
};
const RUNS = option('--runs', 5);
const CPU_RATE = option('--cpu', 4);
const portSetting = (name) => (process.env[name] ? Number(process.env[name]) : null);
const API_PORT = option('--api-port', portSetting('API_PORT'));
const APP_PORT = portSetting('APP_PORT');
const WWW = join(root, 'www');
const MEMBER = 'member@zentavo.test';
const PASSWORD = 'demo1234';
const TOKEN_KEY = 'CapacitorStorage.access_token';
const VIEWPORT = { width: 360, height: 740 };

// ---------------------------------------------------------------- the build

async function build() {
  if (API_PORT !== null) {
    // Built the way the browser tests build (the generated settings in src/config
    // are put back afterwards), then put in place of www/.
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
  for (const [command, commandArgs] of [
    [process.execPath, ['scripts/gen-config.mjs']],
    [join(root, 'node_modules', '.bin', 'ng'), ['build']],
  ]) {
    const result = spawnSync(command, commandArgs, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CI: 'true' },
    });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
}

/** The API address and client secret that the build was made with. */
function buildSettings() {
  for (const name of readdirSync(WWW).filter((f) => f.endsWith('.js'))) {
    const text = readFileSync(join(WWW, name), 'utf8');
    const match = text.match(/apiurl:["`]([^"`]+)["`],client_secret:["`]([^"`]*)["`]/);
    if (match) return { apiUrl: match[1], clientSecret: match[2] };
  }
  throw new Error('Could not find the app configuration in www/*.js');
}

/**
 * The JavaScript that must load before the app can start: index.html's module
 * script and modulepreloads, and everything they import statically (the build
 * preloads only the first few chunks; the rest are static imports all the same).
 * Lazy chunks, loaded with import(), are not counted.
 */
function initialJavaScript() {
  const html = readFileSync(join(WWW, 'index.html'), 'utf8');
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
    const bytes = readFileSync(join(WWW, file));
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

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.woff2': 'font/woff2',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.txt', '.svg', '.ico']);

/**
 * Serves `dir` as a production host would: gzip for text, long caching for the
 * hashed bundles, index.html for every path that is not a file. The browser
 * tests' server sends everything uncompressed, which Lighthouse rightly counts
 * against the page; the cold-start runs keep using that one, as before.
 */
async function serveCompressed(dir, port) {
  const index = join(dir, 'index.html');
  const zipped = new Map();
  const server = createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    let path = normalize(join(dir, decodeURIComponent((request.url ?? '/').split('?')[0])));
    if (path !== dir && !path.startsWith(dir + sep)) {
      response.writeHead(400).end();
      return;
    }
    const isFile = existsSync(path) && statSync(path).isFile();
    if (!isFile && extname(path) !== '') {
      response.writeHead(404).end();
      return;
    }
    if (!isFile) path = index;
    const extension = extname(path).toLowerCase();
    const headers = {
      'Content-Type': TYPES[extension] ?? 'application/octet-stream',
      'Cache-Control': path === index ? 'no-cache' : 'public, max-age=31536000, immutable',
    };
    let body = readFileSync(path);
    if (COMPRESSED.has(extension) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
      if (!zipped.has(path)) zipped.set(path, gzipSync(body, { level: 9 }));
      body = zipped.get(path);
      headers['Content-Encoding'] = 'gzip';
      headers['Vary'] = 'Accept-Encoding';
    }
    response.writeHead(200, headers).end(request.method === 'HEAD' ? undefined : body);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

// ---------------------------------------------------------------- in the page

/**
 * Runs in the page before the app. At every frame it checks the two moments
 * and records them in performance.now() time, that is milliseconds since the
 * navigation started:
 * - login: the "Login" button of page-login is hydrated and visible, and the
 *   native input of the Email field exists, is enabled and visible;
 * - dashboard: the "Available Points" box of page-dashboard is visible and
 *   shows a number instead of "--".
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
  const tick = () => {
    if (marks.login === undefined && loginReady()) marks.login = performance.now();
    if (marks.dashboard === undefined) {
      const value = availablePoints();
      if (value !== null && value !== '--' && /\d/.test(value)) {
        marks.dashboard = performance.now();
        marks.dashboardValue = value;
      }
    }
    if (marks.login === undefined || marks.dashboard === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

// ---------------------------------------------------------------- one run

async function run(browser, appUrl, scenario, token) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const problems = [];
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  page.on('request', (request) => {
    const { hostname } = new URL(request.url());
    if (!['127.0.0.1', 'localhost'].includes(hostname) && !request.url().startsWith('data:')) {
      problems.push(`left the machine: ${request.url()}`);
    }
  });
  if (scenario === 'dashboard') {
    await context.addInitScript(
      ([key, value]) => localStorage.setItem(key, value),
      [TOKEN_KEY, token],
    );
  }
  await context.addInitScript(probe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });

  await page.goto(appUrl);
  const mark = scenario === 'login' ? 'login' : 'dashboard';
  await page.waitForFunction((name) => window.__coldStart?.[name] !== undefined, mark, {
    timeout: 60_000,
  });
  const marks = await page.evaluate(() => window.__coldStart);
  // JavaScript fetched until that moment (the static server sends it uncompressed).
  const scripts = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js') && entry.responseEnd <= until)
        .map((entry) => new URL(entry.name).pathname.slice(1)),
    marks[mark],
  );

  // Not timed: the moment found must really be usable.
  if (scenario === 'login') {
    const email = page.locator('page-login input[placeholder="Email"]');
    await email.fill(MEMBER);
    if ((await email.inputValue()) !== MEMBER) problems.push('the Email field did not take typing');
  }
  await context.close();
  return { ms: marks[mark], scripts, value: marks.dashboardValue, problems };
}

// ---------------------------------------------------------------- main

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kB = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

const builtFor = () => (existsSync(join(WWW, 'index.html')) ? buildSettings().apiUrl : null);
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

const { apiUrl, clientSecret } = buildSettings();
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

const appPort = await freePort(APP_PORT !== null ? [APP_PORT] : [4395, 4396, 4397]);
if (APP_PORT !== null && appPort !== APP_PORT) {
  console.error(`Port ${APP_PORT} (APP_PORT, where www/ is served) is in use; choose another.`);
  process.exit(1);
}
const appOrigin = `http://127.0.0.1:${appPort}`;
const db = freshDatabase('zentavo-bench-');
const env = {
  ...apiEnv({ dbPath: db.path, port: apiPort, appOrigin, clientSecret }),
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
const app = await serveStatic(WWW, appPort);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
});

let exitCode = 0;
try {
  const token = await passwordGrant(apiUrl, MEMBER, PASSWORD, clientSecret);
  const summary = await (
    await fetch(`${apiUrl}/api/dashboard/summary`, {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).json();
  const expectedTotal = String(summary?.data?.point_balance?.total);

  console.log(`Warm-up run, then ${RUNS} runs of each (CPU ${CPU_RATE}x slower) ...`);
  await run(browser, app.url, 'login', token);
  await run(browser, app.url, 'dashboard', token);
  const results = { login: [], dashboard: [] };
  for (let i = 0; i < RUNS; i++) {
    for (const scenario of ['login', 'dashboard']) {
      const result = await run(browser, app.url, scenario, token);
      if (scenario === 'dashboard' && result.value !== expectedTotal) {
        result.problems.push(
          `"Available Points" showed ${result.value}, the server says ${expectedTotal}`,
        );
      }
      for (const problem of result.problems) console.warn(`  ${scenario} run ${i + 1}: ${problem}`);
      if (result.problems.length) exitCode = 1;
      results[scenario].push(result);
    }
  }

  const initial = initialJavaScript();
  const loginScripts = new Set(results.login.flatMap((r) => r.scripts));
  const loginGzip = [...loginScripts]
    .filter((file) => existsSync(join(WWW, file)))
    .reduce((sum, file) => sum + gzipSync(readFileSync(join(WWW, file)), { level: 9 }).length, 0);
  const figures = {
    date: new Date().toISOString(),
    machine: `${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} cores, ${Math.round(totalmem() / 2 ** 30)} GiB`,
    chromium: browser.version(),
    cpuThrottling: CPU_RATE,
    runs: RUNS,
    loginInteractiveMs: results.login.map((r) => Math.round(r.ms)),
    dashboardDataMs: results.dashboard.map((r) => Math.round(r.ms)),
    medianLoginInteractiveMs: Math.round(median(results.login.map((r) => r.ms))),
    medianDashboardDataMs: Math.round(median(results.dashboard.map((r) => r.ms))),
    initialJs: initial,
    jsBeforeLoginInteractive: { files: loginScripts.size, gzip: loginGzip },
  };

  console.log('');
  console.log(`Machine:                 ${figures.machine}; Chromium ${figures.chromium}`);
  console.log(`Login interactive:       ${figures.loginInteractiveMs.join(', ')} ms`);
  console.log(`Dashboard with data:     ${figures.dashboardDataMs.join(', ')} ms`);
  console.log(`Median login interactive: ${figures.medianLoginInteractiveMs} ms`);
  console.log(`Median dashboard data:    ${figures.medianDashboardDataMs} ms`);
  console.log(
    `Initial JavaScript:       ${kB(initial.gzip)} gzip (${kB(initial.raw)} raw, ${initial.files} files)`,
  );
  console.log(
    `JavaScript loaded before the login screen was interactive: ${kB(loginGzip)} gzip (${loginScripts.size} files)`,
  );

  writeFigures('cold-start', figures);
} catch (error) {
  console.error(error);
  exitCode = 1;
} finally {
  await browser.close();
  await app.close();
  await server.stop();
  db.remove();
}
process.exit(exitCode);
