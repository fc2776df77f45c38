import { createHash, createSecretKey, randomBytes, type KeyObject } from 'node:crypto';
import { errors, jwtVerify, SignJWT } from 'jose';
import { accountGone, unauthorized } from '../errors';
import type { RefreshTokensRepository } from '../repositories/refreshTokens';
import type { UsersRepository } from '../repositories/users';
import type { Clock } from '../time';

const ISSUER = 'wavvo';
/** An access token this close to its expiry is renewed when a valid refresh token comes with it. */
const RENEW_WITHIN_S = 30;
/** Access tokens whose claims are kept once their signature is checked; past it the list starts anew. */
const VERIFIED_KEPT = 10_000;
/**
 * How long an account found to exist is taken to exist, per token, without a look: a withdrawal
 * heard sooner (here, or from another instance) ends it at once; this bounds one not heard.
 */
export const ACCOUNT_CONFIRMED_MS = 60_000;

export interface TokenHeaders {
  access_token?: string | string[];
  refresh_token?: string | string[];
}

interface Claims {
  userId: number;
  exp: number;
  /** Until when the account is taken to exist without a look. */
  accountSeenUntil: number;
}

/** Who sent a request, and the new access token the answer carries when it was renewed. */
export interface Caller {
  userId: number;
  renewedAccessToken: string | null;
}

function single(value: string | string[] | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The audience of access tokens for one database: its location, hashed. */
export function databaseAudience(location: string): string {
  return `wavvo:${hashToken(location).slice(0, 16)}`;
}

/** Access tokens (HS256 JWTs with `pk` and `exp`) and refresh tokens (random text, kept as a hash). */
export class TokenService {
  /** The secret as a key object, which jose turns into a signing key once, not on every token. */
  private readonly key: KeyObject;
  /** The claims of tokens whose signature was found good, by token, and until when their account was seen. */
  private readonly verified = new Map<string, Claims>();
  /** Counts withdrawals heard: an account looked up before one may since have gone. */
  private withdrawals = 0;

  constructor(
    private readonly refreshTokens: RefreshTokensRepository,
    private readonly users: UsersRepository,
    secret: Uint8Array,
    private readonly ttl: { access: number; refresh: number },
    private readonly clock: Clock,
    /** Names the database, so that a token of another copy of the service (same key, other users) is refused. */
    private readonly audience: string,
    /** Tells the other instances of a withdrawal. */
    private readonly announce: (userId: number) => Promise<void> = async () => {},
  ) {
    this.key = createSecretKey(secret);
  }

  issueAccessToken(userId: number): Promise<string> {
    const now = Math.floor(this.clock() / 1000);
    return new SignJWT({ pk: userId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(this.audience)
      .setIssuedAt(now)
      .setExpirationTime(now + this.ttl.access)
      .sign(this.key);
  }

  async issueRefreshToken(userId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.refreshTokens.add(hashToken(token), userId, this.ttl.refresh * 1000);
    return token;
  }

  private async refreshTokenBelongsTo(token: string, userId: number): Promise<boolean> {
    return (await this.refreshTokens.userOf(hashToken(token))) === userId;
  }

  /** Reads the signed claims; an expired token still names its user, flagged as expired. */
  private async readAccessToken(token: string): Promise<Claims> {
    // A token's signature holds until it expires: one checked already is not checked again.
    const known = this.verified.get(token);
    if (known) return known;
    const claims = { ...(await this.verifyAccessToken(token)), accountSeenUntil: -Infinity };
    if (this.verified.size >= VERIFIED_KEPT) this.verified.clear();
    this.verified.set(token, claims);
    return claims;
  }

  /** Whether the token's account still exists, looked up once per {@link ACCOUNT_CONFIRMED_MS}. */
  private async accountExists(claims: Claims): Promise<boolean> {
    const now = this.clock();
    if (claims.accountSeenUntil > now) return true;
    const withdrawals = this.withdrawals;
    if (!(await this.users.exists(claims.userId))) return false;
    if (withdrawals === this.withdrawals) claims.accountSeenUntil = now + ACCOUNT_CONFIRMED_MS;
    return true;
  }

  /** After a withdrawal here: every instance looks the account up again at its next request. */
  async withdraw(userId: number): Promise<void> {
    this.heardWithdrawal(userId);
    await this.announce(userId);
  }

  /** A withdrawal of `userId`, or of anyone (while withdrawals may have gone unheard). */
  heardWithdrawal(userId?: number): void {
    this.withdrawals += 1;
    for (const claims of this.verified.values()) {
      if (userId === undefined || claims.userId === userId) claims.accountSeenUntil = -Infinity;
    }
  }

  private async verifyAccessToken(token: string): Promise<{ userId: number; exp: number }> {
    let payload;
    try {
      ({ payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: this.audience,
        currentDate: new Date(this.clock()),
      }));
    } catch (failure) {
      // jose checks the signature before the claims, so an expired token's payload is genuine.
      if (!(failure instanceof errors.JWTExpired)) {
        throw unauthorized('The access token is not valid; sign in again.');
      }
      payload = failure.payload;
    }
    const { pk, exp } = payload;
    if (typeof pk !== 'number' || !Number.isSafeInteger(pk) || pk < 1 || typeof exp !== 'number') {
      throw unauthorized('The access token is not valid; sign in again.');
    }
    return { userId: pk, exp };
  }

  /** Applies the token rules to a request's headers. */
  async authenticate(headers: TokenHeaders): Promise<Caller> {
    const access = single(headers.access_token);
    if (!access) throw unauthorized('Sign in first: the access_token header is missing.');
    const claims = await this.readAccessToken(access);
    const { userId, exp } = claims;
    const secondsLeft = exp - this.clock() / 1000;
    const refresh = single(headers.refresh_token);
    // Far from its expiry, an access token is neither refused nor renewed: a refresh token sent
    // with it (as some clients send one always) changes nothing, and is not looked up.
    const refreshValid =
      refresh !== null &&
      secondsLeft <= RENEW_WITHIN_S &&
      (await this.refreshTokenBelongsTo(refresh, userId));

    if (secondsLeft <= 0 && !refreshValid) {
      throw unauthorized(
        refresh === null
          ? 'The access token has expired; send it with the refresh_token header to renew it.'
          : 'The refresh token is not valid for this user; sign in again.',
      );
    }
    if (!(await this.accountExists(claims))) throw accountGone();
    const renew = refreshValid && secondsLeft <= RENEW_WITHIN_S;
    return { userId, renewedAccessToken: renew ? await this.issueAccessToken(userId) : null };
  }
}
