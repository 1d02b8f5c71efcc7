#!/usr/bin/env node
// Runs every check: architecture rules, lint and formatting, type checks, unit
// tests, the stand-in API's and build scripts' tests, the production build and
// the end-to-end tests; ends with one total line.
import {
  bin,
  buildEnv,
  ensureChromium,
  ensureDependencies,
  lintSteps,
  run,
  stripAnsi,
} from './lib.mjs';

ensureDependencies();

const totals = { passed: 0, failed: 0 };
const failures = [];

async function step(name, command, args, { count, env } = {}) {
  console.log(`\n=== ${name} ===`);
  const { code, output } = await run(command, args, { env });
  const text = stripAnsi(output);
  const { passed, failed } = count ? count(text) : { passed: 0, failed: 0 };
  totals.passed += passed;
  totals.failed += failed;
  // A step that fails without a failed test of its own (lint, build, a crash) counts once.
  if (code !== 0 && failed === 0) totals.failed += 1;
  if (code !== 0) failures.push(name);
  return code;
}

const number = (text, pattern) => {
  const match = text.match(pattern);
  return match ? Number(match[1]) : 0;
};

// Vitest: "Tests  12 passed | 1 failed (13)"
const vitest = (text) => {
  const line = text.split('\n').find((l) => /^\s*Tests\s+\d/.test(l)) ?? '';
  return { passed: number(line, /(\d+) passed/), failed: number(line, /(\d+) failed/) };
};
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
// Playwright: "  8 passed (16.7s)" / "  1 failed"
const playwright = (text) => ({
  passed: number(text, /^\s+(\d+) passed/m),
  failed: number(text, /^\s+(\d+) failed/m) + number(text, /^\s+(\d+) flaky/m),
});

await step('Build settings', 'node', ['scripts/gen-config.mjs']);
for (const { name, command, args } of lintSteps) await step(name, command, args);
await step('Stand-in API type check', bin('tsc'), ['-p', 'server', '--noEmit']);
await step('End-to-end type check', bin('tsc'), ['-p', 'e2e', '--noEmit']);
await step('Unit tests', bin('ng'), ['test', '--watch=false'], {
  count: vitest,
  env: { CI: 'true' },
});
await step(
  'Stand-in API tests',
  'sh',
  ['-c', 'node --import tsx --test --test-reporter=tap server/test/*.test.ts'],
  { count: nodeTest },
);
await step(
  'Build script tests',
  'sh',
  ['-c', 'node --test --test-reporter=tap scripts/*.test.mjs'],
  { count: nodeTest },
);
await step('Production build', process.execPath, ['scripts/build.mjs'], {
  env: { ...buildEnv, CI: 'true' },
});
const chromium = ensureChromium();
await step('End-to-end tests', bin('playwright'), ['test'], {
  count: playwright,
  env: { CHROMIUM_PATH: chromium, CI: 'true' },
});

console.log('');
if (failures.length) console.log(`Failed steps: ${failures.join(', ')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(failures.length ? 1 : 0);
