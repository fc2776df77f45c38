import { jwtDecode } from 'jwt-decode';

export interface AccessClaims {
  pk: number;
  exp: number;
}

/** The claims the app reads from an access token (no signature check), or null for a text that is not a JWT. */
export function decodeAccessToken(token: string): AccessClaims | null {
  try {
    const { pk, exp } = jwtDecode<Partial<AccessClaims>>(token);
    if (typeof pk !== 'number' || typeof exp !== 'number') return null;
    return { pk, exp };
  } catch {
    return null;
  }
}
