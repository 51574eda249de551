/**
 * Uploaded files (photos of patients, tooth pictures, consent pages), kept in memory and served
 * back at an address with a secret in it, "/files/{key}/{name}" under the API's base address, so
 * that the app's image views can show them without a token.
 */
import type { FastifyPluginAsync } from 'fastify';

import { fail, invalidField, NOT_FOUND, worldOf, type Form, type UploadedFile } from './core';
import { secretKey } from './seed';
import type { StoredFile, World } from './world';

const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif', 'image/gif'];
const IMAGE_EXTENSIONS = /\.(jpe?g|png|webp|heic|heif|gif)$/i;

/** Whether an upload is a picture, by its type or, when the phone sent none, by its name. */
export function isImage(file: UploadedFile): boolean {
  if (IMAGE_TYPES.includes(file.mimetype.toLowerCase())) return true;
  return file.mimetype === 'application/octet-stream' && IMAGE_EXTENSIONS.test(file.filename);
}

/** The picture under `field` of a form; 422 when it is missing, empty or not a picture. */
export function requireImage(form: Form, field: string): UploadedFile {
  const file = form.files[field];
  if (!file || file.data.length === 0) invalidField(field, `The ${field} field is required.`);
  if (!isImage(file)) invalidField(field, `The ${field} must be an image (JPEG, PNG, WebP or HEIC).`);
  return file;
}

function safeName(filename: string): string {
  const base = filename.split(/[\\/]/).pop() ?? '';
  const cleaned = base.replace(/[^\w.-]+/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? 'file' : cleaned.slice(-80);
}

export function storeFile(world: World, upload: UploadedFile): StoredFile {
  const key = secretKey();
  const filename = safeName(upload.filename);
  const file: StoredFile = {
    id: world.files.reduce((highest, record) => Math.max(highest, record.id), 0) + 1,
    key,
    filename,
    mimetype: upload.mimetype,
    data: upload.data,
    path: `/files/${key}/${encodeURIComponent(filename)}`,
  };
  world.files.push(file);
  return file;
}

export const fileRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { key: string; name: string } }>('/files/:key/:name', async (req, reply) => {
    const file = worldOf(req).files.find((candidate) => candidate.key === req.params.key && candidate.filename === req.params.name);
    if (!file) fail(404, NOT_FOUND);
    return reply
      .header('content-type', file.mimetype)
      .header('content-length', String(file.data.length))
      .header('cache-control', 'private, max-age=3600')
      .send(file.data);
  });
};
