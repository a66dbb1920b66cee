import type { ReadableStreamReadResult } from 'node:stream/web';

/** One server-sent event as a client reads it; `comment` for a line starting with ":". */
export interface ReadEvent {
  id?: string;
  event?: string;
  data?: string;
  comment?: string;
}

/** An event stream opened with fetch, read event by event. */
export interface OpenedStream {
  status: number;
  headers: Headers;
  /** The next event (comments too), waiting at most `timeoutMs`; null once the stream has ended. */
  next(timeoutMs?: number): Promise<ReadEvent | null>;
  /** The next event that is not a comment. */
  nextEvent(timeoutMs?: number): Promise<ReadEvent | null>;
  /** Whether the stream ends without another event within `timeoutMs`. */
  endsQuietly(timeoutMs?: number): Promise<boolean>;
  close(): void;
}

/** Opens `url` as an event stream with the given headers; answers at once for a refused request. */
export async function openStream(url: string, headers: Record<string, string>): Promise<OpenedStream> {
  const abort = new AbortController();
  const response = await fetch(url, { headers: { accept: 'text/event-stream', ...headers }, signal: abort.signal });
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  const queue: ReadEvent[] = [];
  let ended = false;

  function takeBlocks() {
    for (let end = buffer.indexOf('\n\n'); end !== -1; end = buffer.indexOf('\n\n')) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const event: ReadEvent = {};
      for (const line of block.split('\n')) {
        if (line.startsWith(':')) event.comment = line.slice(1).trim();
        const at = line.indexOf(':');
        const field = line.slice(0, at);
        const value = line.slice(at + 1).replace(/^ /, '');
        if (field === 'id' || field === 'event') event[field] = value;
        if (field === 'data') event.data = event.data === undefined ? value : `${event.data}\n${value}`;
      }
      queue.push(event);
    }
  }

  let pending: Promise<ReadableStreamReadResult<string>> | null = null;
  async function next(timeoutMs = 10_000): Promise<ReadEvent | null> {
    const deadline = Date.now() + timeoutMs;
    while (queue.length === 0) {
      if (ended) return null;
      pending ??= reader.read();
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<'timeout'>((resolve) => {
        timer = setTimeout(() => resolve('timeout'), Math.max(0, deadline - Date.now()));
      });
      const result = await Promise.race([pending.catch(() => ({ done: true, value: undefined }) as const), timeout]);
      clearTimeout(timer);
      if (result === 'timeout') throw new Error(`no event within ${timeoutMs} ms`);
      pending = null;
      if (result.done) ended = true;
      else {
        buffer += result.value;
        takeBlocks();
      }
    }
    return queue.shift()!;
  }

  return {
    status: response.status,
    headers: response.headers,
    next,
    async nextEvent(timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const event = await next(Math.max(1, deadline - Date.now()));
        if (event === null || event.comment === undefined) return event;
      }
    },
    async endsQuietly(timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const event = await next(Math.max(1, deadline - Date.now()));
        if (event === null) return true;
        if (event.comment === undefined) return false;
      }
    },
    close: () => abort.abort(),
  };
}
