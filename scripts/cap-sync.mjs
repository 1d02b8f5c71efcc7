#!/usr/bin/env node
// `npm run cap:sync`: builds the web app (`npm run build`), writes the native
// build settings (scripts/native-settings.mjs), then runs Capacitor's
// `cap sync`, which copies the build into android/ and ios/ and updates their
// plugin lists. Extra arguments go to `cap sync` (`npm run cap:sync -- android`).
// Under a Node older than the project supports it runs on the project's Node 24
// (scripts/lib.mjs), which Capacitor's CLI accepts too.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { ensureNode, root } from './lib.mjs';
import { nativeBuildSettings, settingsFileTexts } from './native-settings.mjs';

await ensureNode();

const fail = (message) => {
  console.error(`cap:sync: ${message}`);
  process.exit(1);
};

const run = (command, args) =>
  spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });

const cliPackage = join(root, 'node_modules/@capacitor/cli/package.json');
const missing = [
  '@capacitor/cli',
  '@capacitor/core',
  '@capacitor/android',
  '@capacitor/ios',
].filter((name) => !existsSync(join(root, 'node_modules', name, 'package.json')));
if (missing.length) {
  fail(`${missing.join(', ')} not installed. Install the dependencies first: npm ci`);
}
for (const platform of ['android', 'ios']) {
  if (!existsSync(join(root, platform))) {
    fail(`the ${platform}/ project is missing; it is committed, so restore it from git.`);
  }
}

// Settings first, so that a wrong id stops the run before the build.
let settings;
try {
  settings = nativeBuildSettings(process.env);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

const cliBin = JSON.parse(readFileSync(cliPackage, 'utf8')).bin.cap;
const cli = join(root, 'node_modules/@capacitor/cli', cliBin);
const syncArgs = [cli, 'sync', ...process.argv.slice(2)];

console.log('=== Web build (npm run build) ===');
if (run('npm', ['run', 'build']).status !== 0) fail('the web build failed.');
if (!existsSync(join(root, 'www/index.html'))) fail('the web build wrote no www/index.html.');

for (const [rel, text] of Object.entries(settingsFileTexts(settings))) {
  const path = join(root, rel);
  mkdirSync(dirname(path), { recursive: true });
  // Leave an unchanged file alone, so that Gradle and Xcode see nothing new.
  if (existsSync(path) && readFileSync(path, 'utf8') === text) continue;
  writeFileSync(path, text);
}
console.log(
  `AdMob application ids: Android ${settings.admobAppIdAndroid}, iOS ${settings.admobAppIdIos}`,
);

console.log(`=== ${['cap sync', ...process.argv.slice(2)].join(' ')} ===`);
if (run(process.execPath, syncArgs).status !== 0) fail('cap sync failed.');
