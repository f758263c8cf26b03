// A downloaded attachment reaches the host's mail store as raw bytes over the page channel: the
// file written is byte for byte the one the base64 form always wrote, and base64 the page cannot
// read goes on as base64.
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { attachmentFile } from '../../src/mail/core/managers/attachmentDownloads';
import { createMemoryShell } from '../../shell/memory/index.js';
import { registerMailStoreIpc } from '../../host/services/ipc/mailStoreIpc.js';
import { createMailStore } from '../../host/utils/mailStore/index.js';

/**
 * The temp directory can be a symbolic link on some systems, so its real path is used for
 * everything below.
 */
const base = realpathSync(mkdtempSync(join(tmpdir(), 'corvane-saveforms-')));
afterAll(() => rmSync(base, { recursive: true, force: true }));
const home = join(base, 'home');
for (const p of ['home', 'userData', 'temp', 'downloads']) mkdirSync(join(base, p), { recursive: true });
const shell = createMemoryShell({ paths: { home, userData: join(base, 'userData'), temp: join(base, 'temp'), downloads: join(base, 'downloads') } });
registerMailStoreIpc({ channels: shell.channels, mailStore: createMailStore({ app: shell.app, root: join(home, 'store'), console: { log() {}, error() {} } }) });
const window = shell.windows.create();
const save = async (file: Record<string, unknown>, id: string): Promise<Buffer> => {
  // The file's own keys, bytes or base64, are spread in first; the name stays the same, and only
  // the id tells one save from another.
  const reply = (await window.webContents.invokeFromPage('saveFileToDisk', [{ ...file, name: 'f.bin', messageFromListView: { accountId: 'acc', id }, relId: '0', messageId: id }])) as { address?: { fullPath: string } };
  // A reply without an address throws here, so a failed save fails the test.
  return readFileSync(reply.address!.fullPath);
};

/**
 * Bytes 0 to 255 once each, so any decoding through text would alter some of them.
 */
const every = Buffer.from(Uint8Array.from({ length: 256 }, (_, i) => i));
const b64 = (bytes: Buffer) => bytes.toString('base64');

describe('the file of a saved attachment', () => {
  it.each([
    ['ASCII', { base64: b64(Buffer.from('plain text\r\n')) }, 'bytes'],
    ['UTF-8 multibyte', { base64: b64(Buffer.from('Grüße · 日本語 · 😀')) }, 'bytes'],
    ['every byte value', { base64: b64(every) }, 'bytes'],
    ['empty', { base64: '' }, 'bytes'],
    ['base64 in lines of 76', { base64: b64(Buffer.concat([every, every])).replace(/.{76}/g, '$&\r\n') }, 'bytes'],
    ['base64 without padding', { base64: b64(Buffer.from('ab')).replace(/=+$/, '') }, 'bytes'],
    ['URL-safe base64', { base64: b64(every).replace(/\+/g, '-').replace(/\//g, '_') }, 'base64'],
    ['raw bytes read by the engine', { bytes: new Uint8Array(every) }, 'bytes'],
  ] as const)('%s: written as the base64 form always wrote it', async (label, fetched, form) => {
    const file = attachmentFile(fetched)!;
    // Exactly one form may be present. Padding and line breaks still give bytes, for example 'YWI'
    // without its '=', but the URL-safe alphabet stays base64.
    expect(Object.keys(file)).toEqual([form]);
    const old = 'base64' in fetched ? { base64: fetched.base64 } : { base64: Buffer.from(fetched.bytes).toString('base64') };
    // Each save has its own message id, and this file is read into memory before the second one is
    // written, so the comparison cannot be of one file with itself.
    const before = await save(old, `old-${label}`);
    const after = await save(file, `new-${label}`);
    expect(after.equals(before)).toBe(true);
    // Equal files could still both be wrong, so where the content is known it is also compared
    // with the source bytes.
    if (label === 'every byte value' || label === 'raw bytes read by the engine') expect(after.equals(every)).toBe(true);
  });

  it.each([
    ['no content', {}],
    ['base64 that is not a text', { base64: 42 }],
    ['bytes that are not a Uint8Array', { bytes: [1, 2] }],
  ])('has none for %s', (_label, fetched) => {
    // Null means there is nothing usable to save, unlike an empty base64 string, which above still
    // gives an empty file.
    expect(attachmentFile(fetched)).toBeNull();
  });
});
