// A loopback HTTP endpoint that records every request (method, path, query, headers, body) and
// answers 204; it stands in for the analytics and GA4 collection hosts.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readText } from '../requestBody.js';

export type RecordedRequest = { method: string; path: string; query: string; headers: IncomingHttpHeaders; body: string };
export type Recorder = { url: string; requests: RecordedRequest[]; stop(): Promise<void> };

export async function startRecorder(): Promise<Recorder> {
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    void readText(req).then((body) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      requests.push({ method: req.method ?? '', path: url.pathname, query: url.search.slice(1), headers: req.headers, body });
      res.writeHead(204).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
