// Google sign-in: the client's ID token is the proof; the e-mail in the body is not.
import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { Config } from '../config.ts';

const issuers = ['https://accounts.google.com', 'accounts.google.com'];

export interface GoogleVerifier {
  /** The token's verified e-mail address, or null when the token does not hold up. */
  verifiedEmail(idToken: string): Promise<string | null>;
}

export function createGoogleVerifier(
  config: Pick<Config, 'googleClientId' | 'googleJwksUrl'>,
  keys?: JWTVerifyGetKey,
): GoogleVerifier | null {
  const audience = config.googleClientId;
  if (!audience) return null;
  // The remote key set caches the keys and fetches again only for an unknown key id.
  const getKey = keys ?? createRemoteJWKSet(new URL(config.googleJwksUrl));
  return {
    async verifiedEmail(idToken) {
      try {
        const { payload } = await jwtVerify(idToken, getKey, { issuer: issuers, audience, algorithms: ['RS256'] });
        const verified = payload.email_verified === true || payload.email_verified === 'true';
        return verified && typeof payload.email === 'string' && payload.email ? payload.email : null;
      } catch {
        return null;
      }
    },
  };
}
