import sharp, { type Metadata, type Sharp } from 'sharp';
import { HttpError } from '../plugins/app/errors.js';
import { labelFits, sniffPhotoType, type PhotoType } from './image-type.js';
import { slots } from './slots.js';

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

const oneAtATime = slots(4);

/**
 * Checks a photo by its own bytes and its claimed pixel count, then decodes and re-encodes it. The
 * encoders write no EXIF, XMP or ICC block, so a camera's location never leaves with the photo; the
 * orientation it records is applied to the pixels first. `label` is the type the client gave it.
 */
export async function encodePhoto(bytes: Buffer, label: string | undefined, name: string): Promise<EncodedPhoto> {
  if (bytes.length === 0) throw new HttpError(400, `${name} is empty`);
  const type = sniffPhotoType(bytes);
  if (type === null) throw new HttpError(415, `${name} is not a JPEG, PNG or WebP image`);
  if (!labelFits(label, type)) throw new HttpError(415, `${name} is sent as ${label} but its bytes are ${type}`);
  return oneAtATime(async () => {
    let header: Metadata;
    try {
      header = await sharp(bytes, { limitInputPixels: false }).metadata();
    } catch {
      throw unreadable(name);
    }
    if ((header.width ?? 0) * (header.height ?? 0) > MAX_PHOTO_PIXELS) {
      throw new HttpError(413, `${name} has more than ${MAX_PHOTO_PIXELS} pixels`);
    }
    try {
      // The original is decoded once, shrunk as it is read where the format allows; the thumbnail is
      // cut from the display size, which holds far fewer pixels than the original.
      const display = await encoded(
        sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS, sequentialRead: true })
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

const unreadable = (name: string) => new HttpError(400, `${name} is damaged or not a whole image`);
