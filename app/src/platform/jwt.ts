// Claims of a JSON Web Token in JWS compact form. The signature is not checked here: the server that issued the
// token checks it on every request.
// Read by hand (base64url and JSON), as every request and every start reads it: a JOSE library would add its
// whole decoder to the first screen's script.

export type TokenClaims = { exp?: number; [claim: string]: unknown };

export class InvalidTokenError extends Error {
  constructor(reason: string) {
    super(`not a JSON Web Token: ${reason}`);
    this.name = 'InvalidTokenError';
  }
}

function base64UrlBytes(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) throw new InvalidTokenError('bad base64url');
  const base64 = text
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(text.length / 4) * 4, '=');
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

/** The token's claims; throws when the text is not a JWS compact serialisation with a JSON claims set. */
export function readTokenClaims(token: string): TokenClaims {
  const parts = token.split('.');
  if (parts.length !== 3) throw new InvalidTokenError('expected three parts');
  let claims: unknown;
  try {
    claims = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(base64UrlBytes(parts[1])));
  } catch (error) {
    if (error instanceof InvalidTokenError) throw error;
    throw new InvalidTokenError('the claims are not JSON');
  }
  if (claims === null || typeof claims !== 'object' || Array.isArray(claims))
    throw new InvalidTokenError('the claims are not a JSON object');
  if ('exp' in claims && typeof claims.exp !== 'number') throw new InvalidTokenError('"exp" is not a number');
  return claims as TokenClaims;
}

/** The expiry claim ("exp", seconds since the epoch) as a Date, or null when the token has none. */
export function tokenExpiry(claims: TokenClaims): Date | null {
  return typeof claims.exp === 'number' ? new Date(claims.exp * 1000) : null;
}
