/*
 * Runs the program's entry point as a separate process and judges it by its exit code, its output
 * and the database it leaves behind. One-shot commands go through `run`, which blocks until the
 * child ends. The serve test spawns its child without blocking, because it has to talk to it over
 * HTTP while it runs. DB_PATH ties each child to its test: it points into a temporary folder or at
 * the database of a server running inside the test process.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { UNPAID, signInBody, startServer } from './helpers';

const MAIN = path.join(__dirname, '..', 'main.ts');

/**
 * Blocks this process's event loop too, so a server started by the test answers nothing until the
 * child has ended. Values in `env` win over inherited ones.
 */
function run(args: string[], env: Record<string, string>) {
  return spawnSync(process.execPath, ['--import', 'tsx', MAIN, ...args], {
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
}

function tempDir(t: { after(fn: () => void): void }): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentavo-cli-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('command line', () => {
  test('confirm-payment marks the member paid and confirms their pending reports', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn(UNPAID);
    // Leaves one pending report, which the count in the command's output and the final status
    // query rely on.
    await s.post('/api/manual-pay', { type: 'D', img: null, ref_no: 'EZ-1' }, token);
    assert.equal((await s.get('/api/user', token)).json().is_paid, false);

    const out = run(['confirm-payment', UNPAID], { DB_PATH: s.settings.dbPath });
    assert.equal(out.status, 0, out.stderr);
    assert.match(out.stdout, /unpaid@zentavo\.test.*paid.*1 pending payment confirmed/);

    // The running server sees the change at once.
    assert.equal((await s.get('/api/user', token)).json().is_paid, true);
    assert.deepEqual(s.query('SELECT status FROM manual_payments'), [{ status: 'confirmed' }]);
  });

  test('confirm-payment of an unknown e-mail fails with exit code 1', (t) => {
    const dir = tempDir(t);
    const out = run(['confirm-payment', 'ghost@zentavo.test'], { DB_PATH: path.join(dir, 'z.db') });
    assert.equal(out.status, 1);
    assert.match(out.stderr, /ghost@zentavo\.test/);
    const missing = run(['confirm-payment'], { DB_PATH: path.join(dir, 'z.db') });
    assert.equal(missing.status, 1);
  });

  test('reset replaces the database with fresh demo data', (t) => {
    // The `nested` folder does not exist yet, so the first reset must also manage to create it.
    const dbPath = path.join(tempDir(t), 'nested', 'z.db');
    assert.equal(run(['reset'], { DB_PATH: dbPath }).status, 0);
    const db = new Database(dbPath);
    // Spoils one value and empties one table, so the 620 points and 6 sliders found later can only
    // come from the second reset.
    db.prepare(`UPDATE members SET cash_points = 0 WHERE email = 'member@zentavo.test'`).run();
    db.prepare(`DELETE FROM sliders`).run();
    db.close();

    const out = run(['reset'], { DB_PATH: dbPath });
    assert.equal(out.status, 0, out.stderr);
    const fresh = new Database(dbPath, { readonly: true });
    t.after(() => fresh.close());
    const row = fresh
      .prepare(`SELECT cash_points FROM members WHERE email = 'member@zentavo.test'`)
      .get();
    assert.deepEqual(row, { cash_points: 620 });
    assert.deepEqual(fresh.prepare(`SELECT COUNT(*) AS n FROM sliders`).get(), { n: 6 });
  });

  test('an unknown command fails with the usage', (t) => {
    const out = run(['frobnicate'], { DB_PATH: path.join(tempDir(t), 'z.db') });
    assert.equal(out.status, 1);
    assert.match(out.stderr, /Usage/);
  });

  test('--help prints the usage and touches no database; an unknown option is refused', (t) => {
    const dbPath = path.join(tempDir(t), 'z.db');
    // The last case puts a real command before the option: help must win and the reset must not
    // run.
    for (const args of [['--help'], ['-h'], ['help'], ['reset', '--help']]) {
      const out = run(args, { DB_PATH: dbPath });
      assert.equal(out.status, 0, `${args.join(' ')}: ${out.stderr}`);
      assert.match(out.stdout, /^Usage: npm run api -- \[serve \| reset/);
    }
    for (const args of [
      ['--port', '1'],
      ['reset', '--force'],
    ]) {
      const out = run(args, { DB_PATH: dbPath });
      assert.equal(out.status, 2, args.join(' '));
      // The message must name the option itself, so `['reset', '--force']` expects "--force".
      // `[^]*` also matches line breaks, letting the usage follow on a later line.
      assert.match(
        out.stderr,
        new RegExp(`Unknown option "${args.find((a) => a.startsWith('-'))}"[^]*Usage`),
      );
    }
    assert.equal(fs.existsSync(dbPath), false);
  });

  test('serve answers real HTTP and stops cleanly on SIGTERM', async (t) => {
    const dir = tempDir(t);
    // Port 0 lets the system pick a free port, so the address has to be read from the child's
    // output.
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN, 'serve'], {
      env: {
        ...process.env,
        DB_PATH: path.join(dir, 'z.db'),
        API_PORT: '0',
        PUBLIC_URL: 'http://api.test',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    t.after(() => {
      if (child.exitCode === null) child.kill('SIGKILL');
    });
    let output = '';
    const base = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        // Output may arrive in pieces, so the pattern is tried on everything received so far.
        output += chunk.toString();
        const m = /Stand-in API listening on (http:\/\/\S+)/.exec(output);
        if (m) resolve(m[1]);
      });
      // Fails the wait at once if the child dies before listening; after the address is found,
      // this rejection has no effect.
      child.once('exit', (code) => reject(new Error(`server exited early (${code}): ${output}`)));
    });

    assert.deepEqual(await (await fetch(`${base}/health`)).json(), { ok: true });
    const signIn = await fetch(`${base}/oauth/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'Application/json', Accept: 'application/json' },
      body: JSON.stringify(signInBody()),
    });
    assert.equal(signIn.status, 200);
    const { access_token } = (await signIn.json()) as { access_token: string };
    const ads = await fetch(`${base}/api/customer/ads`, {
      headers: { Authorization: `Bearer ${access_token}`, Accept: 'application/json' },
    });
    const page = (await ads.json()) as { links: { next: string } };
    // Page links are built from PUBLIC_URL, not from the local address the request was sent to.
    assert.equal(page.links.next, 'http://api.test/api/customer/ads?page=2');
    assert.ok(!output.includes(access_token), 'the token is not logged');

    // Listens before the signal is sent, so the exit cannot be missed. A child killed by the
    // signal itself would give null; 0 means it shut down on its own.
    const exit = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    assert.equal(await exit, 0);
  });
});
