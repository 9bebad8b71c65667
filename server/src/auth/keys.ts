// Every key of the sign-in is derived from the one auth secret, each for one purpose.
import { hkdfSync } from 'node:crypto';

export interface AuthKeys {
  /** HMAC key of the access tokens. */
  accessToken: Uint8Array;
  /** Derives a refresh token's successor from it, so a retried refresh gets the same one. */
  rotation: Buffer;
  /** Cookie keys and client secret of the development identity provider. */
  devProvider: string;
  /** HMAC key of the photo bucket's signed addresses. */
  photoUrl: Buffer;
}

function derive(secret: string, purpose: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, 'prazorel', purpose, 32));
}

export function authKeys(secret: string): AuthKeys {
  return {
    accessToken: new Uint8Array(derive(secret, 'access-token')),
    rotation: derive(secret, 'refresh-rotation'),
    devProvider: derive(secret, 'dev-provider').toString('base64url'),
    photoUrl: derive(secret, 'photo-url'),
  };
}
