import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import underPressure from '@fastify/under-pressure';
import fp from 'fastify-plugin';
import { ServiceError } from '../errors';
import { REQUEST_ID_HEADER } from '../requestId';
import { UPLOAD_LIMIT_BYTES } from '../uploads/store';

/** When a client turned away by an overloaded service may try again. */
export const BUSY_RETRY_AFTER_S = 5;

/**
 * Load shedding first, then security headers, CORS for the Expo dev server, the per-address rate
 * limit of calls without a signed-in account and multipart bodies.
 */
export const externalPlugins = fp(
  async (app) => {
    const { settings } = app;
    // From when the service is ready to serve (presence rebuilt), not from when it began to start.
    let readyAt = performance.now();
    app.addHook('onReady', async () => {
      readyAt = performance.now();
    });
    // A saturated or stalled event loop turns requests away at once, before they queue for seconds.
    await app.register(underPressure, {
      maxEventLoopDelay: settings.maxEventLoopDelayMs,
      maxEventLoopUtilization: settings.maxEventLoopUtilization,
      // The busy share of each sample, not the average since start, which a long uptime dilutes.
      eventLoopUtilizationMode: 'interval',
      sampleInterval: 250,
      retryAfter: BUSY_RETRY_AFTER_S,
      pressureHandler: async (_request, reply) => {
        // A fresh instance is slow while its code warms up: its own start is no overload.
        if (performance.now() - readyAt < settings.sheddingWarmUpMs) return;
        reply.header('retry-after', BUSY_RETRY_AFTER_S);
        throw new ServiceError(
          503,
          `The service is busy; try again in ${BUSY_RETRY_AFTER_S} s.`,
          'busy',
        );
      },
    });
    await app.register(helmet, {
      contentSecurityPolicy: {
        directives: {
          // The web build's images include photos picked from the device (blob: and data: addresses)
          // and the tiles of its map.
          imgSrc: ["'self'", 'data:', 'blob:', settings.mapTileOrigin],
          // and reads such a photo back from its blob: address to upload it.
          connectSrc: ["'self'", 'blob:'],
          // The service is reached over plain HTTP on a home network; upgrading would break it.
          upgradeInsecureRequests: null,
        },
      },
    });
    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['content-type', 'access_token', 'refresh_token', REQUEST_ID_HEADER],
      exposedHeaders: ['access_token', 'refresh_token', REQUEST_ID_HEADER],
    });
    await app.register(rateLimit, {
      max: settings.rateLimitMax,
      timeWindow: 60_000,
      // The web build's files are not counted; only calls of the service are, and of those the
      // signed-in routes count against their account (an unsigned call of them still counts here).
      allowList: (request) =>
        !request.url.startsWith('/api/') || request.routeOptions.config.signedIn === true,
      // With Redis, every instance counts in the same place, so a limit holds across them; while
      // Redis cannot be reached (each count then fails within its command time-out), requests
      // are let through uncounted rather than refused.
      ...(app.redis
        ? { redis: app.redis, nameSpace: `${app.redisPrefix}rate:`, skipOnError: true }
        : {}),
    });
    await app.register(multipart, {
      limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10, parts: 11 },
    });
  },
  { name: 'external', dependencies: ['redis'] },
);
