import { expect } from 'vitest';
import { LOGIN_LIMITS } from '../services/accounts/login.ts';
import { AccountMessages } from '../services/accounts/messages.ts';
import { replyOf, type TestServer } from '../test-helpers.ts';

// Bursts against the limits kept in the database, shared by the SQLite suite and the PostgreSQL
// one: the count a limit reads must include every request of the burst.

let counter = 0;
const newPeer = () => `198.51.${Math.floor(++counter / 250) % 250}.${(counter % 250) + 1}`;

function post(server: TestServer, path: string, payload: Record<string, string>) {
  return server.app
    .inject({ method: 'POST', url: `/${path}`, payload, remoteAddress: newPeer() })
    .then((res) => replyOf(res));
}

/** Twelve sends for one new number at once, each from its own address: one code goes out. */
export async function checkConcurrentSends(server: TestServer, mobile: string): Promise<void> {
  const replies = await Promise.all(
    Array.from({ length: 12 }, () => post(server, 'api/sms/send', { mobile, event: 'register' })),
  );
  expect(replies.filter((reply) => reply.code === 1)).toHaveLength(1);
  const rows = await server.db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute();
  expect(rows).toHaveLength(1);
}

/** Three times the limit of wrong passwords for one number at once: at most the limit are checked. */
export async function checkConcurrentGuesses(
  server: TestServer,
  phone: string,
  password: string,
): Promise<void> {
  await server.createUser({ phone, password });
  const guesses = LOGIN_LIMITS.perNumber * 3;
  const replies = await Promise.all(
    Array.from({ length: guesses }, (_, i) =>
      post(server, 'api/user/login', { phone, password: `Wrong${i}` }),
    ),
  );
  const checked = replies.filter((reply) => reply.msg === AccountMessages.wrongLogin).length;
  expect(checked).toBeLessThanOrEqual(LOGIN_LIMITS.perNumber);
  expect(replies.filter((reply) => reply.msg === AccountMessages.tooManyLogins)).toHaveLength(
    guesses - checked,
  );
  // The burst's own refusals take their count back: the failures left are the checked ones.
  const left = await server.db
    .selectFrom('login_failures')
    .select('id')
    .where('key', '=', `phone:${phone}`)
    .execute();
  expect(left).toHaveLength(checked);
}
