/*
 * Records each chunk reaching the sink to check when gathered lines go out: after the turn, at the
 * size limit, or on flush.
 */
import { describe, expect, it } from 'vitest';
import { batchedLines } from './log-stream.ts';

describe('batchedLines', () => {
  it('writes the lines of one turn together, and at once when many pile up', async () => {
    const writes: string[] = [];
    const lines = batchedLines({ write: (chunk) => writes.push(chunk) > 0 });
    lines.write('a\n');
    lines.write('b\n');
    expect(writes).toEqual([]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes).toEqual(['a\nb\n']);
    // 71681 characters pass the 65536 limit, so this write goes out before it returns, with no
    // turn awaited.
    const big = `${'x'.repeat(70 * 1024)}\n`;
    lines.write(big);
    expect(writes).toEqual(['a\nb\n', big]);
    lines.write('c\n');
    lines.flush();
    expect(writes.at(-1)).toBe('c\n');
  });
});
