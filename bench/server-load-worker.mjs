// One load thread of bench/server.ts: keep-alive connections, each sending its next request
// as soon as the last one answered, for a fixed time. Plain JavaScript so a worker runs it as is.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const job = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
const end = Date.now() + job.seconds * 1000;
const latencies = [];
let count = 0,
  errors = 0,
  n = job.offset;

function one() {
  return new Promise((resolve) => {
    const i = n++;
    const save = job.kind === 'save';
    const body = save
      ? JSON.stringify({ picks: [{ proposition_id: job.props[i % 3], prop_answer: i % 2 === 0 }] })
      : undefined;
    const t0 = performance.now();
    const req = http.request(
      {
        host: '127.0.0.1',
        port: job.port,
        agent,
        method: save ? 'POST' : 'GET',
        path: save
          ? `/api//game_prop/zpkqvk/picks/daycode/${job.day}.json`
          : '/api//game/zpkqvk.json',
        // a phone asks for the document gzipped
        headers: save
          ? {
              'content-type': 'application/json',
              'content-length': Buffer.byteLength(body),
              'x-zel-auth-entry-token': job.tokens[i % job.tokens.length],
            }
          : { 'accept-encoding': 'gzip' },
      },
      (res) => {
        res.resume();
        res.on('end', () => {
          latencies.push(performance.now() - t0);
          if (res.statusCode === 200) count++;
          else errors++;
          resolve();
        });
      },
    );
    req.on('error', () => {
      errors++;
      resolve();
    });
    req.end(body);
  });
}

await Promise.all(
  Array.from({ length: job.connections }, async () => {
    while (Date.now() < end) await one();
  }),
);
agent.destroy();
parentPort.postMessage({ count, errors, latencies });
