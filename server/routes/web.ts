import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors';

/** The web build at `/` (when WEB_DIR is set), with its index page for the app's own paths. */
export async function webRoutes(app: FastifyInstance): Promise<void> {
  const webDir = app.settings.webDir;
  if (webDir) await app.register(fastifyStatic, { root: webDir, prefix: '/' });

  app.setNotFoundHandler((request, reply) => {
    const isPage = request.method === 'GET' && !request.url.startsWith('/api/');
    if (webDir && isPage) return reply.type('text/html').sendFile('index.html');
    throw notFound(`There is no ${request.method} ${request.url.split('?')[0]} here.`);
  });
}
