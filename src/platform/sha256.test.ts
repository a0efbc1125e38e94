/*
 * Checks the streamed hash against Node's own for lengths around the 64-byte block and the 56-byte
 * padding limit, whole and in pieces, and that a finished hash refuses further use.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Sha256 } from './sha256';

function bytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = (i * 31 + 7) & 0xff;
  return out;
}

describe('the streamed SHA-256', () => {
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000, 70_001])(
    'matches the one-piece digest for %i bytes, fed in uneven pieces',
    (n) => {
      const data = bytes(n);
      const expected = createHash('sha256').update(data).digest('hex');
      expect(new Sha256().update(data).hex()).toBe(expected);
      const pieced = new Sha256();
      // Steps run 1, 8, 57, 12, 85, …, so pieces begin at shifting offsets within a block and some
      // cross its end.
      for (let at = 0, step = 1; at < n; at += step, step = ((step * 7) % 97) + 1)
        pieced.update(data.subarray(at, at + step));
      expect(pieced.hex()).toBe(expected);
    },
  );

  it('takes nothing once its digest is out', () => {
    const h = new Sha256().update(bytes(3));
    h.hex();
    expect(() => h.update(bytes(1))).toThrow();
    expect(() => h.hex()).toThrow();
  });
});
