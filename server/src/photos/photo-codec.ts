import sharp, { type Metadata, type Sharp } from 'sharp';
import type { PhotoType } from './image-type.js';
import { DISPLAY_SIDE, MAX_PHOTO_PIXELS, THUMBNAIL_SIDE, type EncodedPhoto } from './encoded-photo.js';
import { PhotoError } from './photo-error.js';

// Every photo is another file: a cached operation would never be asked for again, and only hold memory.
sharp.cache(false);

/**
 * Checks a photo's claimed pixel count (`source` is its file or its bytes), then decodes and
 * re-encodes it. The encoders write no EXIF, XMP or ICC block, so a camera's location never leaves
 * with the photo; the orientation it records is applied to the pixels first.
 */
export async function reencodePhoto(source: string | Buffer, type: PhotoType, name: string): Promise<EncodedPhoto> {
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
}

function encoded(image: Sharp, type: PhotoType) {
  const written =
    type === 'image/png' ? image.png() : type === 'image/webp' ? image.webp({ quality: 80 }) : image.jpeg({ quality: 82 });
  return written.toBuffer({ resolveWithObject: true });
}

const unreadable = (name: string) => new PhotoError(400, `${name} is damaged or not a whole image`);
