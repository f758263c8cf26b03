/*
 * Runs the browser download against a real HTTP server on the loopback address, so fetching,
 * status handling and file naming go through actual responses. The object URL functions are
 * replaced by recorders, and two tests replace the link's click as well, because what matters is
 * which URLs were made, clicked and released. The recorded lists are shared by the tests and
 * emptied after each one.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { downloadFileInBrowser } from './download';

// a loopback server: one file, everything else is missing
let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((request, response) => {
    if ((request.url ?? '').split('?')[0] === '/files/report.csv') {
      response.writeHead(200, { 'content-type': 'text/csv' });
      response.end('a,b\n1,2\n');
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  // Port 0 lets the system pick a free port. The promise settles once the server listens, before
  // which `address()` has no port to give.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('downloadFileInBrowser over loopback', () => {
  const created: string[] = [];
  const revoked: string[] = [];
  let clicks: Array<{ href: string; download: string }> = [];
  beforeAll(() => {
    URL.createObjectURL = vi.fn(() => {
      // Numbered by the list's length, which is emptied after each test, so the first URL of any
      // test is 'blob:test/0'.
      const url = 'blob:test/' + created.length;
      created.push(url);
      return url;
    });
    URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
  });
  afterEach(() => {
    created.length = 0;
    revoked.length = 0;
    clicks = [];
    vi.restoreAllMocks();
  });

  it('hands the fetched file to a link with its name, then releases it', async () => {
    // A plain function, since `this` must be the clicked link. Its values are copied at the click
    // because the link is removed right after.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download });
    });
    await downloadFileInBrowser(`${base}/files/report.csv?x=1`);
    expect(clicks).toEqual([{ href: 'blob:test/0', download: 'report.csv' }]);
    expect(revoked).toEqual(['blob:test/0']);
    expect(document.querySelectorAll('a').length).toBe(0);
  });

  it('a missing file fails with its status and makes no link', async () => {
    // The status is checked before the body becomes a blob, so no object URL exists to release.
    await expect(downloadFileInBrowser(`${base}/files/none.csv`, 'n.csv')).rejects.toThrow('download failed: 404');
    expect(created).toEqual([]);
  });

  it('a click that throws still releases the object URL and removes the link', async () => {
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {
      throw new Error('blocked');
    });
    // The click's error passes through both `finally` blocks, first removing the link and then
    // revoking the URL, and still reaches the caller.
    await expect(downloadFileInBrowser(`${base}/files/report.csv`, 'mine.csv')).rejects.toThrow('blocked');
    expect(revoked).toEqual(['blob:test/0']);
    expect(document.querySelectorAll('a').length).toBe(0);
  });
});
