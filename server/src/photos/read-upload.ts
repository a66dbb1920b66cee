import { createHash, type Hash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { encodePhoto, photoType, type EncodedPhoto } from './encode-photo.js';
import { PhotoError } from './photo-error.js';
import { removeSpooled, spool } from './spool.js';

/** The most photos one report carries, and the most bytes one photo file may have. */
export const MAX_PHOTOS = 5;
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/** The form a report with photos is sent in: its JSON body as the field `data`, its photos as files `photos`. */
export const BODY_FIELD = 'data';
export const PHOTO_FIELD = 'photos';

/** How many photos a form carries, and what carries them, as its refusals name it. */
export interface UploadForm {
  maxPhotos: number;
  holder: string;
}

export const REPORT_FORM: UploadForm = { maxPhotos: MAX_PHOTOS, holder: 'A report' };

/**
 * Options for @fastify/multipart that hold an upload to those bounds. The body is read as a file of
 * bytes, whatever its part says of itself, so that its text is decoded as a JSON body's is and
 * never changed on the way; no other field is taken.
 */
export function uploadLimits({ maxPhotos }: UploadForm = REPORT_FORM) {
  return {
    limits: { fileSize: MAX_PHOTO_BYTES, files: maxPhotos + 1, fields: 0, parts: maxPhotos + 1 },
    isPartAFile: (field: string | undefined, type: string | undefined, filename: string | undefined) =>
      field === BODY_FIELD || type === 'application/octet-stream' || filename !== undefined,
    throwFileSizeLimit: true,
  };
}

/**
 * Reads a multipart upload: the bytes of its JSON body (of at most `bodyBytes`) and every photo.
 * Each photo is written to a private file in `spoolFolder` as it arrives and then waits there for
 * its turn to be re-encoded, while the next one arrives. Nothing is stored here; a refusal of any
 * part refuses the whole upload, and the files are removed however it ends. A `fingerprint` is fed
 * each part in its order, a photo by the digest of its bytes taken as they pass: two sendings of
 * the same form agree, whatever boundary each was sent with.
 */
export async function readUpload(
  request: FastifyRequest,
  spoolFolder: string,
  bodyBytes: number,
  fingerprint?: Hash | null,
  form: UploadForm = REPORT_FORM,
): Promise<{ body: Buffer | undefined; photos: EncodedPhoto[] }> {
  let body: Buffer | undefined;
  const files: string[] = [];
  const encodings: Promise<EncodedPhoto>[] = [];
  let failure: unknown;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        throw new PhotoError(400, `Unexpected field ${part.fieldname}: the body goes in ${BODY_FIELD}`);
      } else if (part.fieldname === BODY_FIELD) {
        body = await readBody(part.file, bodyBytes);
        fingerprint?.update(`${JSON.stringify(['field', part.fieldname, body.toString('utf8')])}\n`);
      } else {
        if (part.fieldname !== PHOTO_FIELD) {
          throw new PhotoError(400, `Unexpected file in ${part.fieldname}: photos go in ${PHOTO_FIELD}`);
        }
        if (encodings.length === form.maxPhotos) throw tooManyPhotos(form);
        const digest = fingerprint == null ? undefined : createHash('sha256');
        const file = await spool(digest === undefined ? part.file : digesting(part.file, digest), spoolFolder);
        files.push(file.path);
        if (part.file.truncated) throw tooLarge();
        fingerprint?.update(`${JSON.stringify(['file', part.fieldname, part.mimetype, digest?.digest('hex')])}\n`);
        const name = `photo ${encodings.length + 1}`;
        const encoding = encodePhoto(file.path, photoType(file, part.mimetype, name), name);
        // Settled below; a refusal is seen there, in the order of the photos.
        encoding.catch(() => {});
        encodings.push(encoding);
      }
    }
  } catch (error) {
    failure = error;
  }
  const encoded = await Promise.allSettled(encodings);
  await Promise.all(files.map(removeSpooled));
  const refused = encoded.find((outcome) => outcome.status === 'rejected');
  if (refused !== undefined) throw refusal(refused.reason, form);
  if (failure !== undefined) throw refusal(failure, form);
  return { body, photos: encoded.map((outcome) => (outcome as PromiseFulfilledResult<EncodedPhoto>).value) };
}

async function* digesting(chunks: AsyncIterable<Buffer>, digest: Hash): AsyncIterable<Buffer> {
  for await (const chunk of chunks) {
    digest.update(chunk);
    yield chunk;
  }
}

async function readBody(stream: AsyncIterable<Buffer>, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream) {
    size += chunk.length;
    if (size > limit) throw new PhotoError(413, `${BODY_FIELD} is too long`);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** Limits come as the plugin's 413s, said in our words; a form cut off or garbled is the client's fault. */
function refusal(error: unknown, form: UploadForm): PhotoError {
  if (error instanceof PhotoError) return error;
  const code = (error as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge();
  if (code === 'FST_FILES_LIMIT') return tooManyPhotos(form);
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
    return new PhotoError(413, `An upload holds one ${BODY_FIELD} field and at most ${photoCount(form.maxPhotos)}`);
  }
  return new PhotoError(400, 'The upload is not a whole multipart form');
}

const tooLarge = () => new PhotoError(413, `A photo may have at most ${MAX_PHOTO_BYTES} bytes`);
const photoCount = (count: number) => `${count} photo${count === 1 ? '' : 's'}`;
const tooManyPhotos = ({ maxPhotos, holder }: UploadForm) =>
  new PhotoError(413, `${holder} may have at most ${photoCount(maxPhotos)}`);
