// A whole list answer kept under the change counter it was built at: however many readers ask at
// once, one build per counter value, each encoding compressed once and kept beside the body, and a
// 304 to a reader whose If-None-Match names the counter it still holds.
import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Sent as they are: compression would gain little and cost a round on the thread pool. */
const SMALLEST_COMPRESSED = 1024;
/** Preferred in this order when the client takes both equally. */
const ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number];

const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  // Brotli's default quality is meant for files compressed once at build time; 5 compresses a
  // large list about as well as gzip's best, many times faster.
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
  gzip: (body) => promisify(gzip)(body),
};

interface Kept {
  version: number;
  etag: string;
  body: Buffer;
  encoded: Map<Encoding, Promise<Buffer>>;
}

export interface KeptAnswer {
  /** Answers the list as kept for the counter as it stands, building it first when it moved. */
  send(request: FastifyRequest, reply: FastifyReply, build: () => Promise<string>): Promise<FastifyReply>;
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

  const keptAt = (at: number, build: () => Promise<string>): Promise<Kept> => {
    if (latest !== undefined && latest.version >= at) return latest.kept;
    const kept = build().then((text) => ({ version: at, etag: etagOf(at), body: Buffer.from(text), encoded: new Map() }));
    const entry = { version: at, kept };
    latest = entry;
    // A failed build is not kept: the next reader tries again.
    kept.catch(() => {
      if (latest === entry) latest = undefined;
    });
    return kept;
  };

  const encodedBody = (kept: Kept, encoding: Encoding): Promise<Buffer> => {
    let body = kept.encoded.get(encoding);
    if (body === undefined) {
      body = compressors[encoding](kept.body);
      kept.encoded.set(encoding, body);
      body.catch(() => kept.encoded.delete(encoding));
    }
    return body;
  };

  return {
    async send(request, reply, build) {
      const at = await version();
      reply.header('vary', 'accept-encoding').header('cache-control', 'private, no-cache');
      if (namesTag(request.headers['if-none-match'], etagOf(at))) return reply.code(304).header('etag', etagOf(at)).send();
      const kept = await keptAt(at, build);
      reply.header('etag', kept.etag).type('application/json; charset=utf-8');
      const encoding =
        kept.body.length < SMALLEST_COMPRESSED ? null : negotiate(request.headers['accept-encoding'] ?? '', [...ENCODINGS]);
      if (encoding === null) return reply.send(kept.body);
      const body = await encodedBody(kept, encoding);
      return reply.header('content-encoding', encoding).send(body);
    },
  };
}

/** Whether an If-None-Match header names `etag`, compared weakly as the header is meant to be. */
export function namesTag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.trim() === '*' || header.split(',').some((tag) => opaque(tag) === opaque(etag));
}
