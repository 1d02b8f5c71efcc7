// The builds a benchmark compares: which API a build was made for, a baseline
// commit's build in a worktree of its own, and serving a build as a production
// host would. Shared by the cold-start and the tap benchmarks.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { tsImport } from 'tsx/esm/api';

const { root } = await tsImport('../e2e/support/stack.ts', import.meta.url);

/** The API address and client secret that the build in `dir` was made with. */
export function buildSettings(dir) {
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const text = readFileSync(join(dir, name), 'utf8');
    const match = text.match(/apiurl:["`]([^"`]+)["`],client_secret:["`]([^"`]*)["`]/);
    if (match) return { apiUrl: match[1], clientSecret: match[2] };
  }
  throw new Error(`Could not find the app configuration in ${dir}/*.js`);
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.woff2': 'font/woff2',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.txt', '.svg', '.ico']);

/**
 * Serves `dir` as a production host would: gzip for text, long caching for the
 * hashed bundles, index.html for every path that is not a file. The browser
 * tests' server sends everything uncompressed, which Lighthouse rightly counts
 * against the page; the cold-start runs keep using that one, as before.
 */
export async function serveCompressed(dir, port) {
  const index = join(dir, 'index.html');
  const zipped = new Map();
  const server = createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    let path = normalize(join(dir, decodeURIComponent((request.url ?? '/').split('?')[0])));
    if (path !== dir && !path.startsWith(dir + sep)) {
      response.writeHead(400).end();
      return;
    }
    const isFile = existsSync(path) && statSync(path).isFile();
    if (!isFile && extname(path) !== '') {
      response.writeHead(404).end();
      return;
    }
    if (!isFile) path = index;
    const extension = extname(path).toLowerCase();
    const headers = {
      'Content-Type': TYPES[extension] ?? 'application/octet-stream',
      'Cache-Control': path === index ? 'no-cache' : 'public, max-age=31536000, immutable',
    };
    let body = readFileSync(path);
    if (COMPRESSED.has(extension) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
      if (!zipped.has(path)) zipped.set(path, gzipSync(body, { level: 9 }));
      body = zipped.get(path);
      headers['Content-Encoding'] = 'gzip';
      headers['Vary'] = 'Accept-Encoding';
    }
    response.writeHead(200, headers).end(request.method === 'HEAD' ? undefined : body);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * www/ of the commit `ref`, built for the same API as this tree's build, in a
 * git worktree of its own in the temporary folder (kept: the next run with the
 * same commit and API reuses it). Its node_modules are this tree's when the lockfiles
 * agree, else installed with npm ci.
 */
export function baselineBuild(ref, apiUrl, clientSecret) {
  const git = (...gitArgs) => {
    const result = spawnSync('git', gitArgs, { cwd: root, encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`git ${gitArgs.join(' ')}: ${result.stderr.trim()}`);
    return result.stdout.trim();
  };
  const commit = git('rev-parse', '--verify', `${ref}^{commit}`);
  const dir = join(tmpdir(), `zentavo-bench-baseline-${commit.slice(0, 12)}`);
  const www = join(dir, 'www');
  if (existsSync(join(www, 'index.html')) && buildSettings(www).apiUrl === apiUrl) {
    console.log(`Baseline ${ref} (${commit.slice(0, 12)}): reusing its build in ${dir}`);
    return { commit, www };
  }
  if (!existsSync(dir)) git('worktree', 'add', '--detach', dir, commit);
  const step = (command, commandArgs, env = {}) => {
    const result = spawnSync(command, commandArgs, {
      cwd: dir,
      stdio: 'inherit',
      env: { ...process.env, CI: 'true', ...env },
    });
    if (result.status !== 0)
      throw new Error(`${command} ${commandArgs.join(' ')} failed in ${dir}`);
  };
  if (!existsSync(join(dir, 'node_modules'))) {
    const lock = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : null);
    if (lock(join(dir, 'package-lock.json')) === lock(join(root, 'package-lock.json'))) {
      console.log(`Baseline ${ref}: copying this tree's node_modules ...`);
      // Hard links where the file system allows them: much faster than a copy.
      const linked = spawnSync('cp', ['-al', join(root, 'node_modules'), dir]);
      if (linked.status !== 0)
        cpSync(join(root, 'node_modules'), join(dir, 'node_modules'), {
          recursive: true,
          verbatimSymlinks: true,
        });
    } else {
      console.log(`Baseline ${ref}: its lockfile differs, npm ci ...`);
      step('npm', ['ci', '--no-audit', '--no-fund']);
    }
  }
  console.log(`Building ${ref} (${commit.slice(0, 12)}) for the API at ${apiUrl} ...`);
  const settings = { API_URL: apiUrl, CLIENT_SECRET: clientSecret };
  if (existsSync(join(dir, 'scripts', 'build.mjs'))) {
    // As its own `npm run build` builds it (merged chunks, the first screens' lists).
    step(process.execPath, ['scripts/build.mjs'], settings);
  } else {
    step(process.execPath, ['scripts/gen-config.mjs'], settings);
    step(join(dir, 'node_modules', '.bin', 'ng'), ['build']);
  }
  return { commit, www };
}
