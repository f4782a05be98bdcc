/*
 * Runs the push command as a real child process against a test server that listens on a local
 * port, because the child cannot reach the in-process inject calls. One server and one upcoming
 * broadcast are shared by the tests; results are judged from the exit code, the printed text and
 * the details route.
 */
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, replyOf, TEST_DEMO_PASSWORD, type TestServer } from '../test-helpers.ts';

/**
 * Resolves for failing exits too, so the refusal tests can read the code. Both output streams land
 * in one text, since refusals go to stderr and progress to stdout.
 */
function run(args: string[], password = TEST_DEMO_PASSWORD): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/db/live-push-cli.ts', ...args], {
      env: { ...process.env, DEMO_PASSWORD: password },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
    });
    child.stderr.on('data', (chunk) => {
      out += chunk;
    });
    // "close" comes after both pipes have ended, unlike "exit", so the text is complete here.
    child.on('close', (code) => resolve({ code, out }));
  });
}

describe('the push command', () => {
  let server: TestServer;
  let origin: string;
  let broadcast: number;

  beforeAll(async () => {
    server = await makeTestServer();
    // Port 0 takes any free port; the real one is read back for the --server option.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    // This phone is the command's default --phone, so the first test logs in as the owner without
    // naming one.
    const row = await server.db
      .selectFrom('broadcasts')
      .innerJoin('users', 'users.id', 'broadcasts.user_id')
      .select('broadcasts.id')
      .where('users.phone', '=', '13800000003')
      .where('broadcasts.state', '=', 'upcoming')
      .executeTakeFirstOrThrow();
    broadcast = row.id;
  });
  afterAll(() => server.close());

  it('goes live as the owner through the real address, stops, and leaves a replay; the address is never printed', async () => {
    const { code, out } = await run([String(broadcast), '--seconds', '2.5', '--server', origin]);
    expect(code, out).toBe(0);
    expect(out).toMatch(/closed \(1000/);
    await server.app.liveHub.idle();
    const details = replyOf<{ courses: { id: number }[] }>(
      await server.app.inject({
        method: 'POST',
        url: '/api/live/details',
        payload: { id: String(broadcast) },
      }),
    );
    expect(details.data.courses).toHaveLength(1);

    // The push address is a key: it never reaches the terminal.
    expect(out).not.toMatch(/ws:\/\/|\/live\/push\//);
  }, 30_000);

  // The command puts the route before each refusal, so the pattern shows which step failed:
  // another user passes login and stops at getliveinfo.
  it.each([
    ['someone else’s broadcast', ['--phone', '13800000002'], TEST_DEMO_PASSWORD, /getliveinfo/],
    ['a wrong password', [], 'not-the-password', /login/],
  ])(
    'refuses %s with the server’s word and exit code 1',
    async (_case, extra, password, said) => {
      const { code, out } = await run(
        [String(broadcast), '--seconds', '1', '--server', origin, ...extra],
        password,
      );
      expect(code).toBe(1);
      expect(out).toMatch(said);
    },
    30_000,
  );
});
