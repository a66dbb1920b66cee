import { slots } from '../slots.js';
import { collectGarbage } from './collect-garbage.js';
import { labelFits, sniffPhotoType, type PhotoType } from './image-type.js';
import type { EncodedPhoto } from './encoded-photo.js';
import { PhotoError } from './photo-error.js';
import { photoEncoder } from './photo-encoder.js';
import type { SpooledFile } from './spool.js';

export type { EncodedPhoto } from './encoded-photo.js';

/**
 * Decodes at once: each holds tens of megabytes of pixels for a moment. Two keep twenty uploads of
 * five camera photos under 300 MB over the service's idle size; four went past it.
 */
const PHOTO_DECODES_AT_ONCE = 2;
const inTurn = slots(PHOTO_DECODES_AT_ONCE);

/** How long the encoder's process waits for the next photo before it ends. */
const ENCODER_IDLE_MS = 10_000;
// Once the photos stop coming, the garbage they left in this process goes too.
const encoder = photoEncoder({ idleMs: ENCODER_IDLE_MS, onEnded: () => void collectGarbage() });

/** Photos being decoded and re-encoded right now, and photos waiting for their turn. */
export const photoWork = () => inTurn.load();

/** The photo's type, told by its own bytes; refuses an empty file, another format, or a wrong label. */
export function photoType(file: SpooledFile, label: string | undefined, name: string): PhotoType {
  if (file.size === 0) throw new PhotoError(400, `${name} is empty`);
  const type = sniffPhotoType(file.head);
  if (type === null) throw new PhotoError(415, `${name} is not a JPEG, PNG or WebP image`);
  if (!labelFits(label, type)) throw new PhotoError(415, `${name} is sent as ${label} but its bytes are ${type}`);
  return type;
}

/**
 * Checks a photo's claimed pixel count (`source` is its file or its bytes), then decodes and
 * re-encodes it (photo-codec.ts) in the encoder's process, a few photos at a time across all uploads.
 */
export function encodePhoto(source: string | Buffer, type: PhotoType, name: string): Promise<EncodedPhoto> {
  return inTurn(() => encoder.encode(source, type, name));
}
