import type { FastifyRequest } from 'fastify';
import { HttpError } from '../plugins/app/errors.js';
import { encodePhoto, type EncodedPhoto } from './encode-photo.js';

/** The most photos one report carries, and the most bytes one photo file may have. */
export const MAX_PHOTOS = 5;
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/** The form a report with photos is sent in: its JSON body as the field `data`, its photos as files `photos`. */
export const BODY_FIELD = 'data';
export const PHOTO_FIELD = 'photos';

/** Options for @fastify/multipart that hold an upload to those bounds; `fieldBytes` bounds the body. */
export function uploadLimits(fieldBytes: number) {
  return {
    limits: { fileSize: MAX_PHOTO_BYTES, files: MAX_PHOTOS, fields: 1, fieldSize: fieldBytes, parts: MAX_PHOTOS + 1 },
    throwFileSizeLimit: true,
  };
}

/**
 * Reads a multipart upload: the JSON body and every photo, each checked and re-encoded as it
 * arrives so that only one original at a time is held. Nothing is written here; a refusal of any
 * part refuses the whole upload.
 */
export async function readUpload(request: FastifyRequest): Promise<{ body: unknown; photos: EncodedPhoto[] }> {
  let body: unknown;
  const photos: EncodedPhoto[] = [];
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.fieldname !== BODY_FIELD)
          throw new HttpError(400, `Unexpected field ${part.fieldname}: the body goes in ${BODY_FIELD}`);
        if (part.valueTruncated) throw new HttpError(413, `${BODY_FIELD} is too long`);
        body = typeof part.value === 'string' ? parseJson(part.value) : part.value;
      } else {
        if (part.fieldname !== PHOTO_FIELD) {
          throw new HttpError(400, `Unexpected file in ${part.fieldname}: photos go in ${PHOTO_FIELD}`);
        }
        const bytes = await part.toBuffer();
        photos.push(await encodePhoto(bytes, part.mimetype, `photo ${photos.length + 1}`));
      }
    }
  } catch (error) {
    throw refusal(error);
  }
  return { body, photos };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, `${BODY_FIELD} is not JSON`);
  }
}

/** Limits come as the plugin's 413s, said in our words; a form cut off or garbled is the client's fault. */
function refusal(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  const code = (error as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new HttpError(413, `A photo may have at most ${MAX_PHOTO_BYTES} bytes`);
  if (code === 'FST_FILES_LIMIT') return new HttpError(413, `A report may have at most ${MAX_PHOTOS} photos`);
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
    return new HttpError(413, `An upload holds one ${BODY_FIELD} field and at most ${MAX_PHOTOS} photos`);
  }
  return new HttpError(400, 'The upload is not a whole multipart form');
}
