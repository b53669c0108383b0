import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** A real HTTP server on 127.0.0.1 with an ephemeral port, for tests that must speak real HTTP. */
export interface TestServer {
  /** Origin with a trailing slash, e.g. http://127.0.0.1:40123/ */
  url: string;
  port: number;
  server: http.Server;
  /** Sockets currently open, for checks that a request was really cut off. */
  openSockets(): number;
  close(): Promise<void>;
}

export async function startServer(handler: http.RequestListener): Promise<TestServer> {
  const server = http.createServer(handler);
  // Never close an idle connection from this side. The clients are in this same process, and on a loaded machine
  // one may send its next request on a kept-alive connection just as the server's idle time-out ends it: the
  // request then fails with a reset that no real host would have caused. The client closes its idle connections
  // itself, and close() ends the rest.
  server.keepAliveTimeout = 0;
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    server,
    openSockets: () => sockets.size,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
