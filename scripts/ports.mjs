// Port handling of `npm start` (Node built-ins only: it runs before anything is
// installed): the ports are read and checked before anything starts, so that a
// taken port is named with the setting that moves it instead of surfacing as a
// server's EADDRINUSE after the other one has started.
import { connect, createServer } from 'node:net';

/**
 * A port setting from the environment: a whole number from 1 to 65535, or the
 * default when unset. Returns `{ port }` or `{ error }`.
 */
export function readPort(env, name, fallback) {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return { port: fallback };
  const port = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    return { error: `${name}=${raw} is not a port: give a whole number from 1 to 65535.` };
  }
  return { port };
}

/** Null when a server can listen on port at host, else the error code (EADDRINUSE, EACCES, …). */
export function listenProblem(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code ?? String(error)));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

/** Whether a server accepts connections on port at host. */
function accepts(port, host) {
  return new Promise((resolve) => {
    const socket = connect({ port, host });
    const done = (result) => {
      socket.destroy();
      resolve(result);
    };
    socket.setTimeout(1000, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

/**
 * Null when a server can listen on port at host and no other program listens on
 * it at any local address (a listener on `::1` alone does not stop one on
 * `127.0.0.1`, yet `localhost` may then reach it instead), else the error code.
 */
export async function portProblem(port, host) {
  const code = await listenProblem(port, host);
  if (code !== null) return code;
  const taken = await Promise.all(['127.0.0.1', '::1'].map((address) => accepts(port, address)));
  return taken.some(Boolean) ? 'EADDRINUSE' : null;
}

/** The first port after `from` that can be used at host and is not in `avoid`. */
async function nextFreePort(from, host, avoid) {
  for (let port = from + 1; port <= Math.min(from + 200, 65535); port++) {
    if (!avoid.includes(port) && (await portProblem(port, host)) === null) return port;
  }
  return null;
}

/**
 * Checks the ports of `servers` (`{ setting, what, port, host }`, in the order of
 * the command line suggested). Resolves with the lines to print when one cannot be
 * used, or an empty list when all can.
 */
export async function portReport(servers, command = 'npm start') {
  const [first, ...others] = servers;
  if (others.some((server) => server.port === first.port)) {
    return [
      `${servers.map((s) => s.setting).join(' and ')} are both ${first.port}: ` +
        'the servers need a port each.',
    ];
  }
  const problems = [];
  for (const server of servers) {
    const code = await portProblem(server.port, server.host);
    if (code !== null) problems.push({ server, code });
  }
  if (problems.length === 0) return [];

  const lines = problems.map(({ server, code }) =>
    code === 'EADDRINUSE'
      ? `Port ${server.port} is taken (${server.setting}, ${server.what}): another program listens there.`
      : `Port ${server.port} cannot be used (${server.setting}, ${server.what}): ${code}.`,
  );
  const chosen = servers.map((server) => server.port);
  for (const { server } of problems) {
    const free = await nextFreePort(server.port, server.host, chosen);
    chosen[servers.indexOf(server)] = free ?? server.port;
  }
  const suggestion = servers.map((server, i) => `${server.setting}=${chosen[i]}`).join(' ');
  lines.push(
    'Nothing was started. Stop that program, or choose other ports, for example:',
    `  ${suggestion} ${command}`,
  );
  return lines;
}

/**
 * Asks `url` until it answers (any HTTP reply, or with `ok` a 2xx one): true then,
 * false once `stopIf()` says to give up.
 */
export async function answered(url, { ok = false, stopIf = () => false, every = 300 } = {}) {
  while (!stopIf()) {
    try {
      const reply = await fetch(url, { signal: AbortSignal.timeout(5000) });
      await reply.arrayBuffer();
      if (!ok || reply.ok) return true;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, every));
  }
  return false;
}
