// Signed addresses: an HMAC over the bucket, the object's key and the expiry, with a key only
// the server holds. It names exactly one object and stops working at its expiry.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { PZ_BUCKET_FOTOS } from '../../../protocol/storage.ts';

const mac = (key: Buffer, objectKey: string, exp: number) =>
  createHmac('sha256', key).update(`${PZ_BUCKET_FOTOS}\n${objectKey}\n${exp}`).digest();

/** The query of a signed address: expiry in seconds since the epoch and the signature. */
export function signQuery(key: Buffer, objectKey: string, exp: number): string {
  return `exp=${exp}&sig=${mac(key, objectKey, exp).toString('base64url')}`;
}

export type SignatureCheck = 'ok' | 'expirada' | 'invalida';

export function checkSignature(
  key: Buffer,
  objectKey: string,
  exp: string | undefined,
  sig: string | undefined,
  nowMs: number,
): SignatureCheck {
  if (!exp || !/^[0-9]{1,12}$/.test(exp) || !sig || !/^[A-Za-z0-9_-]{43}$/.test(sig)) return 'invalida';
  const given = Buffer.from(sig, 'base64url');
  const wanted = mac(key, objectKey, Number(exp));
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return 'invalida';
  return Number(exp) * 1000 <= nowMs ? 'expirada' : 'ok';
}
