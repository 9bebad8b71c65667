// Sign-in starts need only the app's public key and each stores a row for ten minutes: they are
// bounded per address and in all, per minute, in this process.
import { createRateLimiter } from '../relay/rateLimit.ts';

const WINDOW_MS = 60_000;
const PER_ADDRESS = 30;
const IN_ALL = 300;

/** Seconds the address must wait before its next start, or 0 when this one may go. */
export function signInStartLimits(now: () => number): (address: string) => number {
  const perAddress = createRateLimiter({ limit: PER_ADDRESS, windowMs: WINDOW_MS, now });
  const inAll = createRateLimiter({ limit: IN_ALL, windowMs: WINDOW_MS, now });
  return (address) => {
    if (!perAddress.hit(address)) return perAddress.retryAfter(address);
    if (!inAll.hit('')) return inAll.retryAfter('');
    return 0;
  };
}
