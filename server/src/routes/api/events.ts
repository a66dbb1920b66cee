// /api/events: the signed-in user's live events as server-sent events. The bearer check of every
// /api route admits the stream (the token travels in the Authorization header, never in the
// address); the stream then ends when that token expires, and earlier when its session ends, so
// the client comes back with its renewed token. Each event is a stored notification of the user,
// sent in id order; a client that reconnects with Last-Event-ID gets every notification of its
// own after that id, and nothing of anyone else's, whatever id it names. Between them come, without
// ids, `change` events (an item the user may read was changed by someone else) and `resync` (changes
// may have been missed: look afresh), neither of which moves where the stream resumes from.
import type { FastifyInstance } from 'fastify';
import { eventsSchema, MAX_ID } from '@korvana/contract';
import type { Config } from '../../config.js';
import { readableItemKinds } from '../../domain/notifications.js';
import type { CloseReason, EventStream } from '../../notifications/event-streams.js';
import { signedInUser } from '../../plugins/app/authenticate.js';
import { HttpError } from '../../plugins/app/errors.js';
import { displayDates } from '../../records/display-dates.js';
import { notificationRecord } from '../../records/notifications.js';

/** The id a client names in Last-Event-ID, when it is one the stream can have sent. */
export function resumeId(header: string | undefined): number | null {
  if (header === undefined || !/^(0|[1-9]\d{0,9})$/.test(header.trim())) return null;
  const id = Number(header.trim());
  return id <= MAX_ID ? id : null;
}

/** The longest a timer can wait (about 24.8 days); a token that lives longer is looked at again then. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

export default async function eventRoutes(app: FastifyInstance, { config, now }: { config: Config; now: () => number }) {
  const dates = displayDates(config.timeZone);

  // Every heartbeat, one look per user with open streams: a user disabled or whose sessions were
  // ended since loses them, also where the word of it did not come (notifications plugin).
  const sessionCheck = setInterval(() => void app.notifications.streams.checkSessions('all'), config.streamHeartbeatMs);
  sessionCheck.unref();
  app.addHook('onClose', async () => clearInterval(sessionCheck));

  app.get('/events', { schema: eventsSchema, sse: { heartbeat: true } }, async (request, reply) => {
    const user = signedInUser(request);
    // The plugin takes over only requests that accept an event stream.
    if (reply.sse === undefined)
      throw new HttpError(406, 'This address sends an event stream: ask with Accept: text/event-stream');
    const claims = await app.tokens.verifyAccess(request.headers.authorization!.slice('Bearer '.length));
    if (claims === null) throw new HttpError(401, 'Sign-in required');

    const sse = reply.sse;
    // HEAD is answered with the headers a stream starts with, and ends there.
    if (request.method === 'HEAD') return sse.sendHeaders();
    sse.keepAlive();
    const stream: EventStream = {
      userId: user.id,
      generation: claims.generation,
      kinds: readableItemKinds(user.role),
      async send(stored) {
        if (!sse.isConnected) return false;
        await sse.send({ id: String(stored.id), event: 'notification', data: notificationRecord(stored, dates) });
        return sse.isConnected;
      },
      async sendChange(change) {
        if (!sse.isConnected) return false;
        await sse.send(change === 'resync' ? { event: 'resync', data: {} } : { event: 'change', data: change });
        return sse.isConnected;
      },
      close(reason?: CloseReason) {
        if (reason !== undefined && sse.isConnected) void sse.send({ event: 'closed', data: { reason } }).catch(() => {});
        sse.close();
      },
    };
    const { streams } = app.notifications;
    // Taken in before the start is read: whatever is written from now on reaches it.
    streams.add(stream);

    const expiry = setTimeout(() => stream.close(), Math.min(LONGEST_TIMER_MS, Math.max(0, claims.exp * 1000 - now())));
    sse.onClose(() => {
      clearTimeout(expiry);
      streams.remove(stream);
    });

    // Where it goes on from: the id the client names, but never past the newest notification of
    // all, so that an id made up ahead of them cannot swallow what comes next.
    const newest = await app.repos.notifications.newestId();
    const header = request.headers['last-event-id'];
    const resumed = resumeId(typeof header === 'string' ? header : undefined);
    const start = resumed === null ? newest : Math.min(resumed, newest);
    await sse.send({ id: String(start), event: 'ready', data: { since: start } });
    streams.start(stream, start);
  });
}
