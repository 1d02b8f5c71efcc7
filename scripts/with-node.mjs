#!/usr/bin/env node
// Runs a command (its arguments follow) on a Node this project supports: the
// machine's own when new enough, else the project's Node 24 (scripts/lib.mjs),
// with node_modules/.bin first on PATH as npm's own scripts have it.
import { spawn } from 'node:child_process';
import { delimiter, join } from 'node:path';
import { ensureDependencies, ensureNode, root } from './lib.mjs';

await ensureNode();
ensureDependencies();

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/with-node.mjs <command> [arguments...]');
  process.exit(2);
}
const child = spawn(command, args, {
  cwd: process.cwd(),
  stdio: 'inherit',
  env: {
    ...process.env,
    PATH: `${join(root, 'node_modules', '.bin')}${delimiter}${process.env.PATH ?? ''}`,
  },
});
// Ctrl-C reaches the command itself (same terminal); a kill is passed on.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => child.kill('SIGTERM'));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
child.on('error', (error) => {
  console.error(`${command}: ${error.message}`);
  process.exit(1);
});
