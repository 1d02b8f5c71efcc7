#!/usr/bin/env node
// Tap benchmark of the production build: after a signed-in cold start settles, the
// taps of bench/taps.json (the menu, My Ads, Transaction History, Referrals, Transfer
// to Bank, the bell, and back each time), each timed from the tap's pointerdown to the
// first frame in which the next screen's content is visible, with the main thread's
// long tasks in between and its blocking time up to 3 s after; on the last run the
// whole list is repeated and the JS heap, DOM nodes and listeners are read after
// forced garbage collections at cycles 1, 3 and the last. Phone profile, CPU slowed
// 4x, a fresh browser per run. With --baseline REF both builds run interleaved.
// The definitions are those of the team's measuring tool (its interact.mjs).
import { existsSync, readFileSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { baselineBuild, buildSettings, serveCompressed } from './builds.mjs';
import { chromiumPath } from './command-line.mjs';
import { writeFigures } from './figures.mjs';
import {
  comparePairs,
  describeHostLoad,
  hostBusyCores,
  keepOnMachine,
  median,
  PHONE,
  waitQuiet,
} from './start-measure.mjs';

const USAGE = `Usage: node bench/taps.mjs [options]    (npm run bench:taps -- [options])

Times in-app taps of the production build, signed in, phone profile, CPU slowed.

Options:
  --baseline REF   also build the commit REF for the same API and run both interleaved
  --runs N         runs of each build (default 5)
  --cycles N       times the taps are repeated on the last run, for the memory (default 20; 0: none)
  --cpu RATE       CPU slowdown (default 4)
  --wait-quiet S   before each run, wait up to S seconds for a quiet host
  --steps FILE     the taps (default bench/taps.json)
  --reuse          keep this tree's build made earlier for the benchmark's API port
  --help           print this and run nothing`;

/**
 * parseArgs yields just strings and booleans, so the numeric options stay text here and count()
 * converts them below. With strict set, an unknown flag or a missing value throws, which ends in
 * the usage text and exit code 2, before anything is built or started.
 */
let options;
try {
  ({ values: options } = parseArgs({
    args: process.argv.slice(2),
    strict: true,
    options: {
      baseline: { type: 'string' },
      runs: { type: 'string', default: '5' },
      cycles: { type: 'string', default: '20' },
      cpu: { type: 'string', default: '4' },
      'wait-quiet': { type: 'string', default: '0' },
      steps: { type: 'string' },
      reuse: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  }));
} catch (error) {
  console.error(`${error.message}\n\n${USAGE}`);
  process.exit(2);
}
if (options.help) {
  console.log(USAGE);
  process.exit(0);
}
/**
 * Reads a numeric option as a whole number of zero or more, so "2.5", "-1" and "abc" all end the
 * process with code 2. Zero passes, and each constant below decides what zero means.
 */
const count = (name) => {
  const value = Number(options[name]);
  if (!Number.isInteger(value) || value < 0) {
    console.error(`--${name} takes a whole number, not "${options[name]}"\n\n${USAGE}`);
    process.exit(2);
  }
  return value;
};
/**
 * At least one run is needed: the report reads the last run's memory and takes medians over the
 * runs.
 */
const RUNS = Math.max(1, count('runs'));
const CYCLES = count('cycles');
/**
 * Zero falls back to 1, which is the CPU at its full speed.
 */
const CPU_RATE = count('cpu') || 1;
const WAIT_QUIET = count('wait-quiet');

/**
 * This is a plain .mjs script, so the TypeScript helpers of the end-to-end tests are loaded
 * through tsx at run time.
 */
const stack = await tsImport('../e2e/support/stack.ts', import.meta.url);
const { root, freePort, freshDatabase, apiEnv, startApi, passwordGrant, buildApp, webRoot } = stack;
const PLAN = JSON.parse(readFileSync(options.steps ?? join(root, 'bench', 'taps.json'), 'utf8'));
const MEMBER = 'member@zentavo.test';
const PASSWORD = 'demo1234';
/**
 * The localStorage key that run() fills with the token before the app's own scripts start, so the
 * app comes up signed in without its login form.
 */
const TOKEN_KEY = 'CapacitorStorage.access_token';

// ---------------------------------------------------------------- in the page

/** Before the app: long tasks, and the time of the last pointerdown. */
function installProbe() {
  // Long tasks are kept as [start, end] pairs in milliseconds on the page's performance clock. The
  // tap uses the same clock through the event's timeStamp, so both can be subtracted from each
  // other directly.
  const p = { longtasks: /** @type {number[][]} */ ([]), tap: /** @type {number|null} */ (null) };
  /** @type {any} */ (window).__ix = p;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) p.longtasks.push([e.startTime, e.startTime + e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // Listening on window in the capture phase records the tap before handlers further down can stop
  // it. The timeStamp is that of the event and not of this handler, so time the event waited
  // behind a busy main thread is part of the result.
  addEventListener('pointerdown', (e) => (p.tap = e.timeStamp), true);
}

/** A step's target: "css", or { css, text } (the matching elements whose trimmed text is text). */
const target = (t) => (typeof t === 'string' ? { css: t } : t);

/** performance.now() of the first animation frame in which the target is visible on screen. */
async function visibleAt(page, t, timeout) {
  // The check runs in the page once per animation frame and returns the page's own clock, so the
  // trip back to Node adds nothing to the figure. False keeps the polling going, and the timeout
  // makes the call throw.
  const handle = await page.waitForFunction(
    ({ css, text }) => {
      for (const el of document.querySelectorAll(css)) {
        if (text && el.textContent.trim() !== text) continue;
        const r = el.getBoundingClientRect();
        // Elements without area, or wholly outside the viewport, do not count as shown. One whose
        // top equals innerHeight lies just below the screen and is skipped.
        if (!r.width || !r.height || r.bottom <= 0 || r.top >= innerHeight) continue;
        if (r.right <= 0 || r.left >= innerWidth) continue;
        // Also rejects elements hidden by visibility or by zero opacity, their own or an
        // ancestor's, so a screen that is still fully transparent at the start of its transition
        // is not counted yet.
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        return performance.now();
      }
      return false;
    },
    target(t),
    { polling: 'raf', timeout },
  );
  return handle.jsonValue();
}

/** Waits until no long task has ended for `ms`. */
async function quiet(page, ms, timeout = 20_000) {
  // Running out of time is no error: the function just returns and the run goes on.
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    const idle = await page.evaluate((ms) => {
      // Compares now with the end of the latest long task, or with the page's start if there was
      // none. With a task that ended at 5000 and ms at 800, the page counts as idle from 5800 on.
      const lt = window.__ix.longtasks;
      return performance.now() - (lt.length ? lt[lt.length - 1][1] : 0) >= ms;
    }, ms);
    if (idle) return;
    await page.waitForTimeout(100);
  }
}

/**
 * Reads the memory figures after forced collections, so garbage that merely awaits collection is
 * not counted. It needs the Performance.enable that run() sends on the same session. The heap is
 * converted from bytes to units of 2^20, so 52,428,800 bytes read as 50.
 */
async function memory(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  return { heapMB: m.JSHeapUsedSize / 2 ** 20, nodes: m.Nodes, listeners: m.JSEventListeners };
}

// ---------------------------------------------------------------- one run

async function run(appUrl, token, withCycles) {
  // The host's load is sampled before the browser is launched, so the figure shows other work on
  // the machine and not the benchmark's own browser.
  if (WAIT_QUIET) await waitQuiet(WAIT_QUIET);
  const hostBusy = await hostBusyCores();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    // Collects what went wrong during the run, uncaught page errors among it. Problems do not stop
    // the run; the main part prints them and ends with exit code 1.
    const problems = [];
    await keepOnMachine(context, problems);
    const page = await context.newPage();
    page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
    // Both init scripts must be registered before goto. They run ahead of the app's scripts, so
    // the probe sees the long tasks of the cold start and the token is already stored when the app
    // looks for it.
    await page.addInitScript(installProbe);
    await page.addInitScript(
      ([key, value]) => localStorage.setItem(key, value),
      [TOKEN_KEY, token],
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    // Waits merely for the navigation to commit; the two calls below then wait for the signed-in
    // screen and for 2 s without a long task, so start-up work does not leak into the first tap.
    await page.goto(appUrl, { waitUntil: 'commit' });
    await visibleAt(page, PLAN.ready, 45_000);
    await quiet(page, 2000);

    // Goes through the plan once and returns one record per step, in the plan's order. It must end
    // on the screen it began on, because the memory cycles call it again without reloading the
    // page.
    const steps = async () => {
      const out = [];
      for (const step of PLAN.steps) {
        const { css, text } = target(step.tap);
        // hasText matches a part of the text and ignores case, whereas visibleAt() wants the whole
        // trimmed text to be equal.
        const tapped = page
          .locator(css)
          .filter(text ? { hasText: text } : {})
          .filter({ visible: true })
          .first();
        await tapped.waitFor({ state: 'visible', timeout: 20_000 });
        // Cleared so that the value read after the tap cannot be the pointerdown of an earlier
        // step.
        await page.evaluate(() => (window.__ix.tap = null));
        await tapped.tap({ timeout: 20_000 });
        // step.wait has to match something not yet visible before the tap. If it also matched the
        // old screen, the first frame would satisfy it and the step would look almost instant.
        const shown = await visibleAt(page, step.wait, 30_000).catch(() => {
          throw new Error(`step ${step.name}: ${target(step.wait).css} never visible`);
        });
        const tap = await page.evaluate(() => window.__ix.tap);
        await quiet(page, step.settle ?? 800);
        const tasks = await page.evaluate(() => window.__ix.longtasks);
        // Takes tasks that overlap the span from tap to shown, even partly. With the tap at 1000,
        // the content at 1400 and a task from 900 to 1100, longTaskMs counts the 100 ms inside the
        // span, while longestTaskMs counts the task's full 200 ms. Blocking time counts what
        // exceeds 50 ms of each task, here 150, and its window runs from the tap to 3 s after the
        // content showed.
        const between = tasks.filter(([s, e]) => e > tap && s < shown);
        out.push({
          name: step.name,
          ms: shown - tap,
          longTaskMs: between.reduce((t, [s, e]) => t + Math.min(e, shown) - Math.max(s, tap), 0),
          longestTaskMs: between.reduce((t, [s, e]) => Math.max(t, e - s), 0),
          blockingAfterMs: tasks
            .filter(([s, e]) => e > tap && s < shown + 3000)
            .reduce((t, [s, e]) => t + Math.max(0, e - s - 50), 0),
        });
      }
      return out;
    };
    const timed = await steps();
    let mem = null;
    // The timed pass is cycle 1. With 20 cycles, the first loop adds cycles 2 and 3 before the
    // warm reading, and the second adds the other 17 before the last one.
    if (withCycles && CYCLES > 0) {
      const first = await memory(cdp);
      for (let c = 1; c < Math.min(3, CYCLES); c++) await steps();
      const warm = await memory(cdp);
      for (let c = 3; c < CYCLES; c++) await steps();
      mem = { first, warm, last: await memory(cdp), cycles: CYCLES };
    }
    return { steps: timed, mem, problems, hostBusy };
  } finally {
    await browser.close();
  }
}

// ---------------------------------------------------------------- main

const apiPort = await freePort([4481, 4483, 4485, 4487]);
const apiUrl = `http://localhost:${apiPort}`;
const outputPath = join(tmpdir(), `zentavo-bench-taps-www-${apiPort}`);
let www = webRoot(outputPath);
// The API address is part of the build, so an earlier build is reused only if it is complete and
// was made for the port chosen this time.
if (
  !options.reuse ||
  !existsSync(join(www, 'index.html')) ||
  buildSettings(www).apiUrl !== apiUrl
) {
  console.log(`Building the production app for ${apiUrl} into ${outputPath} ...`);
  www = await buildApp(apiUrl, outputPath);
}
/**
 * The secret is read back from the build and passed to the baseline build, the API and the
 * sign-in, so that all of them agree.
 */
const { clientSecret } = buildSettings(www);
const baseline = options.baseline ? baselineBuild(options.baseline, apiUrl, clientSecret) : null;

const sides = [{ name: 'this tree', dir: www, runs: [] }];
if (baseline) sides.push({ name: options.baseline, dir: baseline.www, runs: [] });
for (const side of sides) {
  const port = await freePort([4491, 4492, 4493, 4494].filter((p) => p !== apiPort));
  side.site = await serveCompressed(side.dir, port);
}
const db = freshDatabase('zentavo-bench-taps-');
/**
 * Started after the sites, because their URLs go into the origins the API is given.
 */
const server = await startApi({
  ...apiEnv({
    dbPath: db.path,
    port: apiPort,
    appOrigin: sides.map((side) => side.site.url).join(','),
    clientSecret,
  }),
  PUBLIC_URL: apiUrl,
});

const ms = (value) => String(Math.round(value)).padStart(5);
let exitCode = 0;
try {
  const token = await passwordGrant(apiUrl, MEMBER, PASSWORD, clientSecret);
  console.log(
    `${RUNS} runs${baseline ? ` of each build, interleaved (this tree, ${options.baseline}, ...)` : ''}; ` +
      `CPU ${CPU_RATE}x slower, a fresh browser each run; ${CYCLES} cycles on the last run ...`,
  );
  // The builds take turns within each round, so run i of one is close in time to run i of the
  // other. The comparison further down pairs them by that index. Memory is measured in the last
  // round, once per build.
  for (let i = 0; i < RUNS; i++) {
    for (const side of sides) {
      const result = await run(`${side.site.url}/`, token, i === RUNS - 1);
      side.runs.push(result);
      console.log(
        `  ${baseline ? `${side.name.padEnd(10)} ` : ''}run ${i + 1} (host-busy ${result.hostBusy?.toFixed(2) ?? '-'}): ` +
          result.steps.map((s) => `${s.name} ${Math.round(s.ms)}`).join(' | '),
      );
      for (const problem of result.problems) console.warn(`    ${problem}`);
      if (result.problems.length) exitCode = 1;
    }
  }

  const figures = {
    date: new Date().toISOString(),
    machine: `${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} cores, ${Math.round(totalmem() / 2 ** 30)} GiB`,
    cpuThrottling: CPU_RATE,
    runs: RUNS,
    builds: [],
  };
  for (const side of sides) {
    const steps = PLAN.steps.map((step, i) => {
      // Values stay in run order, unsorted, because the pairing needs them so.
      const of = (key) => side.runs.map((r) => r.steps[i][key]);
      return {
        name: step.name,
        ms: of('ms'),
        medianMs: median(of('ms')),
        medianLongTaskMs: median(of('longTaskMs')),
        longestTaskMs: Math.max(...of('longestTaskMs')),
        medianBlockingAfterMs: median(of('blockingAfterMs')),
      };
    });
    const mem = side.runs.at(-1).mem;
    figures.builds.push({ name: side.name, steps, memory: mem });
    console.log(`\n${side.name}: median of ${RUNS} runs, CPU ${CPU_RATE}x, ms`);
    console.log('  step             tap→visible  long tasks  longest  blocking (to +3 s)');
    for (const s of steps) {
      console.log(
        `  ${s.name.padEnd(16)} ${ms(s.medianMs).padStart(11)} ${ms(s.medianLongTaskMs).padStart(11)} ${ms(s.longestTaskMs).padStart(8)} ${ms(s.medianBlockingAfterMs).padStart(10)}`,
      );
    }
    if (mem) {
      // Growth is measured from cycle 3 and not from cycle 1, which leaves out what the first
      // cycles load once. A heap of 40 that ends at 42 prints 1.050x.
      const row = (key, digits) =>
        `${mem.first[key].toFixed(digits)} → ${mem.warm[key].toFixed(digits)} → ${mem.last[key].toFixed(digits)} (${(mem.last[key] / mem.warm[key]).toFixed(3)}x from cycle 3)`;
      console.log(`  after cycles 1, 3 and ${mem.cycles}:`);
      console.log(`    JS heap MB  ${row('heapMB', 2)}`);
      console.log(`    DOM nodes   ${row('nodes', 0)}`);
      console.log(`    listeners   ${row('listeners', 0)}`);
    }
  }
  console.log(describeHostLoad(sides.flatMap((side) => side.runs.map((r) => r.hostBusy))));
  if (baseline) {
    const [mine, theirs] = figures.builds;
    figures.compared = [];
    console.log(`\nThis tree / ${options.baseline} (${baseline.commit.slice(0, 12)}), per step:`);
    console.log(
      '  step             ratio of medians  pair ratio: median (90% interval)  faster in',
    );
    mine.steps.forEach((a, i) => {
      const b = theirs.steps[i];
      const c = comparePairs(a.ms, b.ms);
      const interval = c.interval ? `${c.interval[0].toFixed(3)}-${c.interval[1].toFixed(3)}` : '-';
      // Ratios are this tree over the baseline, so below 1 means this tree is faster: medians of
      // 180 and 200 ms give 0.900.
      figures.compared.push({ name: a.name, ratioOfMedians: a.medianMs / b.medianMs, ...c });
      console.log(
        `  ${a.name.padEnd(16)} ${(a.medianMs / b.medianMs).toFixed(3).padStart(16)}  ${`${c.medianRatio?.toFixed(3) ?? '-'} (${interval})`.padStart(33)}  ${c.aLower} of ${c.pairs}`,
      );
    });
  }
  writeFigures('taps', figures);
} catch (error) {
  console.error(error);
  exitCode = 1;
} finally {
  for (const side of sides) await side.site.close();
  await server.stop();
  db.remove();
}
// Exits only after the finally block, since process.exit inside the try would skip closing the
// sites, stopping the API and removing the database.
process.exit(exitCode);
