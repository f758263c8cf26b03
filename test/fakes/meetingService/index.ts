// A video-meeting service on 127.0.0.1: Basic credentials checked on every request, meetings
// created, changed and started under /api/meetings, every request recorded (headers included),
// and the next requests refused on demand. It is also a Zoom connector: POST /meetings with the
// bearer token makes a Zoom-style meeting.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readText } from '../requestBody.js';

/**
 * `body` is null when the request had no body or one that is not JSON.
 */
export type FakeMeetingRequest = { method: string; path: string; authorization: string | undefined; body: Record<string, unknown> | null };
export type FakeMeeting = Record<string, unknown> & { id: string; join_url: string; status?: string };

/**
 * `meetings` and `requests` are the very objects the server works on, so a test can read them at
 * any time or seed a meeting directly.
 */
export type FakeMeetingService = {
  url: string;
  user: string;
  password: string;
  zoomToken: string;
  meetings: Map<string, FakeMeeting>;
  requests: FakeMeetingRequest[];
  /** Which bearer tokens the Zoom connector takes (default: the fixed `zoomToken`). */
  acceptZoomTokens(check: (token: string) => boolean): void;
  /** The next `count` requests are answered with this status. */
  refuseNext(count: number, status: number): void;
  close(): Promise<void>;
};

/**
 * Resolves once the server is listening. Requests then pass in a fixed order: recorded, connector
 * route, Basic credentials, pending refusals, meeting routes.
 */
export async function startFakeMeetingService(user = 'meet-user', password = 'Pw:9x$Qr2!', zoomToken = 'zoom-token-7'): Promise<FakeMeetingService> {
  const meetings = new Map<string, FakeMeeting>();
  const requests: FakeMeetingRequest[] = [];
  let refusals: { count: number; status: number } = { count: 0, status: 0 };
  // Both creating routes draw from this counter, so ids never collide in the shared map: the first
  // meeting is "81000", the next "81001", whichever route made it.
  let next = 81000;
  // The port is known only after listening; the handler reads this at request time, so join links
  // get the final address.
  let origin = '';
  let zoomTokenOk = (token: string) => token === zoomToken;
  const expected = 'Basic ' + Buffer.from(`${user}:${password}`).toString('base64');
  const server = createServer((request, response) => {
    void readText(request).then((text) => {
      let body: Record<string, unknown> | null = null;
      try {
        body = text ? (JSON.parse(text) as Record<string, unknown>) : null;
      } catch {
        body = null;
      }
      const path = request.url ?? '';
      // Recorded before any check, so requests answered 401 or refused on demand are in the list
      // too.
      requests.push({ method: request.method ?? '', path, authorization: request.headers.authorization, body });
      const answer = (status: number, value: unknown) => response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
      // Handled ahead of the Basic check and the refusals: this route takes a bearer token
      // instead, and `refuseNext` neither affects it nor is used up by it.
      if (path === '/meetings' && request.method === 'POST') {
        const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
        if (!bearer || !zoomTokenOk(bearer)) return answer(401, { error: 'unauthorised' });
        const made = String(next++);
        // The body is spread first so that a client cannot choose `id` or `join_url`; a null body
        // spreads to nothing.
        const meeting: FakeMeeting = { ...body, id: made, join_url: `${origin}/j/${made}?pwd=e2e` };
        meetings.set(made, meeting);
        return answer(201, meeting);
      }
      if (request.headers.authorization !== expected) return answer(401, { error: 'unauthorised' });
      // Only requests with the right credentials use up a refusal. After `refuseNext(2, 503)` two
      // of them get 503 and the third is handled normally.
      if (refusals.count > 0) {
        refusals = { ...refusals, count: refusals.count - 1 };
        return answer(refusals.status, { error: 'refused' });
      }
      // "/api/meetings/81000/status" gives "81000" and "/status"; "/api/meetings" leaves both
      // groups undefined. A path with a query string does not match and gets 404.
      const match = /^\/api\/meetings(?:\/([^/?]+))?(\/status)?$/.exec(path);
      if (!match) return answer(404, { error: 'no such path' });
      const id = match[1] === undefined ? undefined : decodeURIComponent(match[1]);
      if (request.method === 'POST' && id === undefined) {
        const made = String(next++);
        const meeting: FakeMeeting = { ...body, id: made, join_url: `${origin}/${made}` };
        meetings.set(made, meeting);
        return answer(201, meeting);
      }
      const meeting = id === undefined ? undefined : meetings.get(id);
      if (!meeting) return answer(404, { error: 'no such meeting' });
      if (request.method === 'GET' && !match[2]) return answer(200, meeting);
      if (request.method === 'PATCH' && !match[2]) {
        // Changes the stored meeting in place, with `id` and `join_url` put last so the patch
        // cannot replace them and the map key stays true.
        Object.assign(meeting, body, { id: meeting.id, join_url: meeting.join_url });
        return answer(200, meeting);
      }
      if (request.method === 'POST' && match[2] && body?.action === 'start') {
        meeting.status = 'active';
        return answer(200, { success: true });
      }
      return answer(400, { error: 'bad request' });
    });
  });
  // Port 0 lets the system pick a free port, so several services can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: origin,
    user,
    password,
    zoomToken,
    meetings,
    requests,
    acceptZoomTokens(check) {
      zoomTokenOk = check;
    },
    refuseNext(count, status) {
      refusals = { count, status };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
