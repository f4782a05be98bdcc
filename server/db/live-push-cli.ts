// `npm run live:push -- <broadcast id> [--seconds N] [--phone P] [--server URL] [--ask]
//   [--no-keyframes] [--drop]`: goes live without a camera. Logs in as the broadcast's owner through
// the server's own API, asks it for the push address and pushes a generated moving picture with
// a tone there until N seconds have passed or Ctrl-C. The address is never printed: it is the key.
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { parseArgs } from 'node:util';
import type { LivePushInfo } from '../../contract/live.ts';
import { ConfigError, loadConfig } from '../config.ts';
import { PushRefusedError, pushGenerated } from '../services/live-source.ts';

const USAGE =
  'usage: npm run live:push -- <broadcast id> [--seconds N] [--phone P] [--server URL] [--ask] [--no-keyframes] [--drop]';
/** Without --seconds: as long as a session may last. */
const UNTIL_STOPPED_S = 24 * 60 * 60;

interface Envelope<D> {
  code: number | string;
  msg: string;
  data: D;
}

async function call<D>(server: string, route: string, body: object, token?: string): Promise<D> {
  const response = await fetch(new URL(route, server), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new ConfigError(`${route}: HTTP ${response.status}`);
  const reply = (await response.json()) as Envelope<D>;
  if (Number(reply.code) !== 1) throw new ConfigError(`${route}: ${reply.msg || `code ${reply.code}`}`);
  return reply.data;
}

/** Reads a password from the terminal without echoing it. */
function askPassword(prompt: string): Promise<string> {
  process.stdout.write(prompt);
  const silent = new Writable({ write: (_chunk, _encoding, done) => done() });
  const rl = createInterface({ input: process.stdin, output: silent, terminal: true });
  return new Promise((resolve) => {
    let answer = '';
    rl.question('', (line) => {
      answer = line;
      rl.close();
    });
    // The end of the input answers too (an empty password), so nothing waits forever.
    rl.once('close', () => {
      process.stdout.write('\n');
      resolve(answer);
    });
  });
}

const clock = (seconds: number) => {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
};

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      seconds: { type: 'string' },
      phone: { type: 'string', default: '13800000003' },
      server: { type: 'string' },
      ask: { type: 'boolean', default: false },
      'no-keyframes': { type: 'boolean', default: false },
      drop: { type: 'boolean', default: false },
    },
  });
  const id = Number(positionals[0]);
  if (positionals.length !== 1 || !Number.isSafeInteger(id) || id < 1) throw new ConfigError(USAGE);
  const seconds = values.seconds === undefined ? UNTIL_STOPPED_S : Number(values.seconds);
  if (!Number.isFinite(seconds) || seconds <= 0)
    throw new ConfigError(`--seconds: a positive number\n${USAGE}`);
  const config = loadConfig();
  const server = values.server ?? `http://localhost:${config.port}`;
  const password = values.ask ? await askPassword(`password of ${values.phone}: `) : config.demoPassword;

  const login = await call<{ token: string }>(server, '/api/user/login', { phone: values.phone, password });
  const info = await call<LivePushInfo>(server, '/api/live/getliveinfo', { id: String(id) }, login.token);

  const stop = new AbortController();
  let interrupted = false;
  process.on('SIGINT', () => {
    // A second Ctrl-C does not wait for the server's goodbye.
    if (interrupted) process.exit(130);
    interrupted = true;
    console.log(values.drop ? '\ndropping the connection…' : '\nstopping…');
    stop.abort();
  });
  const keyframes = !values['no-keyframes'];
  console.log(
    `pushing to broadcast ${id} on ${server} as ${values.phone}` +
      ` (${keyframes ? 'a key frame each second: copied' : 'sparse key frames: re-encoded'}); Ctrl-C ends it`,
  );
  const result = await pushGenerated(info.tlurl, {
    seconds,
    keyframes,
    finish: values.drop ? 'drop' : 'stop',
    signal: stop.signal,
    onMessage(message) {
      if (message.type === 'stats')
        console.log(`on air ${clock(message.onAir)}, ${message.viewers} watching`);
      else if (message.type === 'ended') console.log('the server ended the session');
      else console.log(`server: ${message.msg}`);
    },
  });
  const kb = Math.round(result.bytes / 1024);
  console.log(`closed (${result.code}${result.reason ? ` ${result.reason}` : ''}) after ${kb} KB`);
  if (result.code !== 1000 && !values.drop) process.exitCode = 1;
}

try {
  await main();
} catch (err) {
  if (err instanceof ConfigError) console.error(err.message);
  else if (err instanceof PushRefusedError)
    console.error(`the server refused the push address (HTTP ${err.status})`);
  else console.error(err);
  process.exit(1);
}
