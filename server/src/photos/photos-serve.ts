/*
 * Answers requests for stored photos: a well-formed name is read from the storage and sent as a
 * JPEG that caches may keep for a year.
 */
import type { FastifyInstance } from 'fastify';
import { isPhotoName, type PhotoStorage } from './storage.ts';

// A stored photo never changes under its name.
const CACHE_FOR_A_YEAR = 'public, max-age=31536000, immutable';

/** The shared photos, at the addresses `photoAddress` gives. */
export function photoRoutes(storage: PhotoStorage) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get<{ Params: { name: string } }>('/images/uploads/:name', async (request, reply) => {
      const { name } = request.params;
      // The storage throws on a malformed name, so it is stopped here and gets the same 404 as an
      // absent photo.
      const photo = isPhotoName(name) ? await storage.read(name) : undefined;
      if (!photo) return reply.code(404).type('text/plain').send('Not found.');
      return reply
        .type('image/jpeg')
        .header('cache-control', CACHE_FOR_A_YEAR)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'")
        .send(photo);
    });
  };
}
