// A small DAV server that speaks only HTTP Digest (qop auth, MD5 or MD5-sess), for the login
// paths radicale does not offer. It checks every response hash and can retire a nonce after
// some uses, answering 401 with a fresh challenge.
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type DigestDavOptions = {
  algorithm: 'MD5' | 'MD5-sess';
  user: string;
  password: string;
  /** A nonce answers this many requests, then a fresh one is issued. */
  nonceUses?: number;
  /** Answer the principal request with this status instead. */
  principalStatus?: number;
  /** Challenge with Basic only. */
  basicOnly?: boolean;
};

/**
 * challenges counts the Digest 401s sent, nonces lists the issued nonces with the current one
 * last, and authorised holds entries such as PROPFIND /p/ for requests that passed.
 */
export type DigestDav = { url: string; challenges: number; nonces: string[]; authorised: string[]; close(): Promise<void> };

const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const REALM = 'dav@fake';

/**
 * Turns a Digest header into lower-cased names and their values, or undefined for another scheme.
 * Quoted values lose their quotes and backslash escapes, bare ones end at a comma or space:
 * realm="dav@fake", nc=00000001 gives realm dav@fake and nc 00000001.
 */
function parseAuth(header: string | undefined): Record<string, string> | undefined {
  if (!header || !/^Digest\s/i.test(header)) return undefined;
  const out: Record<string, string> = {};
  for (const m of header.slice(7).matchAll(/([a-z]+)=(?:"((?:[^"\\]|\\.)*)"|([^\s,]+))/gi)) out[m[1]!.toLowerCase()] = m[2] !== undefined ? m[2].replace(/\\(.)/g, '$1') : m[3]!;
  return out;
}

const multistatus = (href: string, prop: string) =>
  `<?xml version="1.0"?><D:multistatus xmlns:D="DAV:" xmlns:C="urn:ietf:params:xml:ns:caldav"><D:response><D:href>${href}</D:href><D:propstat><D:prop>${prop}</D:prop><D:status>HTTP/1.1 200 OK</D:status></D:propstat></D:response></D:multistatus>`;

export async function startDigestDav(options: DigestDavOptions): Promise<DigestDav> {
  let nonce = randomBytes(8).toString('hex');
  let uses = 0;
  const state: DigestDav = { url: '', challenges: 0, nonces: [nonce], authorised: [], close: () => Promise.resolve() };
  // Recomputes the response hash from the known password and compares. The nonce must be the
  // current one, so a login with a retired nonce fails here and gets a new challenge.
  const valid = (req: IncomingMessage): boolean => {
    const auth = parseAuth(req.headers.authorization);
    if (!auth || auth.username !== options.user || auth.realm !== REALM || auth.nonce !== nonce || auth.uri !== req.url) return false;
    // A missing algorithm counts as MD5, so it passes for an MD5 server and fails for MD5-sess.
    if (auth.qop !== 'auth' || !auth.nc || !auth.cnonce || (auth.algorithm ?? 'MD5').toUpperCase() !== options.algorithm.toUpperCase()) return false;
    let ha1 = md5(`${options.user}:${REALM}:${options.password}`);
    // The session variant hashes the first digest again with the nonce and the client's cnonce.
    if (options.algorithm === 'MD5-sess') ha1 = md5(`${ha1}:${nonce}:${auth.cnonce}`);
    const ha2 = md5(`${req.method}:${req.url}`);
    return auth.response === md5(`${ha1}:${nonce}:${auth.nc}:${auth.cnonce}:auth:${ha2}`);
  };
  const server: Server = createServer((req, res) => {
    // The body is discarded, but it has to be consumed or the end event would not fire.
    req.resume();
    req.on('end', () => {
      if (req.url?.startsWith('/.well-known/')) return void res.writeHead(404).end();
      if (req.url === '/' && options.principalStatus) return void res.writeHead(options.principalStatus).end('down');
      if (options.basicOnly) return void res.writeHead(401, { 'WWW-Authenticate': `Basic realm="${REALM}"` }).end();
      // Decided before the credentials are judged. With nonceUses 2, two requests pass, and the
      // third gets a 401 with a new nonce even if its hash is right.
      const retire = options.nonceUses !== undefined && uses >= options.nonceUses;
      if (!valid(req) || retire) {
        if (retire) {
          nonce = randomBytes(8).toString('hex');
          state.nonces.push(nonce);
          uses = 0;
        }
        state.challenges++;
        // auth-int comes first in the offer, yet valid() accepts auth alone, so a client has to
        // choose from the list.
        const qop = 'auth-int,auth';
        return void res.writeHead(401, { 'WWW-Authenticate': `Digest realm="${REALM}", qop="${qop}", nonce="${nonce}", opaque="op4que", algorithm=${options.algorithm}` }).end();
      }
      uses++;
      state.authorised.push(`${req.method} ${req.url}`);
      res.writeHead(207, { 'Content-Type': 'application/xml; charset=utf-8' });
      if (req.url === '/') res.end(multistatus('/', '<D:current-user-principal><D:href>/p/</D:href></D:current-user-principal>'));
      else if (req.url === '/p/') res.end(multistatus('/p/', '<C:calendar-home-set><D:href>/p/cal/</D:href></C:calendar-home-set>'));
      else res.end(multistatus(req.url ?? '/', ''));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  state.close = () => new Promise((resolve) => server.close(() => resolve()));
  return state;
}
