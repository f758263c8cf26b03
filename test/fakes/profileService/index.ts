// A profile service on 127.0.0.1: it keeps one own-profile record per address, answers it by
// address, records every request and every save, and can refuse the next requests.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export type FakeProfileRecord = Record<string, unknown>;
export type FakeProfileRequest = { method: string; path: string; email: string | null; body: Record<string, unknown> | null };

export type FakeProfileService = {
  url: string;
  /** Address (lower case) → the stored record. */
  records: Map<string, FakeProfileRecord>;
  requests: FakeProfileRequest[];
  /** The bodies of accepted saves, in arrival order. */
  saves: Record<string, unknown>[];
  /** The next `count` requests are answered with this status and text. */
  refuseNext(count: number, status: number, text: string): void;
  close(): Promise<void>;
};

const PATH = '/v1/self_profile';

const readBody = (request: IncomingMessage) =>
  new Promise<string>((resolve, reject) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => resolve(text));
    request.on('error', reject);
  });

const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined);

export async function startFakeProfileService(initial: Record<string, FakeProfileRecord> = {}): Promise<FakeProfileService> {
  const records = new Map(Object.entries(initial).map(([email, record]) => [email.toLowerCase(), record]));
  const requests: FakeProfileRequest[] = [];
  const saves: Record<string, unknown>[] = [];
  let refusals = { count: 0, status: 500, text: '' };

  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const raw = await readBody(request).catch(() => '');
    let body: Record<string, unknown> | null = null;
    try {
      const parsed = raw ? (JSON.parse(raw) as unknown) : null;
      body = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
    } catch {
      body = null;
    }
    const email = (url.searchParams.get('email') ?? textOf(body?.email) ?? '').trim().toLowerCase() || null;
    requests.push({ method: request.method ?? '', path: url.pathname, email, body });
    const answer = (status: number, value: unknown) => {
      response.writeHead(status, { 'Content-Type': typeof value === 'string' ? 'text/plain' : 'application/json' });
      response.end(typeof value === 'string' ? value : JSON.stringify(value));
    };
    if (refusals.count > 0) {
      refusals.count--;
      return answer(refusals.status, refusals.text);
    }
    if (url.pathname !== PATH) return answer(404, 'no such path');
    if (!email) return answer(400, 'email missing');
    if (request.method === 'GET') {
      const record = records.get(email);
      return record ? answer(200, record) : answer(404, 'no profile');
    }
    if (request.method === 'PUT') {
      if (!body || typeof body.name !== 'string' || typeof body.description !== 'string' || typeof body.bio !== 'string') return answer(400, 'bad profile');
      saves.push(body);
      const { email: _email, ...fields } = body;
      records.set(email, { ...records.get(email), ...fields });
      return answer(200, { ok: true });
    }
    return answer(405, 'method not allowed');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    records,
    requests,
    saves,
    refuseNext: (count, status, text) => void (refusals = { count, status, text }),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
