/*
 * Runs the upload path from a local address to the stored file's address, with real reads and a
 * fake uploader. Bytes come either from a picked blob held by the module or over HTTP from a small
 * local server, started once for the whole file. The uploader mock supplies the service's answer,
 * so the cases can vary its shape and also check that nothing is uploaded when reading fails.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bytesToBase64, mailUploadAttachment, pickedFileUrl, releasePickedFile, type ChatFileUploader } from './upload';

let server: Server;
let origin = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url?.startsWith('/files/')) res.writeHead(200).end(Buffer.from('served bytes'));
    else res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const answering = (answer: unknown) => vi.fn<ChatFileUploader>(async () => answer);

describe('mailUploadAttachment', () => {
  it('reads a picked file as raw bytes and sends their base64 with the name, type and extension', async () => {
    // These bytes are not valid UTF-8 (255 cannot occur in it and the last two begin an unfinished
    // sequence), so reading them as text would change the base64. The reported size counts the 7
    // raw bytes, not the 12 base64 characters.
    const bytes = new Uint8Array([0, 255, 128, 10, 13, 0xe2, 0x82]);
    const url = pickedFileUrl(new Blob([bytes]));
    const upload = answering('https://files.test/1');
    try {
      expect(await mailUploadAttachment({ url, name: 'Photo.JPG', kind: 'image' }, { upload })).toEqual({ fileUrl: 'https://files.test/1', fileName: 'Photo.JPG', mimeType: 'image/jpeg', fileSize: 7 });
    } finally {
      // Released even when the expectation fails, because the module's map holds the blob until
      // then.
      releasePickedFile(url);
    }
    expect(upload).toHaveBeenCalledWith(Buffer.from(bytes).toString('base64'), 'Photo.JPG', 'image/jpeg', 'jpg');
  });

  // The name decides the rest: for the voice note the query is cut first, then the last path
  // segment is decoded. A picture kind changes only the fallback MIME type; the extension is read
  // from the name alone and stays "bin".
  it.each([
    ['a name without a dot', { name: 'README' }, 'README', 'application/octet-stream', 'bin'],
    ['the address when there is no name', { path: '/files/voice%20note.m4a?x=1' }, 'voice note.m4a', 'audio/mp4', 'm4a'],
    ['"attachment" when the address ends in a slash', { path: '/files/' }, 'attachment', 'application/octet-stream', 'bin'],
    ['a picture kind without an extension', { name: 'snapshot', kind: 'image' }, 'snapshot', 'image/jpeg', 'bin'],
  ] as [string, { name?: string; path?: string; kind?: string }, string, string, string][])('names the file by %s', async (_case, given, fileName, mimeType, extension) => {
    const upload = answering({ url: 'https://files.test/2' });
    const result = await mailUploadAttachment({ url: `${origin}${given.path ?? '/files/x'}`, name: given.name, kind: given.kind ?? 'file' }, { upload });
    expect(result).toEqual({ fileUrl: 'https://files.test/2', fileName, mimeType, fileSize: 'served bytes'.length });
    expect(upload.mock.calls[0]!.slice(1)).toEqual([fileName, mimeType, extension]);
  });

  // The order is text, link, url, body.url. An empty link counts as absent, so the last row falls
  // through to body.url.
  it.each([
    ['the address as text', 'https://a.test/t', 'https://a.test/t'],
    ['link before url', { link: 'https://a.test/l', url: 'https://a.test/u' }, 'https://a.test/l'],
    ['url before body.url', { url: 'https://a.test/u', body: { url: 'https://a.test/b' } }, 'https://a.test/u'],
    ['body.url last', { link: '', body: { url: 'https://a.test/b' } }, 'https://a.test/b'],
  ])('takes the address from %s', async (_case, answer, fileUrl) => {
    expect(await mailUploadAttachment({ url: `${origin}/files/a.pdf`, kind: 'file' }, { upload: answering(answer) })).toMatchObject({ fileUrl });
  });

  // The last column is the number of uploads: 1 when the service's answer is unusable, 0 when
  // reading failed before there was anything to send.
  it.each([
    ['an answer without an address', 'ORIGIN/files/a.pdf', { ok: true }, 'upload returned no URL for a.pdf', 1],
    ['an empty text answer', 'ORIGIN/files/a.pdf', '', 'upload returned no URL for a.pdf', 1],
    ['a file the page cannot read', 'ORIGIN/gone/b.pdf', 'https://x', 'cannot read attachment: b.pdf', 0],
    ['a photo-library asset', 'ph://asset/7', 'https://x', 'iOS photo-library assets (ph://) need the file-copy step — not wired yet', 0],
  ])('rejects %s', async (_case, url, answer, message, uploads) => {
    const upload = answering(answer);
    // ORIGIN is filled in here because the table is built before beforeAll has set the real
    // origin.
    await expect(mailUploadAttachment({ url: url.replace('ORIGIN', origin), kind: 'file' }, { upload })).rejects.toThrow(message);
    expect(upload).toHaveBeenCalledTimes(uploads);
  });

  // After release the address is neither in the map nor a live object address, so the read falls
  // through to a fetch that fails.
  it('no longer reads a released file', async () => {
    const url = pickedFileUrl(new Blob(['secret']));
    releasePickedFile(url);
    await expect(mailUploadAttachment({ url, name: 'n.txt', kind: 'file' }, { upload: answering('https://x') })).rejects.toThrow('cannot read attachment: n.txt');
  });
});

describe('bytesToBase64', () => {
  it('matches the standard encoding across its chunk size', async () => {
    // 65541 bytes make two full chunks of 32768 and a rest of 5. The multiplier is odd, so the
    // pattern runs through all 256 byte values.
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 5 }, (_, i) => (i * 7919) % 256);
    expect(await bytesToBase64(bytes.buffer)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
