#!/usr/bin/env node
// Long-list benchmark of the production build: My Ads fed 40 pages of 25 adverts
// (1,000 rows) by the stand-in API (`seed-adverts 1000`, `ADS_PER_PAGE=25`), each
// page appended by scrolling the list to its end, once with a finger's drags and
// once with a mouse wheel (six turns of 1,500 px, 120 ms apart). Headless
// Chromium, phone viewport, CPU slowed 4x. For an append it takes the main thread's time (thread
// time) from the first touch until the page is quiet again after the new rows are on screen
// (their layout and paint included), and checks that the
// rows already shown are still the same elements; at the end, that the rows are the
// server's, in its order.
//
//   node bench/long-list.mjs [--reuse] [--runs N] [--measure all | --measure 2,3,39,40]
//                            [--pages N] [--cpu RATE] [--scroll touch|wheel|both] [--profile]
//
// --measure names the appends timed, by the page they bring (by default 2, 3, 4 and
// the last three); the others jump to the end of the list at once, untimed, and are
// checked all the same. It builds the app into a temporary folder for its own API
// port; --reuse keeps a build made earlier for that port. --scroll picks the way of
// scrolling (both by default, each in runs of its own). --profile writes DevTools
// traces of the appends at pages 2 and 40 of each way's first run to bench/results/
// (open them in Chromium's Performance panel).
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { writeFigures } from './figures.mjs';
import { chromiumPath, checkCommandLine } from './command-line.mjs';
import { keepOnMachine } from './start-measure.mjs';

checkCommandLine(import.meta.url, process.argv.slice(2), {
  '--reuse': 'flag',
  '--runs': 'number',
  '--measure': 'text',
  '--pages': 'number',
  '--cpu': 'number',
  '--scroll': 'text',
  '--profile': 'flag',
});

const stack = await tsImport('../e2e/support/stack.ts', import.meta.url);
const { serveStatic } = await tsImport('../e2e/support/static-server.ts', import.meta.url);
const { root, freePort, freshDatabase, apiEnv, startApi, apiCommand, passwordGrant } = stack;
const { buildApp, webRoot } = stack;

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] !== undefined ? Number(args[at + 1]) : fallback;
};
const RUNS = option('--runs', 3);
const PAGES = option('--pages', 40);
const CPU_RATE = option('--cpu', 4);
const PROFILE = args.includes('--profile');
const SCROLLS = (() => {
  const at = args.indexOf('--scroll');
  const way = at >= 0 ? args[at + 1] : 'both';
  if (!['touch', 'wheel', 'both'].includes(way)) throw new Error('--scroll touch, wheel or both');
  return way === 'both' ? ['touch', 'wheel'] : [way];
})();
/** The appends measured (by the page each brings); the others are made at once. */
const MEASURED = (() => {
  const at = args.indexOf('--measure');
  if (at < 0) return new Set([2, 3, 4, PAGES - 2, PAGES - 1, PAGES]);
  return args[at + 1] === 'all' ? null : new Set(args[at + 1].split(',').map(Number));
})();
const PER_PAGE = 25;
const MEMBER = 'member@zentavo.test';
const PASSWORD = 'demo1234';
const TOKEN_KEY = 'CapacitorStorage.access_token';
const VIEWPORT = { width: 360, height: 740 };
/** The appends compared: those that bring pages 2 and 3, and the last two pages. */
const EARLY = [2, 3];
const LATE = [PAGES - 1, PAGES];
const TARGET_RATIO = 1.5;
/** Mouse wheel: turns per append, pixels per turn, milliseconds between turns. */
const WHEEL_TURNS = 6;
const WHEEL_PX = 1500;
const WHEEL_GAP_MS = 120;

// ---------------------------------------------------------------- in the page

/**
 * Before an append, in the page: remembers the rows shown and the start time, and
 * returns how far the list is from its end.
 */
function beforeAppend() {
  const home = document.querySelector('ion-nav > page-home');
  const scroller = home.querySelector('ion-content').shadowRoot.querySelector('.inner-scroll');
  const rows = home.getElementsByTagName('app-advert-row');
  const infinite = home.querySelector('ion-infinite-scroll');
  window.__append = { scroller, rows, infinite, before: [...rows], started: performance.now() };
  // (Functions run in the page one by one, so this one cannot call listNow.)
  return {
    count: rows.length,
    toEnd: scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop,
    asked: false,
  };
}

/**
 * How many rows are shown now, how far the list is from its end, and whether the
 * infinite scroll is loading the next page.
 */
function listNow() {
  const { scroller, rows, infinite } = window.__append;
  return {
    count: rows.length,
    toEnd: scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop,
    asked: infinite.classList.contains('infinite-scroll-loading'),
  };
}

/**
 * After the scroll, in the page: waits until `expected` rows are there and two more
 * frames have been drawn (the rows are on screen); checks that the rows shown before
 * are the same elements at the same places. Resolves with the wall-clock time since
 * beforeAppend().
 */
async function afterAppend(expected) {
  const { rows, before, started } = window.__append;
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  while (rows.length < expected && performance.now() - started < 120_000) await frame();
  await frame();
  await frame();
  const replaced = before.filter((row, i) => rows[i] !== row).length;
  return { count: rows.length, replaced, shownMs: performance.now() - started };
}

/** An append not measured: jumps to the end of the list and waits for the rows. */
async function appendAtOnce(expected) {
  const home = document.querySelector('ion-nav > page-home');
  const scroller = home.querySelector('ion-content').shadowRoot.querySelector('.inner-scroll');
  const rows = home.getElementsByTagName('app-advert-row');
  const before = [...rows];
  const started = performance.now();
  scroller.scrollTop = scroller.scrollHeight;
  while (rows.length < expected && performance.now() - started < 120_000) {
    await new Promise((resolve) => requestAnimationFrame(() => resolve()));
  }
  return { count: rows.length, replaced: before.filter((row, i) => rows[i] !== row).length };
}

/** The titles of the rows shown, in order. */
function shownTitles() {
  return [...document.querySelectorAll('ion-nav > page-home app-advert-row .title')].map((h) =>
    h.textContent.trim(),
  );
}

// ---------------------------------------------------------------- one run

const METRICS = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'];
/** After an append: the wait after the new rows, and what a quiet window may hold. */
const SETTLE_MS = 200;
const QUIET_WORK_MS = 10;
const MAX_SETTLE_MS = 5000;

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(
    list.filter((m) => METRICS.includes(m.name)).map((m) => [m.name, m.value * 1000]),
  );
}

/**
 * The main thread's figures once the page is quiet again after an append: at least
 * SETTLE_MS after the new rows are drawn, then until a SETTLE_MS window in which it
 * worked less than QUIET_WORK_MS (at most MAX_SETTLE_MS). The layout, style and paint
 * that the new rows cause on the rest of the page count, wherever they fall.
 */
async function untilQuiet(cdp) {
  const pause = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  await pause();
  let now = await metrics(cdp);
  for (let waited = SETTLE_MS; waited < MAX_SETTLE_MS; waited += SETTLE_MS) {
    await pause();
    const next = await metrics(cdp);
    const worked = next.TaskDuration - now.TaskDuration;
    now = next;
    if (worked < QUIET_WORK_MS) break;
  }
  return now;
}

async function trace(cdp, work) {
  const chunks = [];
  const collect = ({ value }) => chunks.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.stack',
        'disabled-by-default-v8.cpu_profiler',
        'v8.execute',
        'blink.user_timing',
        'loading',
      ],
    },
  });
  const result = await work();
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return { result, events: chunks };
}

/** Longest drag of one touch, in CSS pixels. */
const DRAG = 420;
/**
 * Distances from the end of the list, in CSS pixels. The infinite scroll asks for the next
 * page when the end is less than its own height (84 px with its spinner) and 15% of the
 * 684 px the list shows (103 px) away; drags stop APPROACH before the end, and the last one,
 * a single step, NEAR_END before it.
 */
const APPROACH = 260;
const NEAR_END = 60;
/** Shortest drag: a shorter touch would be a tap on a row. */
const MIN_DRAG = 60;

/**
 * One touch drag of `distance` pixels up the screen, in steps of `step` px; the finger
 * rests before it lifts, so the list does not fling on and every run scrolls alike.
 */
async function drag(cdp, distance, step) {
  const x = VIEWPORT.width / 2;
  const from = VIEWPORT.height * 0.8;
  const touch = (type, y) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === null ? [] : [{ x, y }] });
  await touch('touchStart', from);
  for (let moved = step; moved < distance + step; moved += step) {
    await touch('touchMove', from - Math.min(moved, distance));
  }
  await new Promise((resolve) => setTimeout(resolve, 120));
  await touch('touchEnd', null);
}

/**
 * WHEEL_TURNS mouse-wheel turns over the middle of the list, WHEEL_GAP_MS apart; the
 * turns left once the new rows are in (`appended` says so) are not made, so that they
 * do not ask for one more page.
 */
async function wheel(cdp, appended) {
  const at = { x: VIEWPORT.width / 2, y: VIEWPORT.height / 2 };
  for (let turn = 0; turn < WHEEL_TURNS; turn++) {
    await cdp.send('Input.dispatchMouseEvent', {
      type: 'mouseWheel',
      ...at,
      deltaX: 0,
      deltaY: WHEEL_PX,
    });
    await new Promise((resolve) => setTimeout(resolve, WHEEL_GAP_MS));
    if (await appended()) return;
  }
}

async function run(browser, appUrl, token, expectedTitles, runNo, way) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const problems = [];
  await keepOnMachine(context, problems);
  await context.addInitScript(
    ([key, value]) => localStorage.setItem(key, value),
    [TOKEN_KEY, token],
  );
  const page = await context.newPage();
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  // Main-thread time as thread time: the CPU slowdown counts, other processes' load on a
  // shared machine hardly does.
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });

  // Signed in, the app starts on the dashboard; its floating button opens My Ads.
  await page.goto(appUrl);
  await page.locator('page-dashboard ion-fab-button').tap({ timeout: 60_000 });
  const rows = page.locator('ion-nav > page-home app-advert-row');
  await rows.nth(PER_PAGE - 1).waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => !document.querySelector('ion-loading'), null, {
    timeout: 60_000,
  });
  await page.waitForTimeout(1000);

  const appends = [];
  for (let pageNo = 2; pageNo <= PAGES; pageNo++) {
    const expected = pageNo * PER_PAGE;
    const measure = async () => {
      const shown = await page.evaluate(beforeAppend);
      const start = await metrics(cdp);
      if (way === 'wheel') {
        await wheel(cdp, async () => (await page.evaluate(listNow)).count >= expected);
        const timing = await page.evaluate(afterAppend, expected);
        return { timing, start, end: await untilQuiet(cdp) };
      }
      // The member's finger: drags up the list until the infinite scroll asks for the next
      // page. Outside the infinite scroll's threshold it drags in small steps; into it, one
      // step, so that it asks once (a second scroll event there before the new rows are
      // drawn would ask for one more page).
      for (let now = shown, drags = 0; !now.asked && now.count < expected && drags < 40; drags++) {
        if (now.toEnd >= APPROACH + MIN_DRAG) {
          await drag(cdp, Math.min(now.toEnd - APPROACH, DRAG), 20);
        } else if (now.toEnd >= NEAR_END + MIN_DRAG) {
          await drag(cdp, now.toEnd - NEAR_END, now.toEnd);
        } else {
          await page.waitForTimeout(50);
        }
        now = await page.evaluate(listNow);
      }
      const timing = await page.evaluate(afterAppend, expected);
      return { timing, start, end: await untilQuiet(cdp) };
    };
    const compared = [...EARLY, ...LATE].includes(pageNo);
    if (MEASURED && !MEASURED.has(pageNo) && !compared) {
      const { count, replaced } = await page.evaluate(appendAtOnce, expected);
      if (count !== expected) problems.push(`page ${pageNo}: ${count} rows instead of ${expected}`);
      if (replaced > 0)
        problems.push(`page ${pageNo}: ${replaced} rows already shown were replaced`);
      if (problems.length > 0) break;
      continue;
    }
    let outcome;
    if (PROFILE && runNo === 1 && (pageNo === EARLY[0] || pageNo === PAGES)) {
      const traced = await trace(cdp, measure);
      outcome = traced.result;
      const dir = join(root, 'bench', 'results');
      mkdirSync(dir, { recursive: true });
      const file = join(dir, `long-list-trace-${way}-page-${pageNo}.json`);
      writeFileSync(file, JSON.stringify({ traceEvents: traced.events }));
      console.log(`  trace of the append at page ${pageNo}: ${file}`);
    } else {
      outcome = await measure();
    }
    const { timing, start, end } = outcome;
    const cost = Object.fromEntries(METRICS.map((name) => [name, end[name] - start[name]]));
    if (timing.count !== expected) {
      problems.push(`page ${pageNo}: ${timing.count} rows instead of ${expected}`);
    }
    if (timing.replaced > 0) {
      problems.push(`page ${pageNo}: ${timing.replaced} rows already shown were replaced`);
    }
    appends.push({ page: pageNo, ...timing, ...cost });
    if (problems.length > 0) break;
  }

  const titles = await page.evaluate(shownTitles);
  if (problems.length === 0 && JSON.stringify(titles) !== JSON.stringify(expectedTitles)) {
    const at = titles.findIndex((title, i) => title !== expectedTitles[i]);
    problems.push(`the rows differ from the server's list at row ${at + 1}: "${titles[at]}"`);
  }
  await context.close();
  return { appends, problems };
}

// ---------------------------------------------------------------- main

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (value) => `${Math.round(value)} ms`;

const apiPort = await freePort([4471, 4473, 4475, 4477]);
const appPort = await freePort([4472, 4474, 4476, 4478].filter((p) => p !== apiPort));
const apiUrl = `http://127.0.0.1:${apiPort}`;
const appOrigin = `http://127.0.0.1:${appPort}`;
const outputPath = join(tmpdir(), `zentavo-bench-lists-www-${apiPort}`);
const secretFile = `${outputPath}.secret`;
/**
 * Whether a build talks to `apiUrl`: its configuration names it, and so does its Content
 * Security Policy when it has one. (Builds of other runs in the same checkout write the
 * same generated settings; one that ran meanwhile can leave another address in a build.)
 */
function builtFor(folder, apiUrl) {
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  const connect = html.match(/connect-src([^;"]*)/);
  if (connect && !connect[1].split(/\s+/).includes(apiUrl)) return false;
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .some((name) => {
      const text = readFileSync(join(folder, name), 'utf8');
      // A plain or a template string, as the minifier writes it.
      return text.includes(`apiurl:"${apiUrl}"`) || text.includes(`apiurl:\`${apiUrl}\``);
    });
}

let www = webRoot(outputPath);
let clientSecret = existsSync(secretFile) ? readFileSync(secretFile, 'utf8').trim() : '';
const reusable = () =>
  existsSync(join(www, 'index.html')) && clientSecret !== '' && builtFor(www, apiUrl);
if (!args.includes('--reuse') || !reusable()) {
  for (let attempt = 1; ; attempt++) {
    console.log(`Building the production app for ${apiUrl} into ${outputPath} ...`);
    clientSecret = randomBytes(20).toString('hex');
    www = await buildApp(apiUrl, outputPath, { CLIENT_SECRET: clientSecret });
    writeFileSync(secretFile, clientSecret, { mode: 0o600 });
    if (builtFor(www, apiUrl)) break;
    if (attempt === 3) throw new Error(`The build in ${www} does not talk to ${apiUrl}`);
    console.log('Another build changed the generated settings meanwhile; building again.');
  }
}

const db = freshDatabase('zentavo-bench-lists-');
const env = {
  ...apiEnv({ dbPath: db.path, port: apiPort, appOrigin, clientSecret }),
  ADS_PER_PAGE: String(PER_PAGE),
};
console.log((await apiCommand(['seed-adverts', String(PAGES * PER_PAGE)], env)).trim());
const server = await startApi(env);
const app = await serveStatic(www, appPort);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
});

let exitCode = 0;
try {
  const token = await passwordGrant(apiUrl, MEMBER, PASSWORD, clientSecret);
  // The list as the server gives it, to compare the rows shown with.
  const expectedTitles = [];
  for (let url = `${apiUrl}/api/customer/ads`; url;) {
    const reply = await (
      await fetch(url, { headers: { Authorization: `Bearer ${token}` } })
    ).json();
    expectedTitles.push(...reply.data.map((advert) => advert.title));
    url = reply.links.next;
  }
  if (expectedTitles.length !== PAGES * PER_PAGE) {
    throw new Error(`The server lists ${expectedTitles.length} adverts, not ${PAGES * PER_PAGE}`);
  }

  const figures = {
    date: new Date().toISOString(),
    machine: `${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} cores, ${Math.round(totalmem() / 2 ** 30)} GiB`,
    chromium: browser.version(),
    cpuThrottling: CPU_RATE,
    runs: RUNS,
    perPage: PER_PAGE,
    scrolls: {},
  };
  const sum = (pages, list) =>
    list.reduce((total, n) => total + (pages.find((p) => p.page === n)?.mainThreadMs ?? NaN), 0);
  for (const way of SCROLLS) {
    console.log(
      `\n${RUNS} runs of ${PAGES - 1} appends each, scrolled by ${way === 'touch' ? 'finger drags' : `mouse wheel (${WHEEL_TURNS} x ${WHEEL_PX} px, ${WHEEL_GAP_MS} ms apart)`} (CPU ${CPU_RATE}x slower) ...`,
    );
    const runs = [];
    for (let i = 1; i <= RUNS; i++) {
      const result = await run(browser, app.url, token, expectedTitles, i, way);
      for (const problem of result.problems) console.warn(`  run ${i}: ${problem}`);
      if (result.problems.length) exitCode = 1;
      const at = (n) => ms(result.appends.find((a) => a.page === n)?.TaskDuration ?? NaN);
      console.log(
        `  run ${i}: main thread per append, pages ${EARLY.join(', ')}: ${EARLY.map(at).join(', ')}; ` +
          `pages ${LATE.join(', ')}: ${LATE.map(at).join(', ')}`,
      );
      runs.push(result);
    }

    const pages = [];
    for (let pageNo = 2; pageNo <= PAGES; pageNo++) {
      const all = runs.map((r) => r.appends.find((a) => a.page === pageNo)).filter(Boolean);
      if (all.length === 0) continue;
      const med = (key) => Math.round(median(all.map((a) => a[key])));
      pages.push({
        page: pageNo,
        rows: pageNo * PER_PAGE,
        mainThreadMs: med('TaskDuration'),
        scriptMs: med('ScriptDuration'),
        layoutMs: med('LayoutDuration'),
        styleMs: med('RecalcStyleDuration'),
        shownMs: med('shownMs'),
        runs: all.map((a) => Math.round(a.TaskDuration)),
      });
    }
    // The appends at the last two pages against those at pages 2 and 3, and the worst pair.
    const ratio = sum(pages, LATE) / sum(pages, EARLY);
    const worst =
      Math.max(...LATE.map((n) => sum(pages, [n]))) /
      Math.min(...EARLY.map((n) => sum(pages, [n])));
    figures.scrolls[way] = { pages, ratio, worst };

    console.log('');
    console.log(`Scrolled by ${way === 'touch' ? 'finger drags' : 'mouse wheel'}:`);
    console.log('page  rows  main thread  (script  layout   style)  on screen after  runs');
    for (const p of pages) {
      console.log(
        `${String(p.page).padStart(4)}  ${String(p.rows).padStart(4)}  ${ms(p.mainThreadMs).padStart(11)}` +
          `  (${ms(p.scriptMs).padStart(7)} ${ms(p.layoutMs).padStart(7)} ${ms(p.styleMs).padStart(7)})` +
          `  ${ms(p.shownMs).padStart(15)}  ${p.runs.join(', ')}`,
      );
    }
    console.log(
      `Appends at pages ${LATE.join('+')} / at pages ${EARLY.join('+')}, main thread: ${ratio.toFixed(2)}; ` +
        `slowest late / fastest early: ${worst.toFixed(2)} ` +
        `(target at most ${TARGET_RATIO}: ${worst <= TARGET_RATIO ? 'met' : ratio <= TARGET_RATIO ? 'met by the sums' : 'NOT met'})`,
    );
  }

  writeFigures('long-list', figures);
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
