/*
 * Drives the composer's file sending with a fake upload, transport and picture measurer, so order
 * and outcome can be seen without a network. The tests follow a send from size check through
 * upload to the single transport call, including where each failure stops it. The clipboard tests
 * cover the step before, where pasted pictures get usable names.
 */
import { describe, expect, it, vi } from 'vitest';
import { createChatTransportStub } from '../transport';
import { CHAT_FILE_MAX_BYTES } from '../../floor/chatFiles';
import { pastedPictures, sendPickedFiles, type PickedFile } from './pickedFiles';
import type { LocalAttachment } from './upload';

/**
 * The content defaults to the name, so a test that does not care about bytes still gets a
 * non-empty file.
 */
const file = (name: string, type: string, text = name) => new File([text], name, { type }) as PickedFile;

/**
 * Builds fresh fakes for each test; `failOn` names the file whose upload is to fail.
 */
function harness(failOn?: string) {
  const seen: LocalAttachment[] = [];
  const upload = vi.fn(async (local: LocalAttachment, _account?: string) => {
    // Recorded before the possible failure, so `seen` also holds the file whose upload was
    // refused.
    seen.push(local);
    // the picked bytes are readable while the upload runs
    const bytes = await (await fetch(local.url).catch(() => null))?.text().catch(() => null);
    if (local.name === failOn) throw new Error(`cannot read attachment: ${local.name}`);
    // The size comes from the text fetched through the local address, not from the file object. An
    // address released too early would therefore show up as size 0.
    return { fileUrl: `https://files.test/${local.name}`, fileName: local.name ?? 'attachment', mimeType: 'x/y', fileSize: bytes?.length ?? 0 };
  });
  const transport = { ...createChatTransportStub(), sendAttachments: vi.fn(async () => undefined) };
  const send = { record: vi.fn(), transport: () => transport, now: () => 0 };
  // pictures are 640 × 480, except one the page cannot decode
  const measure = vi.fn(async (picked: PickedFile) => (picked.name.startsWith('broken') ? null : { width: 640, height: 480 }));
  return { seen, upload, transport, measure, deps: { upload, send, measure } };
}

describe('sendPickedFiles', () => {
  it('uploads each file, then sends them together with their kinds, addresses and sizes', async () => {
    const { upload, transport, measure, deps } = harness();
    const outcome = await sendPickedFiles({ chatId: 'bea@x.io', accountEmail: 'me@x.io', files: [file('cat.PNG', 'image/png', 'meow'), file('plan.pdf', 'application/pdf', '%PDF'), file('broken.gif', 'image/gif', 'GIF')], pickSource: 'files' }, deps);
    expect(outcome).toEqual({ ok: true });
    expect(upload.mock.calls.map(([local, account]) => [local.name, local.kind, account])).toEqual([
      ['cat.PNG', 'image', 'me@x.io'],
      ['plan.pdf', 'file', 'me@x.io'],
      ['broken.gif', 'image', 'me@x.io'],
    ]);
    // Only pictures are measured; the PDF is skipped.
    expect(measure.mock.calls.map(([picked]) => picked.name)).toEqual(['cat.PNG', 'broken.gif']);
    // One call carries all three files in picking order. The sizes 4, 4 and 3 are the lengths of
    // "meow", "%PDF" and "GIF". The GIF could not be measured, so it goes out without width and
    // height instead of holding up the send.
    expect(transport.sendAttachments).toHaveBeenCalledWith(
      'bea@x.io',
      [
        { kind: 'image', url: 'https://files.test/cat.PNG', name: 'cat.PNG', mimeType: 'x/y', size: 4, width: 640, height: 480 },
        { kind: 'file', url: 'https://files.test/plan.pdf', name: 'plan.pdf', mimeType: 'x/y', size: 4 },
        { kind: 'image', url: 'https://files.test/broken.gif', name: 'broken.gif', mimeType: 'x/y', size: 3 },
      ],
      undefined,
      'me@x.io',
    );
  });

  it('sends nothing when one upload fails, and lets go of every picked file', async () => {
    const { seen, transport, deps } = harness('b.txt');
    const outcome = await sendPickedFiles({ chatId: 'bea@x.io', files: [file('a.txt', 'text/plain'), file('b.txt', 'text/plain'), file('c.txt', 'text/plain')], pickSource: 'files' }, deps);
    expect(outcome).toMatchObject({ ok: false, stage: 'upload' });
    expect(transport.sendAttachments).not.toHaveBeenCalled();
    // Uploads run one after another, so the failure of b.txt means c.txt is never started, though
    // a.txt has already been uploaded.
    expect(seen.map((l) => l.name)).toEqual(['a.txt', 'b.txt']);
    const { mailUploadAttachment } = await import('./upload');
    // Reading a released address must fail even though the upload given here would succeed, which
    // shows that the local files were let go after the failed send.
    for (const local of seen) await expect(mailUploadAttachment(local, { upload: async () => 'https://x' })).rejects.toThrow('cannot read attachment');
  });

  it('sends none of the files when one is above the largest size, before any upload', async () => {
    const { upload, transport, deps } = harness();
    const big = file('film.mov', 'video/quicktime', 'x'.repeat(CHAT_FILE_MAX_BYTES + 1));
    // Exactly the largest size is still allowed, as only sizes above it are refused. Placed first
    // in the list, this file would be uploaded if sizes were checked one by one during the upload.
    const fits = file('fits.bin', 'application/octet-stream', 'x'.repeat(CHAT_FILE_MAX_BYTES));
    expect(await sendPickedFiles({ chatId: 'bea@x.io', files: [fits, big], pickSource: 'files' }, deps)).toEqual({ ok: false, stage: 'too-large', fileName: 'film.mov' });
    expect([upload.mock.calls.length, transport.sendAttachments.mock.calls.length]).toEqual([0, 0]);
  });

  it.each([
    ['nothing picked', [], 'empty'],
    ['the transport refusing', [file('a.txt', 'text/plain')], 'send'],
  ])('answers a failure for %s', async (_case, files, stage) => {
    const { transport, deps } = harness();
    // The refusal is set for both cases, but with nothing picked the answer is still "empty",
    // since that stage is chosen by the number of attachments.
    transport.sendAttachments.mockRejectedValue(new Error('offline'));
    expect(await sendPickedFiles({ chatId: 'bea@x.io', files, pickSource: 'files' }, deps)).toMatchObject({ ok: false, stage });
  });
});

describe('pastedPictures', () => {
  const clip = (...files: File[]) => ({ files });
  // A picture keeps its name only if the name's extension says picture. Otherwise the part after
  // the last dot is replaced: "clip.tmp" of type image/webp becomes "clip.webp", and "blob",
  // having no dot, becomes "blob.png".
  it.each<[string, File[], [string, string][]]>([
    ['a named picture keeps its name', [new File(['p'], 'chart.png', { type: 'image/png' })], [['chart.png', 'image/png']]],
    ['a picture without a name is named by its type', [new File(['p'], '', { type: 'image/jpeg' })], [['image.jpg', 'image/jpeg']]],
    ['a name whose extension is no picture gets the type\'s', [new File(['p'], 'clip.tmp', { type: 'image/webp' }), new File(['p'], 'blob', { type: 'IMAGE/PNG' })], [['clip.webp', 'image/webp'], ['blob.png', 'image/png']]],
    ['other files and text are left to the field', [new File(['%PDF'], 'plan.pdf', { type: 'application/pdf' }), new File(['x'], 'x', { type: '' })], []],
  ])('%s', (_case, files, expected) => {
    expect(pastedPictures(clip(...files)).map((picked) => [picked.name, picked.type])).toEqual(expected);
  });

  it('keeps the bytes of a renamed picture, and reads an empty or missing clipboard as none', async () => {
    // 0x89 and 255 are not valid UTF-8 here, so a rename that passed the content through text
    // would change them.
    const [renamed] = pastedPictures(clip(new File([new Uint8Array([0x89, 0x50, 0, 255])], '', { type: 'image/png' })));
    expect([...new Uint8Array(await renamed!.arrayBuffer())]).toEqual([0x89, 0x50, 0, 255]);
    expect([pastedPictures(null), pastedPictures({ files: null }), pastedPictures(clip())]).toEqual([[], [], []]);
  });
});
