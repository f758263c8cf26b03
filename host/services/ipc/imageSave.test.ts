/*
 * Runs saveImage against a real temp folder and two loopback servers, one plain and one TLS, with
 * the save dialog replaced by a fixed answer. The folder tree and servers are built once and
 * shared by the cases, while deps() makes a fresh log and dialog for each save. Successful saves
 * are compared byte for byte with PIXELS. Failed and cancelled ones must leave no file behind, and
 * the failure table also expects an error line in the log.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveAllowedFsPath } from '../../security/fileRoots.js';
import { recordingLog, selfSignedCert, startLoopbackServer, type LoopbackServer } from '../../utils/http/testing/servers.js';
import { saveImage, type ImageSaveDeps } from './imageSave.js';

/**
 * Plain text is enough because saveImage moves bytes without decoding them as an image.
 */
const PIXELS = Buffer.from('pixels');
let root: string;
let roots: string[];
let http: LoopbackServer;
let tls: LoopbackServer;
let ca: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'corvane-image-'));
  mkdirSync(join(root, 'inside', 'with space'), { recursive: true });
  mkdirSync(join(root, 'outside'));
  mkdirSync(join(root, 'saved'));
  writeFileSync(join(root, 'inside', 'with space', 'cid 1.png'), PIXELS);
  writeFileSync(join(root, 'outside', 'secret.png'), 'secret');
  // Only `inside` is allowed, so its sibling `outside` holds a file that exists and must still be
  // refused.
  roots = [join(root, 'inside')];
  http = await startLoopbackServer((req, res) => {
    switch (req.url) {
      case '/ok.png':
        return res.writeHead(200, { 'content-type': 'image/png' }).end(PIXELS);
      case '/moved':
        return res.writeHead(302, { location: '/ok.png' }).end();
      case '/moved-twice':
        return res.writeHead(302, { location: '/moved' }).end();
      case '/big.png':
        // 4096 bytes against the cap of 1024 set in deps(), so the download fails while the body
        // is being written.
        return res.writeHead(200).end(Buffer.alloc(4096));
      case '/dropped.png':
        // a body announced longer than what is sent before the connection drops
        res.writeHead(200, { 'content-length': '1000' });
        res.write(PIXELS);
        // The short delay lets the headers and the first six of the 1000 announced bytes go out,
        // so the failure falls in the body and not in the request.
        return setTimeout(() => res.destroy(), 20);
      default:
        return res.writeHead(404).end('no');
    }
  });
  tls = await startLoopbackServer((req, res) => {
    // The plain server must be started first, since its origin becomes the redirect target here.
    if (req.url === '/to-http') return res.writeHead(302, { location: `${http.origin}/ok.png` }).end();
    return res.writeHead(200).end(PIXELS);
  }, { tls: true });
  ca = (await selfSignedCert()).cert;
});
afterAll(async () => {
  // Optional calls, because a failed beforeAll can leave either server unset.
  await http?.close();
  await tls?.close();
  rmSync(root, { recursive: true, force: true });
});

function deps(chosen: string | null): ImageSaveDeps & { log: ReturnType<typeof recordingLog> } {
  return {
    dialogs: { showSaveDialog: async () => (chosen ? { canceled: false, filePath: chosen } : { canceled: true }) },
    log: recordingLog(),
    assertAllowedFsPath: (path) => resolveAllowedFsPath(path, roots),
    maxBytes: 1024,
    ca,
  };
}

describe('saving an image', () => {
  // The links are functions because the table is built while tests are collected, before beforeAll
  // has set `root` and the server origins.
  it.each([
    ['a base64 data link', () => `data:image/png;base64,${PIXELS.toString('base64')}`],
    ['a local file inside the roots, percent-encoded', () => join(root, 'inside', 'with%20space', 'cid%201.png')],
    ['an HTTP download', () => `${http.origin}/ok.png`],
    ['an HTTP download after one redirect', () => `${http.origin}/moved`],
    ['an HTTPS download', () => `${tls.origin}/ok.png`],
  ])('writes exactly the image from %s', async (_name, link) => {
    const target = join(root, 'saved', 'image.png');
    // The cases share one target, so without this a save that wrote nothing could pass on the
    // previous case's bytes.
    rmSync(target, { force: true });
    await expect(saveImage(deps(target), link(), 'Save Image')).resolves.toEqual({ success: true, filePath: target });
    expect(readFileSync(target)).toEqual(PIXELS);
  });

  it.each([
    ['an invalid data form', () => 'data:image/png,cGl4ZWxz', 'Invalid data URI format'],
    ['a data link whose payload is no Base64', () => 'data:image/png;base64,pi*els', 'Invalid data URI format'],
    ['a local file outside the roots', () => join(root, 'outside', 'secret.png'), 'path_not_allowed'],
    ['a traversal out of the roots', () => join(root, 'inside', '..', 'outside', 'secret.png'), 'path_not_allowed'],
    ['a missing local file', () => join(root, 'inside', 'gone.png'), () => `File not found: ${join(root, 'inside', 'gone.png')}`],
    ['a second redirect', () => `${http.origin}/moved-twice`, 'Failed to download image: 302'],
    ['a 404', () => `${http.origin}/missing.png`, 'Failed to download image: 404'],
    ['a redirect from https to http', () => `${tls.origin}/to-http`, 'Refused a redirect from https to http'],
    ['a body over the cap', () => `${http.origin}/big.png`, 'The image is larger than 1024 bytes'],
    ['a dropped connection', () => `${http.origin}/dropped.png`, null],
    ['a closed port', () => 'http://127.0.0.1:9/x.png', 'connect ECONNREFUSED 127.0.0.1:9'],
  ] as Array<[string, () => string, string | (() => string) | null]>)('fails on %s, leaving no file', async (_name, link, expected) => {
    const error = typeof expected === 'function' ? expected() : expected;
    // The name comes from the number of files present: with only image.png there it is
    // failed-1.png, and a file left by a failed case would shift the next name.
    const target = join(root, 'saved', `failed-${readdirSync(join(root, 'saved')).length}.png`);
    const d = deps(target);
    const outcome = await saveImage(d, link(), 'Save Image');
    expect(outcome.success).toBe(false);
    // A null expectation means the wording is left open and only a non-empty error is required.
    if (error) expect(outcome).toEqual({ success: false, error });
    else expect((outcome as { error: string }).error).toBeTruthy();
    expect(existsSync(target)).toBe(false);
    expect(d.log.lines.some((l) => l.level === 'error' && l.text.startsWith('Error saving the image:'))).toBe(true);
  });

  // The write stream fails on its own, apart from the request, so downloadImage must pass that
  // error on; otherwise the save would wait for a finish event that never comes.
  it('fails, without waiting, for a destination that cannot be written', async () => {
    const target = join(root, 'saved', 'no-such-folder', 'image.png');
    const outcome = await saveImage(deps(target), `${http.origin}/ok.png`, 'Save Image');
    expect(outcome).toMatchObject({ success: false, error: expect.stringContaining('ENOENT') });
    expect(existsSync(target)).toBe(false);
  });

  it('writes nothing when the dialog is cancelled', async () => {
    const d = deps(null);
    const before = readdirSync(join(root, 'saved'));
    // Earlier cases have already used this server, so the count is compared before and after to
    // show that a cancelled save sends no request.
    const requested = http.requests.length;
    await expect(saveImage(d, `${http.origin}/ok.png`, 'Save Image')).resolves.toEqual({ success: false, message: 'User canceled the save operation' });
    expect(readdirSync(join(root, 'saved'))).toEqual(before);
    expect(http.requests.length).toBe(requested);
    expect(d.log.lines).toContainEqual({ level: 'error', text: 'User canceled the save operation' });
  });
});
