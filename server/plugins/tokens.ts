import fp from 'fastify-plugin';
import type { JWTVerifyGetKey } from 'jose';
import { googleKeys, IdTokenVerifier } from '../auth/idTokens';
import { loadKeys } from '../auth/keys';
import { databaseAudience, TokenService } from '../auth/tokens';
import { redisListener } from './redis';

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenService;
    idTokens: IdTokenVerifier;
  }
}

/** The service's keys, its access and refresh tokens, and the check of Google (and development) ID tokens. */
export const tokensPlugin = fp<{ googleKeys?: JWTVerifyGetKey }>(
  async (app, options) => {
    const { settings, clock, repos, redis } = app;
    const keys = await loadKeys(settings);
    // Withdrawals are told on a Redis channel to every instance, each of which takes its tokens'
    // accounts as existing for a while without a look.
    const channel = `${app.redisPrefix}withdrawn`;
    const announce = async (userId: number) => {
      try {
        await redis?.publish(channel, String(userId));
      } catch (failure) {
        // The others look the account up again within ACCOUNT_CONFIRMED_MS all the same.
        app.log.warn({ err: failure }, 'a withdrawal could not be told to the other instances');
      }
    };
    app.decorate(
      'tokens',
      new TokenService(
        repos.refreshTokens,
        repos.users,
        keys.jwtSecret,
        { access: settings.accessTokenTtl, refresh: settings.refreshTokenTtl },
        clock,
        databaseAudience(settings.databaseUrl ?? settings.dbPath),
        announce,
      ),
    );
    if (redis) {
      const listener = redisListener(redis);
      listener.on('error', (failure: Error) => app.log.warn({ err: failure }, 'redis listener'));
      listener.on('message', (_channel: string, message: string) =>
        app.tokens.heardWithdrawal(Number(message)),
      );
      // While the listener was away, a withdrawal may have gone unheard.
      listener.on('ready', () => app.tokens.heardWithdrawal());
      await listener.connect();
      await listener.subscribe(channel);
      app.addHook('onClose', async () => {
        listener.disconnect();
      });
    }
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
