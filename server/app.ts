import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { JWTVerifyGetKey } from 'jose';
import { chooseDatabase, type DatabaseChoice } from './db/database';
import {
  clientErrorHandler,
  errorHandler,
  frameworkErrors,
  MAX_PARAM_LENGTH,
} from './errorHandler';
import { loggerOptions } from './logger';
import { REQUEST_ID_HEADER, requestIdOf } from './requestId';
import { bodyRules, JSON_BODY_LIMIT } from './plugins/bodies';
import { databasePlugin } from './plugins/database';
import { demoPlugin } from './plugins/demo';
import { externalPlugins } from './plugins/external';
import { metricsPlugin } from './plugins/metrics';
import { openapiPlugin } from './plugins/openapi';
import { presencePlugin } from './plugins/presence';
import { pushPlugin } from './plugins/push';
import { redisPlugin } from './plugins/redis';
import { storagePlugin } from './plugins/storage';
import { tokensPlugin } from './plugins/tokens';
import { uploadsPlugin } from './plugins/uploads';
import { storedPhotosPlugin } from './plugins/photos';
import type { PushSender } from './push/senders';
import type { CloakDraws, CloakGeometry } from './radar/cloak';
import { RADAR_PACE, type RadarPace } from './radar/pace';
import { publicRoutes } from './routes/public';
import { signedInRoutes } from './routes/signedIn';
import { webRoutes } from './routes/web';
import type { Settings } from './settings';
import { systemClock, type Clock } from './time';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    clock: Clock;
    radarPace: RadarPace;
  }
}

/** What tests and embedders may put in place of the real thing. */
export interface ServiceParts {
  database?: DatabaseChoice;
  googleKeys?: JWTVerifyGetKey;
  pushSender?: PushSender;
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
  /** How often an account and an address may ask the radar (benchmarks lift it). */
  radarPace?: RadarPace;
  /** What the service's Redis keys begin with, so that tests can share one Redis. */
  redisPrefix?: string;
  /** How the service places users, in place of the one RADAR_CELL_M gives (attacks compare rules). */
  cloak?: CloakGeometry;
  /** What the cloak's chances are drawn from, in place of an unforeseeable source (attacks replay). */
  cloakDraws?: CloakDraws;
  /** Sees every answer as it is sent (tests hold each to the API's document). */
  onAnswer?: (request: FastifyRequest, reply: FastifyReply, payload: unknown) => void;
}

export type App = FastifyInstance;

const PLUGIN_TIMEOUT_MS = 180_000;

/** Connections the kernel holds for the service while it is busy (Linux caps it at somaxconn). */
const LISTEN_BACKLOG = 4096;

/** The service with all its parts, not yet listening. Close it to release what the parts hold. */
export async function buildApp(settings: Settings, parts: ServiceParts = {}): Promise<App> {
  const app = Fastify({
    logger: parts.logger ?? loggerOptions(settings.logLevel),
    // Every log line of a request carries its id (reqId), which its answer names too.
    genReqId: requestIdOf,
    bodyLimit: JSON_BODY_LIMIT,
    ajv: { customOptions: { removeAdditional: 'all', coerceTypes: false, allErrors: false } },
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    frameworkErrors,
    clientErrorHandler,
    // Presence is rebuilt from every present user before the service listens: at a million
    // users that takes longer than a plugin's usual ten seconds.
    pluginTimeout: PLUGIN_TIMEOUT_MS,
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setErrorHandler(errorHandler);
  app.decorate('settings', settings);
  app.decorate('clock', parts.clock ?? systemClock);
  app.decorate('radarPace', parts.radarPace ?? RADAR_PACE);
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
  const { onAnswer } = parts;
  if (onAnswer) {
    app.addHook('onSend', async (request, reply, payload) => {
      onAnswer(request, reply, payload);
      return payload;
    });
  }

  try {
    // Redis (which the rate limit may use), external plugins, then ours, each closing what it opened (in the reverse order), then the routes.
    await app.register(redisPlugin, { prefix: parts.redisPrefix });
    await app.register(externalPlugins);
    await app.register(bodyRules);
    const database = parts.database ?? chooseDatabase(settings, app.log);
    await app.register(databasePlugin, { choice: database });
    await app.register(metricsPlugin, { pool: database.pool });
    await app.register(openapiPlugin);
    await app.register(presencePlugin, { cloak: parts.cloak, draws: parts.cloakDraws });
    await app.register(tokensPlugin, { googleKeys: parts.googleKeys });
    await app.register(uploadsPlugin);
    await app.register(storedPhotosPlugin);
    await app.register(storagePlugin);
    await app.register(pushPlugin, { sender: parts.pushSender });
    await app.register(demoPlugin);

    await app.register(publicRoutes, { prefix: '/api/v1' });
    await app.register(signedInRoutes, { prefix: '/api/v1' });
    await webRoutes(app);
  } catch (failure) {
    // The parts that did start (the database first of all) are released before the failure is told.
    await app.close();
    throw failure;
  }
  return app;
}

/** Builds the service and listens; `address` is where it can be reached. */
export async function startService(
  settings: Settings,
  parts: ServiceParts = {},
): Promise<{ app: App; address: string }> {
  const app = await buildApp(settings, parts);
  try {
    await app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG });
  } catch (failure) {
    await app.close();
    throw failure;
  }
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound ? bound.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return { app, address: `http://${host}:${port}/` };
}
