// Files and multipart bodies for upload tests.
import type { InjectOptions } from 'fastify';

/** A real 1×1 PNG. */
export function tinyPng(): Buffer {
  return Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
}

export interface Part {
  name: string;
  file: Buffer;
  filename?: string;
  type?: string;
}

/** A multipart upload request, encoded by the platform's own FormData. */
export async function uploadRequest(parts: Part[]): Promise<InjectOptions> {
  const form = new FormData();
  for (const part of parts) {
    form.append(
      part.name,
      new Blob([new Uint8Array(part.file)], { type: part.type ?? 'image/png' }),
      part.filename ?? 'photo.png',
    );
  }
  const encoded = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    method: 'POST',
    url: '/api/v1/content/upload',
    headers: { 'content-type': encoded.headers.get('content-type') as string },
    payload: Buffer.from(await encoded.arrayBuffer()),
  };
}
