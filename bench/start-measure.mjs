// The start-up yardstick shared by the cold-start benchmark's runs: the phone
// profile, the page observers, Lighthouse-style time to interactive and total
// blocking time, the host's load, and the statistics of interleaved pairs.
// The definitions are those of the team's measuring tool, so that both agree.
import { readFileSync } from 'node:fs';
import { cpus } from 'node:os';

/** Moto G Power, as in Lighthouse's mobile preset. */
export const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
};

/**
 * Lets a browser context reach this machine only: any other request is aborted
 * and noted in `problems`.
 * @param {import('playwright-core').BrowserContext} context
 * @param {string[]} problems
 */
export async function keepOnMachine(context, problems) {
  await context.route('**/*', (route) => {
    const { hostname } = new URL(route.request().url());
    if (['127.0.0.1', 'localhost'].includes(hostname)) return route.continue();
    problems.push(`left the machine: ${route.request().url()}`);
    return route.abort('blockedbyclient');
  });
}

/** Quiet window of the time to interactive, as in Lighthouse. */
export const QUIET_MS = 5000;

/** Runs in the page before its scripts: records long tasks and largest paints. */
export function installObservers() {
  const p = { longtasks: /** @type {{start: number, end: number}[]} */ ([]), lcp: [] };
  /** @type {any} */ (window).__perf = p;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        p.longtasks.push({ start: e.startTime, end: e.startTime + e.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: tti falls back to FCP.
  }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) /** @type {number[]} */ (p.lcp).push(e.startTime);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    // No largest-paint timing in this browser.
  }
}

/**
 * Runs in the page; { done: false } until a quiet window has passed. The time to
 * interactive is the end of the last long task (over 50 ms) before the first
 * window of `quietMs` after the first contentful paint with no long task and at
 * most two requests in flight (never earlier than FCP or DOMContentLoaded). Total
 * blocking time: the sum of each long task's part over 50 ms between FCP and it.
 * @param {number} quietMs
 */
export function computeTti(quietMs) {
  const p = /** @type {any} */ (window).__perf;
  const now = performance.now();
  const nav = /** @type {PerformanceNavigationTiming} */ (
    performance.getEntriesByType('navigation')[0]
  );
  const fcpEntry = performance.getEntriesByName('first-contentful-paint')[0];
  if (!fcpEntry || !nav || !nav.domContentLoadedEventEnd) return { done: false };
  const fcp = fcpEntry.startTime;
  /** @type {{start: number, end: number}[]} */
  const tasks = [...p.longtasks].sort((a, b) => a.start - b.start);
  const reqs = performance.getEntriesByType('resource').map((r) => ({
    s: r.startTime,
    e: /** @type {PerformanceResourceTiming} */ (r).responseEnd || now,
  }));
  reqs.push({ s: 0, e: nav.responseEnd });
  /** @param {number} a @param {number} b */
  const maxInflight = (a, b) => {
    /** @type {[number, number][]} */
    const points = [];
    for (const r of reqs) {
      if (r.e <= a || r.s >= b) continue;
      points.push([Math.max(r.s, a), 1], [Math.min(r.e, b), -1]);
    }
    points.sort((x, y) => x[0] - y[0] || x[1] - y[1]);
    let cur = 0;
    let max = 0;
    for (const [, d] of points) max = Math.max(max, (cur += d));
    return max;
  };
  // A quiet window can only start at FCP, at the end of a long task or of a request.
  const candidates = [fcp, ...tasks.map((t) => t.end), ...reqs.map((r) => r.e)]
    .filter((c) => c >= fcp)
    .sort((a, b) => a - b);
  for (const c of candidates) {
    if (c + quietMs > now) return { done: false };
    if (tasks.some((t) => t.start < c + quietMs && t.end > c)) continue;
    if (maxInflight(c, c + quietMs) > 2) continue;
    const lastTaskEnd = tasks.filter((t) => t.end <= c).reduce((m, t) => Math.max(m, t.end), 0);
    const tti = Math.max(lastTaskEnd, fcp, nav.domContentLoadedEventEnd);
    const tbt = tasks
      .filter((t) => t.end > fcp && t.start < tti)
      .reduce((s, t) => s + Math.max(0, Math.min(t.end, tti) - Math.max(t.start, fcp) - 50), 0);
    /** @type {number[]} */
    const lcpBefore = p.lcp.filter((/** @type {number} */ x) => x <= tti);
    return {
      done: true,
      fcp,
      tti,
      tbt,
      lcp: lcpBefore.length ? lcpBefore[lcpBefore.length - 1] : null,
      longTasks: tasks.length,
      longTaskMs: tasks.reduce((s, t) => s + t.end - t.start, 0),
    };
  }
  return { done: false };
}

// ---------------------------------------------------------------- the host

function cpuTimes() {
  const f = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1);
  const n = f.map(Number);
  return { idle: n[3] + (n[4] || 0), total: n.reduce((a, b) => a + b, 0) };
}

/** CPU cores in use over `ms` (by other processes when called between runs); null off Linux. */
export async function hostBusyCores(ms = 300) {
  try {
    const a = cpuTimes();
    await new Promise((resolve) => setTimeout(resolve, ms));
    const b = cpuTimes();
    const dt = b.total - a.total;
    return dt > 0 ? ((dt - (b.idle - a.idle)) / dt) * cpus().length : null;
  } catch {
    return null;
  }
}

/** Above this many busy cores before a run, its timings are suspect. */
export const BUSY_LIMIT = 0.5;

/** Waits until other work uses under 0.3 cores for three seconds in a row, at most `maxSeconds`. */
export async function waitQuiet(maxSeconds) {
  const start = Date.now();
  let quiet = 0;
  while (quiet < 3 && (Date.now() - start) / 1000 < maxSeconds) {
    const busy = await hostBusyCores(1000);
    if (busy === null) return;
    quiet = busy < 0.3 ? quiet + 1 : 0;
  }
}

/** One line on the other load seen before the runs, with a warning when it was high. */
export function describeHostLoad(/** @type {(number | null)[]} */ samples) {
  const xs = /** @type {number[]} */ (samples.filter((x) => typeof x === 'number'));
  if (!xs.length) return 'Other load on the host: not measured';
  const sorted = [...xs].sort((a, b) => a - b);
  const busy = xs.filter((x) => x > BUSY_LIMIT).length;
  return (
    `Other load on the host before the runs: median ${sorted[Math.floor(sorted.length / 2)].toFixed(2)}, ` +
    `max ${sorted[sorted.length - 1].toFixed(2)} busy cores of ${cpus().length}` +
    (busy
      ? `\nWARNING: ${busy} of ${xs.length} runs started on a busy host (> ${BUSY_LIMIT} cores)`
      : '')
  );
}

// ---------------------------------------------------------------- statistics

/** Median of the numbers in `values` (others are skipped); null when there are none. */
export function median(/** @type {unknown[]} */ values) {
  const s = /** @type {number[]} */ (values.filter((x) => typeof x === 'number')).sort(
    (a, b) => a - b,
  );
  if (!s.length) return null;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * 90% bootstrap interval of the median of `xs`: resampled with replacement with a
 * fixed seed, so that the same runs always give the same interval.
 */
export function bootstrapMedianInterval(
  /** @type {number[]} */ xs,
  iterations = 4000,
  level = 0.9,
) {
  if (xs.length < 3) return null;
  let seed = 0x9e3779b9;
  const rand = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const medians = [];
  for (let i = 0; i < iterations; i++) {
    medians.push(/** @type {number} */ (median(xs.map(() => xs[Math.floor(rand() * xs.length)]))));
  }
  medians.sort((a, b) => a - b);
  return [
    medians[Math.floor(((1 - level) / 2) * iterations)],
    medians[Math.ceil(((1 + level) / 2) * iterations) - 1],
  ];
}

/**
 * Pairs of runs of two builds (index i of each list is pair i): each build's
 * median, the median of the pair ratios a/b with its 90% interval, and in how
 * many pairs `a` was lower. Pairs missing a figure are left out.
 * @param {(number | null | undefined)[]} a
 * @param {(number | null | undefined)[]} b
 */
export function comparePairs(a, b) {
  const pairs = a
    .map((x, i) => [x, b[i]])
    .filter(([x, y]) => typeof x === 'number' && typeof y === 'number');
  const ratios = /** @type {number[][]} */ (pairs).filter(([, y]) => y > 0).map(([x, y]) => x / y);
  return {
    medianA: median(a),
    medianB: median(b),
    medianRatio: median(ratios),
    interval: bootstrapMedianInterval(ratios),
    aLower: /** @type {number[][]} */ (pairs).filter(([x, y]) => x < y).length,
    pairs: pairs.length,
  };
}
