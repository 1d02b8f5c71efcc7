// One client thread of bench/api-load.mjs's long-list run: sends GET requests over kept-alive
// connections, a fixed number at a time, and hands back each one's status and time.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

/** @type {{ base: string, token: string, paths: string[], concurrency: number }} */
const { base, token, paths, concurrency } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
const headers = { accept: 'application/json', authorization: `Bearer ${token}` };

function get(path) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = http.get(`${base}${path}`, { agent, headers }, (res) => {
      res.resume();
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

const times = new Float64Array(paths.length);
const statuses = new Uint16Array(paths.length);
let next = 0;
const started = performance.now();
await Promise.all(
  Array.from({ length: concurrency }, async () => {
    while (next < paths.length) {
      const i = next++;
      const { status, ms } = await get(paths[i]);
      times[i] = ms;
      statuses[i] = status;
    }
  }),
);
agent.destroy();
parentPort?.postMessage({ times, statuses, seconds: (performance.now() - started) / 1000 });
