// Short-lived signed access tokens. They name the account and its session (the refresh token
// family), so signing out or revoking the family ends them too.
import { errors, jwtVerify, SignJWT } from 'jose';

export const ACCESS_TOKEN_SECONDS = 3600;
const AUDIENCE = 'prazorel';

export interface AccessClaims {
  contaId: string;
  sessaoId: string;
}

export async function signAccessToken(
  key: Uint8Array,
  claims: AccessClaims,
  nowMs: number,
  seconds = ACCESS_TOKEN_SECONDS,
): Promise<{ token: string; expiresAt: number }> {
  const iat = Math.floor(nowMs / 1000);
  const expiresAt = iat + seconds;
  const token = await new SignJWT({ sid: claims.sessaoId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(claims.contaId)
    .setAudience(AUDIENCE)
    .setIssuedAt(iat)
    .setExpirationTime(expiresAt)
    .sign(key);
  return { token, expiresAt };
}

/** The token's claims, or null when it is forged, malformed or expired. */
export async function verifyAccessToken(
  key: Uint8Array,
  token: string,
  nowMs: number,
): Promise<AccessClaims | null> {
  try {
    const { payload } = await jwtVerify(token, key, {
      algorithms: ['HS256'],
      audience: AUDIENCE,
      currentDate: new Date(nowMs),
    });
    if (typeof payload.sub !== 'string' || typeof payload.sid !== 'string') return null;
    return { contaId: payload.sub, sessaoId: payload.sid };
  } catch (err) {
    if (err instanceof errors.JOSEError || err instanceof TypeError) return null;
    throw err;
  }
}
