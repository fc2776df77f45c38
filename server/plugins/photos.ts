import fp from 'fastify-plugin';
import { cleanStoredPhotos } from '../uploads/cleanStored';

/**
 * Photos stored before the service cleaned every upload are cleaned before the first request
 * comes in; once all are, a start only reads each photo's layout.
 */
export const storedPhotosPlugin = fp(
  async (app) => {
    const counts = await cleanStoredPhotos(app.repos.uploads, app.uploads);
    if (counts.cleaned + counts.described + counts.removed > 0) {
      app.log.info({ counts }, 'cleaned the stored photos of their metadata');
    }
  },
  { name: 'stored-photos', dependencies: ['database', 'uploads'] },
);
