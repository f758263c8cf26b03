/*
 * Exercises the mbox exporter, splitter and importer together, mostly against real files in one
 * temporary folder. exportAll writes messages through the exporter, readAll collects what the
 * reader delivers, and run drives an import whose chunk acknowledgements the test holds back.
 * Round trips compare the messages read with the ones exported, so quoting and trailers must
 * cancel out exactly. Where timing or failure matters, a bare event emitter stands in for the
 * reader and the test decides when messages, end and error arrive.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EventEmitter } from 'node:events';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createMboxExporter, type MboxExportFile } from './export.js';
import { exportFileName, quoteFromLines, separatorLine } from './format.js';
import { createMboxImporter, type MboxImportChunk, type MboxSource } from './import.js';
import { createMboxReader } from './reader.js';

const dir = mkdtempSync(join(tmpdir(), 'corvane-mbox-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Shared by fresh and exportAll. The exporter's clock is fixed, so only this number keeps the
 * names of successive exports apart.
 */
let n = 0;
const fresh = (name = 'f.mbox') => join(dir, `${n++}-${name}`);
const quiet = { log: () => {}, error: () => {} };

/**
 * Listeners are attached in the same turn as the reader is created, before its deferred open.
 * Without a chunkSize the reader's own default of 1 MiB applies, so a small file arrives in one
 * read.
 */
function readAll(path: string, chunkSize?: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const messages: string[] = [];
    const reader = createMboxReader(path, chunkSize ? { chunkSize } : {});
    reader.on('message', (bytes) => messages.push(bytes.toString('utf8')));
    reader.on('error', reject);
    reader.on('end', () => resolve(messages));
  });
}

/**
 * Each call gets its own file map unless one is passed, so one exporter knows nothing of the files
 * another has created. The frozen time also makes the generated name predictable; its 347
 * milliseconds appear in it.
 */
function exporter(files = new Map<string, MboxExportFile>()) {
  return createMboxExporter({ isAllowedTargetPath: () => true, console: quiet, files, now: () => new Date(Date.UTC(2026, 11, 25, 19, 11, 37, 347)), locale: 'en-US' });
}

/**
 * Follows the exporter's call order: a first call with a folder creates the file, later calls
 * append by currentFilePath, and an empty call with isFinished closes it. Messages go in batches
 * of seven, so ten messages take two appends, of 7 and 3.
 */
async function exportAll(emls: string[]): Promise<string> {
  const exportEmlToMbox = exporter();
  const first = await exportEmlToMbox({ pathToSave: dir, folderName: `x${n++}`, emlList: [] });
  for (let i = 0; i < emls.length; i += 7) {
    // i + k is the message's index in the whole list, so message 9 (i = 7, k = 2) is dated 9000
    // ms, nine seconds after the epoch.
    await exportEmlToMbox({ currentFilePath: first.currentFilePath, emlList: emls.slice(i, i + 7).map((eml, k) => ({ date: (i + k) * 1000, author: 'ann@example.com', eml })) });
  }
  await exportEmlToMbox({ currentFilePath: first.currentFilePath, emlList: [], isFinished: true });
  return first.currentFilePath;
}

// Messages whose lines could pass for separators, in every line-ending and quoting shape.
const TRICKY = [
  'Subject: a\n\nFrom here on\n',
  'Subject: b\r\n\r\nFrom me\r\n>From you\r\n>>From them\r\n',
  'Subject: no final break',
  'From the very first line\nbody',
  'Subject: blank before\n\nFrom Ann Thu, 01 Jan 1970 00:00:00 GMT \nmore\n',
  '',
  'ends in a blank \n',
  'ends in two breaks\n\n',
  'Subject: ünïcødé 😀\n\n日本語\n',
  '>From quoted at the start',
];

describe('export format', () => {
  it('writes the separator with the UTC date, one line whatever the author holds', () => {
    // The space before the line feed belongs to the format: the reader's pattern for exporter
    // separators requires it.
    expect(separatorLine('Ann', 0)).toBe('From Ann Thu, 01 Jan 1970 00:00:00 GMT \n');
    expect(separatorLine('Ann', '2026-12-25T19:11:37Z')).toBe('From Ann Fri, 25 Dec 2026 19:11:37 GMT \n');
    expect(separatorLine('Ann', 'not a date')).toBe('From Ann Invalid Date \n');
    // CR and LF each turn into a space, hence the two spaces. A break left in the author would cut
    // the separator into two lines.
    expect(separatorLine('a\r\nb', 0)).toBe('From a  b Thu, 01 Jan 1970 00:00:00 GMT \n');
  });

  it('quotes every ">*From " line once more and nothing else', () => {
    // The second line has "From " in mid-line and the last has no space after "From", so both stay
    // as they are. Lines already quoted gain another ">" because the reader removes exactly one.
    expect(quoteFromLines('From a\nx From b\n>From c\r\n>>From d\nFrom')).toBe('>From a\nx From b\n>>From c\r\n>>>From d\nFrom');
  });

  // A folder name that already contains ".mbox", even in the middle, gets no second extension.
  // Both kinds of slash become hyphens, so "..\..\x" ends up as one file name and not a path.
  it.each([
    ['Inbox', '12.25.2026_347_Inbox.mbox'],
    ['Archive.mbox', '12.25.2026_347_Archive.mbox'],
    ['my.mbox.old', '12.25.2026_347_my.mbox.old'],
    ['INBOX/Sub', '12.25.2026_347_INBOX-Sub.mbox'],
    ['..\\..\\x', '12.25.2026_347_..-..-x.mbox'],
  ])('names a new export of %j %j', (folderName, expected) => {
    expect(exportFileName(folderName, new Date(2026, 11, 25, 10, 0, 0, 347), 'en-US')).toBe(expected);
  });
});

describe('exportEmlToMbox', () => {
  it('creates, appends, finishes, and then refuses the file', async () => {
    // With the clock fixed, a later first call for the same folder name arrives at the same path,
    // which the last refusal below relies on.
    const exportEmlToMbox = exporter();
    const first = await exportEmlToMbox({ pathToSave: dir, folderName: 'Inbox', emlList: [{ date: 0, author: 'Ann', eml: 'one' }] });
    expect(first).toEqual({ success: true, currentFilePath: join(dir, '12.25.2026_347_Inbox.mbox') });
    // An append with no messages is valid: it returns the same result and leaves the file open.
    await expect(exportEmlToMbox({ currentFilePath: first.currentFilePath, emlList: [] })).resolves.toEqual(first);
    await exportEmlToMbox({ currentFilePath: first.currentFilePath, emlList: [{ date: 1000, author: 'Bob', eml: 'From two' }], isFinished: true });
    // Each message is followed by " \n", whether or not it ended in a line break, and the body
    // line "From two" is quoted.
    expect(readFileSync(first.currentFilePath, 'utf8')).toBe(
      'From Ann Thu, 01 Jan 1970 00:00:00 GMT \none \nFrom Bob Thu, 01 Jan 1970 00:00:01 GMT \n>From two \n',
    );
    await expect(exportEmlToMbox({ currentFilePath: first.currentFilePath, emlList: [{ eml: 'late' }] })).rejects.toThrow('file is closed for mutations');
    // A second first call for the same name meets the finished file.
    await expect(exportEmlToMbox({ pathToSave: dir, folderName: 'Inbox' })).rejects.toThrow('file is closed for mutations');
    expect(readFileSync(first.currentFilePath, 'utf8')).not.toContain('late');
  });

  it('never writes a file this run did not create', async () => {
    const foreign = fresh();
    writeFileSync(foreign, 'keep');
    // The path check allows everything here, so being an allowed target is not enough to make a
    // file writable.
    await expect(exporter()({ currentFilePath: foreign, emlList: [{ eml: 'x' }] })).rejects.toThrow('file is closed for mutations');
    expect(readFileSync(foreign, 'utf8')).toBe('keep');
  });

  it('writes a chosen file name exactly, never over a file already there; a name that is not one plain file is refused', async () => {
    const folder = mkdtempSync(join(dir, 'named-'));
    const exportEmlToMbox = exporter();
    const first = await exportEmlToMbox({ pathToSave: folder, folderName: 'Inbox', fileName: 'My inbox.mbox', emlList: [{ date: 0, author: 'Ann', eml: 'one' }], isFinished: true });
    expect(first.currentFilePath).toBe(join(folder, 'My inbox.mbox'));
    expect(readdirSync(folder)).toEqual(['My inbox.mbox']);
    writeFileSync(join(folder, 'kept.mbox'), 'keep');
    // This exporter has a fresh map, so the file on disk is what stands in its way. No particular
    // error text is expected.
    await expect(exporter()({ pathToSave: folder, fileName: 'kept.mbox', emlList: [{ eml: 'x' }] })).rejects.toThrow();
    expect(readFileSync(join(folder, 'kept.mbox'), 'utf8')).toBe('keep');
    // Covers blank names, the dot entries, both separators, a NUL character and a value that is
    // not a string; the cast only gets the number past the type checker.
    for (const fileName of ['', '   ', '.', '..', '../up.mbox', 'a/b.mbox', 'a\\b.mbox', 'nul\0.mbox', 42]) {
      await expect(exporter()({ pathToSave: folder, fileName: fileName as string })).rejects.toThrow('file_name_not_allowed');
    }
    expect(readdirSync(folder).sort()).toEqual(['My inbox.mbox', 'kept.mbox']);
  });

  it('refuses a target outside what is allowed and creates nothing', async () => {
    const error = vi.fn();
    const refused = createMboxExporter({ isAllowedTargetPath: () => false, console: { error }, files: new Map() });
    const folder = mkdtempSync(join(dir, 'refused-'));
    await expect(refused({ pathToSave: folder, folderName: 'Inbox' })).rejects.toThrow('path_not_allowed');
    expect(readdirSync(folder)).toEqual([]);
    expect(error).toHaveBeenCalledWith('[security] exportEmlToMbox refused path:', expect.stringContaining(folder));
    // A first call needs something to name the file by; with neither folderName nor fileName it
    // rejects even where the path is allowed.
    await expect(exporter()({ pathToSave: dir, emlList: [] })).rejects.toThrow(/folderName/);
  });
});

describe('the splitter', () => {
  it('reads back exactly what the exporter wrote, at any chunk size', async () => {
    const path = await exportAll(TRICKY);
    // With one-byte reads every line is pieced together from the carry and multibyte characters
    // are split between reads; bytes are decoded only once a message is whole. The empty message
    // survives because a separator opened it, and "ends in a blank \n" loses only the exporter's
    // own trailer.
    for (const chunkSize of [undefined, 1, 2, 3, 5, 64]) expect(await readAll(path, chunkSize)).toEqual(TRICKY);
  });

  it('splits files of other programs at the first line, after a blank line, and not inside a paragraph', async () => {
    const path = fresh();
    writeFileSync(
      path,
      [
        'From a@x Mon Jan  1 00:00:00 2024',
        'Subject: one',
        '',
        'Hello',
        'From what I hear, this stays in the body',
        '>From a quoted line',
        '',
        'From b@x Tue Jan  2 00:00:00 2024',
        'Subject: two',
        '',
        'Bye',
        '',
      ].join('\n'),
    );
    expect(await readAll(path, 7)).toEqual([
      'Subject: one\n\nHello\nFrom what I hear, this stays in the body\nFrom a quoted line\n',
      'Subject: two\n\nBye\n',
    ]);
  });

  it('keeps text before the first separator, and reads an empty file as no messages', async () => {
    const loose = fresh();
    writeFileSync(loose, 'Subject: loose\n\nbody\n');
    // No separator opened this message; it is delivered because the collected bytes hold something
    // other than whitespace.
    expect(await readAll(loose)).toEqual(['Subject: loose\n\nbody\n']);
    const empty = fresh();
    writeFileSync(empty, '');
    expect(await readAll(empty)).toEqual([]);
  });

  it('delivers nothing while paused and ends only after the last message', async () => {
    const path = await exportAll(['a', 'b', 'c']);
    // One read covers the whole file, so "b" is already queued when "a" pauses the reader. "c" has
    // no separator after it and is completed only when the stream ends.
    const reader = createMboxReader(path, { chunkSize: 4096 });
    const seen: string[] = [];
    let ended = false;
    let pauseEach = true;
    reader.on('message', (bytes) => {
      seen.push(bytes.toString());
      if (pauseEach) reader.pause();
    });
    reader.on('end', () => (ended = true));
    await vi.waitFor(() => expect(seen).toEqual(['a']));
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual(['a']);
    reader.resume();
    // No waiting here: resume delivers queued messages synchronously, and the listener pauses
    // again after "b".
    expect(seen).toEqual(['a', 'b']);
    await new Promise((r) => setTimeout(r, 20));
    expect([seen, ended]).toEqual([['a', 'b'], false]);
    pauseEach = false;
    reader.resume();
    await vi.waitFor(() => expect(ended).toBe(true));
    expect(seen).toEqual(['a', 'b', 'c']);
  });

  it('reports a read failure as its error event', async () => {
    const reader = createMboxReader(join(dir, 'missing.mbox'));
    // The open is deferred to a later turn, so this listener is in place in time; an emitter
    // throws an error event that nobody listens for.
    const failure = await new Promise<Error>((resolve) => reader.on('error', resolve));
    expect((failure as NodeJS.ErrnoException).code).toBe('ENOENT');
  });
});

describe('parseMbox', () => {
  const importer = createMboxImporter({ resolveTarget: (p) => (typeof p === 'string' ? p : null), console: quiet });

  /** Runs an import whose acknowledgements the test releases one by one. */
  function run(path: string, parse = importer) {
    const chunks: MboxImportChunk[] = [];
    const acks: Array<() => void> = [];
    const done = parse('acc', 'Inbox', path, (chunk) => {
      chunks.push(chunk);
      return new Promise<void>((resolve) => acks.push(resolve));
    });
    return { chunks, acks, done };
  }

  // Chunks hold up to 50 messages. An exact multiple such as 100 yields no extra empty chunk, so
  // none is marked finished, and an empty file yields no chunk at all; in both cases only the
  // returned promise tells that the import is over.
  it.each([
    [120, [50, 50, 20], [false, false, true]],
    [100, [50, 50], [false, false]],
    [49, [49], [true]],
    [0, [], []],
  ])('%i messages come as chunks %j', async (count, sizes, finished) => {
    const emls = Array.from({ length: count }, (_, i) => `Subject: ${i}\n\nFrom body line ${i}\n>From quoted ${i}\r\nü`);
    const path = await exportAll(emls);
    const { chunks, acks, done } = run(path);
    let settled = false;
    void done.then(() => (settled = true));
    for (let i = 0; i < sizes.length; i++) {
      await vi.waitFor(() => expect(chunks).toHaveLength(i + 1));
      // No further chunk and no end before this one is acknowledged.
      await new Promise((r) => setTimeout(r, 15));
      expect(chunks).toHaveLength(i + 1);
      expect(settled).toBe(false);
      acks[i]!();
    }
    await done;
    expect(chunks.map((c) => c.emlList.length)).toEqual(sizes);
    expect(chunks.map((c) => c.isFinished)).toEqual(finished);
    expect(chunks.flatMap((c) => c.emlList)).toEqual(emls);
    // Progress adds up message bytes, while the size also counts separators, quoting and trailers.
    // Message 0 has 47 bytes but takes 103 in the file: 52 for its separator, 2 added ">" and 2 of
    // trailer. The last percentage therefore stays well below 100.
    const size = readFileSync(path).length;
    let progress = 0;
    for (const chunk of chunks) {
      progress += chunk.emlList.reduce((sum, text) => sum + Buffer.byteLength(text), 0);
      expect(chunk).toMatchObject({ accountId: 'acc', folderName: 'Inbox', progress, fileSize: size, percentComplete: Math.round((progress / size) * 100) });
    }
  });

  it('puts messages a reader delivers while paused into the next chunk', async () => {
    const source = new EventEmitter() as EventEmitter & MboxSource;
    source.pause = vi.fn();
    source.resume = vi.fn();
    const path = fresh();
    writeFileSync(path, 'x'.repeat(1000));
    const parse = createMboxImporter({ resolveTarget: (p) => p as string, console: quiet, createReader: () => source });
    const { chunks, acks, done } = run(path, parse);
    // Events emitted before the importer subscribes would be lost.
    await vi.waitFor(() => expect(source.listenerCount('message')).toBe(1));
    // This source ignores pause: message 50 fills the first chunk, and the other 70 arrive while
    // its acknowledgement is pending. They must come out later as 50 and 20, even though end has
    // also been emitted by then.
    for (let i = 0; i < 120; i++) source.emit('message', Buffer.from(`m${i}`));
    source.emit('end');
    await vi.waitFor(() => expect(chunks).toHaveLength(1));
    expect(source.pause).toHaveBeenCalledTimes(1);
    acks[0]!();
    await vi.waitFor(() => expect(chunks).toHaveLength(2));
    acks[1]!();
    await vi.waitFor(() => expect(chunks).toHaveLength(3));
    acks[2]!();
    await done;
    expect(chunks.map((c) => [c.emlList[0], c.emlList.length, c.isFinished])).toEqual([
      ['m0', 50, false],
      ['m50', 50, false],
      ['m100', 20, true],
    ]);
  });

  it('fails on a refused path, a missing file or a reader error, pushing nothing more', async () => {
    const refused = run('ignored', createMboxImporter({ resolveTarget: () => null, console: quiet }));
    await expect(refused.done).rejects.toThrow('path_not_allowed');
    const missing = run(join(dir, 'nope.mbox'));
    await expect(missing.done).rejects.toMatchObject({ code: 'ENOENT' });
    expect([...refused.chunks, ...missing.chunks]).toEqual([]);

    const source = new EventEmitter() as EventEmitter & MboxSource;
    source.pause = () => {};
    source.resume = () => {};
    const error = vi.fn();
    const path = fresh();
    writeFileSync(path, 'x');
    const broken = run(path, createMboxImporter({ resolveTarget: (p) => p as string, console: { log: () => {}, error }, createReader: () => source }));
    await vi.waitFor(() => expect(source.listenerCount('error')).toBe(1));
    // One message is too few to fill a chunk, so it is still held when the error arrives and must
    // not be pushed.
    source.emit('message', Buffer.from('one'));
    source.emit('error', new Error('disk gone'));
    await expect(broken.done).rejects.toThrow('disk gone');
    expect(broken.chunks).toEqual([]);
    expect(error).toHaveBeenCalledWith('[parseMbox] encoutered an error whilte parsing mbox file: ', expect.any(Error));
  });
});
