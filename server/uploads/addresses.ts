import type { FastifyRequest } from 'fastify';
import { UploadStore } from './store';

const UPLOADS_PATH = '/api/v1/uploads/';

/** The origin that upload addresses are built from: PUBLIC_URL, or the one the request came to. */
export function originOf(request: FastifyRequest): string {
  const { publicUrl } = request.server.settings;
  return publicUrl?.replace(/\/+$/, '') ?? `${request.protocol}://${request.host}`;
}

/** The address of an upload, as served by this service at `origin`. */
export function uploadAddress(origin: string, name: string): string {
  return `${origin}${UPLOADS_PATH}${name}`;
}

/** The upload name an address of this service at `origin` points to, or null for any other address. */
export function uploadNameOf(address: string, origin: string): string | null {
  const prefix = `${origin}${UPLOADS_PATH}`;
  if (!address.startsWith(prefix)) return null;
  const name = address.slice(prefix.length);
  return UploadStore.isName(name) ? name : null;
}
