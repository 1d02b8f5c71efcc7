#!/usr/bin/env node
// Runs every check: architecture rules, lint and formatting, type checks, unit
// tests, the stand-in API's and build scripts' tests, the production build and
// the end-to-end tests; ends with one total line.
//
// A passing step prints its runner's summary; a failing one prints all its output.
// `npm test -- --verbose` prints every step's output as it comes.
import {
  bin,
  buildEnv,
  ensureChromium,
  ensureDependencies,
  ensureNode,
  lintSteps,
  run,
  stripAnsi,
} from './lib.mjs';

const usage = 'usage: npm test [-- --verbose]';
const options = process.argv.slice(2);
if (options.includes('--help') || options.includes('-h')) {
  console.log(usage);
  process.exit(0);
}
const unknown = options.filter((option) => option !== '--verbose');
if (unknown.length > 0) {
  console.error(`Unknown option ${unknown.join(' ')}\n${usage}`);
  process.exit(2);
}
const verbose = options.includes('--verbose');

await ensureNode();
ensureDependencies();

const totals = { passed: 0, failed: 0 };
const failures = [];

async function step(name, command, args, { count, summary, env } = {}) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const { code, output } = await run(command, args, { env, echo: verbose });
  const text = stripAnsi(output);
  const { passed, failed } = count ? count(text) : { passed: 0, failed: 0 };
  totals.passed += passed;
  totals.failed += failed;
  // A step that fails without a failed test of its own (lint, build, a crash) counts once.
  if (code !== 0 && failed === 0) totals.failed += 1;
  if (code !== 0) failures.push(name);
  if (!verbose) {
    if (code !== 0) process.stdout.write(output.endsWith('\n') ? output : `${output}\n`);
    else for (const line of summary ? summary(text) : []) console.log(line);
  }
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(code === 0 ? `ok (${seconds} s)` : `FAILED (exit code ${code}, ${seconds} s)`);
  return code;
}

const number = (text, pattern) => {
  const match = text.match(pattern);
  return match ? Number(match[1]) : 0;
};
const lines = (text, pattern) =>
  text
    .split('\n')
    .filter((line) => pattern.test(line))
    .map((line) => line.trimEnd());

// Vitest: "Tests  12 passed | 1 failed (13)"
const vitest = (text) => {
  const line = text.split('\n').find((l) => /^\s*Tests\s+\d/.test(l)) ?? '';
  return { passed: number(line, /(\d+) passed/), failed: number(line, /(\d+) failed/) };
};
const vitestSummary = (text) => lines(text, /^\s*(Test Files|Tests)\s+\d/);
// Node's test runner, asked for TAP: "# pass 12" / "# fail 0" in the summary at
// the end (TAP also prints the tests' own output as "# " lines, hence the last
// match). Its "spec" reporter (the reporter option's own name), Node 24's default even when piped, prints "ℹ pass 12".
const lastNumber = (text, pattern) => {
  const matches = [...text.matchAll(pattern)];
  return matches.length ? Number(matches[matches.length - 1][1]) : 0;
};
const nodeTest = (text) => ({
  passed: lastNumber(text, /^(?:#|ℹ) pass (\d+)$/gm),
  failed: lastNumber(text, /^(?:#|ℹ) fail (\d+)$/gm),
});
const nodeTestSummary = (text) => {
  const { passed, failed } = nodeTest(text);
  return [`${passed} passed, ${failed} failed`];
};
// Playwright: "  8 passed (16.7s)" / "  1 failed"
const playwright = (text) => ({
  passed: number(text, /^\s+(\d+) passed/m),
  failed: number(text, /^\s+(\d+) failed/m) + number(text, /^\s+(\d+) flaky/m),
});
const playwrightSummary = (text) =>
  lines(text, /^\s+\d+ (passed|failed|flaky|skipped|did not run)/);
// The build: the initial size and the builder's warnings (a budget exceeded).
const buildSummary = (text) => lines(text, /Initial total|WARNING/);

await step('Build settings', 'node', ['scripts/gen-config.mjs']);
for (const { name, command, args } of lintSteps) await step(name, command, args);
await step('Stand-in API type check', bin('tsc'), ['-p', 'server', '--noEmit']);
await step('End-to-end type check', bin('tsc'), ['-p', 'e2e', '--noEmit']);
await step('Unit tests', bin('ng'), ['test', '--watch=false'], {
  count: vitest,
  summary: vitestSummary,
  env: { CI: 'true' },
});
await step(
  'Stand-in API tests',
  'sh',
  ['-c', 'node --import tsx --test --test-reporter=tap server/test/*.test.ts'],
  { count: nodeTest, summary: nodeTestSummary },
);
await step(
  'Build script tests',
  'sh',
  ['-c', 'node --test --test-reporter=tap scripts/*.test.mjs'],
  { count: nodeTest, summary: nodeTestSummary },
);
await step('Production build', process.execPath, ['scripts/build.mjs'], {
  summary: buildSummary,
  env: { ...buildEnv, CI: 'true' },
});
const chromium = ensureChromium();
await step('End-to-end tests', bin('playwright'), ['test'], {
  count: playwright,
  summary: playwrightSummary,
  env: { CHROMIUM_PATH: chromium, CI: 'true' },
});

console.log('');
if (failures.length) console.log(`Failed steps: ${failures.join(', ')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(failures.length ? 1 : 0);
