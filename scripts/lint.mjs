#!/usr/bin/env node
// `npm run lint`: the architecture rules, ESLint (type-aware) and Prettier over
// src, server, e2e, bench and scripts. Every check runs even when one fails, so
// one run shows everything; the run fails when any check fails.
import { spawnSync } from 'node:child_process';
import { ensureNode, lintSteps, root } from './lib.mjs';

await ensureNode();

// The type-aware lint and the import rules read src/config/, which is generated.
const settings = spawnSync(process.execPath, ['scripts/gen-config.mjs'], {
  cwd: root,
  stdio: 'inherit',
});
if (settings.status !== 0) process.exit(settings.status ?? 1);

const failed = [];
for (const { name, command, args } of lintSteps) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) failed.push(name);
}
console.log(failed.length ? `\nFailed: ${failed.join(', ')}` : '\nAll checks passed.');
process.exit(failed.length ? 1 : 0);
