import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A harness server listening on a free loopback port. */
export interface LoopbackHttpServer {
  /** The origin, e.g. http://127.0.0.1:41234, without a trailing slash. */
  url: string;
  /** Cuts the open connections too, so that kept-alive sockets cannot hold the close up. */
  close(): Promise<void>;
}

/** Starts `server` on a free loopback port; `beforeClose` runs first when it is closed. */
export async function listenOnLoopback(
  server: Server,
  beforeClose: () => void = () => undefined,
): Promise<LoopbackHttpServer> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        beforeClose();
        server.close(() => resolve());
      }),
  };
}
