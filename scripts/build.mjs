#!/usr/bin/env node
// `npm run build`: the build settings (scripts/gen-config.mjs build), then the production
// build into www/ with the environment every production build uses, then the first
// screens' file lists in its page (scripts/first-screens.mjs). Arguments go to `ng build`.
import { spawnSync } from 'node:child_process';
import { bin, buildEnv, ensureNode, root } from './lib.mjs';

await ensureNode();

for (const [command, args] of [
  [process.execPath, ['scripts/gen-config.mjs', 'build']],
  [bin('ng'), ['build', ...process.argv.slice(2)]],
  [process.execPath, ['scripts/first-screens.mjs', outputPath(process.argv.slice(2))]],
]) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...buildEnv },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Where `ng build` writes with these arguments (www/ unless `--output-path` says). */
function outputPath(args) {
  const at = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
  if (at < 0) return 'www';
  return args[at].includes('=') ? args[at].slice(args[at].indexOf('=') + 1) : args[at + 1];
}
