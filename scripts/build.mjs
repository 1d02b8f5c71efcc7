#!/usr/bin/env node
// `npm run build`: the build settings (scripts/gen-config.mjs), then the production
// build into www/ with the environment every production build uses. Arguments go
// to `ng build`.
import { spawnSync } from 'node:child_process';
import { bin, buildEnv, root } from './lib.mjs';

for (const [command, args] of [
  [process.execPath, ['scripts/gen-config.mjs']],
  [bin('ng'), ['build', ...process.argv.slice(2)]],
]) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...buildEnv },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
