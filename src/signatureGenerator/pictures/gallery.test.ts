/*
 * Exercises the picture gallery's list and memory, the data URI budget and the account photo
 * loader. List and memory tests call the functions directly, each with its own in-memory store, so
 * nothing carries over between them. The photo tests talk to a real HTTP server on loopback that
 * beforeAll starts and afterAll closes. They share its base address, the log of requests it has
 * seen and the picture address it reports, so a test that changes the picture has to put it back.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryKv } from './testing/memoryKv';
import { loadAccountPhoto, type AccountPhotoHost } from './accountPhoto';
import { CONSUMER_MAIL_DOMAINS, collectGalleryItems, forgetPicture, readRememberedPictures, rememberPicture } from './gallery';
import { toImageDataUri } from './limits';


describe('gallery items', () => {
  it('orders the kinds, keeps each source once under its first kind, and adds the company mark', () => {
    // The javascript: source is not usable, a.png is already taken by the account kind and the
    // repeated logo counts once, so the signature contributes only logo.png.
    const html = '<img src="https://x.test/a.png"><img src="javascript:x"><img src="https://x.test/logo.png"><img src="https://x.test/logo.png">';
    // The address is trimmed and lower-cased before its domain is cut out, giving mail.acme.test.
    // Of the used pictures, the first repeats the avatar and ftp: is refused, which leaves u.png.
    const items = collectGalleryItems(' Ann@Mail.Acme.TEST ', 'https://x.test/a.png', 'data:image/png;base64,AA', html, ['data:image/png;base64,AA', 'https://x.test/u.png', 'ftp://x']);
    expect(items.map((i) => [i.kind, i.source])).toEqual([
      ['account', 'https://x.test/a.png'],
      ['profile', 'data:image/png;base64,AA'],
      ['used', 'https://x.test/u.png'],
      ['signature', 'https://x.test/logo.png'],
      ['company', 'https://www.google.com/s2/favicons?domain=mail.acme.test&sz=256'],
    ]);
    // The last part of the id is the full length of the source, 20 characters here.
    expect(items[0]!.id).toBe('account:https://x.test/a.png:20');
  });

  // Each address fails a different check in companyDomain: a listed consumer domain, a domain
  // without a dot, and no @ at all.
  it.each([['ann@gmail.com'], ['ann@localhost'], ['no address']])('gives %s no company item', (address) => {
    expect(collectGalleryItems(address, null, null, '', []).filter((i) => i.kind === 'company')).toEqual([]);
  });

  // The set folds duplicates, so a domain entered twice would not raise this number.
  it('holds 34 consumer domains', () => {
    expect(CONSUMER_MAIL_DOMAINS.size).toBe(34);
  });
});

describe('remembered pictures', () => {
  const src = (n: number) => `https://x.test/${n}.png`;
  it('puts the newest first, drops the oldest past six and moves a repeat to the front', () => {
    const store = memoryKv();
    // Seven pictures against a limit of six push number 1 off the end.
    for (let n = 1; n <= 7; n += 1) rememberPicture('a1', src(n), store);
    expect(readRememberedPictures('a1', store)).toEqual([7, 6, 5, 4, 3, 2].map(src));
    rememberPicture('a1', src(4), store);
    expect(readRememberedPictures('a1', store)).toEqual([4, 7, 6, 5, 3, 2].map(src));
    forgetPicture('a1', src(7), store);
    expect(readRememberedPictures('a1', store)).toEqual([4, 6, 5, 3, 2].map(src));
    // Neither of these calls writes: an empty account is turned away and javascript: is not a
    // usable source, so the five pictures left by forgetPicture remain.
    rememberPicture('', src(9), store);
    rememberPicture('a1', 'javascript:x', store);
    expect(readRememberedPictures('a1', store)).toHaveLength(5);
  });

  it('drops the oldest while the list is over 1600000 characters, keeping the newest', () => {
    const store = memoryKv();
    // The prefix is 22 characters, so each picture has 700022 and index 22 is its first payload
    // letter. Three of them exceed 1600000, while two take about 1400051 as JSON and fit.
    const big = (c: string) => `data:image/png;base64,${c.repeat(700000)}`;
    rememberPicture('a1', big('A'), store);
    rememberPicture('a1', big('B'), store);
    rememberPicture('a1', big('C'), store);
    expect(readRememberedPictures('a1', store).map((s) => s[22])).toEqual(['C', 'B']);
    // This one is over the budget by itself, yet it stays because the trimming loop stops at one
    // entry.
    rememberPicture('a1', `data:image/png;base64,${'D'.repeat(1700000)}`, store);
    expect(readRememberedPictures('a1', store).map((s) => s[22])).toEqual(['D']);
  });

  // The first value makes JSON.parse throw and the other two parse to something that is not an
  // array; both paths end in an empty list.
  it.each([['not json'], ['{"a":1}'], ['null']])('reads %j as nothing', (stored) => {
    expect(readRememberedPictures('a1', memoryKv({ 'pictureGallery.used.v1.a1': stored }))).toEqual([]);
  });

  it('ignores a store that throws', () => {
    const store = memoryKv();
    // Only writing fails here; the read that rememberPicture does first still works.
    store.set = () => {
      throw new Error('full');
    };
    expect(() => rememberPicture('a1', src(1), store)).not.toThrow();
  });
});

// 163840 characters decode to 163840 * 3 / 4 = 122880 bytes, exactly the limit, while four more
// give 122883 and are refused. The first row shows the type losing its parameters and capitals.
it.each([
  ['png', 'AAAA', 'image/PNG; charset=x', 'data:image/png;base64,AAAA'],
  ['svg', 'AAAA', 'image/svg+xml', null],
  ['over budget', 'A'.repeat(163844), 'image/jpeg', null],
  ['at budget', 'A'.repeat(163840), 'image/jpeg', `data:image/jpeg;base64,${'A'.repeat(163840)}`],
])('toImageDataUri of %s', (_, base64, type, expected) => {
  expect(toImageDataUri(base64, type)).toBe(expected);
});

describe('account photo over loopback provider servers', () => {
  let server: Server;
  let base = '';
  const seen: { url: string; headers: IncomingHttpHeaders }[] = [];
  // The handler reads this on each request, so a test can change what the server reports without
  // restarting it.
  let picture = 'https://lh3.test/photo';
  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push({ url: req.url ?? '', headers: req.headers });
      // The token is checked before the path, so a wrong one gets 401 for every address.
      if (req.headers.authorization !== 'Bearer tok-1') return void res.writeHead(401).end();
      if (req.url === '/userinfo/v2/me') return void res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ picture }));
      if (req.url === '/v1.0/me/photos/256x256/$value') return void res.writeHead(200, { 'content-type': 'image/jpeg' }).end(Buffer.from([0xff, 0xd8, 0xff, 1]));
      res.writeHead(404).end();
    });
    // Port 0 lets the system choose a free port, which is known only once the server is listening;
    // base is therefore built after this wait.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  const host = (provider: string, oauth = true, asked: string[] = []): AccountPhotoHost => ({
    usesOAuth: () => oauth,
    fillProfileFromProvider: () => true,
    requestAccountCredentials: async (email) => {
      asked.push(email);
      return { token: 'tok-1', provider };
    },
    userInfoUrl: `${base}/userinfo/v2/me`,
    graphUrl: `${base}/v1.0`,
    fetch,
  });

  it('asks Google with the bearer token and sizes the picture; a non-https picture is refused', async () => {
    // Emptying the shared log makes seen[0] the request of this test.
    seen.length = 0;
    expect(await loadAccountPhoto('ann@acme.test', host('Gmail'))).toBe('https://lh3.test/photo=s256-c');
    expect(seen[0]!.headers.authorization).toBe('Bearer tok-1');
    picture = 'http://lh3.test/photo';
    expect(await loadAccountPhoto('ann@acme.test', host('gmail'))).toBeNull();
    picture = 'https://lh3.test/photo';
  });

  it('reads the Graph photo as a JPEG data URI', async () => {
    expect(await loadAccountPhoto('ann@acme.test', host('graph'))).toBe('data:image/jpeg;base64,/9j/AQ==');
  });

  // These rows call host while the tests are being collected, before beforeAll has set base. Their
  // URLs have no server address, so only cases that need no answer from the server belong here.
  it.each([
    ['a password account is never asked', host('other', false), []],
    ['an unknown provider', host('yahoo'), ['ann@acme.test']],
  ])('%s', async (_, h, asked) => {
    const calls: string[] = [];
    // The wrapper notes each address before passing the request on, so an empty list proves that
    // credentials were not requested.
    const withLog = { ...h, requestAccountCredentials: async (e: string) => (calls.push(e), h.requestAccountCredentials(e)) };
    expect(await loadAccountPhoto('ann@acme.test', withLog)).toBeNull();
    expect(calls).toEqual(asked);
  });

  it('gives null when filling from the provider is off, or the server refuses', async () => {
    expect(await loadAccountPhoto('ann@acme.test', { ...host('gmail'), fillProfileFromProvider: () => false })).toBeNull();
    expect(await loadAccountPhoto('ann@acme.test', { ...host('gmail'), requestAccountCredentials: async () => ({ token: 'bad', provider: 'gmail' }) })).toBeNull();
  });
});
