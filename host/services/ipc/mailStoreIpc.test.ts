/*
 * Drives the mail store channels the way a page would, through an in-memory shell, but with a real
 * store working on a temp folder. Each test gets a new shell, page and store, while the folders on
 * disk live for the whole run. The mbox tests first export messages through the channels, then
 * import the resulting file and acknowledge its chunks. What the host pushed is read back from the
 * page's recorded pushes, which also give the order of events.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryPageContents, type MemoryShell } from '../../../shell/memory/index.js';
import { installMainFrameGate } from '../../security/mainFrameGate.js';
import { createMemoryLog } from '../../utils/logger/index.js';
import { createMailStore, type MailStore } from '../../utils/mailStore/index.js';
import { mailStorePathPrefixFor } from '../../utils/mailStorePath.js';
import type { MboxImportChunk } from '../../utils/mbox/import.js';
import { MAIL_STORE_CHANNELS, registerMailStoreIpc } from './mailStoreIpc.js';

/**
 * Resolved to its real path, so the paths built on it don't pass through a symlinked temp folder.
 */
const base = realpathSync(mkdtempSync(join(tmpdir(), 'corvane-store-ipc-')));
afterAll(() => rmSync(base, { recursive: true, force: true }));
const paths = { home: join(base, 'home'), userData: join(base, 'userData'), temp: join(base, 'temp'), downloads: join(base, 'downloads') };
for (const p of Object.values(paths)) mkdirSync(p, { recursive: true });
const quiet = { log: () => {}, error: () => {} };

let shell: MemoryShell;
let page: MemoryPageContents;
let store: MailStore;
beforeEach(() => {
  shell = createMemoryShell({ paths });
  // The import listener compares only the sender, which a subframe shares with its page, so
  // turning away a subframe's acknowledgement is left to this gate.
  installMainFrameGate({ channels: shell.channels, log: createMemoryLog() });
  // No path counts as approved by the user, so the path_not_allowed answers below can't be lifted
  // by an approval.
  store = createMailStore({ app: shell.app, root: mailStorePathPrefixFor(paths.home, 'Corvane'), console: quiet, isUserApprovedPath: () => false });
  registerMailStoreIpc({ channels: shell.channels, mailStore: store, console: quiet });
  page = shell.windows.create().webContents;
});

const pushesOf = (contents: MemoryPageContents, channel: string) => contents.pushes.filter((p) => p.channel === channel).map((p) => p.args[0]);
const chunksOf = (contents: MemoryPageContents) => pushesOf(contents, 'import-mbox-chunk') as MboxImportChunk[];
/**
 * A push that must not happen can't be awaited, so the tests give it 20 ms to show up before
 * checking that it didn't.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

/**
 * The first call carries the folder and no messages, and its answer names the file that later
 * calls append to. Batches hold 25 messages: 120 go out as four batches of 25 and one of 20, and
 * isFinished turns true at i = 100 because 125 >= 120. An empty list would never send a finishing
 * call.
 */
async function exportThroughChannels(emls: string[], folderName = 'Inbox'): Promise<string> {
  const first = (await page.invokeFromPage('exportEmlToMbox', [{ pathToSave: paths.downloads, folderName, emlList: [] }])) as { currentFilePath: string };
  for (let i = 0; i < emls.length; i += 25) {
    const batch = emls.slice(i, i + 25).map((eml, k) => ({ date: Date.UTC(2026, 0, 1) + (i + k) * 60_000, author: `sender${i + k}@example.com`, eml }));
    await page.invokeFromPage('exportEmlToMbox', [{ currentFilePath: first.currentFilePath, emlList: batch, isFinished: i + 25 >= emls.length }]);
  }
  return first.currentFilePath;
}

/** Acknowledges every chunk as it comes until the import's reply arrives. */
async function importAll(contents: MemoryPageContents, pathToFile: string): Promise<{ chunks: MboxImportChunk[]; reply: unknown }> {
  // The page must hold no earlier reply, because the wait below ends as soon as exactly one is
  // recorded.
  contents.sendFromPage('parseMbox', [{ accountId: 'acc', folderName: 'Imported', pathToFile }]);
  let acked = 0;
  await vi.waitFor(
    () => {
      const chunks = chunksOf(contents);
      // `acked` lives outside the polled callback, so each chunk is acknowledged once however
      // often the callback runs.
      for (; acked < chunks.length; acked++) contents.sendFromPage('import-mbox-chunk-ack');
      // Throws until the reply is there, which makes waitFor poll again and acknowledge the next
      // chunk.
      expect(pushesOf(contents, 'parseMboxReply')).toHaveLength(1);
    },
    { timeout: 5000, interval: 5 },
  );
  return { chunks: chunksOf(contents), reply: pushesOf(contents, 'parseMboxReply')[0] };
}

describe('registerMailStoreIpc', () => {
  it('registers the twelve channels in order', () => {
    const fresh = createMemoryShell({ paths });
    const order: string[] = [];
    // The bound originals are kept because the wrappers below replace both methods and still have
    // to register for real.
    const handle = fresh.channels.handle.bind(fresh.channels);
    const on = fresh.channels.on.bind(fresh.channels);
    fresh.channels.handle = (channel, handler) => (order.push(channel), handle(channel, handler));
    fresh.channels.on = (channel, listener) => (order.push(channel), on(channel, listener));
    registerMailStoreIpc({ channels: fresh.channels, mailStore: store });
    expect(order).toEqual([...MAIL_STORE_CHANNELS]);
    // parseMbox and saveInfraLog are plain listeners without an answer, so they are the two
    // channels with no handler.
    expect(MAIL_STORE_CHANNELS.filter((c) => fresh.channels.hasHandler(c))).toEqual(MAIL_STORE_CHANNELS.filter((c) => c !== 'parseMbox' && c !== 'saveInfraLog'));
  });

  it('answers each request with the store operation’s result', async () => {
    await page.invokeFromPage('saveEmailBody', [{ accountId: 'acc', messageId: '1.5', contentBlob: 'body', headers: 'h' }]);
    expect(await page.invokeFromPage('getEmailBody', [{ accountId: 'acc', messageId: '1.5' }])).toBe('body');
    expect(await page.invokeFromPage('getEmailHeaders', [{ accountId: 'acc', messageId: '1.5' }])).toBe('h');
    // Refusals take two forms: this operation resolves with an error field, while exportEmlToMbox
    // below rejects.
    expect(await page.invokeFromPage('getFileStat', [join(base, 'nowhere')])).toEqual({ size: 0, error: 'path_not_allowed' });
    expect(await page.invokeFromPage('saveFileToDisk', [{ base64: 'eA==', name: 'x', messageFromListView: { accountId: '../x', id: '1' } }])).toEqual({
      error: 'path_not_allowed',
    });
    page.sendFromPage('saveInfraLog', ['hello']);
    // saveInfraLog is sent without a reply, so the log is read repeatedly until the record has
    // reached it.
    await vi.waitFor(async () => expect(await page.invokeFromPage('readInfraLog', ['unknown'])).toBe('"hello" \n'));
    await expect(page.invokeFromPage('exportEmlToMbox', [{ pathToSave: join(base, 'nowhere'), folderName: 'x' }])).rejects.toThrow('path_not_allowed');
  });
});

describe('mbox through the channels', () => {
  // Three shapes of 40 messages each, chosen to strain the mbox format: CRLF text with body lines
  // starting "From " and ">From" and no final line break, a body line that looks like a message
  // separator, and text outside ASCII.
  const emls = Array.from({ length: 120 }, (_, i) =>
    i % 3 === 0
      ? `Subject: ${i}\r\n\r\nFrom the desk of ${i}\r\n>From quoted\r\nno final break`
      : i % 3 === 1
        ? `Subject: ${i}\n\nFrom ${i}\n\nFrom Ann Thu, 01 Jan 1970 00:00:00 GMT \n`
        : `Subject: ünï ${i} 😀\n\n本文\n`,
  );

  it('re-imports 120 exported messages as chunks of 50, 50 and 20 with the same texts', async () => {
    const file = await exportThroughChannels(emls);
    expect(file).toMatch(/\/\d+\.\d+\.\d+_\d+_Inbox\.mbox$/);
    const { chunks, reply } = await importAll(page, file);
    expect(chunks.map((c) => [c.emlList.length, c.isFinished])).toEqual([
      [50, false],
      [50, false],
      [20, true],
    ]);
    // Exact equality shows that separator quoting, line endings and missing final breaks all
    // survive the round trip.
    expect(chunks.flatMap((c) => c.emlList)).toEqual(emls);
    expect(chunks[0]).toMatchObject({ accountId: 'acc', folderName: 'Imported' });
    expect(reply).toEqual({});
  });

  it('waits for each acknowledgement, and only the importing page’s main frame acknowledges', async () => {
    // 100 messages make exactly two full chunks of 50.
    const file = await exportThroughChannels(emls.slice(0, 100));
    page.sendFromPage('parseMbox', [{ accountId: 'acc', folderName: 'f', pathToFile: file }]);
    await vi.waitFor(() => expect(chunksOf(page)).toHaveLength(1));
    const other = shell.windows.create().webContents;
    other.sendFromPage('import-mbox-chunk-ack');
    // Neither another page nor a subframe of the importing page may release the next chunk.
    page.sendFromPage('import-mbox-chunk-ack', [], page.addFrame());
    await settle();
    expect(chunksOf(page)).toHaveLength(1);
    page.sendFromPage('import-mbox-chunk-ack');
    await vi.waitFor(() => expect(chunksOf(page)).toHaveLength(2));
    await settle();
    // Both chunks are out by now, yet the reply still waits for the second acknowledgement.
    expect(pushesOf(page, 'parseMboxReply')).toEqual([]);
    page.sendFromPage('import-mbox-chunk-ack');
    await vi.waitFor(() => expect(pushesOf(page, 'parseMboxReply')).toEqual([{}]));
    // With no partial chunk left over, neither one is marked finished, so only the reply tells the
    // page that the import has ended.
    expect(chunksOf(page).map((c) => c.isFinished)).toEqual([false, false]);
  });

  it('runs a second import only after the first has ended', async () => {
    const big = await exportThroughChannels(emls, 'big');
    const small = await exportThroughChannels(['one', 'two'], 'small');
    page.sendFromPage('parseMbox', [{ accountId: 'a', folderName: 'big', pathToFile: big }]);
    page.sendFromPage('parseMbox', [{ accountId: 'b', folderName: 'small', pathToFile: small }]);
    let acked = 0;
    await vi.waitFor(() => {
      // Acknowledgements name no import, so this loop serves both; that works only because the
      // imports never overlap.
      for (const chunks = chunksOf(page); acked < chunks.length; acked++) page.sendFromPage('import-mbox-chunk-ack');
      expect(pushesOf(page, 'parseMboxReply')).toHaveLength(2);
    });
    const sequence = page.pushes.map((p) => (p.channel === 'parseMboxReply' ? 'end' : (p.args[0] as MboxImportChunk).accountId));
    // The big import gives three chunks (50, 50 and 20) and its reply before the first push of the
    // small one, whose single chunk is therefore at index 3.
    expect(sequence).toEqual(['a', 'a', 'a', 'end', 'b', 'end']);
    expect(chunksOf(page)[3]!.emlList).toEqual(['one', 'two']);
  });

  it('ends with an error and no chunk for a missing or refused file', async () => {
    expect(await importAll(page, join(paths.downloads, 'missing.mbox'))).toEqual({ chunks: [], reply: { error: expect.stringContaining('ENOENT') } });
    const outside = join(base, 'outside.mbox');
    // The file exists, so the refusal is due to where it lies and not to its absence.
    writeFileSync(outside, 'From a\n\nx\n');
    // Clears the first reply, which importAll would otherwise take for the answer to the second
    // import.
    page.pushes.length = 0;
    expect(await importAll(page, outside)).toEqual({ chunks: [], reply: { error: 'path_not_allowed' } });
  });

  it('gives up an import whose page went away, so the next one runs', async () => {
    const file = await exportThroughChannels(emls.slice(0, 60));
    const gone = shell.windows.create();
    gone.webContents.sendFromPage('parseMbox', [{ accountId: 'acc', folderName: 'f', pathToFile: file }]);
    await vi.waitFor(() => expect(chunksOf(gone.webContents)).toHaveLength(1));
    // The first chunk is still unacknowledged here. Destroying the page rejects that wait, and
    // without it the queued import below would never start.
    gone.destroy();
    const { chunks, reply } = await importAll(page, file);
    // 60 messages arrive as chunks of 50 and 10, followed by an empty reply for success.
    expect([chunks.length, reply]).toEqual([2, {}]);
  });
});
