/*
 * Turns a Google or development ID token into the identity string that names a user, and signs the
 * development tokens that the same verifier accepts. The unverified issuer claim only picks which
 * check runs; the chosen check then verifies signature, algorithm, issuer, audience and expiry.
 * Signing and verifying read time from the same injected clock, so a development token expires by
 * the service's own time.
 */
import {
  createRemoteJWKSet,
  decodeJwt,
  jwtVerify,
  SignJWT,
  type JWTPayload,
  type JWTVerifyGetKey,
} from 'jose';
import { unauthorized } from '../errors';
import type { Clock } from '../time';
import type { DevSigningKey } from './keys';

const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
const GOOGLE_CERTS = 'https://www.googleapis.com/oauth2/v3/certs';
const DEV_ISSUER = 'wavvo-dev-login';
const DEV_AUDIENCE = 'wavvo-dev';
const DEV_TOKEN_TTL_S = 600;

/** The person an ID token speaks for. */
export interface Identity {
  /** "google:<sub>" or "dev:<email>". */
  identity: string;
  email: string | null;
}

/**
 * jose fetches the key set when a token first needs it and then caches it, so share one result
 * instead of calling this for each token.
 */
export function googleKeys(): JWTVerifyGetKey {
  return createRemoteJWKSet(new URL(GOOGLE_CERTS));
}

/** Checks Google ID tokens, and development ID tokens while development sign-in is on. */
export class IdTokenVerifier {
  constructor(
    private readonly options: {
      googleClientId: string | null;
      googleKeys: JWTVerifyGetKey;
      devKey: DevSigningKey | null;
      clock: Clock;
    },
  ) {}

  async verify(idToken: string): Promise<Identity> {
    let issuer: unknown;
    try {
      // decodeJwt checks no signature, so this value may be forged and must not be relied on
      // beyond choosing a path.
      issuer = decodeJwt(idToken).iss;
    } catch {
      throw unauthorized('The Google ID token is not a JWT.');
    }
    // Without a development key, a token claiming DEV_ISSUER falls through to the Google check,
    // which does not accept that issuer.
    return issuer === DEV_ISSUER && this.options.devKey
      ? this.verifyDev(idToken, this.options.devKey)
      : this.verifyGoogle(idToken);
  }

  private async verifyGoogle(idToken: string): Promise<Identity> {
    const audience = this.options.googleClientId;
    if (!audience) {
      throw unauthorized('Google sign-in is not set up on this service (GOOGLE_CLIENT_ID).');
    }
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(idToken, this.options.googleKeys, {
        algorithms: ['RS256'],
        issuer: GOOGLE_ISSUERS,
        audience,
        currentDate: new Date(this.options.clock()),
      }));
    } catch {
      throw unauthorized('The Google ID token was not accepted.');
    }
    if (typeof payload.sub !== 'string' || payload.sub === '') {
      throw unauthorized('The Google ID token names no account.');
    }
    // Keyed by sub because an account's address can change while its sub stays; the email is
    // optional here.
    return {
      identity: `google:${payload.sub}`,
      email: typeof payload.email === 'string' ? payload.email : null,
    };
  }

  private async verifyDev(idToken: string, key: DevSigningKey): Promise<Identity> {
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(idToken, key.publicKey, {
        algorithms: ['ES256'],
        issuer: DEV_ISSUER,
        audience: DEV_AUDIENCE,
        currentDate: new Date(this.options.clock()),
      }));
    } catch {
      throw unauthorized('The development ID token was not accepted.');
    }
    const email = typeof payload.email === 'string' ? payload.email : '';
    if (email === '') throw unauthorized('The development ID token names no account.');
    return { identity: `dev:${email}`, email };
  }

  /** A development ID token for this email; the same email always names the same user. */
  issueDevToken(email: string, name: string): Promise<string> {
    // This method is not async, so the error below is thrown at the call itself, not through the
    // returned promise.
    const key = this.options.devKey;
    if (!key) throw new Error('development sign-in is off');
    const normalised = email.trim().toLowerCase();
    const now = Math.floor(this.options.clock() / 1000);
    return new SignJWT({ email: normalised, name })
      .setProtectedHeader({ alg: 'ES256', typ: 'JWT' })
      .setIssuer(DEV_ISSUER)
      .setAudience(DEV_AUDIENCE)
      .setSubject(normalised)
      .setIssuedAt(now)
      .setExpirationTime(now + DEV_TOKEN_TTL_S)
      .sign(key.privateKey);
  }
}
