/*
 * Follows a folder export from message records to a file on disk and back again. The exporter
 * reads the messages, builds each one's mail text and sends the texts in batches to the host
 * writer, whose answer names the file. Reading, building and sending are passed in as functions,
 * which lets a test record the batches, fail one of them or supply stored attachments. Progress is
 * kept by folder id outside the call, so it can be read after an export ends. The last test looks
 * only at how a stored message gets its body text.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMboxExporter } from '../../host/utils/mbox/export.js';
import { createMboxImporter } from '../../host/utils/mbox/import.js';
import { buildDraftEml } from '../../src/mail/core/mime/index.js';
import { exportFolderAsMbox, mboxMessageRecord, type MboxBatch } from '../../src/components/foldersDrawer/exportFolderAsMbox.js';
import { readMboxExportProgress } from '../../src/components/foldersDrawer/exportProgress.js';

// A folder's export from the page's exporter through the host's mbox writer into a temporary
// folder: batches of 50, one file, every message's full text.

describe('exportFolderAsMbox on the host exporter', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'fd-mbox-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // 120 messages make two full batches and a partial one (50 + 50 + 20). Message 7 has a body
  // starting with "From ", the very mark that separates messages in an mbox file.
  const messages = Array.from({ length: 120 }, (_, i) => ({
    id: `m${i}`,
    date: Date.UTC(2026, 0, 1) - i * 60_000,
    subject: `Subject ${i}`,
    author: { name: 'Grace', address: 'grace@example.com' },
    to: [{ address: 'ada@example.com' }],
    textBody: i === 7 ? 'From the start of a line\nnext' : `Body ${i}`,
  }));

  it('sends 50/50/20, creates the file once, closes it with the last batch; the file holds every message', async () => {
    const host = createMboxExporter({ isAllowedTargetPath: () => true, files: new Map() });
    const batches: MboxBatch[] = [];
    const result = await exportFolderAsMbox('a', 'f120', 'Inbox', dir, {
      readMessages: async () => messages,
      buildEml: async (m) => {
        const built = await buildDraftEml(m);
        if (!built.success) throw new Error(built.error.message);
        return built.result;
      },
      // Each batch is noted before the real writer gets it, so both the batches and the resulting
      // file can be checked.
      send: (batch) => {
        batches.push(batch);
        return host(batch as never);
      },
    });
    // Folder name and target path go with the first batch alone; the later ones rely on the file
    // the writer already opened. The `?? null` lets an absent field be compared.
    expect(batches.map((b) => [b.emlList.length, b.isFinished, b.folderName ?? null, b.pathToSave ?? null])).toEqual([
      [50, false, 'Inbox', dir],
      [50, false, null, null],
      [20, true, null, null],
    ]);
    expect(readdirSync(dir)).toHaveLength(1);
    const text = readFileSync(result.currentFilePath, 'utf8');
    // Cuts at the separator lines, which carry the sender's address. The piece before the first
    // separator is empty and dropped. The body line of message 7 cannot add a 121st part, as it is
    // quoted and has no address.
    const parts = text.split(/^From grace@example\.com .*$/m).slice(1);
    expect(parts).toHaveLength(120);
    expect(parts.map((p) => /Subject: (.*)/.exec(p)?.[1]?.trim())).toEqual(messages.map((m) => m.subject));
    expect(text).toContain('>From the start of a line');
    // The finished progress stays readable after the export; it is not cleared on success.
    expect(readMboxExportProgress('f120')).toEqual({ done: 120, total: 120, finished: true });
    // the file reads back, through the host's import, as the very texts that were sent
    const sent = batches.flatMap((b) => b.emlList.map((e) => e.eml));
    const read: string[] = [];
    // The importer hands over the messages in chunks, which are joined in order to compare them
    // with what was sent.
    await createMboxImporter({ resolveTarget: (p) => p as string, console: { log() {}, error() {} } })('a', 'Inbox', result.currentFilePath, async (chunk) => void read.push(...chunk.emlList));
    expect(read).toHaveLength(120);
    // Line endings and trailing blank space may differ after the trip through the file, but
    // nothing else. Message 7 must therefore come back without its added ">".
    const norm = (t: string) => t.replace(/\r\n/g, '\n').trimEnd();
    expect(read.map(norm)).toEqual(sent.map(norm));
  });

  it('rejects on the first failed batch and clears the progress', async () => {
    let calls = 0;
    await expect(
      exportFolderAsMbox('a', 'fx', 'Inbox', dir, {
        readMessages: async () => messages,
        buildEml: async (m) => String(m.subject),
        send: async () => {
          calls++;
          // The first batch succeeds, so the failure falls in the middle of an export that has
          // already recorded progress.
          if (calls === 2) throw new Error('disk full');
          return { currentFilePath: join(dir, 'x.mbox') };
        },
      }),
    ).rejects.toThrow('disk full');
    // Two calls out of a possible three: the batch of 20 is not sent after the failure.
    expect(calls).toBe(2);
    expect(readMboxExportProgress('fx')).toBeUndefined();
  });

  it('a message carries its stored attachments; one never downloaded is left out and the export goes on', async () => {
    const host = createMboxExporter({ isAllowedTargetPath: () => true, files: new Map() });
    // Stands for the attachment store: base64 content by local address.
    const stored = new Map([['store/a1.pdf', Buffer.from('%PDF-1.4 stored bytes').toString('base64')]]);
    const withFiles = [
      {
        id: 'a0', date: Date.UTC(2026, 0, 2), subject: 'With report', author: { address: 'grace@example.com' }, to: [{ address: 'ada@example.com' }],
        bodyReps: [{ type: 'plain', contentBlob: 'See the report.' }],
        attachments: [
          { name: 'report.pdf', type: 'application/pdf', localAddress: 'store/a1.pdf' },
          { name: 'huge.zip', type: 'application/zip', sizeEstimate: 9_000_000 },
        ],
      },
    ];
    const result = await exportFolderAsMbox('a', 'fatt', 'Inbox', dir, {
      readMessages: async () => withFiles,
      buildEml: async (m) => {
        const built = await buildDraftEml(await mboxMessageRecord(m), {
          // huge.zip has no local address, so it gets null here, and the builder leaves it out
          // instead of failing.
          readAttachment: async (a) => (typeof a.localAddress === 'string' && stored.has(a.localAddress) ? new Uint8Array(Buffer.from(stored.get(a.localAddress)!, 'base64')) : null),
        });
        if (!built.success) throw new Error(built.error.message);
        return built.result;
      },
      send: (batch) => host(batch as never),
    });
    const text = readFileSync(result.currentFilePath, 'utf8');
    expect(text).toContain('See the report.');
    expect(text).toMatch(/filename="?report\.pdf/);
    // The 21 stored bytes make 28 base64 characters, short enough to stay on one line of the mail,
    // so the plain search finds them.
    expect(text).toContain(Buffer.from('%PDF-1.4 stored bytes').toString('base64'));
    expect(text).not.toContain('huge.zip');
  });

  it('the body comes from the stored parts, else the body store, else the snippet', async () => {
    expect((await mboxMessageRecord({ id: 1, bodyReps: [{ type: 'html', contentBlob: '<p>hi</p>' }] })).editedHtml).toBe('<p>hi</p>');
    // The part is marked as downloaded but holds no content, which sends the lookup to the reader
    // passed as second argument.
    const fetched = await mboxMessageRecord({ id: 2, bodyReps: [{ type: 'plain', isDownloaded: true }] }, async () => 'kept outside');
    expect(fetched.textBody).toBe('kept outside');
    expect((await mboxMessageRecord({ id: 3, snippet: 'only a snippet', bodyReps: [] })).textBody).toBe('only a snippet');
  });
});
