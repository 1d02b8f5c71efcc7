#!/usr/bin/env node
// Starts the stand-in API with its demo data and serves the app for development.
import { spawn } from 'node:child_process';
import { bin, ensureDependencies, root } from './lib.mjs';

ensureDependencies();

const apiPort = process.env.API_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '8100';
const apiUrl = process.env.API_URL ?? `http://localhost:${apiPort}`;
const env = {
  ...process.env,
  API_PORT: apiPort,
  API_URL: apiUrl,
  PUBLIC_URL: process.env.PUBLIC_URL ?? apiUrl,
  APP_ORIGINS: process.env.APP_ORIGINS ?? `http://localhost:${appPort},http://127.0.0.1:${appPort}`,
};

const children = [];
const start = (command, args) => {
  const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
  children.push(child);
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${args.join(' ')} stopped (exit code ${code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  return child;
};

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const config = spawn('node', ['scripts/gen-config.mjs'], { cwd: root, env, stdio: 'inherit' });
config.on('exit', (code) => {
  if (code !== 0) process.exit(code ?? 1);
  start(bin('tsx'), ['server/main.ts', 'serve']);
  start(bin('ng'), ['serve', '--port', appPort, '--host', 'localhost']);
  console.log(`\nThe app will be at http://localhost:${appPort}/ (stand-in API at ${apiUrl}).`);
  console.log(
    'Demo accounts: member@zentavo.test, unpaid@zentavo.test, nolocation@zentavo.test, password demo1234.\n',
  );
});
