// Clients that hold connections: a request sent one byte at a time, and a connection that sends
// nothing, is cut off by REQUEST_TIMEOUT, and one address cannot open more than
// MAX_CONNECTIONS_PER_ADDRESS connections at once.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type ServiceProcess } from '../helpers/service-process.js';

/** A raw connection, and everything the service has written on it. */
interface Connection {
  socket: Socket;
  received: () => string;
  closed: Promise<void>;
}

function open(port: number, localAddress = '127.0.0.1'): Promise<Connection> {
  const socket = connect({ host: '127.0.0.1', port, localAddress });
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  // A connection the service closes at once may be reset as the client writes to it.
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve({ socket, received: () => received, closed }));
    socket.once('error', reject);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const until = async (condition: () => boolean) => {
  while (!condition()) await sleep(20);
};

/** Sends one bodiless request on a kept-alive connection and waits for its whole answer. */
async function ask(connection: Connection, path = '/api/me'): Promise<string> {
  const before = connection.received().length;
  connection.socket.write(`GET ${path} HTTP/1.1\r\nHost: korvana\r\n\r\n`);
  const answer = () => connection.received().slice(before);
  const complete = () => {
    const end = answer().indexOf('\r\n\r\n');
    const length = /\r\ncontent-length: *(\d+)/i.exec(answer())?.[1];
    return end !== -1 && length !== undefined && answer().length >= end + 4 + Number(length);
  };
  await Promise.race([until(complete), connection.closed]);
  return answer();
}

/** Writes the text one byte every 50 ms until the connection closes. */
function trickle(connection: Connection, text: string): void {
  let at = 0;
  const timer = setInterval(() => {
    if (connection.socket.destroyed || at >= text.length) clearInterval(timer);
    else connection.socket.write(text[at++]!);
  }, 50);
  void connection.closed.then(() => clearInterval(timer));
}

describe('slow clients', () => {
  const dataDirs: string[] = [];
  const freshDataDir = () => {
    dataDirs.push(mkdtempSync(join(tmpdir(), 'korvana-slow-clients-')));
    return dataDirs.at(-1)!;
  };
  afterAll(() => dataDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  describe('REQUEST_TIMEOUT', () => {
    const TIMEOUT_S = 2;
    let service: ServiceProcess;
    beforeAll(async () => {
      service = await startService({ DATA_DIR: freshDataDir(), SEED_DEMO: 'false', REQUEST_TIMEOUT: String(TIMEOUT_S) });
    });
    afterAll(() => service?.child.kill('SIGKILL'));

    // Without a request deadline Node waits for a trickled body for ever, and for trickled headers
    // as long as bytes keep coming. The bound leaves room for a loaded machine; the old behaviour
    // would still be sending then.
    const BOUND_MS = TIMEOUT_S * 1000 + 8000;

    it.each([
      ['a connection that sends nothing', ''],
      ['headers sent one byte at a time', 'POST /api/auth/login HTTP/1.1\r\nHost: korvana\r\nX-Slow: ' + 'a'.repeat(1000)],
      [
        'a body sent one byte at a time after whole headers',
        'POST /api/auth/login HTTP/1.1\r\nHost: korvana\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n' +
          '{"username":"' +
          'a'.repeat(1000),
      ],
    ])('answers 408 to %s and closes the connection', async (_case, request) => {
      const connection = await open(service.port);
      // Whole headers go at once in the second case, so that only the body trickles.
      const headersEnd = request.indexOf('\r\n\r\n');
      if (headersEnd !== -1) connection.socket.write(request.slice(0, headersEnd + 4));
      trickle(connection, headersEnd === -1 ? request : request.slice(headersEnd + 4));
      const cutOff = await Promise.race([connection.closed.then(() => true), sleep(BOUND_MS).then(() => false)]);
      connection.socket.destroy();
      expect(cutOff).toBe(true);
      expect(connection.received()).toMatch(/^HTTP\/1\.1 408 /);
    });

    it('leaves a kept-alive connection open while it idles between requests', async () => {
      const connection = await open(service.port);
      expect(await ask(connection)).toMatch(/^HTTP\/1\.1 401 /);
      // Past the request deadline, idle between requests: still open, and still answered.
      await sleep(TIMEOUT_S * 1000 + 1000);
      expect(connection.socket.destroyed).toBe(false);
      expect(await ask(connection)).toMatch(/^HTTP\/1\.1 401 /);
      connection.socket.destroy();
    });
  });

  describe('MAX_CONNECTIONS_PER_ADDRESS', () => {
    const CAP = 4;
    const PROXY = '127.0.0.3';
    let service: ServiceProcess;
    beforeAll(async () => {
      service = await startService({
        DATA_DIR: freshDataDir(),
        SEED_DEMO: 'false',
        MAX_CONNECTIONS_PER_ADDRESS: String(CAP),
        TRUST_PROXY: PROXY,
      });
    });
    afterAll(() => service?.child.kill('SIGKILL'));

    it('closes connections beyond the cap at once, keeps the others working, and frees a place on close', async () => {
      const held: Connection[] = [];
      for (let i = 0; i < CAP; i++) {
        const connection = await open(service.port);
        // Answered, so counted by the service before the next one opens.
        expect(await ask(connection)).toMatch(/^HTTP\/1\.1 401 /);
        held.push(connection);
      }

      const beyond = await open(service.port);
      expect(await ask(beyond)).toBe('');
      await beyond.closed;

      // Another address, and the connections already open, are served as before.
      const other = await open(service.port, '127.0.0.2');
      expect(await ask(other)).toMatch(/^HTTP\/1\.1 401 /);
      for (const connection of held) expect(await ask(connection)).toMatch(/^HTTP\/1\.1 401 /);

      // A closed connection gives its place back (once the service has seen it close).
      held.pop()!.socket.destroy();
      let again: Connection;
      let answer: string;
      do {
        again = await open(service.port);
        answer = await ask(again);
      } while (answer === '');
      expect(answer).toMatch(/^HTTP\/1\.1 401 /);

      for (const connection of [...held, other, again]) connection.socket.destroy();
    });

    it('does not cap a reverse proxy named in TRUST_PROXY, which carries many clients', async () => {
      const held: Connection[] = [];
      for (let i = 0; i < CAP * 2; i++) {
        const connection = await open(service.port, PROXY);
        expect(await ask(connection)).toMatch(/^HTTP\/1\.1 401 /);
        held.push(connection);
      }
      for (const connection of held) connection.socket.destroy();
    });
  });
});
