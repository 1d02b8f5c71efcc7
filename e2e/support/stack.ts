// Brings up what the browser tests and the benchmark run against: a production
// build of the app for a given API address, and the stand-in API on its own database.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const root = join(__dirname, '..', '..');
const bin = (name: string): string => join(root, 'node_modules', '.bin', name);

/** Whether `port` can be listened on at 127.0.0.1 right now. */
function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** The first free port of `preferred`, else one the system picks. */
export async function freePort(preferred: number[] = []): Promise<number> {
  for (const port of preferred) if (await isFree(port)) return port;
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Runs a command to its end; rejects with its output when it fails. */
function runQuietly(command: string, args: string[], env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}

/** The folder of a build output that holds index.html. */
export function webRoot(outputPath: string): string {
  const browser = join(outputPath, 'browser');
  return existsSync(join(outputPath, 'index.html')) || !existsSync(browser) ? outputPath : browser;
}

/**
 * Production build of the app talking to `apiUrl`, written to `outputPath`;
 * `settings` are further build settings (CLIENT_SECRET, ...). Resolves with the
 * folder that holds index.html. Its settings go where only production builds
 * read them (scripts/gen-config.mjs), so a running `npm start` keeps its own.
 */
export async function buildApp(
  apiUrl: string,
  outputPath: string,
  settings: Record<string, string> = {},
): Promise<string> {
  await runQuietly(process.execPath, ['scripts/gen-config.mjs', 'build'], {
    ...settings,
    API_URL: apiUrl,
  });
  // As scripts/lib.mjs's buildEnv: the small chunks merged, as every production build.
  await runQuietly(bin('ng'), ['build', '--output-path', outputPath], {
    CI: 'true',
    NG_BUILD_OPTIMIZE_CHUNKS: '1',
  });
  await runQuietly(process.execPath, ['scripts/first-screens.mjs', outputPath], {});
  return webRoot(outputPath);
}

export interface ApiOptions {
  dbPath: string;
  port: number;
  appOrigin: string;
  clientSecret: string;
  adDurationSeconds?: number;
}

/** Environment of the stand-in API for a database, port and app origin. */
export function apiEnv(options: ApiOptions): Record<string, string> {
  const env: Record<string, string> = {
    DB_PATH: options.dbPath,
    API_PORT: String(options.port),
    API_HOST: '127.0.0.1',
    PUBLIC_URL: `http://127.0.0.1:${options.port}`,
    APP_ORIGINS: options.appOrigin,
    API_LOG_LEVEL: 'silent',
    OAUTH_CLIENT_ID: '2',
    OAUTH_CLIENT_SECRET: options.clientSecret,
  };
  if (options.adDurationSeconds !== undefined) {
    env['AD_DURATION_SECONDS'] = String(options.adDurationSeconds);
  }
  return env;
}

/** A fresh temporary folder for one run's database; `remove()` deletes it. */
export function freshDatabase(prefix = 'zentavo-e2e-'): { path: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return {
    path: join(dir, 'zentavo.db'),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

export interface RunningApi {
  url: string;
  pid: number | undefined;
  stop(): Promise<void>;
}

/**
 * Starts the stand-in API (plain node with the tsx loader, so the process id
 * is the server's own) and resolves once it answers /health.
 */
export async function startApi(env: Record<string, string>): Promise<RunningApi> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', 'serve'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  const url = `http://127.0.0.1:${env['API_PORT']}`;

  const started = Date.now();
  for (;;) {
    const code = await Promise.race([
      exited,
      new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), 200)),
    ]);
    if (code !== undefined) {
      throw new Error(`The stand-in API stopped (exit code ${code}):\n${output}`);
    }
    if (/Stand-in API listening/.test(output)) {
      const health = await fetch(`${url}/health`).catch(() => null);
      if (health?.ok) break;
    }
    if (Date.now() - started > 60_000) {
      child.kill('SIGKILL');
      throw new Error(`The stand-in API did not start within a minute:\n${output}`);
    }
  }

  // Never leave the server behind, even when the runner dies.
  const killOnExit = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
  process.once('exit', killOnExit);

  let stopped: Promise<void> | null = null;
  const stop = (): Promise<void> => {
    stopped ??= (async () => {
      process.removeListener('exit', killOnExit);
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    })();
    return stopped;
  };
  return { url, pid: child.pid, stop };
}

/** Runs one of the stand-in API's commands (reset, confirm-payment EMAIL) on a database. */
export function apiCommand(args: string[], env: Record<string, string>): Promise<string> {
  return runQuietly(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], env);
}

/** Signs in through the password grant and resolves with the access token. */
export async function passwordGrant(
  apiUrl: string,
  username: string,
  password: string,
  clientSecret: string,
): Promise<string> {
  const response = await fetch(`${apiUrl}/oauth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      grant_type: 'password',
      client_id: '2',
      client_secret: clientSecret,
      username,
      password,
    }),
  });
  if (!response.ok) throw new Error(`Sign-in of ${username} failed with HTTP ${response.status}`);
  const body = (await response.json()) as { access_token?: unknown };
  if (typeof body.access_token !== 'string') throw new Error('The sign-in reply has no token');
  return body.access_token;
}
