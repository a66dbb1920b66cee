/*
 * Drives LiveEvents against a fake fetch whose streams the test writes by hand, and watches what
 * reaches the app's events. A test queues refusals, starts the client, lets it read, then moves a
 * fake clock to see when it connects again. The cases cover parsing, resuming from the last event
 * id, the growing pause after failures, and what closes the stream for a while or until the next
 * start. Time moves only when a test advances it, so waits are checked to the millisecond.
 */
import { TestBed } from '@angular/core/testing';

import { APP_EVENTS } from '../session/app-events';
import { SITE_ROOT } from '../service/api-config';
import { BEARER_TOKEN } from '../service/bearer-token';
import { LIVE_FETCH, LiveEvents } from './live-events';

/** One answer of the fake service: a stream the test writes to, ended by the client's abort too. */
interface Served {
  url: string;
  headers: Record<string, string>;
  signal: AbortSignal;
  send(text: string): void;
  end(): void;
}

/**
 * Builds a fresh client with its fake service. Refusals must be queued before the attempt they are
 * meant for, and the listeners are in place before the client starts, so no early event is lost.
 */
function setUp() {
  const served: Served[] = [];
  const refusals: (number | 'offline')[] = [];
  let token: string | null = 'token-1';
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    // Each attempt takes one queued refusal; with the queue empty, shift gives undefined and the
    // attempt gets a stream.
    const refusal = refusals.shift();
    // A real fetch also rejects with a TypeError when the network fails, while an HTTP status
    // resolves as a response.
    if (refusal === 'offline') throw new TypeError('Failed to fetch');
    if (refusal !== undefined) return new Response('{"error":"no"}', { status: refusal });
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    // The start callback runs inside the constructor, so the controller is set before anything
    // below uses it.
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    const signal = init.signal!;
    // A real fetch errors the body when its signal aborts; the fake has to do this itself, or a
    // pending read would hang.
    signal.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
    served.push({
      url,
      headers: init.headers as Record<string, string>,
      signal,
      send: (text) => controller.enqueue(new TextEncoder().encode(text)),
      end: () => controller.close(),
    });
    return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: SITE_ROOT, useValue: 'https://reports.example' },
      { provide: BEARER_TOKEN, useValue: () => Promise.resolve(token) },
      { provide: LIVE_FETCH, useValue: fetch },
    ],
  });
  const events = TestBed.inject(APP_EVENTS);
  // All three kinds of event go into one list, so a test can check their order across kinds.
  const received: unknown[] = [];
  events.subscribe('notification:received', (notification) => received.push(notification.id));
  events.subscribe('item:changed', (change) => received.push(`${change.jenis} ${change.item} ${change.itemId}`));
  events.subscribe('notification:ready', () => received.push('ready'));
  const live = TestBed.inject(LiveEvents);
  /** Lets the client read what was sent and act on it. */
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // The token provider reads the variable on each call, so a renewed token counts from the next
  // connection on.
  return { live, events, fetch, served, refusals, received, settle, renew: (next: string | null) => (token = next) };
}

let visibility: DocumentVisibilityState = 'visible';
function show(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('LiveEvents', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Fixes the random number so that a wait drawing on it is the same in every run.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    visibility = 'visible';
    // The getter reads the variable anew, so show() takes effect at once. Being configurable lets
    // the next test define the property again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  });
  afterEach(() => vi.useRealTimers());

  it('reads the stream with the token in the Authorization header, never in the address, and publishes what comes', async () => {
    const { live, served, received, settle } = setUp();
    live.start();
    // A second start while running must not open a second stream.
    live.start();
    await settle();
    expect(served.length).toBe(1);
    expect(served[0].url).toBe('https://reports.example/api/events');
    expect(served[0].headers).toEqual({ Accept: 'text/event-stream', Authorization: 'Bearer token-1' });

    // This chunk stops in the middle of a JSON value and the next one completes it, so the client
    // has to keep the unfinished part between reads. The line starting with a colon is a comment
    // in the event stream format and publishes nothing.
    served[0].send('id: 40\nevent: ready\ndata: {"since":40}\n\n: heartbeat\n\nid: 41\nevent: notification\ndata: {"id":41,');
    served[0].send('"jenis":"news","item":"news","itemId":3}\n\n');
    served[0].send('event: change\ndata: {"jenis":"note","item":"sales","itemId":7,"uid":2}\n\nevent: resync\ndata: {}\n\n');
    await settle();
    // A notification is a change to its item too; a resync is a new start.
    expect(received).toEqual(['ready', 41, 'news news 3', 'note sales 7', 'ready']);
    live.stop();
  });

  it('comes back after the stream ends with the renewed token, naming the last event received', async () => {
    const { live, served, settle, renew } = setUp();
    live.start();
    await settle();
    // A change after it has no id: the stream resumes after the notification.
    served[0].send('id: 41\nevent: notification\ndata: {"id":41}\n\nevent: change\ndata: {}\n\n');
    await settle();
    renew('token-2');
    served[0].end();
    // A stream that simply ended is reopened within 250 ms, well before the 1 s pause that follows
    // a failed attempt.
    await vi.advanceTimersByTimeAsync(250);
    expect(served.length).toBe(2);
    expect(served[1].headers).toEqual({ Accept: 'text/event-stream', Authorization: 'Bearer token-2', 'Last-Event-ID': '41' });
    live.stop();
  });

  it('backs off while the service cannot be reached or refuses, 1 s doubling', async () => {
    const { live, fetch, served, refusals, settle } = setUp();
    // Three refusals of different kinds share one growing pause; the fourth attempt finds the
    // queue empty and gets the stream.
    refusals.push('offline', 503, 401);
    live.start();
    await settle();
    for (const wait of [1000, 2000, 4000]) {
      const tries = fetch.mock.calls.length;
      // One millisecond short of the pause there must be no new attempt, and the next millisecond
      // brings exactly one.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(fetch.mock.calls.length).toBe(tries);
      await vi.advanceTimersByTimeAsync(1);
      expect(fetch.mock.calls.length).toBe(tries + 1);
    }
    expect(served.length).toBe(1);
    live.stop();
  });

  it('says when the service refuses the token, so that the session finds out whether it was ended', async () => {
    const { live, events, refusals, settle } = setUp();
    const refused = vi.fn();
    events.subscribe('session:refused', refused);
    // The 503 comes first to show that only the 401 of the two is reported as a refused token.
    refusals.push(503, 401);
    live.start();
    await settle();
    expect(refused).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(refused).toHaveBeenCalledTimes(1);
    live.stop();
  });

  it('tries again at once when the connection comes back, instead of waiting out the pause', async () => {
    const { live, fetch, served, refusals, settle } = setUp();
    refusals.push('offline', 'offline', 'offline');
    live.start();
    await settle();
    // Attempts fall at 0, 1000 and 3000 ms, which makes three; the next would be due at 7000 ms.
    await vi.advanceTimersByTimeAsync(1000 + 2000);
    expect(fetch).toHaveBeenCalledTimes(3);
    // Four seconds to the next try; the device's connection comes back after one.
    await vi.advanceTimersByTimeAsync(1000);
    window.dispatchEvent(new Event('offline'));
    // Runs pending Angular effects between the two events, so going offline is not merged with
    // coming back.
    TestBed.tick();
    window.dispatchEvent(new Event('online'));
    TestBed.tick();
    await settle();
    expect(fetch).toHaveBeenCalledTimes(4);
    expect(served.length).toBe(1);
    live.stop();
  });

  it('closes on sign-out and does not come back; the next user starts afresh', async () => {
    const { live, events, fetch, served, settle } = setUp();
    live.start();
    await settle();
    served[0].send('id: 41\nevent: ready\ndata: {}\n\n');
    await settle();
    events.publish('user:logout');
    // Checked without any wait: the abort happens while the sign-out is being published.
    expect(served[0].signal.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetch).toHaveBeenCalledTimes(1);

    live.start();
    await settle();
    // Event 41 belonged to the session before, so the new stream must not resume from it.
    expect(served[1].headers['Last-Event-ID']).toBeUndefined();
    live.stop();
  });

  it('closes while the app is hidden and catches up when it is shown', async () => {
    const { live, fetch, served, settle } = setUp();
    live.start();
    await settle();
    served[0].send('id: 41\nevent: ready\ndata: {}\n\n');
    await settle();
    show('hidden');
    expect(served[0].signal.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetch).toHaveBeenCalledTimes(1);

    show('visible');
    await settle();
    // Hiding, unlike signing out, keeps the last event id, so the service can send what was
    // missed.
    expect(served[1].headers['Last-Event-ID']).toBe('41');
    live.stop();
  });

  it('stays closed, saying so, when a newer stream of the user took over, until started anew', async () => {
    const { live, events, fetch, served, settle } = setUp();
    const elsewhere = vi.fn();
    events.subscribe('notification:elsewhere', elsewhere);
    live.start();
    await settle();
    served[0].send('event: closed\ndata: {"reason":"replaced"}\n\n');
    // An ended stream alone would be reopened, so staying closed rests on the closed event read
    // before it.
    served[0].end();
    await vi.advanceTimersByTimeAsync(60_000);
    // Shown again, it does not take the stream back from the other window or device.
    show('hidden');
    show('visible');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetch).toHaveBeenCalledTimes(1);
    // Told once, and not again when the app is hidden and shown.
    expect(elsewhere).toHaveBeenCalledTimes(1);
    live.stop();
    // An explicit stop and start lifts the closed state, which becoming visible does not.
    live.start();
    await settle();
    expect(fetch).toHaveBeenCalledTimes(2);
    live.stop();
  });
});
