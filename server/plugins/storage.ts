import { dirname } from 'node:path';
import fp from 'fastify-plugin';
import { StorageHealth } from '../storage/health';

declare module 'fastify' {
  interface FastifyInstance {
    storage: StorageHealth;
  }
}

const WRITES = new Set(['POST', 'PUT', 'DELETE']);

/** Watches the storage the service writes to, for the health route and for failed writes. */
export const storagePlugin = fp(
  async (app) => {
    const { settings } = app;
    const sqliteFile = !settings.databaseUrl && settings.dbPath !== ':memory:';
    const storage = new StorageHealth(
      settings.uploadDir,
      sqliteFile ? dirname(settings.dbPath) : null,
      settings.databaseUrl !== null,
      app.clock,
    );
    app.decorate('storage', storage);
    // Once space is free again, the first write that succeeds says so.
    app.addHook('onResponse', async (request, reply) => {
      if (WRITES.has(request.method) && reply.statusCode < 400) storage.noteWriteSucceeded();
    });
  },
  { name: 'storage', dependencies: ['uploads'] },
);
