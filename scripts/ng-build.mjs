// `ng build` with the builder settings every production build of the app uses;
// arguments are passed on (e.g. --output-path). Run from any folder.
import { spawnSync } from 'node:child_process';
import { bin, root } from './lib.mjs';

const result = spawnSync(bin('ng'), ['build', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    // Merges the many small chunks that the first screens load into a few files:
    // fewer rounds of requests before the sign-in screen or the dashboard shows.
    NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1',
  },
});
process.exit(result.status ?? 1);
