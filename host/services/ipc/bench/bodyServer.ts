// The benches' local HTTP peer: GET /body answers `size` bytes, any other request answers the
// length of the body it sent.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export async function startBodyServer(size: number): Promise<{ origin: string; close(): void }> {
  const body = Buffer.alloc(size, 0x62);
  const server = http.createServer((req, res) => {
    if (req.url === '/body') {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': body.length });
      return res.end(body);
    }
    let length = 0;
    req.on('data', (c: Buffer) => (length += c.length));
    req.on('end', () => res.end(String(length)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() };
}
