// A profile service on 127.0.0.1: it keeps one own-profile record per address, answers it by
// address, keeps uploaded photos (data URIs) and serves them, records every request, save and
// upload, and can refuse the next requests. Every profile request must name the user ("uid")
// and carry its secret ("Authorization: Bearer …"), and the address must be the user's: else
// 401, or 403 "ACCOUNT_NOT_OWNED".
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readText } from '../requestBody.js';

export type FakeProfileRecord = Record<string, unknown>;
export type FakeProfileRequest = { method: string; path: string; email: string | null; body: Record<string, unknown> | null; uid: string | null; authorization: string | null };

/** Whether the user with this secret may reach the address's profile. */
export type FakeProfileAuthorize = (uid: string, secret: string, email: string) => 'ok' | 'unknown_user' | 'not_owned';

/** The one user a fake without its own check knows; it owns every address. */
export const FAKE_PROFILE_USER = { uid: '4242', secret: 'profile-secret-4242' };

export type FakeProfileService = {
  url: string;
  /** Address (lower case) → the stored record. */
  records: Map<string, FakeProfileRecord>;
  requests: FakeProfileRequest[];
  /** The bodies of accepted saves, in arrival order. */
  saves: Record<string, unknown>[];
  /** Accepted photo uploads: the address and the address the photo is served at. */
  uploads: { email: string; url: string; bytes: number }[];
  /** The next `count` requests (of the method, when given) are answered with this status and text. */
  refuseNext(count: number, status: number, text: string, method?: string): void;
  /** Serves these bytes with this type; answers their address. */
  servePhoto(bytes: Buffer, type: string): string;
  close(): Promise<void>;
};

const PATH = '/v1/self_profile';

const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined);

const defaultAuthorize: FakeProfileAuthorize = (uid, secret) => (uid === FAKE_PROFILE_USER.uid && secret === FAKE_PROFILE_USER.secret ? 'ok' : 'unknown_user');

export async function startFakeProfileService(initial: Record<string, FakeProfileRecord> = {}, authorize: FakeProfileAuthorize = defaultAuthorize): Promise<FakeProfileService> {
  const records = new Map(Object.entries(initial).map(([email, record]) => [email.toLowerCase(), record]));
  const requests: FakeProfileRequest[] = [];
  const saves: Record<string, unknown>[] = [];
  const uploads: FakeProfileService['uploads'] = [];
  const photos = new Map<string, { type: string; bytes: Buffer }>();
  let origin = '';
  let refusals: { count: number; status: number; text: string; method?: string } = { count: 0, status: 500, text: '' };

  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const raw = await readText(request).catch(() => '');
    let body: Record<string, unknown> | null = null;
    try {
      const parsed = raw ? (JSON.parse(raw) as unknown) : null;
      body = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
    } catch {
      body = null;
    }
    const email = (url.searchParams.get('email') ?? textOf(body?.email) ?? '').trim().toLowerCase() || null;
    const header = (name: string) => (typeof request.headers[name] === 'string' ? (request.headers[name] as string) : null);
    requests.push({ method: request.method ?? '', path: url.pathname, email, body, uid: header('uid'), authorization: header('authorization') });
    const answer = (status: number, value: unknown) => {
      response.writeHead(status, { 'Content-Type': typeof value === 'string' ? 'text/plain' : 'application/json' });
      response.end(typeof value === 'string' ? value : JSON.stringify(value));
    };
    if (refusals.count > 0 && (!refusals.method || refusals.method === request.method)) {
      refusals.count--;
      return answer(refusals.status, refusals.text);
    }
    const photo = request.method === 'GET' ? photos.get(url.pathname) : undefined;
    if (photo) {
      response.writeHead(200, { 'Content-Type': photo.type });
      return response.end(photo.bytes);
    }
    if (url.pathname.startsWith(PATH)) {
      const uid = header('uid');
      const secret = /^Bearer (.+)$/.exec(header('authorization') ?? '')?.[1];
      const verdict = !uid || !secret ? 'unknown_user' : email ? authorize(uid, secret, email) : 'ok';
      if (verdict === 'unknown_user') return answer(401, 'unauthenticated');
      if (verdict === 'not_owned') return answer(403, 'ACCOUNT_NOT_OWNED');
    }
    if (url.pathname === PATH + '/photo' && request.method === 'POST') {
      const match = /^data:(image\/[a-z+.-]+);base64,([A-Za-z0-9+/=]+)$/.exec(textOf(body?.photo) ?? '');
      if (!email || !match) return answer(400, 'bad photo');
      const path = `/v1/photos/${uploads.length + 1}`;
      const bytes = Buffer.from(match[2]!, 'base64');
      photos.set(path, { type: match[1]!, bytes });
      uploads.push({ email, url: origin + path, bytes: bytes.length });
      return answer(200, { full_image_url: origin + path });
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
  origin = `http://127.0.0.1:${port}`;
  return {
    url: origin,
    records,
    requests,
    saves,
    uploads,
    refuseNext: (count, status, text, method) => void (refusals = { count, status, text, ...(method ? { method } : {}) }),
    servePhoto(bytes, type) {
      const path = `/v1/photos/served-${photos.size + 1}`;
      photos.set(path, { type, bytes });
      return origin + path;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
