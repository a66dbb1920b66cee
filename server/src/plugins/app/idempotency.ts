// Idempotency-Key on the routes that create something (`config: { idempotent: true }`). A request
// that carries one runs once per signed-in user, endpoint and key: it claims the key with an insert
// before its handler runs, which one request wins however many race for it on however many
// instances of the database. Its answer, unless a server fault, is kept with a fingerprint of the
// request for IDEMPOTENCY_TTL seconds and sent again to a repeat of the request, which runs
// nothing: no row is written, nobody is told. A different request under the key is refused (422),
// one while the first still runs is asked to come back (409). A server fault releases the key, so
// that a retry runs anew. Without the header a route runs as it always does.
import { createHash, type Hash } from 'node:crypto';
import { Transform, pipeline, type Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { KeyClaim, KeyScope } from '../../repositories/idempotency-keys.js';
import { periodic } from '../periodic.js';
import { signedInUser } from './authenticate.js';
import { HttpError, retryAfter } from './errors.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route creates something and honours an Idempotency-Key. */
    idempotent?: boolean;
  }
  interface FastifyRequest {
    /**
     * While the request carries an Idempotency-Key: the digest that tells it from another request,
     * fed with the body as received. A multipart form, which its route reads itself, is fed by
     * that reader, part by part.
     */
    fingerprint: Hash | null;
  }
}

export interface IdempotencyOptions {
  /** Seconds a key and its answer are kept. */
  ttlSeconds: number;
  /** Milliseconds between prunings of expired keys. */
  pruneIntervalMs: number;
  /** Current time in milliseconds. */
  now: () => number;
}

/** The draft's bounds: a key of 1 to 255 printable ASCII characters. */
const WELL_FORMED_KEY = /^[\x20-\x7e]{1,255}$/;

/**
 * A claim still running after this long belongs to a request that will not answer (its instance
 * stopped): the next request with the key takes it over.
 */
const ABANDONED_AFTER_MS = 5 * 60 * 1000;

/** The headers of an answer that are kept with it; the service's others are added to every answer anew. */
const KEPT_HEADERS = ['content-type'];

/** The request's Idempotency-Key, undefined without one; a malformed one is refused. */
function keyOf(request: FastifyRequest): string | undefined {
  const key = request.headers['idempotency-key'];
  if (key === undefined) return undefined;
  if (typeof key !== 'string' || !WELL_FORMED_KEY.test(key)) {
    throw new HttpError(400, 'Idempotency-Key must be 1 to 255 printable ASCII characters');
  }
  return key;
}

/** The route's hooks of one kind as a list, whether it declared none, one or several. */
const hooksOf = <T>(declared: T | T[] | undefined): T[] => (declared === undefined ? [] : ([declared].flat() as T[]));

export default fp<IdempotencyOptions>(
  async (app, { ttlSeconds, pruneIntervalMs, now }) => {
    const keys = app.repos.idempotencyKeys;
    /** The requests that hold their key, until their answer is kept or the key released. */
    const claims = new WeakMap<FastifyRequest, KeyClaim>();
    app.decorateRequest('fingerprint', null);

    async function startFingerprint(request: FastifyRequest, _reply: FastifyReply, payload: Readable) {
      if (keyOf(request) === undefined) return payload;
      const fingerprint = createHash('sha256');
      request.fingerprint = fingerprint;
      if (request.headers['content-type']?.toLowerCase().startsWith('multipart/') === true) return payload;
      const digesting = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          fingerprint.update(chunk);
          done(null, chunk);
        },
      });
      return pipeline(payload, digesting, () => {});
    }

    /** Runs last before the handler: the key is claimed, or its kept answer sent, or the request refused. */
    async function claimKey(request: FastifyRequest, reply: FastifyReply) {
      const key = keyOf(request);
      if (key === undefined || request.fingerprint === null) return;
      const scope: KeyScope = {
        userId: signedInUser(request).id,
        endpoint: `${request.method} ${request.routeOptions.url}`,
        key,
      };
      const fingerprint = request.fingerprint.digest('base64url');
      // A key released between the claim and the look at it is claimed once more.
      for (let attempt = 0; attempt < 2; attempt++) {
        const at = now();
        const claim = { ...scope, claimedAt: new Date(at) };
        const takeover = { expired: new Date(at - ttlSeconds * 1000), abandoned: new Date(at - ABANDONED_AFTER_MS) };
        if (await keys.claim(claim, fingerprint, takeover)) {
          claims.set(request, claim);
          return;
        }
        const use = await keys.find(scope);
        if (use === undefined) continue;
        if (use.fingerprint !== fingerprint) {
          throw new HttpError(422, 'This Idempotency-Key was already used for another request');
        }
        if (use.answer !== null) {
          app.serviceMetrics.idempotentReplays.inc();
          return reply.code(use.answer.status).headers(use.answer.headers).send(use.answer.body);
        }
        break;
      }
      throw new HttpError(409, 'A request with this Idempotency-Key is still running', retryAfter(1000));
    }

    /** Keeps the answer of a request that holds its key, or releases the key after a server fault. */
    async function settleKey(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
      const claim = claims.get(request);
      if (claim === undefined) return payload;
      claims.delete(request);
      try {
        if (reply.statusCode >= 500 || typeof payload !== 'string') {
          await keys.release(claim);
        } else {
          const headers: Record<string, string> = {};
          for (const name of KEPT_HEADERS) {
            const value = reply.getHeader(name);
            if (value !== undefined) headers[name] = String(value);
          }
          await keys.keepAnswer(claim, { status: reply.statusCode, headers, body: payload });
        }
      } catch (error) {
        // The answer goes out as it is; the key is given up once its claim counts as abandoned.
        request.log.error({ err: error }, 'idempotency key not settled');
      }
      return payload;
    }

    app.addHook('onRoute', (route: RouteOptions) => {
      if (route.config?.idempotent !== true) return;
      route.preParsing = [...hooksOf(route.preParsing), startFingerprint];
      route.preHandler = [...hooksOf(route.preHandler), claimKey];
      route.onSend = [...hooksOf(route.onSend), settleKey];
    });

    periodic(app, {
      name: 'pruning idempotency keys',
      intervalMs: pruneIntervalMs,
      task: async () => {
        const removed = await keys.pruneClaimedBefore(new Date(now() - ttlSeconds * 1000));
        app.log.debug({ removed }, 'idempotency keys pruned');
      },
    });
  },
  { name: 'idempotency', dependencies: ['repositories', 'authenticate', 'metrics'] },
);
