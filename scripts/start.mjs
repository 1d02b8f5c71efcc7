#!/usr/bin/env node
// Starts the stand-in API with its demo data and serves the app for development.
// API_PORT (default 8787) and APP_PORT (default 8100) choose the ports; the app is
// built to call the API on API_PORT, and the API accepts the app's origin on APP_PORT.
import { spawn } from 'node:child_process';
import { bin, ensureDependencies, ensureNode, root } from './lib.mjs';
import { answered, portReport, readPort } from './ports.mjs';

await ensureNode();

/**
 * Prints to stderr and ends the process with code 1, so callers need no return after it: nothing
 * below a failing check runs.
 */
const fail = (lines) => {
  for (const line of lines) console.error(line);
  process.exit(1);
};

const api = readPort(process.env, 'API_PORT', 8787);
const app = readPort(process.env, 'APP_PORT', 8100);
/**
 * Both settings are read before either is refused, so two bad values are reported in one run.
 */
const unreadable = [api.error, app.error].filter(Boolean);
if (unreadable.length > 0) fail(unreadable);
const apiPort = api.port;
const appPort = app.port;
// The API's own default host (server/core/settings.ts); ng serve is told `localhost`.
const apiHost = process.env.API_HOST?.trim() || '127.0.0.1';
const appHost = 'localhost';
const servers = [
  { setting: 'API_PORT', what: 'the stand-in API', port: apiPort, host: apiHost },
  { setting: 'APP_PORT', what: 'the app', port: appPort, host: appHost },
];

/**
 * Called twice: here before dependencies are installed, so a taken port is reported at once, and
 * again just before the servers start.
 */
const checkPorts = async () => {
  const report = await portReport(servers);
  if (report.length > 0) fail(report);
};
await checkPorts();

ensureDependencies();

const apiUrl = process.env.API_URL ?? `http://localhost:${apiPort}`;
const appUrl = `http://localhost:${appPort}/`;
const env = {
  ...process.env,
  API_PORT: String(apiPort),
  API_URL: apiUrl,
  PUBLIC_URL: process.env.PUBLIC_URL ?? apiUrl,
  APP_ORIGINS: process.env.APP_ORIGINS ?? `http://localhost:${appPort},http://127.0.0.1:${appPort}`,
};

const children = [];
/**
 * Tells a server that died by itself from one that stop() is ending; only the first kind sets off
 * a shutdown.
 */
let stopping = false;
const start = (what, command, args) => {
  const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
  children.push(child);
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${what} stopped (exit code ${code}); stopping the rest.`);
      // The code is null when a signal ended the child, which then counts as 1.
      stop(code ?? 1);
    }
  });
  return child;
};

function stop(code = 0) {
  // Set before the kills, so that the exits they cause do not call stop() again with another code.
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

async function startServers() {
  // Installing can take minutes: a port may have been taken meanwhile.
  await checkPorts();
  start('The stand-in API', bin('tsx'), ['server/main.ts', 'serve']);
  start('The app (ng serve)', bin('ng'), ['serve', '--port', String(appPort), '--host', appHost]);
  console.log(`\nStarting the stand-in API on port ${apiPort} and the app on port ${appPort} ...`);

  // A wildcard address is one to listen on, not to ask, so the probe goes to the loopback address
  // of the same family.
  const probeHost = { '0.0.0.0': '127.0.0.1', '::': '::1' }[apiHost] ?? apiHost;
  const apiProbe = `http://${probeHost.includes(':') ? `[${probeHost}]` : probeHost}:${apiPort}/`;
  const stopIf = () => stopping;
  // The API counts as up on any answer, a 404 included; the app only once its page loads
  // successfully. Both waits end early when stopping turns true.
  const [apiUp, appUp] = await Promise.all([
    answered(apiProbe, { stopIf }),
    answered(appUrl, { ok: true, stopIf }),
  ]);
  if (!apiUp || !appUp) return;
  console.log(`\nThe app is at ${appUrl} (stand-in API at ${apiUrl}). Ctrl-C stops both.`);
  console.log(
    'Demo accounts: member@zentavo.test, unpaid@zentavo.test, nolocation@zentavo.test, password demo1234.\n',
  );
}
const config = spawn(process.execPath, ['scripts/gen-config.mjs', 'serve'], {
  cwd: root,
  env,
  stdio: 'inherit',
});
// The servers start only after the configuration was written with exit code 0; a null code, left
// by a signal, ends the run with 1.
config.on('exit', (code) => {
  if (code !== 0) process.exit(code ?? 1);
  void startServers();
});
