import type { PhotoType } from './image-type.js';

/** A photo as it is kept: re-encoded in its own format without any of the file's metadata. */
export interface EncodedPhoto {
  type: PhotoType;
  /** The photo at display size, its longest side at most DISPLAY_SIDE. */
  display: Buffer;
  width: number;
  height: number;
  /** A square of THUMBNAIL_SIDE, cut from the middle. */
  thumbnail: Buffer;
}

export const DISPLAY_SIDE = 1600;
export const THUMBNAIL_SIDE = 320;
/** More pixels than any phone camera takes; a small file that claims more is a decompression bomb. */
export const MAX_PHOTO_PIXELS = 50_000_000;
