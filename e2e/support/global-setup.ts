// Before the browser tests: build the app for this run's API address, start the
// stand-in API on a fresh database and serve the build. The returned function
// stops both again, whatever the outcome of the tests.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { serveStatic } from './static-server';
import {
  apiEnv,
  buildApp,
  freePort,
  freshDatabase,
  root as checkout,
  startApi,
  webRoot,
} from './stack';

export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const apiPort = await freePort([4387, 4389, 4391, 4393]);
  const appPort = await freePort([4388, 4390, 4392, 4394].filter((p) => p !== apiPort));
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const appOrigin = `http://127.0.0.1:${appPort}`;
  // E2E_REUSE_BUILD=1 keeps a build made earlier for the same API port (handy while
  // writing tests); the secret it was built with is kept beside it. The folder is
  // this checkout's: other checkouts on the machine build for the same ports.
  const checkoutId = createHash('sha1').update(checkout).digest('hex').slice(0, 8);
  const outputPath = join(tmpdir(), `zentavo-e2e-www-${checkoutId}-${apiPort}`);
  const secretFile = `${outputPath}.secret`;
  const reuse =
    process.env['E2E_REUSE_BUILD'] === '1' &&
    existsSync(join(webRoot(outputPath), 'index.html')) &&
    existsSync(secretFile);
  // A secret of this run only: the app must send the one it was built with.
  const secret = reuse ? readFileSync(secretFile, 'utf8').trim() : randomBytes(20).toString('hex');

  const db = freshDatabase();
  const env = apiEnv({
    dbPath: db.path,
    port: apiPort,
    appOrigin,
    clientSecret: secret,
    // The wait between opening an advert and claiming is the player's business
    // in these tests: the fake player's position is driven by the test.
    adDurationSeconds: 0,
  });
  // Both servers hold their ports before the build: other runs on the machine
  // looking for free ports meanwhile would otherwise take them. The static
  // server serves the folder the build writes to (Angular's `browser/`).
  const root = reuse ? webRoot(outputPath) : join(outputPath, 'browser');
  const api = await startApi(env);
  const app = await serveStatic(root, appPort);
  try {
    if (!reuse) {
      // A placeholder key: the fake Maps library only offers search when the build has one.
      const built = await buildApp(apiUrl, outputPath, {
        CLIENT_SECRET: secret,
        MAP_API_KEY: 'e2e-fake-maps-key',
      });
      if (built !== root) throw new Error(`The build is in ${built}, not in ${root}`);
      writeFileSync(secretFile, secret, { mode: 0o600 });
    }
  } catch (error) {
    await app.close();
    await api.stop();
    db.remove();
    throw error;
  }

  process.env['E2E_APP_URL'] = app.url;
  process.env['E2E_API_URL'] = api.url;
  process.env['E2E_DB_PATH'] = db.path;
  process.env['E2E_API_ENV'] = JSON.stringify(env);
  process.env['E2E_CLIENT_SECRET'] = secret;

  return async () => {
    await app.close();
    await api.stop();
    db.remove();
    // The build is only kept for E2E_REUSE_BUILD=1.
    if (process.env['E2E_REUSE_BUILD'] !== '1') removeBuild(outputPath, secretFile);
  };
}

function removeBuild(outputPath: string, secretFile: string): void {
  rmSync(outputPath, { recursive: true, force: true });
  rmSync(secretFile, { force: true });
}
