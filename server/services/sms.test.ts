/*
 * Runs useCode against codes made by issueCode in an unseeded test server's database, with a
 * provider that records the code instead of texting it. Both tests share that server and the
 * `sent` array, which is emptied before each issue so that sent[0] is the test's own code. They
 * use different numbers, because a second send to one number within a minute would be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Refusal } from '../api.ts';
import { makeTestServer, type TestServer } from '../test-helpers.ts';
import { issueCode, SMS_LIMITS, SmsMessages, type SmsProvider, useCode } from './sms.ts';

/** What a check of a code comes to: 'ok', or the message it was refused with. */
const outcomeOf = (check: Promise<void>) =>
  check.then(
    () => 'ok',
    (error: unknown) => {
      // Refusals become values, so Promise.all collects them; other errors still fail the test.
      if (error instanceof Refusal) return error.msg;
      throw error;
    },
  );

describe('useCode', () => {
  let server: TestServer;
  let sent: string[];
  const phone: SmsProvider = {
    send: async (message) => {
      sent.push(message.code);
    },
  };
  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
  });
  afterAll(() => server.close());

  it('gives guesses sent all at once no more tries than one by one', async () => {
    sent = [];
    const mobile = '13912340001';
    await issueCode(server.db, phone, { mobile, event: 'resetpwd', ip: '192.0.2.10' });
    const code = sent[0];
    // Offsets 1 to 20, wrapped at a million, cannot hit the code itself: 999999 gives 000000
    // first.
    const wrong = Array.from({ length: 20 }, (_, i) =>
      String((Number(code) + i + 1) % 1_000_000).padStart(6, '0'),
    );
    const results = await Promise.all(
      wrong.map((guess) => outcomeOf(useCode(server.db, { mobile, event: 'resetpwd', code: guess }))),
    );
    const compared = results.filter((r) => r === SmsMessages.wrongCode).length;
    // Five guesses take an attempt, but the fifth is already told usedUp, leaving four wrongCode
    // answers.
    expect(compared).toBe(SMS_LIMITS.maxAttempts - 1);
    expect(results).not.toContain('ok');
    // The code is used up: the right one no longer works either.
    expect(await outcomeOf(useCode(server.db, { mobile, event: 'resetpwd', code }))).toBe(SmsMessages.usedUp);
  });

  it('still takes the right code after a few wrong ones, and only once', async () => {
    sent = [];
    const mobile = '13912340002';
    await issueCode(server.db, phone, { mobile, event: 'mobilelogin', ip: '192.0.2.11' });
    const code = sent[0];
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // Four wrong guesses leave exactly one attempt, which the two requests below compete for.
    for (let i = 1; i < SMS_LIMITS.maxAttempts; i++) {
      expect(await outcomeOf(useCode(server.db, { mobile, event: 'mobilelogin', code: wrong }))).toBe(
        SmsMessages.wrongCode,
      );
    }
    const both = await Promise.all([
      outcomeOf(useCode(server.db, { mobile, event: 'mobilelogin', code })),
      outcomeOf(useCode(server.db, { mobile, event: 'mobilelogin', code })),
    ]);
    expect(both.filter((r) => r === 'ok')).toHaveLength(1);
  });
});
