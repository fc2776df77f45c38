/*
 * Loads the keys while the service starts and hands them to two decorations: the token service
 * gets the JWT secret, the ID token verifier the development key. Both read the time from the
 * app's clock.
 */
import fp from 'fastify-plugin';
import type { JWTVerifyGetKey } from 'jose';
import { googleKeys, IdTokenVerifier } from '../auth/idTokens';
import { loadKeys } from '../auth/keys';
import { databaseAudience, TokenService } from '../auth/tokens';

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenService;
    idTokens: IdTokenVerifier;
  }
}

/** The service's keys, its access and refresh tokens, and the check of Google (and development) ID tokens. */
export const tokensPlugin = fp<{ googleKeys?: JWTVerifyGetKey }>(
  async (app, options) => {
    const { settings, clock, repos } = app;
    const keys = await loadKeys(settings);
    // The audience is worked out from the database URL, or from the file path when there is none.
    app.decorate(
      'tokens',
      new TokenService(
        repos.refreshTokens,
        repos.users,
        keys.jwtSecret,
        { access: settings.accessTokenTtl, refresh: settings.refreshTokenTtl },
        clock,
        databaseAudience(settings.databaseUrl ?? settings.dbPath),
      ),
    );
    // A key lookup passed in the options takes the place of Google's.
    app.decorate(
      'idTokens',
      new IdTokenVerifier({
        googleClientId: settings.googleClientId,
        googleKeys: options.googleKeys ?? googleKeys(),
        devKey: keys.devKey,
        clock,
      }),
    );
  },
  { name: 'tokens', dependencies: ['database'] },
);
