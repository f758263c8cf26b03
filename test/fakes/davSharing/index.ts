// A CalDAV server's sharing lists on 127.0.0.1: OPTIONS says it keeps them, POSTed share
// documents change them and PROPFIND of `invite` answers them. With an upstream (a radicale),
// every other request is passed on to it unchanged, so a real calendar store sits behind.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readText } from '../requestBody.js';

export type FakeShare = { role: 'read' | 'read-write'; accepted: boolean };
export type FakeDavSharing = {
  url: string;
  /**
   * Requests in the order their bodies finished reading, including those then refused with 401.
   */
  seen: { method: string; path: string; body: string }[];
  /** Collection path → address → share. */
  shares: Map<string, Map<string, FakeShare>>;
  /** Status answered to the next share documents instead of taking them. */
  refuseShare: number | null;
  close(): Promise<void>;
};

/**
 * Finds or creates the list of a collection. The key ends in a slash either way, so /cal/a and
 * /cal/a/ share one list. A lookup for an unknown path stores an empty list, so a PROPFIND can
 * also add an entry to shares.
 */
const listOf = (fake: FakeDavSharing, path: string) => {
  const key = path.replace(/\/?$/, '/');
  let list = fake.shares.get(key);
  if (!list) fake.shares.set(key, (list = new Map()));
  return list;
};

/**
 * Copies the headers for the upstream call without host, connection and content-length, which
 * belong to the incoming connection and are set anew by fetch. Repeated values become one
 * comma-separated string.
 */
const forwardHeaders = (headers: IncomingHttpHeaders): Record<string, string> => {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) if (value !== undefined && !['host', 'connection', 'content-length'].includes(name)) out[name] = Array.isArray(value) ? value.join(', ') : value;
  return out;
};

export async function startFakeDavSharing(options: { authorization: string; upstream?: string }): Promise<FakeDavSharing> {
  const fake: FakeDavSharing = { url: '', seen: [], shares: new Map(), refuseShare: null, close: async () => undefined };
  const server: Server = createServer((request, response) => {
    void readText(request).then((body) => {
      const path = request.url ?? '/';
      fake.seen.push({ method: request.method ?? '', path, body });
      // Requests answered here rather than upstream. The authorization check covers just these; a
      // forwarded request keeps its authorization header and is not checked here.
      const own = request.method === 'POST' || (request.method === 'PROPFIND' && body.includes('invite'));
      if (own && request.headers.authorization !== options.authorization) return void response.writeHead(401).end();
      if (request.method === 'POST') {
        if (fake.refuseShare !== null) return void response.writeHead(fake.refuseShare).end();
        // The patterns expect these exact prefixes and element order and take the first match, so
        // a document changes one share. When it holds both a set and a remove, the set wins.
        const set = /<cs:set><d:href>mailto:([^<]+)<\/d:href><cs:(read-write|read)\/><\/cs:set>/.exec(body);
        const remove = /<cs:remove><d:href>mailto:([^<]+)<\/d:href><\/cs:remove>/.exec(body);
        const list = listOf(fake, path);
        // A role change keeps an earlier acceptance; an address new to the list starts as not
        // accepted.
        if (set) list.set(set[1]!, { role: set[2] as FakeShare['role'], accepted: list.get(set[1]!)?.accepted ?? false });
        else if (remove) list.delete(remove[1]!);
        else return void response.writeHead(400).end();
        return void response.writeHead(200).end();
      }
      if (request.method === 'PROPFIND' && body.includes('invite')) {
        const users = [...listOf(fake, path)]
          .map(([email, share]) => `<CS:user><D:href>mailto:${email}</D:href>${share.accepted ? '<CS:invite-accepted/>' : '<CS:invite-noresponse/>'}<CS:access><CS:${share.role}/></CS:access></CS:user>`)
          .join('');
        const xml = `<?xml version="1.0"?><D:multistatus xmlns:D="DAV:" xmlns:CS="http://calendarserver.org/ns/"><D:response><D:href>${path}</D:href><D:propstat><D:prop><CS:invite>${users}</CS:invite></D:prop><D:status>HTTP/1.1 200 OK</D:status></D:propstat></D:response></D:multistatus>`;
        return void response.writeHead(207, { 'Content-Type': 'application/xml; charset=utf-8' }).end(xml);
      }
      if (!options.upstream) {
        if (request.method === 'OPTIONS') return void response.writeHead(200, { DAV: '1, 3, calendar-access, calendarserver-sharing' }).end();
        return void response.writeHead(405).end();
      }
      // A body goes along only when it is not empty and the method is neither GET nor HEAD, since
      // fetch throws for a body on those two.
      void fetch(new URL(path, options.upstream), { method: request.method, headers: forwardHeaders(request.headers), ...(body && request.method !== 'GET' && request.method !== 'HEAD' ? { body } : {}) })
        .then(async (reply) => {
          // fetch has already decoded the body and arrayBuffer() collects it whole, so the
          // upstream's encoding, length and transfer headers would misdescribe what is sent.
          const headers: Record<string, string> = {};
          reply.headers.forEach((value, name) => {
            if (!['content-encoding', 'content-length', 'transfer-encoding', 'connection'].includes(name)) headers[name] = value;
          });
          // Adds the sharing token to what the upstream announces: 1, 2 becomes 1, 2,
          // calendarserver-sharing; with no DAV header the token stands alone.
          if (request.method === 'OPTIONS') headers.dav = (headers.dav ? headers.dav + ', ' : '') + 'calendarserver-sharing';
          response.writeHead(reply.status, headers).end(Buffer.from(await reply.arrayBuffer()));
        })
        .catch(() => response.writeHead(502).end());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  fake.close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  return fake;
}
