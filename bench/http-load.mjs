// A load generator for the service benchmarks: keep-alive HTTP/1.1 connections on plain sockets,
// spread over worker threads, each connection sending its next GET as soon as the last answer
// has arrived. Node's own HTTP client costs more per request than a lean server does to answer
// it, so with it the client, not the server, would set the rate.
//
// The path of each request is made from a plan (plain data, so it can go to the workers):
//   { kind: 'fixed', path }                        the same path every time
//   { kind: 'ids', prefix, ids }                   prefix + ids[(connection + n) % ids.length]
//   { kind: 'devices', prefix, label, devices }    prefix + `${label}-${connection}-${n % devices}`
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { availableParallelism } from 'node:os';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

/** Worker threads the connections are spread over. */
const THREADS = Number(process.env.LOAD_THREADS ?? Math.max(1, Math.min(6, availableParallelism() - 2)));

function pathOf(plan, connection, n) {
  if (plan.kind === 'fixed') return plan.path;
  if (plan.kind === 'ids') return `${plan.prefix}${plan.ids[(connection + n) % plan.ids.length]}`;
  return `${plan.prefix}${plan.label}-${connection}-${n % plan.devices}`;
}

const HEADER_END = Buffer.from('\r\n\r\n');

/** One connection's loop: answers counted, latencies kept, until `until` (performance.now()). */
function drive({ port, plan, connection, until }, latencies) {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, noDelay: true });
    let buffered = Buffer.alloc(0);
    let n = 0;
    let started = 0;
    const next = () => {
      if (performance.now() >= until) {
        socket.end();
        resolve();
        return;
      }
      started = performance.now();
      socket.write(`GET ${pathOf(plan, connection, n)} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: keep-alive\r\n\r\n`);
      n += 1;
    };
    socket.on('connect', next);
    socket.on('error', reject);
    socket.on('data', (chunk) => {
      buffered = buffered.length ? Buffer.concat([buffered, chunk]) : chunk;
      for (;;) {
        const end = buffered.indexOf(HEADER_END);
        if (end < 0) return;
        const head = buffered.toString('latin1', 0, end);
        const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
        if (!length) {
          reject(new Error(`an answer without Content-Length: ${head.split('\r\n')[0]}`));
          socket.destroy();
          return;
        }
        const total = end + 4 + Number(length[1]);
        if (buffered.length < total) return;
        const status = head.slice(9, 12);
        if (status !== '200') {
          reject(new Error(`HTTP ${status} for ${pathOf(plan, connection, n - 1)}`));
          socket.destroy();
          return;
        }
        buffered = buffered.subarray(total);
        latencies.push(performance.now() - started);
        next();
      }
    });
  });
}

if (!isMainThread) {
  const { port, plan, connections, first, seconds } = workerData;
  const latencies = [];
  const until = performance.now() + seconds * 1000;
  Promise.all(Array.from({ length: connections }, (_, i) => drive({ port, plan, connection: first + i, until }, latencies))).then(
    () => parentPort.postMessage({ latencies }),
    (err) => parentPort.postMessage({ error: String(err?.message ?? err) }),
  );
}

/** CPU time (user and system, ms) a process has used so far, where /proc tells it; else NaN. */
function cpuMs(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, in clock ticks of 10 ms.
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return Number.NaN;
  }
}

/**
 * Loads 127.0.0.1:port with `connections` connections for `seconds`: answers a second (all of
 * them HTTP 200, or it throws), the 99th percentile of their latency in ms and, given the
 * server's `pid`, the server's CPU time per answer in µs.
 */
export async function load(port, plan, { connections, seconds, pid = null }) {
  const cpuBefore = pid === null ? Number.NaN : cpuMs(pid);
  const threads = Math.min(THREADS, connections);
  const results = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const first = Math.floor((connections * t) / threads);
      const count = Math.floor((connections * (t + 1)) / threads) - first;
      return new Promise((resolve, reject) => {
        const worker = new Worker(new URL(import.meta.url), {
          workerData: { port, plan, connections: count, first, seconds },
        });
        worker.once('message', (m) => {
          void worker.terminate();
          if (m.error) reject(new Error(m.error));
          else resolve(m.latencies);
        });
        worker.once('error', reject);
      });
    }),
  );
  const cpu = pid === null ? Number.NaN : cpuMs(pid) - cpuBefore;
  const latencies = results.flat().sort((a, b) => a - b);
  return {
    rate: latencies.length / seconds,
    p99: latencies[Math.floor(latencies.length * 0.99)] ?? Number.NaN,
    cpuPerAnswer: (cpu * 1000) / latencies.length,
  };
}
