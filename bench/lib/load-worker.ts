// One sender of the open-loop load: requests leave at fixed times whatever the replies do, and
// each latency runs from the time the request was due, so a stalled server cannot hide its
// stall by slowing the sender down (coordinated omission).
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { codeOf, type Template } from './load-plan.ts';

export interface WorkerInput {
  origin: string;
  templates: Template[];
  deck: Uint32Array;
  /** Where in the deck this sender starts, so senders do not send the same requests in step. */
  offset: number;
  rate: number;
  seconds: number;
  /** Epoch ms at which every sender starts. */
  startAt: number;
  timeoutMs: number;
  maxInFlight: number;
}

/** Outcome of one request. */
export const OK = 0;
export const TRANSPORT = 1;
export const TIMEOUT = 2;
export const HTTP_STATUS = 3;
export const WRONG_CODE = 4;
/** Not sent: too many requests were already waiting for a reply. */
export const OVERLOAD = 5;

export interface WorkerResult {
  template: Uint32Array;
  /** ms from due time to the reply's end. */
  latency: Float32Array;
  /** ms after the start at which the request was due. */
  due: Float32Array;
  outcome: Uint8Array;
  count: number;
  /** Largest delay between a request's due time and its leaving, ms (the sender's own lag). */
  maxSendLag: number;
  /** One example per kind of failure, for the report. */
  examples: string[];
}

function run(input: WorkerInput): Promise<WorkerResult> {
  const url = new URL(input.origin);
  const agent = new Agent({
    keepAlive: true,
    maxSockets: input.maxInFlight,
    maxFreeSockets: input.maxInFlight,
  });
  const total = Math.floor(input.rate * input.seconds);
  const result: WorkerResult = {
    template: new Uint32Array(total),
    latency: new Float32Array(total),
    due: new Float32Array(total),
    outcome: new Uint8Array(total),
    count: 0,
    maxSendLag: 0,
    examples: [],
  };
  const example = (text: string) => {
    if (result.examples.length < 5) result.examples.push(text);
  };
  const interval = 1000 / input.rate;
  const start = performance.now() + (input.startAt - Date.now());
  let inFlight = 0;
  let done = 0;
  let next = 0;

  return new Promise((resolve) => {
    const finish = (i: number, outcome: number) => {
      result.latency[i] = performance.now() - (start + i * interval);
      result.outcome[i] = outcome;
      inFlight--;
      done++;
      if (done === total) {
        agent.destroy();
        result.count = total;
        resolve(result);
      }
    };
    const send = (i: number) => {
      const t = (input.offset + i) % input.deck.length;
      const tpl = input.templates[input.deck[t]];
      result.template[i] = input.deck[t];
      result.due[i] = i * interval;
      if (inFlight >= input.maxInFlight) {
        inFlight++;
        finish(i, OVERLOAD);
        return;
      }
      inFlight++;
      let ended = false;
      const end = (outcome: number, why?: string) => {
        if (ended) return;
        ended = true;
        if (why) example(`${tpl.name}: ${why}`);
        finish(i, outcome);
      };
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          method: tpl.method,
          path: tpl.path,
          headers: tpl.body ? { ...tpl.headers, 'content-length': Buffer.byteLength(tpl.body) } : tpl.headers,
          agent,
          timeout: input.timeoutMs,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', (err) => end(TRANSPORT, err.message));
          res.on('end', () => {
            if (res.statusCode !== 200) return end(HTTP_STATUS, `HTTP ${res.statusCode}`);
            const code = codeOf(Buffer.concat(chunks), res.headers['content-encoding']);
            if (code !== tpl.code) return end(WRONG_CODE, `code ${code}, before the load ${tpl.code}`);
            end(OK);
          });
        },
      );
      req.on('timeout', () => {
        req.destroy(new Error('timeout'));
        end(TIMEOUT, `no reply within ${input.timeoutMs} ms`);
      });
      req.on('error', (err) => end(TRANSPORT, err.message));
      req.end(tpl.body || undefined);
    };
    const tick = () => {
      const now = performance.now();
      while (next < total && start + next * interval <= now) {
        result.maxSendLag = Math.max(result.maxSendLag, now - (start + next * interval));
        send(next++);
      }
      if (next < total) setTimeout(tick, Math.max(0, start + next * interval - performance.now()));
    };
    setTimeout(tick, Math.max(0, start - performance.now()));
  });
}

if (parentPort) {
  const port = parentPort;
  const result = await run(workerData as WorkerInput);
  port.postMessage(result, [
    result.template.buffer,
    result.latency.buffer,
    result.due.buffer,
    result.outcome.buffer,
  ] as ArrayBuffer[]);
}
