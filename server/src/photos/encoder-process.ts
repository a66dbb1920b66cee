// The process in which the service decodes and re-encodes uploaded photos (photo-encoder.ts starts
// it): one job a message, answered by a message with the same id. It ends when the service lets go
// of it, or when the service itself ends.
import type { PhotoType } from './image-type.js';
import { reencodePhoto } from './photo-codec.js';
import { PhotoError } from './photo-error.js';
import type { EncoderAnswer } from './photo-encoder.js';

interface Job {
  id: number;
  source: string | Uint8Array;
  type: PhotoType;
  name: string;
}

const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

process.on('message', (job: Job) => {
  const source = typeof job.source === 'string' ? job.source : asBuffer(job.source);
  reencodePhoto(source, job.type, job.name).then(
    (photo) => answer({ id: job.id, photo }),
    (error: unknown) =>
      answer(
        error instanceof PhotoError
          ? { id: job.id, refusal: { statusCode: error.statusCode, message: error.message } }
          : { id: job.id, failure: String(error) },
      ),
  );
});
process.on('disconnect', () => process.exit(0));

function answer(message: EncoderAnswer): void {
  // Gone meanwhile: the service has ended, and this process ends with it.
  if (process.connected) process.send!(message);
}
