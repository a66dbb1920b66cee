/** The photo formats the service takes, told apart by their first bytes, never by a name or a label. */
export type PhotoType = 'image/jpeg' | 'image/png' | 'image/webp';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const startsWith = (bytes: Uint8Array, expected: readonly number[], at = 0) =>
  bytes.length >= at + expected.length && expected.every((byte, index) => bytes[at + index] === byte);

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/** The format the bytes are in, or null for anything else (SVG, GIF, HEIC, text, nothing at all). */
export function sniffPhotoType(bytes: Uint8Array): PhotoType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, PNG_SIGNATURE)) return 'image/png';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  return null;
}

/** The label a client may give a photo without it being a wrong one: none, a generic one, or the bytes' own. */
export function labelFits(label: string | undefined, type: PhotoType): boolean {
  const declared = (label ?? '').split(';')[0]!.trim().toLowerCase();
  if (declared === '' || declared === 'application/octet-stream') return true;
  return declared === type || (type === 'image/jpeg' && declared === 'image/jpg');
}
