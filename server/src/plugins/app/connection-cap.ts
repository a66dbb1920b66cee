// A cap on the open connections of one client address: a connection beyond it is closed as soon as
// it is accepted, before anything is read from it, so that one client cannot hold all of the
// process's connections. The address is the connection's own; a reverse proxy that TRUST_PROXY
// names carries many clients' connections and is not capped.
import type { Socket } from 'node:net';
import fp from 'fastify-plugin';
import proxyAddr from 'proxy-addr';

/** Counts open connections per address and says whether one more may open. */
class ConnectionCounts {
  private readonly open = new Map<string, number>();

  constructor(private readonly perAddress: number) {}

  /** Counts the connection in and answers true, or answers false when the address is at the cap. */
  admit(address: string): boolean {
    const count = this.open.get(address) ?? 0;
    if (count >= this.perAddress) return false;
    this.open.set(address, count + 1);
    return true;
  }

  release(address: string): void {
    const left = (this.open.get(address) ?? 1) - 1;
    if (left > 0) this.open.set(address, left);
    else this.open.delete(address);
  }
}

/** Whether connections from an address belong to a trusted proxy (TRUST_PROXY's list or true). */
export function trustedProxy(trustProxy: boolean | string[]): (address: string) => boolean {
  if (typeof trustProxy === 'boolean') return () => trustProxy;
  const trust = proxyAddr.compile(trustProxy);
  return (address) => trust(address, 0);
}

export default fp<{ perAddress: number; trustProxy: boolean | string[] }>(
  async (app, { perAddress, trustProxy }) => {
    if (perAddress === 0) return;
    const isProxy = trustedProxy(trustProxy);
    const counts = new ConnectionCounts(perAddress);
    // Addresses being refused, so that the log has one line per spell at the cap, not one per connection.
    const refusing = new Set<string>();
    app.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress;
      // Without an address the connection has already closed.
      if (address === undefined || isProxy(address)) return;
      if (!counts.admit(address)) {
        if (!refusing.has(address)) app.log.warn({ address, perAddress }, 'connection limit per address reached');
        refusing.add(address);
        socket.destroy();
        return;
      }
      refusing.delete(address);
      socket.once('close', () => counts.release(address));
    });
  },
  { name: 'connection-cap' },
);
