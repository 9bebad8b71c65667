/*
 * Pins photoSize to exact pixel pairs for both orientations, sizes within the limit, rounding and
 * very thin pictures.
 */
import { expect, test } from 'vitest';
import { photoSize } from './photoSize.ts';

// For 1024×2000 the factor is 0.512, and 1024 × 0.512 = 524.288 gives 524.
test.each([
  [4000, 3000, 1024, 768],
  [3000, 4000, 768, 1024],
  [2048, 1536, 1024, 768],
  [1024, 2000, 524, 1024],
  [800, 600, 800, 600],
  [800, 800, 800, 800],
  [1024, 1024, 1024, 1024],
  [1025, 1025, 1024, 1024],
  // 1025 × 1024/2048 = 512.5: a half goes up
  [2048, 1025, 1024, 513],
  [1025, 2048, 513, 1024],
  [2000, 1, 1024, 1],
  [4096, 2, 1024, 1],
])('%i×%i is stored as %i×%i', (w, h, ew, eh) => {
  expect(photoSize({ width: w, height: h })).toEqual({ width: ew, height: eh });
});
