/*
 * Puts the open database and the repositories built on it on the app, where plugins that depend on
 * 'database' find them.
 */
import fp from 'fastify-plugin';
import { openDatabase, type DatabaseChoice } from '../db/database';
import type { Db } from '../db/schema';
import { cloakGeometry } from '../radar/cloak';
import { repositories, type Repositories } from '../repositories';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    repos: Repositories;
  }
}

/** The database, migrated, with the repositories on it; closed last, with the service. */
export const databasePlugin = fp<{ choice: DatabaseChoice }>(
  async (app, { choice }) => {
    const db = await openDatabase(choice);
    app.decorate('db', db);
    const cloak = cloakGeometry(app.settings.radarCellMetres);
    const repos = repositories(db, app.clock, choice.flavor, cloak, (failure) =>
      app.log.error({ err: failure }, 'writing the latest fixes failed; they are tried again'),
    );
    app.decorate('repos', repos);
    app.addHook('onClose', async () => {
      // Fixes not yet written need the open connection, so flush comes before destroy; the finally
      // closes the database even when that last write fails.
      try {
        await repos.presence.flush();
      } finally {
        await db.destroy();
      }
    });
  },
  { name: 'database' },
);
