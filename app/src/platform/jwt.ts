// Claims of a JSON Web Token in JWS compact form. The signature is not checked here: the server that issued the
// token checks it on every request.
import { decodeJwt, type JWTPayload } from 'jose';

export type TokenClaims = JWTPayload & Record<string, unknown>;

/** The token's claims; throws when the text is not a JWS compact serialisation with a JSON claims set. */
export function readTokenClaims(token: string): TokenClaims {
  return decodeJwt(token);
}

/** The expiry claim ("exp", seconds since the epoch) as a Date, or null when the token has none. */
export function tokenExpiry(claims: TokenClaims): Date | null {
  return typeof claims.exp === 'number' ? new Date(claims.exp * 1000) : null;
}
