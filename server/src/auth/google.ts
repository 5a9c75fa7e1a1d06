import { createRemoteJWKSet, jwtVerify } from 'jose';

export interface GoogleIdentity {
  subject: string;
  email: string;
}

export type GoogleVerifier = (idToken: string, expectedEmail: string) => Promise<GoogleIdentity | null>;

const ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];

/**
 * Checks a Google ID token the way Google asks relying parties to: signature
 * from Google's published keys, issuer, audience among our client ids, expiry,
 * and a verified address equal to the one the client claims.
 * Any failure is just "not verified"; the reason is not the caller's business.
 */
export function googleVerifier(jwksUrl: string, clientIds: string[]): GoogleVerifier {
  const keySet = createRemoteJWKSet(new URL(jwksUrl), { timeoutDuration: 5000 });
  return async (idToken, expectedEmail) => {
    if (clientIds.length === 0) return null;
    try {
      // jose checks an expiry only when the token has one; Google's always have one, so a
      // token without it was not made by Google for a sign-in and would never expire.
      const { payload } = await jwtVerify(idToken, keySet, {
        issuer: ISSUERS,
        audience: clientIds,
        requiredClaims: ['exp', 'sub'],
      });
      const verified = payload.email_verified === true || payload.email_verified === 'true';
      if (!verified || typeof payload.email !== 'string' || typeof payload.sub !== 'string') return null;
      if (payload.email.toLowerCase() !== expectedEmail.trim().toLowerCase()) return null;
      return { subject: payload.sub, email: payload.email };
    } catch {
      return null;
    }
  };
}
