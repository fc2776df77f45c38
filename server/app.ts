import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { JWTVerifyGetKey } from 'jose';
import { IdTokenVerifier, googleKeys } from './auth/idTokens';
import { loadKeys } from './auth/keys';
import { databaseAudience, TokenService, type TokenHeaders } from './auth/tokens';
import { chooseDatabase, openDatabase, type DatabaseChoice } from './db/database';
import type { Db } from './db/schema';
import { badRequest, ServiceError } from './errors';
import { NearbyAlert } from './push/nearbyAlert';
import { PushOutbox } from './push/outbox';
import { FcmSender, LogSender, readServiceAccount, type PushSender } from './push/senders';
import { repositories, type Repositories } from './repositories';
import { contentRoutes } from './routes/content';
import { emotionRoutes } from './routes/emotion';
import { publicRoutes } from './routes/public';
import { radarRoutes } from './routes/radar';
import { userRoutes } from './routes/user';
import { webRoutes } from './routes/web';
import { zoneRoutes } from './routes/zones';
import { DemoTown } from './seed/demo';
import type { Settings } from './settings';
import { systemClock, type Clock } from './time';
import { UPLOAD_LIMIT_BYTES, UploadStore } from './uploads/store';
import { sweepUnpostedUploads } from './uploads/sweep';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    clock: Clock;
    db: Db;
    repos: Repositories;
    tokens: TokenService;
    idTokens: IdTokenVerifier;
    uploads: UploadStore;
    outbox: PushOutbox;
    nearbyAlert: NearbyAlert;
    demo: DemoTown | null;
  }
  interface FastifyRequest {
    /** The signed-in user of the request; set on every route that needs a token. */
    userId: number;
  }
}

/** What tests and embedders may put in place of the real thing. */
export interface ServiceParts {
  database?: DatabaseChoice;
  googleKeys?: JWTVerifyGetKey;
  pushSender?: PushSender;
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
}

export type App = FastifyInstance;

const JSON_BODY_LIMIT = 1024 * 1024;
const PUSH_DRAIN_EVERY_MS = 2000;
const SWEEP_EVERY_MS = 3600 * 1000;

const REDACTED_HEADERS = [
  'req.headers.access_token',
  'req.headers.refresh_token',
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers.access_token',
  'res.headers.refresh_token',
];

// Logs go to stderr, so that stdout carries only the line that tells the address.
export function loggerOptions(
  level: string,
  stream: NodeJS.WritableStream = process.stderr,
): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: REDACTED_HEADERS, censor: '[redacted]' },
    stream,
  };
}

/** The text a client reads for a failed request: the status name and what went wrong. */
function errorAnswer(reply: FastifyReply, status: number, message: string) {
  const names: Record<number, string> = {
    400: 'Bad Request',
    401: 'Unauthorized',
    403: 'Forbidden',
    404: 'Not Found',
    409: 'Conflict',
    415: 'Unsupported Media Type',
    429: 'Too Many Requests',
    500: 'Internal Server Error',
  };
  return reply.code(status).send({ error: names[status] ?? 'Error', message });
}

function clientFailure(error: FastifyError): { status: number; message: string } | null {
  if (error instanceof ServiceError) return { status: error.statusCode, message: error.message };
  // Fastify words these as "body/requestRadiusDto/lat must be number".
  if (error.validation) return { status: 400, message: error.message };
  const status = error.statusCode ?? 500;
  if (status >= 500) return null;
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return {
      status: 400,
      message: `The request body is too large (at most ${JSON_BODY_LIMIT} bytes).`,
    };
  }
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
    return {
      status: 400,
      message: `The photo is too large (at most ${UPLOAD_LIMIT_BYTES / 1024 / 1024} MB).`,
    };
  }
  if (error.code === 'FST_FILES_LIMIT') {
    return { status: 400, message: 'Send exactly one file, in the part named "upload".' };
  }
  if (error.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
    return { status: 400, message: 'The upload must be sent as multipart/form-data.' };
  }
  // The remaining client errors (bad JSON, wrong content type, rate limit) keep their status.
  return { status: status === 413 || status === 406 ? 400 : status, message: error.message };
}

/** Where the first text holding U+0000 lies in a parsed body ("body/answerList/1"), or null. */
function nulAt(body: unknown): string | null {
  const pending: [string, unknown][] = [['body', body]];
  while (pending.length > 0) {
    const [where, value] = pending.pop() as [string, unknown];
    if (typeof value === 'string' && value.includes('\u0000')) return where;
    if (typeof value === 'object' && value !== null) {
      for (const [key, member] of Object.entries(value)) pending.push([`${where}/${key}`, member]);
    }
  }
  return null;
}

/** The service with all its parts, not yet listening. Close it to release the database. */
export async function buildApp(settings: Settings, parts: ServiceParts = {}): Promise<App> {
  const clock = parts.clock ?? systemClock;
  const app = Fastify({
    logger: parts.logger ?? loggerOptions(settings.logLevel),
    bodyLimit: JSON_BODY_LIMIT,
    ajv: { customOptions: { removeAdditional: 'all', coerceTypes: false, allErrors: false } },
    routerOptions: { maxParamLength: 200 },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const failure = clientFailure(error);
    if (failure) return errorAnswer(reply, failure.status, failure.message);
    request.log.error({ err: error }, 'request failed');
    return errorAnswer(reply, 500, 'Something went wrong on the service; try again later.');
  });

  // A POST or PUT without a body may still say it is JSON; its schema decides whether that is allowed.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') return done(null, undefined);
    parseJson(request, text, done);
  });

  // PostgreSQL text cannot hold U+0000, so no database gets one; unknown fields are gone by now.
  app.addHook('preHandler', async (request) => {
    const where = nulAt(request.body);
    if (where) throw badRequest(`${where} cannot hold the character U+0000.`);
  });

  // External plugins.
  await app.register(helmet, {
    contentSecurityPolicy: {
      directives: {
        // The web build's images include photos picked from the device (blob: and data: addresses).
        imgSrc: ["'self'", 'data:', 'blob:'],
        // The service is reached over plain HTTP on a home network; upgrading would break it.
        upgradeInsecureRequests: null,
      },
    },
  });
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['content-type', 'access_token', 'refresh_token'],
    exposedHeaders: ['access_token', 'refresh_token'],
  });
  await app.register(rateLimit, {
    max: settings.rateLimitMax,
    timeWindow: 60_000,
    // The web build's files are not counted; only calls of the service are.
    allowList: (request) => !request.url.startsWith('/api/'),
  });
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10, parts: 11 },
  });

  // App parts: database and repositories, tokens, uploads, push, demo.
  const db = await openDatabase(parts.database ?? chooseDatabase(settings));
  const keys = await loadKeys(settings);
  const repos = repositories(db, clock);
  const sender =
    parts.pushSender ??
    (settings.fcmServiceAccount
      ? new FcmSender(readServiceAccount(settings.fcmServiceAccount))
      : new LogSender(app.log));
  const outbox = new PushOutbox(db, repos.users, sender, clock, app.log);
  app.decorate('settings', settings);
  app.decorate('clock', clock);
  app.decorate('db', db);
  app.decorate('repos', repos);
  app.decorate(
    'tokens',
    new TokenService(
      db,
      keys.jwtSecret,
      { access: settings.accessTokenTtl, refresh: settings.refreshTokenTtl },
      clock,
      databaseAudience(settings.databaseUrl ?? settings.dbPath),
    ),
  );
  app.decorate(
    'idTokens',
    new IdTokenVerifier({
      googleClientId: settings.googleClientId,
      googleKeys: parts.googleKeys ?? googleKeys(),
      devKey: keys.devKey,
      clock,
    }),
  );
  app.decorate('uploads', new UploadStore(settings.uploadDir));
  app.decorate('outbox', outbox);
  app.decorate('nearbyAlert', new NearbyAlert(db, repos.presence, outbox, clock));
  app.decorate('demo', settings.seedDemo ? await DemoTown.create(app) : null);
  app.decorateRequest('userId', 0);
  const sweep = setInterval(() => {
    sweepUnpostedUploads(repos.uploads, app.uploads, clock()).catch((failure: unknown) =>
      app.log.warn({ err: failure }, 'sweeping unposted uploads failed'),
    );
  }, SWEEP_EVERY_MS).unref();
  if (parts.pushSender === undefined) outbox.start(PUSH_DRAIN_EVERY_MS);
  app.log.info({ push: sender.kind }, 'push sender ready');

  app.addHook('onClose', async () => {
    clearInterval(sweep);
    app.demo?.stop();
    await app.nearbyAlert.idle();
    await outbox.stop();
    await db.destroy();
  });

  // Routes.
  await app.register(publicRoutes, { prefix: '/api/v1' });
  await app.register(
    async (signedIn) => {
      const perUser = app.createRateLimit({
        max: settings.rateLimitMax,
        timeWindow: 60_000,
        keyGenerator: (request) => `user:${request.userId}`,
      });
      // Runs after the per-address limit and before the body is read, so a refusal comes first.
      signedIn.addHook('preParsing', async (request, reply, payload) => {
        const caller = await app.tokens.authenticate(request.headers as TokenHeaders);
        request.userId = caller.userId;
        if (caller.renewedAccessToken) reply.header('access_token', caller.renewedAccessToken);
        await refuseOverLimit(await perUser(request), reply);
        return payload;
      });
      await signedIn.register(userRoutes);
      await signedIn.register(contentRoutes);
      await signedIn.register(emotionRoutes);
      await signedIn.register(radarRoutes);
      await signedIn.register(zoneRoutes);
    },
    { prefix: '/api/v1' },
  );
  await webRoutes(app);
  return app;
}

type LimitResult = Awaited<ReturnType<ReturnType<FastifyInstance['createRateLimit']>>>;

async function refuseOverLimit(result: LimitResult, reply: FastifyReply): Promise<void> {
  if (result.isAllowed || !result.isExceeded) return;
  reply.header('retry-after', result.ttlInSeconds);
  throw new ServiceError(429, `Too many requests; try again in ${result.ttlInSeconds} s.`);
}

/** The origin that upload addresses are built from: PUBLIC_URL, or the one the request came to. */
export function originOf(app: FastifyInstance, request: FastifyRequest): string {
  return app.settings.publicUrl?.replace(/\/+$/, '') ?? `${request.protocol}://${request.host}`;
}

/** Builds the service and listens; `address` is where it can be reached. */
export async function startService(
  settings: Settings,
  parts: ServiceParts = {},
): Promise<{ app: App; address: string }> {
  const app = await buildApp(settings, parts);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (failure) {
    await app.close();
    throw failure;
  }
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound ? bound.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return { app, address: `http://${host}:${port}/` };
}
