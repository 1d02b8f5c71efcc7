// How every tool here finds Chromium (Node built-ins only): CHROMIUM_PATH when
// set, else the first Chromium or Chrome on PATH, else Debian's /usr/bin/chromium.
// Never a downloaded browser.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium executable to use; null when there is none. */
export function findChromium(env = process.env) {
  const fromEnv = env.CHROMIUM_PATH?.trim();
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

/** findChromium's answer, or an error that says how to get one. */
export function chromiumPath(env = process.env) {
  const found = findChromium(env);
  if (found) return found;
  throw new Error(
    env.CHROMIUM_PATH?.trim()
      ? `CHROMIUM_PATH=${env.CHROMIUM_PATH} does not exist.`
      : 'No Chromium found on PATH or at /usr/bin/chromium. Install it ' +
          '(Debian/Ubuntu: `sudo apt-get install chromium`) or point CHROMIUM_PATH at a ' +
          'Chromium or Chrome executable.',
  );
}
