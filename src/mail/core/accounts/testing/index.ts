// Test fakes of the account code: a loopback autoconfiguration server and the engine's HTTP
// client reaching it through a proxy function of its own.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { HttpManager, type FetchReply, type FetchRequest } from '../../../floor/contract/http';

export type Reply = { status?: number; body: unknown } | ((request: { body: any; headers: IncomingMessage['headers']; url: string }) => { status?: number; body: unknown });

/** A server on 127.0.0.1 answering POSTs with the reply; records the parsed requests. */
export async function startAutoconfigServer(reply: Reply): Promise<{ url: string; requests: any[]; close: () => Promise<void> }> {
  const requests: any[] = [];
  const server: Server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      let body: any;
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
      requests.push({ body, headers: req.headers, url: req.url });
      const answer = typeof reply === 'function' ? reply({ body, headers: req.headers, url: req.url ?? '' }) : reply;
      res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
      res.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  return { url: 'http://127.0.0.1:' + address.port, requests, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** The engine's HTTP client over a proxy function that performs the request with fetch. */
export function loopbackHttp(): HttpManager {
  const performFetch = async (request: FetchRequest): Promise<FetchReply> => {
    const response = await fetch(request.url, { method: request.method, headers: request.headers as Record<string, string>, body: request.textPayload });
    const bytes = new Uint8Array(await response.arrayBuffer());
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name] = value));
    const reply: FetchReply = { status: response.status, statusText: response.statusText, headers, data: Buffer.from(bytes).toString('base64') };
    if (response.status < 200 || response.status > 299) throw { ...reply, error: 'status', message: Buffer.from(bytes).toString('utf8') };
    return reply;
  };
  return new HttpManager(() => performFetch);
}
