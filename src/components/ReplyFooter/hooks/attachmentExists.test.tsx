/*
 * Runs the file filter against loopback HTTP servers, one answering by path and one closed
 * beforehand. The host check is forced to false, so each non-empty address goes out through the
 * injected HEAD request.
 */
import { describe, expect, it } from 'vitest';
import { attachmentExists, filterExistingFiles } from './attachmentExists';
import { request } from 'node:http';
import { startLoopbackHttp } from './testing/loopbackHttp';

// the page's fetch in the test window adds CORS checks; the request itself goes out as a HEAD over node
const nodeHead = (uri: string) =>
  new Promise<{ ok: boolean }>((resolve, reject) => {
    const req = request(uri, { method: 'HEAD' }, (res) => {
      // Drains the response so that its socket is released.
      res.resume();
      resolve({ ok: (res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300 });
    });
    req.on('error', reject);
    req.end();
  });

describe('attachment existence over HTTP', () => {
  it('outside the host: a loopback HEAD of 200, 404 and a closed port → kept, dropped, dropped', async () => {
    const server = await startLoopbackHttp((req, res) => {
      expect(req.method).toBe('HEAD');
      res.statusCode = req.url === '/there' ? 200 : 404;
      res.end();
    });
    // Started only to obtain a port; once it is closed, the connection error rejects nodeHead,
    // which attachmentExists turns into false.
    const closed = await startLoopbackHttp(() => {});
    const closedUrl = closed.url + '/x';
    await closed.close();
    try {
      const exists = (uri: string) => attachmentExists(uri, { inHost: () => false, fetchHead: nodeHead });
      const files = [{ uri: server.url + '/there' }, { uri: server.url + '/missing' }, { uri: closedUrl }, { uri: '' }];
      // The empty address stays because it is accepted before a request is made.
      expect(await filterExistingFiles(files, exists)).toEqual([{ uri: server.url + '/there' }, { uri: '' }]);
    } finally {
      await server.close();
    }
  });
});
