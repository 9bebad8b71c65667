// A pull after one change in a store of 2,000 entries, on PGlite: the whole read of both tables
// against the read since the cursor. Prints the bytes each one reads per change and their p50/p99.
import { finish, report } from './budget.ts';
import { measurePullBytes, printPullBytes } from './pullBytes.ts';

try {
  const b = await measurePullBytes();
  printPullBytes(b);
  report('pull since the cursor, bytes per change', b.since.bytes, 'bytes', 4096);
  report('pull since the cursor, p99 (PGlite, 2,000 entries)', b.since.p99, 'ms', 150);
} finally {
  finish();
}
