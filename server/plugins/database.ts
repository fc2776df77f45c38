import fp from 'fastify-plugin';
import { openDatabase, type DatabaseChoice } from '../db/database';
import type { Db } from '../db/schema';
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
    app.decorate('repos', repositories(db, app.clock, choice.flavor));
    app.addHook('onClose', () => db.destroy());
  },
  { name: 'database' },
);
