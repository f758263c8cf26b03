// A loopback AI endpoint for tests: node:http on 127.0.0.1 and a free port, speaking the
// assistant's wire format. It takes only a JSON POST of exactly {messages, options} on its one
// path (and the bearer token when one is required), answers {message {content}, modelInfo}
// from a queue of canned answers, and records every request it accepts. No model anywhere.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * How the next accepted request is answered. A content answer is wrapped into the JSON reply with
 * status 200, while a raw one sends its text unchanged under the same status and content type, so
 * a test can hand the client broken JSON. A hang answer leaves the response open until close()
 * destroys it.
 */
export type CannedAnswer =
  | { kind: 'content'; content: string; modelInfo?: Record<string, unknown> }
  | { kind: 'status'; status: number; body?: string }
  | { kind: 'raw'; body: string }
  | { kind: 'hang' };

export type ReceivedRequest = { body: unknown; headers: IncomingMessage['headers'] };

export type FakeAiEndpoint = {
  url: string;
  /** Every request that reached the server, accepted or refused. */
  hits: number;
  /**
   * Requests that passed the checks, pushed before the queue is looked at. With an empty queue the
   * same request is therefore listed here and, as a 503, in refusals too.
   */
  received: ReceivedRequest[];
  refusals: Array<{ status: number; reason: string }>;
  answer(...answers: CannedAnswer[]): void;
  close(): Promise<void>;
};

export const FAKE_AI_PATH = '/v1/assistant/draft';
const ROLES = new Set(['system', 'user', 'assistant']);

/**
 * Returns the reason for a refusal, or null for a body that passes. Sorting the keys makes field
 * order irrelevant but keeps the set exact: an added model field gives messages,model,options and
 * is refused. What options holds is not checked.
 */
function soundBody(body: unknown): string | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return 'body is not an object';
  const keys = Object.keys(body).sort();
  if (keys.join(',') !== 'messages,options') return 'body fields are ' + keys.join(',');
  const { messages } = body as { messages: unknown };
  if (!Array.isArray(messages) || messages.length === 0) return 'no messages';
  for (const message of messages as Array<{ role?: unknown; content?: unknown }>) {
    if (typeof message?.role !== 'string' || !ROLES.has(message.role) || typeof message.content !== 'string') return 'bad message';
  }
  return null;
}

export async function startFakeAiEndpoint(options: { token?: string } = {}): Promise<FakeAiEndpoint> {
  const queue: CannedAnswer[] = [];
  const hanging = new Set<ServerResponse>();
  const state = { hits: 0, received: [] as ReceivedRequest[], refusals: [] as Array<{ status: number; reason: string }> };

  const refuse = (res: ServerResponse, status: number, reason: string) => {
    state.refusals.push({ status, reason });
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify({ error: reason }));
  };

  const server = createServer((req, res) => {
    // Counted when the headers arrive, before the body is read, so a request cut off halfway still
    // counts.
    state.hits++;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // The first failing check decides the status, and a refused request takes nothing from the
      // queue, so the canned answer stays ready for the next one.
      if (req.method !== 'POST') return refuse(res, 405, 'method ' + req.method);
      if (req.url !== FAKE_AI_PATH) return refuse(res, 404, 'path ' + req.url);
      if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) return refuse(res, 415, 'content type ' + req.headers['content-type']);
      if (options.token !== undefined && req.headers.authorization !== 'Bearer ' + options.token) return refuse(res, 401, 'token');
      let body: unknown;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        return refuse(res, 400, 'body is not JSON');
      }
      const fault = soundBody(body);
      if (fault) return refuse(res, 422, fault);
      state.received.push({ body, headers: req.headers });
      const next = queue.shift();
      if (!next) return refuse(res, 503, 'no canned answer');
      switch (next.kind) {
        case 'content':
          res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ message: { content: next.content }, modelInfo: next.modelInfo ?? { model: 'canned' } }));
          return;
        case 'status':
          res.writeHead(next.status, { 'content-type': 'application/json' }).end(next.body ?? '{}');
          return;
        case 'raw':
          res.writeHead(200, { 'content-type': 'application/json' }).end(next.body);
          return;
        case 'hang':
          hanging.add(res);
          return;
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${FAKE_AI_PATH}`,
    // A getter, because a plain property would copy the number at start and stay 0; received and
    // refusals are shared arrays and need none.
    get hits() {
      return state.hits;
    },
    received: state.received,
    refusals: state.refusals,
    answer: (...answers) => queue.push(...answers),
    close: () =>
      new Promise<void>((resolve) => {
        // Held responses would keep their connections open, and server.close() calls back once
        // connections have ended.
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
