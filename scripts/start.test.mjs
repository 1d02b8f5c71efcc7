// npm start's port handling: a taken or unusable port is named with the setting
// that moves it before anything is installed or started, and the address is only
// printed once the servers answer.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { describe, test } from 'node:test';
import { root } from './lib.mjs';
import { answered, listenProblem, portProblem, portReport, readPort } from './ports.mjs';

/** A server holding a port on host, so that nothing else can listen there. */
const occupy = (host, port = 0) =>
  new Promise((resolve, reject) => {
    // With the default port 0 the system picks a free one. A failed listen, such as an address
    // this machine lacks, rejects the promise and fails the test.
    const server = createServer();
    server.once('error', reject);
    server.listen({ port, host }, () => resolve(server));
  });
/**
 * Works only while the server listens: address() gives null once it is closed, so callers read the
 * port before closing.
 */
const portOf = (server) => server.address().port;
const close = (server) => new Promise((resolve) => server.close(() => resolve()));

/** A port nothing listens on at host (the probe is closed again). */
const freePort = async (host) => {
  const server = await occupy(host);
  const port = portOf(server);
  await close(server);
  return port;
};

/** Runs scripts/start.mjs with the given settings to its end (a started server would never end). */
const runStart = (env) =>
  new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: root,
      env: { ...process.env, API_HOST: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, stdout, stderr }));
  });

describe('npm start with a port it cannot use', { timeout: 60_000 }, () => {
  // The API listens on 127.0.0.1 (its default host), ng serve on localhost.
  const cases = [
    { name: 'the API port taken', taken: ['API_PORT'] },
    { name: 'the app port taken', taken: ['APP_PORT'] },
    { name: 'both ports taken', taken: ['API_PORT', 'APP_PORT'] },
  ];
  // The addresses start.mjs itself checks for each setting, so a held port collides exactly where
  // the server would listen.
  const hosts = { API_PORT: '127.0.0.1', APP_PORT: 'localhost' };
  const what = { API_PORT: 'the stand-in API', APP_PORT: 'the app' };

  for (const { name, taken } of cases) {
    test(`${name}: says which, suggests free ports and starts nothing`, async () => {
      // Only the servers that hold a taken port go in here; freePort has already closed its own.
      // The finally block releases them even when an assertion fails.
      const holders = [];
      const ports = {};
      for (const setting of ['API_PORT', 'APP_PORT']) {
        if (taken.includes(setting)) {
          const holder = await occupy(hosts[setting]);
          holders.push(holder);
          ports[setting] = portOf(holder);
        } else {
          ports[setting] = await freePort(hosts[setting]);
        }
      }
      try {
        const { code, stdout, stderr } = await runStart({
          API_PORT: String(ports.API_PORT),
          APP_PORT: String(ports.APP_PORT),
        });
        assert.equal(code, 1);
        for (const setting of ['API_PORT', 'APP_PORT']) {
          const line = `Port ${ports[setting]} is taken (${setting}, ${what[setting]})`;
          // Compares two booleans, so it checks both ways: a taken port must be named, and a free
          // one must not be.
          assert.equal(stderr.includes(line), taken.includes(setting), `${line} in:\n${stderr}`);
        }
        // The m flag lets ^ and $ match at one line inside the whole output; the command must
        // stand alone on its line, indented by two spaces.
        const suggestion = stderr.match(/^ {2}API_PORT=(\d+) APP_PORT=(\d+) npm start$/m);
        assert.ok(suggestion, `a command with both settings in:\n${stderr}`);
        const suggested = { API_PORT: Number(suggestion[1]), APP_PORT: Number(suggestion[2]) };
        // Only a taken port may move. With just API_PORT taken, the suggestion has to give another
        // API_PORT and repeat the APP_PORT that was asked for.
        for (const setting of ['API_PORT', 'APP_PORT']) {
          if (taken.includes(setting)) assert.notEqual(suggested[setting], ports[setting]);
          else assert.equal(suggested[setting], ports[setting]);
        }
        assert.notEqual(suggested.API_PORT, suggested.APP_PORT);
        // Nothing installed, configured or started, and no address printed.
        assert.equal(stdout, '');
        // The ports that were free must still be free, so no server was left behind on them. The
        // taken ones are skipped, as this test's own holders are still listening there.
        for (const setting of ['API_PORT', 'APP_PORT']) {
          if (!taken.includes(setting)) {
            assert.equal(await listenProblem(ports[setting], hosts[setting]), null);
          }
        }
      } finally {
        await Promise.all(holders.map(close));
      }
    });
  }

  test('settings that are no ports, or one port for both servers, are refused', async () => {
    // The port is really free, so the last case can only be refused because both settings name it,
    // not because it is taken.
    const port = String(await freePort('127.0.0.1'));
    const table = [
      { env: { API_PORT: 'abc' }, message: 'API_PORT=abc is not a port' },
      { env: { APP_PORT: '0' }, message: 'APP_PORT=0 is not a port' },
      { env: { API_PORT: '70000' }, message: 'API_PORT=70000 is not a port' },
      {
        env: { API_PORT: port, APP_PORT: port },
        message: `API_PORT and APP_PORT are both ${port}`,
      },
    ];
    for (const { env, message } of table) {
      const { code, stdout, stderr } = await runStart(env);
      assert.equal(code, 1, JSON.stringify(env));
      assert.ok(stderr.includes(message), `${message} in:\n${stderr}`);
      assert.equal(stdout, '');
    }
  });
});

describe('readPort', () => {
  test('unset or blank gives the default; whole numbers from 1 to 65535 are ports', () => {
    const ports = [
      { raw: undefined, port: 8787 },
      { raw: '  ', port: 8787 },
      { raw: '18787', port: 18787 },
      { raw: ' 1 ', port: 1 },
      { raw: '65535', port: 65535 },
    ];
    for (const { raw, port } of ports) {
      const env = raw === undefined ? {} : { API_PORT: raw };
      // The strict deepEqual also rules out an extra error key: a readable port gives an object
      // with port alone.
      assert.deepEqual(readPort(env, 'API_PORT', 8787), { port }, `API_PORT=${raw ?? '(unset)'}`);
    }
    // Near misses: 65536 is one above the range and 0 one below it, parseInt would read 8787x as
    // 8787, and Number would read 0x10 as 16.
    for (const raw of ['65536', '0', '-1', '87.5', '8787x', '0x10']) {
      const read = readPort({ API_PORT: raw }, 'API_PORT', 8787);
      assert.equal(
        read.error,
        `API_PORT=${raw} is not a port: give a whole number from 1 to 65535.`,
      );
    }
  });
});

describe('portReport', () => {
  test('free ports give no lines; a taken one names its setting and a free replacement', async () => {
    const holder = await occupy('127.0.0.1');
    try {
      const taken = portOf(holder);
      const free = await freePort('127.0.0.1');
      // Only A_PORT's value varies; B_PORT stays on a free port, so a report can only come from
      // the first server.
      const servers = (port) => [
        { setting: 'A_PORT', what: 'one server', port, host: '127.0.0.1' },
        { setting: 'B_PORT', what: 'another', port: free, host: '127.0.0.1' },
      ];
      assert.deepEqual(await portReport(servers(await freePort('127.0.0.1'))), []);

      const lines = await portReport(servers(taken), 'npm run go');
      assert.equal(
        lines[0],
        `Port ${taken} is taken (A_PORT, one server): another program listens there.`,
      );
      // The suggested command is the last line and ends with the command passed as the second
      // argument. If the line had another form, match would give null and the destructuring would
      // throw, failing the test.
      const [, replacement] = lines.at(-1).match(/^ {2}A_PORT=(\d+) B_PORT=(\d+) npm run go$/);
      assert.notEqual(Number(replacement), taken);
      // B_PORT keeps this port in the same suggestion, so offering it for A_PORT too would make
      // the two servers collide.
      assert.notEqual(Number(replacement), free);
      assert.equal(await listenProblem(Number(replacement), '127.0.0.1'), null);
    } finally {
      await close(holder);
    }
  });
});

describe('portProblem', () => {
  // A server on any one local address takes the port for npm start's servers,
  // which listen on 127.0.0.1 and localhost.
  for (const holderHost of ['127.0.0.1', '::1', '0.0.0.0', '::']) {
    test(`a listener on ${holderHost} is seen from 127.0.0.1 and localhost`, async () => {
      const holder = await occupy(holderHost);
      const port = portOf(holder);
      try {
        for (const host of ['127.0.0.1', 'localhost']) {
          assert.equal(await portProblem(port, host), 'EADDRINUSE', host);
        }
      } finally {
        await close(holder);
      }
      // Once the holder is closed the same port is usable again, which shows that the problem came
      // from the listener and not from the number.
      assert.equal(await portProblem(port, '127.0.0.1'), null);
    });
  }
});

describe('answered', () => {
  test('waits until a server listens there, and gives up when told to', async () => {
    const port = await freePort('127.0.0.1');
    const url = `http://127.0.0.1:${port}/`;
    // Counts the calls of stopIf, which double as a clock: the third call starts the server, so
    // the earlier rounds find nothing listening.
    let asked = 0;
    let server;
    // The server comes up only after the first attempts have found nothing.
    const stopIf = () => {
      asked += 1;
      if (asked === 3) {
        server = createHttpServer((_, reply) => reply.writeHead(404).end()).listen(
          port,
          '127.0.0.1',
        );
      }
      // Never asks to give up, so only an answer from the server can end the wait.
      return false;
    };
    // The server replies 404 to everything, and without the ok option that is enough.
    assert.equal(await answered(url, { stopIf, every: 10 }), true);
    assert.ok(asked >= 3);

    // A 404 is an answer from the API, but not the app's page.
    let rounds = 0;
    // False for the first three calls and true from the fourth. The server is still replying 404,
    // so the false result below comes from giving up, not from a missing listener.
    const enough = () => ++rounds > 3;
    assert.equal(await answered(url, { ok: true, stopIf: enough, every: 10 }), false);
    server.close();
  });
});
