import sharp, { type Metadata, type Sharp } from 'sharp';
import { slots } from '../slots.js';
import { labelFits, sniffPhotoType, type PhotoType } from './image-type.js';
import { PhotoError } from './photo-error.js';
import type { SpooledFile } from './spool.js';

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

/** Decodes at once: each holds tens of megabytes of pixels for a moment. */
const PHOTO_DECODES_AT_ONCE = 4;
const inTurn = slots(PHOTO_DECODES_AT_ONCE);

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
 * re-encodes it, a few photos at a time across all uploads. The encoders write no EXIF, XMP or ICC block, so a camera's location never
 * leaves with the photo; the orientation it records is applied to the pixels first.
 */
export async function encodePhoto(source: string | Buffer, type: PhotoType, name: string): Promise<EncodedPhoto> {
  return inTurn(async () => {
    let header: Metadata;
    try {
      header = await sharp(source, { limitInputPixels: false }).metadata();
    } catch {
      throw unreadable(name);
    }
    if ((header.width ?? 0) * (header.height ?? 0) > MAX_PHOTO_PIXELS) {
      throw new PhotoError(413, `${name} has more than ${MAX_PHOTO_PIXELS} pixels`);
    }
    try {
      // The original is decoded once, shrunk as it is read where the format allows; the thumbnail is
      // cut from the display size, which holds far fewer pixels than the original.
      const display = await encoded(
        sharp(source, { limitInputPixels: MAX_PHOTO_PIXELS, sequentialRead: true })
          .rotate()
          .resize(DISPLAY_SIDE, DISPLAY_SIDE, { fit: 'inside', withoutEnlargement: true }),
        type,
      );
      const thumbnail = await encoded(sharp(display.data).resize(THUMBNAIL_SIDE, THUMBNAIL_SIDE, { fit: 'cover' }), type);
      return { type, display: display.data, width: display.info.width, height: display.info.height, thumbnail: thumbnail.data };
    } catch {
      // A truncated or damaged file fails here, when its pixels are read.
      throw unreadable(name);
    }
  });
}

function encoded(image: Sharp, type: PhotoType) {
  const written =
    type === 'image/png' ? image.png() : type === 'image/webp' ? image.webp({ quality: 80 }) : image.jpeg({ quality: 82 });
  return written.toBuffer({ resolveWithObject: true });
}

const unreadable = (name: string) => new PhotoError(400, `${name} is damaged or not a whole image`);
