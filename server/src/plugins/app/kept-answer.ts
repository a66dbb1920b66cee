// A whole list answer kept under the change counter it was built at: however many readers ask at
// once, one build per counter value, and a 304 to a reader whose If-None-Match names the counter it
// still holds. A build hands over the list in each compressed form (`compressAll` makes them from
// its pieces), so what a large list keeps is its compressed size, not its text: at 200,000 reports
// 3 MB and 1.5 MB instead of 35 MB of JSON. The plain form is unpacked from the gzip one for the
// rare reader that takes neither encoding, and kept once asked for.
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import type { Transform } from 'node:stream';
import { promisify } from 'node:util';
import { constants, createBrotliCompress, createGzip, gunzip } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Sent as they are: compression would gain little. */
const SMALLEST_COMPRESSED = 1024;
/** Preferred in this order when the client takes both equally. */
const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

/** A list in each encoding, with the bytes of its plain JSON. */
export interface EncodedList {
  length: number;
  encoded: Record<Encoding, Buffer>;
}

const compressors: Record<Encoding, () => Transform> = {
  // Brotli's default quality is meant for files compressed once at build time; 5 compresses a
  // large list about as well as gzip's best, many times faster.
  br: () => createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: () => createGzip(),
};

interface Kept extends EncodedList {
  version: number;
  etag: string;
  plain?: Promise<Buffer>;
}

export interface KeptAnswer {
  /** Answers the list as kept for the counter as it stands, building it first when it moved. */
  send(request: FastifyRequest, reply: FastifyReply, build: () => Promise<EncodedList>): Promise<FastifyReply>;
}

/**
 * `version` reads the change counter; it is read before a build, so a kept body is never older
 * than the counter it is kept under. The entity tag is weak (the same list in any encoding) and
 * names this instance too: a counter only counts on from where the database stands, so after a
 * restore it may reach a value again for another list.
 */
export function keptAnswer(name: string, version: () => Promise<number>): KeptAnswer {
  const instance = randomBytes(6).toString('base64url');
  const etagOf = (at: number) => `W/"${name}-${at}-${instance}"`;
  let latest: { version: number; kept: Promise<Kept> } | undefined;

  const keptAt = (at: number, build: () => Promise<EncodedList>): Promise<Kept> => {
    if (latest !== undefined && latest.version >= at) return latest.kept;
    const kept = build().then(({ length, encoded }) => ({ version: at, etag: etagOf(at), length, encoded }));
    const entry = { version: at, kept };
    latest = entry;
    // A failed build is not kept: the next reader tries again.
    kept.catch(() => {
      if (latest === entry) latest = undefined;
    });
    return kept;
  };

  const plainBody = (kept: Kept): Promise<Buffer> => {
    if (kept.plain === undefined) {
      kept.plain = promisify(gunzip)(kept.encoded.gzip);
      kept.plain.catch(() => (kept.plain = undefined));
    }
    return kept.plain;
  };

  return {
    async send(request, reply, build) {
      const at = await version();
      reply.header('vary', 'accept-encoding').header('cache-control', 'private, no-cache');
      if (namesTag(request.headers['if-none-match'], etagOf(at))) return reply.code(304).header('etag', etagOf(at)).send();
      const kept = await keptAt(at, build);
      reply.header('etag', kept.etag).type('application/json; charset=utf-8');
      const encoding =
        kept.length < SMALLEST_COMPRESSED ? null : negotiate(request.headers['accept-encoding'] ?? '', [...ENCODINGS]);
      if (encoding === null) return reply.send(await plainBody(kept));
      return reply.header('content-encoding', encoding).send(kept.encoded[encoding]);
    },
  };
}

/**
 * Feeds every piece to one compressor per encoding, waiting whenever one of them is full, and
 * answers each one's output and the plain length.
 */
export async function compressAll(pieces: AsyncIterable<string>): Promise<EncodedList> {
  const br = compressors.br();
  const gzip = compressors.gzip();
  const streams = [br, gzip];
  const outputs = Promise.all([collect(br), collect(gzip)]);
  // Seen by the await below; kept from being reported as unhandled while pieces are still read.
  outputs.catch(() => undefined);
  let length = 0;
  try {
    for await (const piece of pieces) {
      const bytes = Buffer.from(piece);
      length += bytes.length;
      const full = streams.filter((stream) => !stream.write(bytes));
      if (full.length > 0) await Promise.all(full.map((stream) => once(stream, 'drain')));
    }
  } catch (error) {
    for (const stream of streams) stream.destroy();
    throw error;
  }
  for (const stream of streams) stream.end();
  const [brBytes, gzipBytes] = await outputs;
  return { length, encoded: { br: brBytes, gzip: gzipBytes } };
}

async function collect(stream: Transform): Promise<Buffer> {
  const parts: Buffer[] = [];
  stream.on('data', (part: Buffer) => parts.push(part));
  await once(stream, 'end');
  return Buffer.concat(parts);
}

/** Whether an If-None-Match header names `etag`, compared weakly as the header is meant to be. */
export function namesTag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.trim() === '*' || header.split(',').some((tag) => opaque(tag) === opaque(etag));
}
