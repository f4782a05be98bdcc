/*
 * Tests the gate that lets one task run at a time. The cases hold a task open with a promise they
 * settle themselves, call `run` again meanwhile, and then watch `busy` clear and the gate accept
 * work again.
 */
import { describe, expect, it } from 'vitest';
import { oneAtATime } from './one-at-a-time.ts';

/** A task the test settles itself. */
function pending<T>() {
  // The `!` is sound because a Promise runs its executor synchronously, so `settle` is assigned
  // before the return below.
  let settle!: { resolve: (value: T) => void; reject: (error: Error) => void };
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

describe('oneAtATime', () => {
  it.each([
    ['succeeds', (p: ReturnType<typeof pending<string>>) => p.resolve('成功')],
    ['is refused', (p: ReturnType<typeof pending<string>>) => p.resolve('验证码错误')],
    ['throws', (p: ReturnType<typeof pending<string>>) => p.reject(new Error('boom'))],
  ])(
    'a second call while the first is under way does nothing; busy clears when the first %s',
    async (_name, end) => {
      const gate = oneAtATime();
      const first = pending<string>();
      let calls = 0;
      const running = gate.run(() => {
        calls += 1;
        return first.promise;
      });
      // `run` raises `busy` before its first await, so it can be read without waiting.
      expect(gate.busy.value).toBe(true);
      await expect(gate.run(async () => (calls += 1))).resolves.toBeUndefined();
      expect(calls).toBe(1);

      end(first);
      // Only the throwing row rejects here; the catch keeps that expected error from failing the
      // test before `busy` is checked.
      await running.catch(() => undefined);
      expect(gate.busy.value).toBe(false);
      await gate.run(async () => (calls += 1));
      expect(calls).toBe(2);
    },
  );

  it('hands back the task’s result, and its error to the caller', async () => {
    const gate = oneAtATime();
    await expect(gate.run(async () => 7)).resolves.toBe(7);
    await expect(gate.run(() => Promise.reject(new Error('断网')))).rejects.toThrow('断网');
    expect(gate.busy.value).toBe(false);
  });
});
