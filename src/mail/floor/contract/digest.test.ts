/*
 * Checks the digest helpers from both ends. A loopback HTTP server recomputes each response with
 * node's own MD5 and answers 207 or 401, so the header is judged by separate code. The later tests
 * look at the header text itself: the request counter, the parameter order, quoting, and input
 * that must be refused. The server reads the module variable realm on each request, so a test sets
 * it before calling propfind.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MailUniverse } from '../../core/MailUniverse';
import { makeDigestHeader, parseDigestChallenge } from './digest';

const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

/** The server's own reading of an Authorization header (RFC 2617 auth-param list). */
function readParams(header: string): Record<string, string> {
  const params: Record<string, string> = {};
  // A value is either quoted, where a backslash escapes the next character, or bare up to a comma
  // or space. So nc=00000001 and realm="my \"home\"" are both read whole.
  const re = /([a-z]+)=(?:"((?:[^"\\]|\\.)*)"|([^,\s]*))/gi;
  for (const match of header.replace(/^Digest\s+/i, '').matchAll(re)) {
    // If a name occurs twice the last value wins, so an injected second realm would show up in the
    // result.
    params[match[1]!.toLowerCase()] = match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : match[3]!;
  }
  return params;
}

/**
 * challenge is the raw header the server sends; the other fields are what the client should make
 * of it. An offer of "auth-int,auth" therefore goes with qop 'auth'.
 */
type Realm = { challenge: string; realm: string; nonce: string; qop?: string; sess?: boolean };
let realm: Realm;
let server: Server;
let base: string;
const USER = 'carol';
/**
 * The colon is also the separator in the hashed text, and the quote would need escaping if it were
 * ever written into a header.
 */
const PASSWORD = 'pa:ss"word';

function verify(method: string, url: string, header: string): boolean {
  const p = readParams(header);
  // uri must equal the request target as the server received it, query included.
  if (p.username !== USER || p.realm !== realm.realm || p.nonce !== realm.nonce || p.uri !== url) return false;
  let ha1 = md5(USER + ':' + realm.realm + ':' + PASSWORD);
  // The session variant hashes the first hash again with the nonce and the client's cnonce, so
  // cnonce must be in the header.
  if (realm.sess) {
    if (p.algorithm !== 'MD5-SESS') return false;
    ha1 = md5(ha1 + ':' + realm.nonce + ':' + p.cnonce);
  }
  // Uses the method as received, PROPFIND, although propfind passes it to the helper in lower
  // case; the hashes match only if the helper upper-cases it.
  const ha2 = md5(method + ':' + url);
  if (realm.qop) {
    // With qop, nc must be eight and cnonce sixteen lower-case hex digits, and both go into the
    // hash.
    if (p.qop !== realm.qop || !/^[0-9a-f]{8}$/.test(p.nc ?? '') || !/^[0-9a-f]{16}$/.test(p.cnonce ?? '')) return false;
    return p.response === md5([ha1, realm.nonce, p.nc, p.cnonce, p.qop, ha2].join(':'));
  }
  // Without an offered qop the older, shorter formula applies, and sending qop or nc counts as an
  // error.
  if (p.qop !== undefined || p.nc !== undefined) return false;
  return p.response === md5(ha1 + ':' + realm.nonce + ':' + ha2);
}

beforeAll(async () => {
  server = createServer((request, response) => {
    const header = request.headers.authorization;
    const ok = typeof header === 'string' && verify(request.method!, request.url!, header);
    if (ok) response.writeHead(207).end('ok');
    else response.writeHead(401, { 'WWW-Authenticate': realm.challenge }).end();
  });
  // Port 0 lets the system pick a free port, which is read back for base.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = 'http://127.0.0.1:' + (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  // The request counter lives on globalThis. Removing it restarts the count at 00000001, which the
  // tests that expect exact nc values rely on.
  delete (globalThis as { nc?: unknown }).nc;
});

/**
 * Goes through the whole exchange: an unauthenticated request, its 401 challenge, then a second
 * request with the computed header, whose status is returned.
 */
async function propfind(password: string): Promise<number> {
  const url = base + '/dav/principals/?depth=1';
  const first = await fetch(url, { method: 'PROPFIND' });
  expect(first.status).toBe(401);
  const challenge = parseDigestChallenge(first.headers.get('www-authenticate'));
  expect(challenge).toBeDefined();
  // The fragment is added on purpose: fetch does not send it, so a uri parameter that kept it
  // would fail the server's comparison.
  const authorization = makeDigestHeader({ method: 'propfind', url: url + '#frag', username: USER, password, challenge: challenge! });
  const second = await fetch(url, { method: 'PROPFIND', headers: { authorization } });
  return second.status;
}

describe('makeDigestHeader against a loopback server', () => {
  it.each<[string, Realm]>([
    ['qop "auth-int,auth" uses auth', { challenge: 'Digest realm="dav", nonce="n1", qop="auth-int,auth", opaque="op"', realm: 'dav', nonce: 'n1', qop: 'auth' }],
    ['no qop', { challenge: 'Digest realm="dav", nonce="n2"', realm: 'dav', nonce: 'n2' }],
    ['md5-sess in lower case', { challenge: 'Digest realm="dav", nonce="n3", qop="auth", algorithm=md5-sess', realm: 'dav', nonce: 'n3', qop: 'auth', sess: true }],
    ['a realm holding a quote and a backslash', { challenge: 'Basic realm="x", Digest realm="my \\"home\\" \\\\ dav", nonce="n4", qop="auth"', realm: 'my "home" \\ dav', nonce: 'n4', qop: 'auth' }],
  ])('%s passes', async (_name, next) => {
    realm = next;
    expect(await propfind(PASSWORD)).toBe(207);
  });

  it('a wrong password fails', async () => {
    realm = { challenge: 'Digest realm="dav", nonce="n5", qop="auth"', realm: 'dav', nonce: 'n5', qop: 'auth' };
    expect(await propfind('wrong')).toBe(401);
  });
});

describe('makeDigestHeader', () => {
  const challenge = { realm: 'r', nonce: 'n', qop: 'auth' };

  it('counts requests page-wide: 00000001 then 00000002', () => {
    const one = makeDigestHeader({ method: 'GET', url: 'https://h/p', username: 'u', password: 'p', challenge });
    const two = makeDigestHeader({ method: 'GET', url: 'https://h/p', username: 'u', password: 'p', challenge });
    expect(one).toContain('nc=00000001');
    expect(two).toContain('nc=00000002');
  });

  it('the root offers both helpers and shares the page-wide counter', () => {
    const root = new MailUniverse();
    const parsed = root.parseDigestChallenge('Digest realm="r", nonce="n", qop="auth"');
    // Uses up 00000001 through the plain function, so the root's method must continue with
    // 00000002.
    makeDigestHeader({ url: 'https://h/', username: 'u', password: 'p', challenge });
    expect(root.makeDigestHeader({ url: 'https://h/', username: 'u', password: 'p', challenge: parsed! })).toContain('nc=00000002');
  });

  it('plain values are written as they are, in order, without qop parts when none is offered', () => {
    const header = makeDigestHeader({ url: 'https://h/a/b?x=1', username: 'u', password: 'p', challenge: { realm: 'r', nonce: 'n', opaque: 'o' } });
    // No method is given and the expected hash uses GET, which pins the default. The path keeps
    // its query.
    const response = md5(md5('u:r:p') + ':n:' + md5('GET:/a/b?x=1'));
    expect(header).toBe('Digest username="u", realm="r", nonce="n", uri="/a/b?x=1", response="' + response + '", opaque="o", algorithm=MD5');
  });

  it.each([
    ['a line break in the user name', { username: 'u\r\nX-Evil: 1', challenge }],
    ['a line break in the realm', { username: 'u', challenge: { realm: 'r\n', nonce: 'n' } }],
    ['an algorithm that is not a token', { username: 'u', challenge: { realm: 'r', nonce: 'n', algorithm: 'MD5, qop=auth' } }],
  ])('%s fails the call without naming the password', (_name, parts) => {
    const call = () => makeDigestHeader({ url: 'https://h/', password: 'SECRET', ...parts });
    expect(call).toThrow(TypeError);
    // The error may say what was wrong, but its message must not contain the password.
    expect(call).not.toThrow(/SECRET/);
  });

  it('a user name cannot add parameters', () => {
    const header = makeDigestHeader({ url: 'https://h/', username: 'u", realm="evil', password: 'p', challenge });
    // The quote inside the name must be escaped; the header then reads back as one long username
    // and the realm stays 'r'.
    expect(readParams(header).username).toBe('u", realm="evil');
    expect(readParams(header).realm).toBe('r');
  });

  // The parser keeps the qop offer as the unsplit list; choosing 'auth' from it is left to
  // makeDigestHeader. A header with no Digest challenge, or no header, gives undefined.
  it.each([
    ['Basic realm="x"', undefined],
    ['Digest realm="a", nonce=abc, qop="auth,auth-int", algorithm=MD5', { realm: 'a', nonce: 'abc', qop: 'auth,auth-int', algorithm: 'MD5' }],
    [undefined, undefined],
  ])('parseDigestChallenge(%s)', (header, parsed) => {
    expect(parseDigestChallenge(header)).toEqual(parsed);
  });
});
