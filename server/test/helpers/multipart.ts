import { randomBytes } from 'node:crypto';

/** One part of a multipart form: a text field (of bytes as they are, with a type when given), or a file with its name and type. */
export type FormPart =
  { field: string; value: string | Buffer; type?: string } | { field: string; file: Buffer; filename?: string; type?: string };

/** A multipart/form-data body as a browser sends one, and its content type. */
export function multipartBody(parts: FormPart[]): { body: Buffer; contentType: string } {
  const boundary = `----form${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const head =
      'value' in part
        ? `content-disposition: form-data; name="${part.field}"\r\n` +
          (part.type === undefined ? '' : `content-type: ${part.type}\r\n`)
        : `content-disposition: form-data; name="${part.field}"; filename="${part.filename ?? 'photo.jpg'}"\r\n` +
          `content-type: ${part.type ?? 'image/jpeg'}\r\n`;
    chunks.push(
      Buffer.from(`--${boundary}\r\n${head}\r\n`),
      'value' in part ? Buffer.from(part.value) : part.file,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}
