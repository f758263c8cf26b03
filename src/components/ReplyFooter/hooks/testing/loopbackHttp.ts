// A plain HTTP server on 127.0.0.1 for tests of the footer's existence check.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export async function startLoopbackHttp(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer(handler);
  // Port 0 lets the system choose a free port. The port can be read only once the server is
  // listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // Resolves when the server has closed and its connections have ended, ignoring any error given
    // to the callback.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
