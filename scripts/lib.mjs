// Small helpers shared by the start, test and bench scripts (Node built-ins only,
// so they run before any dependency is installed).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join, delimiter } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const bin = (name) => join(root, 'node_modules', '.bin', name);

/** Installs the npm dependencies when they are missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log(
    'Installing npm dependencies (first run; the SQLite module compiles, about two minutes)...',
  );
  const ci = existsSync(marker) ? 'install' : 'ci';
  const strict = strictScriptsFlag();
  const result = spawnSync('npm', [ci, '--no-audit', '--no-fund', ...strict], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('npm could not install the dependencies.');
    if (strict.length > 0) {
      console.error(
        'A dependency whose install script is neither allowed nor denied in the allowScripts of\n' +
          'package.json stops the install: review it and add it there (README, "Install scripts").',
      );
    }
    process.exit(result.status ?? 1);
  }
}

/**
 * `--strict-allow-scripts` where the npm in use knows it (npm 11.16 and newer), so
 * that a dependency with an install script not reviewed in package.json's
 * allowScripts fails the install instead of being listed and run (npm 11) or
 * skipped (as npm 12 is to do). Older npm runs every install script and is not asked.
 */
export function strictScriptsFlag() {
  const probe = spawnSync('npm', ['config', 'get', 'strict-allow-scripts'], {
    cwd: root,
    encoding: 'utf8',
  });
  const known = probe.status === 0 && /^(true|false)$/.test(probe.stdout.trim());
  return known ? ['--strict-allow-scripts'] : [];
}

/** Finds Chromium at CHROMIUM_PATH or on PATH; null when there is none. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * Chromium for the browser tests: found, or installed from Debian's packages
 * when running as root with apt; otherwise stops with how to install it.
 */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (isRoot && hasApt) {
    console.log("Installing Debian's chromium for the browser tests...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const install = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env,
    });
    if (install.status === 0) found = findChromium();
  }
  if (!found) {
    console.error(
      'Chromium is needed for the browser tests. Install it (Debian/Ubuntu: `sudo apt-get install chromium`)\n' +
        'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
    );
    process.exit(1);
  }
  return found;
}

/** Runs a command, echoing its output, and resolves with its exit code and output text. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...(options.env ?? {}) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const take = (stream, target) =>
      stream.on('data', (chunk) => {
        output += chunk.toString();
        target.write(chunk);
      });
    take(child.stdout, process.stdout);
    take(child.stderr, process.stderr);
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
    child.on('error', (error) => resolve({ code: 1, output: String(error) }));
  });
}

/**
 * Environment of every production build: Angular's builder merges the small
 * chunks (an app in some 30 initial files and a screen in a dozen more loads in
 * fewer rounds of requests and starts sooner on a slow phone).
 */
export const buildEnv = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

export const stripAnsi = (text) => text.replace(/\u001b\[[0-9;]*[A-Za-z]/g, '');

/** The folders that the lint, the architecture rules and the formatting check cover. */
export const checkedFolders = ['src', 'server', 'e2e', 'bench', 'scripts'];

/**
 * The checks of `npm run lint` (scripts/lint.mjs), which scripts/test.mjs runs as
 * steps too. They need the generated build settings (scripts/gen-config.mjs).
 */
export const lintSteps = [
  {
    name: 'Architecture rules',
    command: bin('depcruise'),
    args: ['--config', '.dependency-cruiser.cjs', ...checkedFolders],
  },
  { name: 'Lint', command: bin('eslint'), args: checkedFolders },
  { name: 'Formatting', command: bin('prettier'), args: ['--check', ...checkedFolders] },
];
