// A TCP relay that holds the broker's WebSocket to the same slow-3G profile as the page: Chromium's own throttling
// shapes HTTP but lets WebSocket frames through at loopback speed, so the broker's round trips would escape it.
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';
import type { LinkProfile } from './network_log';

export interface ThrottledProxy {
  port: number;
  stop(): Promise<void>;
}

/**
 * Relays each direction through a queue: a chunk leaves half the round trip after it came in, and no sooner than the
 * link's bandwidth allows after the chunk before it (each way shaped on its own, as the page's link is).
 */
function shaped(from: Socket, to: Socket, link: LinkProfile): void {
  let free = 0;
  from.on('data', (chunk: Buffer) => {
    const now = performance.now();
    const start = Math.max(now + link.latencyMs / 2, free);
    free = start + (chunk.length / link.bytesPerSecond) * 1000;
    setTimeout(() => {
      if (!to.destroyed) to.write(chunk);
    }, free - now);
  });
  from.on('end', () => setTimeout(() => to.end(), Math.max(0, free - performance.now())));
  from.on('error', () => to.destroy());
}

export async function startThrottledProxy(targetHost: string, targetPort: number, link: LinkProfile): Promise<ThrottledProxy> {
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(targetPort, targetHost);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    }
    shaped(client, upstream, link);
    shaped(upstream, client, link);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
