import { describe, expect, test } from 'vitest';
import { hashCode, notifId } from './hashCode.ts';

describe('reminder ids', () => {
  test.each([
    ['', 0],
    ['abc', 96354],
    ['abc-3', 92597640],
    // Wraps modulo 2^32 like a signed 32-bit integer.
    ['polygenelubricants', -2147483648],
  ])('hashCode(%j) = %d', (text, h) => {
    expect(hashCode(text)).toBe(h);
  });

  test.each([
    ['abc', 3, 92597640],
    // "id2cuervz-3" hashes to −2^31: its absolute value 2^31 is reduced below two billion.
    ['id2cuervz', 3, 147483648],
  ])('entry %j, offset %d → id %d', (entryId, offset, id) => {
    expect(notifId(entryId, offset)).toBe(id);
  });
});
