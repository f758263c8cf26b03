/*
 * Drives the file channels end to end: a page in an in-memory shell invokes a channel by name, and
 * the checks look at the reply, the real files on disk and what the shell and log recorded. The
 * path guard and the dangerous-open prompt are the real ones, so confinement and prompting are
 * exercised together with the handlers. Shell, log, window and page are rebuilt before each test,
 * while the folder tree under one temporary base stays until the end, so files written by one test
 * are still there for the next.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryPageContents, type MemoryShell, type MemoryWindow } from '../../../shell/memory/index.js';
import { confirmDangerousOpen } from '../../security/dangerousOpenPrompt.js';
import { createFsPathGuard } from '../../security/fileRoots.js';
import { createMemoryLog } from '../../utils/logger/index.js';
import { codeUnitHash, getFileFilters, registerFilesIpc } from './filesIpc.js';

/**
 * The base is resolved first because handlers answer with resolved paths. Where the system's
 * temporary folder is itself a link, as on macOS, expected paths built from an unresolved base
 * would not match them.
 */
const base = realpathSync(mkdtempSync(join(tmpdir(), 'corvane-files-')));
afterAll(() => rmSync(base, { recursive: true, force: true }));
const paths = { home: join(base, 'home'), userData: join(base, 'userData'), temp: join(base, 'temp'), downloads: join(base, 'downloads') };
/**
 * Lies beside the four app folders, so the guard refuses it as a source. Save dialogs may still
 * point here, because the user's chosen destination is not passed through the guard.
 */
const outside = join(base, 'outside');
// Created while the module loads rather than in a hook, since one describe block below writes its
// fixtures during collection, before hooks run.
for (const p of [outside, ...Object.values(paths)]) mkdirSync(p, { recursive: true });
/**
 * Version 4 shape, as randomUUID produces it. It has no anchors because its source is spliced into
 * the anchored patterns of the temporary-name table.
 */
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}/;

let shell: MemoryShell;
let window: MemoryWindow;
let page: MemoryPageContents;
let log: ReturnType<typeof createMemoryLog>;
/**
 * Shared by all tests, unlike the shell and the log, so its recorded calls must be cleared before
 * each one.
 */
const out = { error: vi.fn() };
// Handlers hold the dialogs and os objects, not their separate methods, so a spy placed on
// shell.dialogs or shell.os after this registration is still the one they call.
beforeEach(() => {
  shell = createMemoryShell({ paths, name: 'Corvane' });
  log = createMemoryLog();
  out.error.mockClear();
  const guard = createFsPathGuard({ app: shell.app, log, isDevToolsAllowed: true });
  registerFilesIpc({
    channels: shell.channels,
    app: shell.app,
    dialogs: shell.dialogs,
    os: shell.os,
    log,
    windows: shell.windows,
    isDevToolsAllowed: true,
    assertAllowedFsPath: guard.assertAllowedFsPath,
    // Adapts the handler's request to the prompt's own parameter names and binds it to this
    // shell's dialogs, which is why scriptMessageBox can supply the answers.
    confirmDangerousOpen: (request) => confirmDangerousOpen({ parentWindow: request.parent, fileName: request.fileName, appName: request.appName }, shell.dialogs),
    console: out,
  });
  window = shell.windows.create();
  page = window.webContents;
});
/**
 * Reads page at call time, so each call goes through the window built for the current test.
 */
const invoke = (channel: string, ...args: unknown[]) => page.invokeFromPage(channel, args);

describe('getFileFilters', () => {
  const image = [{ name: 'Image Files', extensions: ['jpg', 'jpeg', 'png', 'gif'] }];
  // The fallback also covers '.txt' and 'PDF': matching is exact, with no dot stripped and no
  // change of case.
  const all = [{ name: 'All Files', extensions: ['*'] }];
  it.each([
    ['pdf', [{ name: 'PDF Files', extensions: ['pdf'] }]],
    ['jpeg', image],
    ['gif', image],
    ['txt', [{ name: 'Text Files', extensions: ['txt'] }]],
    ['.txt', all],
    ['PDF', all],
    ['docx', all],
    [undefined, all],
  ])('%j', (extension, filters) => {
    expect(getFileFilters(extension)).toEqual(filters);
  });
});

describe('save-file and save-and-view-file', () => {
  it('proposes the name in downloads, writes the choice and reveals it', async () => {
    const dialog = vi.spyOn(shell.dialogs, 'showSaveDialog');
    // No dialog answer is scripted here, and the bare {success: false} carries no error, which is
    // how a dismissed dialog is told apart from a failed write. With isFile false, 'invoice' is
    // proposed as 'invoice.eml'.
    expect(await invoke('save-file', { fileName: 'invoice', eml: 'x', isFile: false, title: 'T', buttonLabel: 'B', filters: [] })).toEqual({ success: false });
    expect(dialog).toHaveBeenLastCalledWith({ title: 'T', buttonLabel: 'B', filters: [], defaultPath: join(paths.downloads, 'invoice.eml') });

    const chosen = join(outside, 'saved.bin');
    shell.test.scriptSaveDialog({ canceled: false, filePath: chosen });
    // The parent steps in the name are dropped, leaving 'report.pdf', and isFile true keeps '.eml'
    // off. Bytes 0 and 255 would not both survive a trip through text.
    expect(await invoke('save-file', { fileName: '../../report.pdf', eml: new Uint8Array([0, 255, 1]), isFile: true })).toEqual({ success: true });
    expect(dialog.mock.calls[1]![0]).toMatchObject({ defaultPath: join(paths.downloads, 'report.pdf') });
    expect([...readFileSync(chosen)]).toEqual([0, 255, 1]);
    // The memory shell lists a revealed file here too, so this one entry stands for
    // showItemInFolder.
    expect(shell.test.openedPaths).toEqual([chosen]);

    // The chosen folder does not exist, so the write itself fails with ENOENT after the dialog was
    // accepted.
    shell.test.scriptSaveDialog({ canceled: false, filePath: join(outside, 'missing', 'x.eml') });
    expect(await invoke('save-file', { fileName: 'a', eml: 'x' })).toEqual({ success: false, error: expect.stringContaining('ENOENT') });
    expect(out.error).toHaveBeenCalledWith('Error saving the file:', expect.anything());
  });

  it('copies a confined source byte for byte and refuses one outside the roots without a dialog', async () => {
    const dialog = vi.spyOn(shell.dialogs, 'showSaveDialog');
    const source = join(paths.downloads, 'latin1.pdf');
    // A lone 0xe9 is not valid UTF-8. Decoding and re-encoding would turn it into the three-byte
    // replacement character, so equal bytes prove that the copy never passes through text.
    writeFileSync(source, Buffer.from([0x63, 0x61, 0x66, 0xe9]));
    const chosen = join(outside, 'copy.pdf');
    shell.test.scriptSaveDialog({ canceled: false, filePath: chosen });
    expect(await invoke('save-and-view-file', `file://${source}`)).toEqual({ success: true });
    expect(dialog).toHaveBeenLastCalledWith({ title: 'Save File', buttonLabel: 'Save', filters: [{ name: 'PDF Files', extensions: ['pdf'] }], defaultPath: join(paths.downloads, 'latin1.pdf') });
    expect(readFileSync(chosen)).toEqual(readFileSync(source));
    // Unlike save-file, this channel does not reveal the copy.
    expect(shell.test.openedPaths).toEqual([]);

    writeFileSync(join(outside, 'secret.txt'), 's');
    expect(await invoke('save-and-view-file', join(outside, 'secret.txt'))).toEqual({ success: false, error: 'path_not_allowed' });
    // Still the one call from the successful copy: the refused source returned before any dialog.
    expect(dialog).toHaveBeenCalledTimes(1);
    // This path is inside a permitted folder, so it passes the guard and fails at the read, giving
    // a reason code instead of 'path_not_allowed'.
    expect(await invoke('save-and-view-file', join(paths.downloads, 'missing.txt'))).toEqual({ success: false, error: 'ENOENT' });
  });
});

describe('opening', () => {
  it.each([
    ['https://example.com/a', true],
    ['mailto:a@example.com', true],
    ['file:///etc/passwd', false],
    ['smb://host/share', false],
    ['javascript:alert(1)', false],
  ])('open-external %j opens: %j', async (url, opens) => {
    // The reply is undefined for opened and refused links alike, so the difference shows only in
    // openedExternal and the log.
    expect(await invoke('open-external', url)).toBeUndefined();
    expect(shell.test.openedExternal).toEqual(opens ? [url] : []);
    expect(log.at('error').some((l) => l.includes('[security] refusing open-external for non-safe URL: '))).toBe(!opens);
  });

  it('confines before any prompt, even for a program', async () => {
    // The name would call for a prompt, so an empty messageBoxes list shows that the guard's
    // refusal came first.
    writeFileSync(join(outside, 'setup.exe'), 'MZ');
    expect(await invoke('open-file', join(outside, 'setup.exe'))).toEqual({ success: false, error: 'path_not_allowed' });
    expect(shell.test.messageBoxes).toEqual([]);
    expect(shell.test.openedPaths).toEqual([]);
  });

  it('asks before a dangerous file opens, as a child of the asking window, every time', async () => {
    const setup = join(paths.downloads, 'setup.exe');
    writeFileSync(setup, 'MZ');
    // Answers for two prompts in turn: 0 declines and 1 approves. The second open of the same file
    // needs its own answer because no earlier decision is remembered.
    shell.test.scriptMessageBox([0, 1]);
    expect(await invoke('open-file', setup)).toEqual({ success: false, error: 'refused_by_user' });
    expect(shell.test.openedPaths).toEqual([]);
    expect(log.at('error')).toContain(`[security] user declined executable open: ${setup}`);
    expect(await invoke('open-file', `file://${setup}`)).toEqual({ success: true, result: '' });
    expect(shell.test.openedPaths).toEqual([setup]);
    expect(log.at('warn')).toContain(`[security] user approved executable open: ${setup}`);
    expect(shell.test.messageBoxes.map((b) => b.parent)).toEqual([window, window]);
  });

  it('opens an ordinary confined file without asking and reports a failing open', async () => {
    const note = join(paths.downloads, 'note.txt');
    writeFileSync(note, 'n');
    expect(await invoke('open-file', note)).toEqual({ success: true, result: '' });
    expect(shell.test.messageBoxes).toEqual([]);
    // Rejects once only, replacing the system's opener for the next call. The message holds no
    // path and reaches the page unchanged.
    vi.spyOn(shell.os, 'openPath').mockRejectedValueOnce(new Error('no handler'));
    expect(await invoke('open-file', note)).toEqual({ success: false, error: 'no handler' });
    expect(out.error).toHaveBeenCalledWith('Error opening the file:', expect.any(Error));
  });
});

describe('get-file-base64 and is-file-exists', () => {
  // These fixtures are made during collection because the table below needs the path of the inside
  // file before any test starts.
  const inside = join(paths.userData, 'data.bin');
  writeFileSync(inside, 'abc');
  writeFileSync(join(outside, 'secret'), 's');
  // The link sits in a permitted folder but leads outside, so judging it by its own location would
  // wrongly admit it.
  symlinkSync(join(outside, 'secret'), join(paths.userData, 'link-out'));

  it.each([
    [inside, 'YWJj', true],
    [`file://${inside}`, 'YWJj', true],
    [join(paths.userData, 'missing'), undefined, false],
    [join(paths.userData, 'link-out'), undefined, false],
    [join(outside, 'secret'), undefined, false],
    [`${paths.userData}/../outside/secret`, undefined, false],
    ['', undefined, false],
    [42, undefined, false],
  ])('%j', async (input, base64, present) => {
    // A missing file and a refused path give the same answers, undefined and false, so the page
    // cannot tell them apart.
    expect(await invoke('get-file-base64', input)).toBe(base64);
    expect(await invoke('is-file-exists', input)).toBe(present);
  });
});

describe('save-contact-photo', () => {
  const folder = join(paths.userData, 'contact_photos');

  it.each([
    ['a', 1, '61'],
    ['QUJD', 100, '51'],
    ['hello', 1, '5e918d2'],
    ['polygenelubricants', 1, '80000000'],
    [`A${'x'.repeat(99)}B${'y'.repeat(99)}C`, 100, 'fc42'],
  ])('hashes %j with step %i as %j', (text, step, hash) => {
    // With step 100 the last text is sampled at indexes 0, 100 and 200: A, B, C give (65 × 31 +
    // 66) × 31 + 67 = 64578, or fc42. The 'polygenelubricants' row lands exactly on the sign bit
    // and checks the unsigned output.
    expect(codeUnitHash(text, step)).toBe(hash);
  });

  it('writes one file per contact, keeps it while the photo is the same, and replaces it when it changes', async () => {
    writeFileSync(join(paths.userData, 'keep'), '');
    const first = join(folder, '61_51.jpg');
    expect(await invoke('save-contact-photo', { contactServerId: 'a', base64: 'QUJD' })).toEqual({ success: true, filePath: `file://${first}` });
    expect(readFileSync(first, 'utf8')).toBe('ABC');
    // Overwritten with a marker so that a second save of the same photo would be noticed if it
    // wrote the file again.
    writeFileSync(first, 'unchanged');
    writeFileSync(join(folder, '62_1.jpg'), 'other contact');
    expect(await invoke('save-contact-photo', { contactServerId: 'a', base64: 'QUJD' })).toEqual({ success: true, filePath: `file://${first}` });
    expect(readFileSync(first, 'utf8')).toBe('unchanged');
    // 'WFla' starts with W, code 0x57, so the content half of the name changes from 51 to 57 while
    // the contact half stays 61.
    const reply = (await invoke('save-contact-photo', { contactServerId: 'a', base64: 'WFla' })) as { filePath: string };
    expect(reply).toEqual({ success: true, filePath: `file://${join(folder, '61_57.jpg')}` });
    expect(readdirSync(folder).sort()).toEqual(['61_57.jpg', '62_1.jpg']);
  });

  it('answers {success: false} for an absent id and logs why', async () => {
    expect(await invoke('save-contact-photo', { base64: 'QUJD' })).toEqual({ success: false });
    expect(log.at('error')).toEqual([expect.stringContaining('[save-contact-photo]')]);
    // With no request object at all the call rejects, because that check stands before the
    // handler's try block.
    await expect(invoke('save-contact-photo')).rejects.toThrow();
  });
});

describe('save-file-to-temp', () => {
  const folder = join(paths.temp, 'corvane_temp');
  // The default content is a plain list of byte values, 104 and 105, which must arrive on disk as
  // 'hi'.
  const save = async (fileName: unknown, fileBuffer: unknown = [104, 105]) =>
    (await invoke('save-file-to-temp', { fileName, fileBuffer, fileType: 'text/plain' })) as { success: boolean; localAddress: string; uri: string; path: string; error?: string };

  it.each([
    ['note.txt', /^note_UUID\.txt$/],
    ['../../x.sh', /^x_UUID\.sh$/],
    ['Makefile', /^Makefile_UUID$/],
    ['.bashrc', /^\.bashrc_UUID$/],
    ['C:\\Users\\me\\a.tar.gz', /^a\.tar_UUID\.gz$/],
    ['dir/', /^file_UUID$/],
  ])('%j is written as a fresh name in the temporary folder', async (fileName, shape) => {
    const reply = await save(fileName);
    expect(reply.success).toBe(true);
    expect(reply.path.startsWith(`${folder}/`)).toBe(true);
    expect(reply.path.slice(folder.length + 1)).toMatch(new RegExp(shape.source.replace('UUID', UUID.source)));
    expect(reply.localAddress).toBe(`file://${reply.path}`);
    expect(reply.uri).toBe(reply.localAddress);
    expect(readFileSync(reply.path, 'utf8')).toBe('hi');
  });

  it('answers a failure without the path it was writing', async () => {
    // A 300-character stem exceeds the file system's limit for one name, so the write fails with
    // an error whose full message would include the path.
    const reply = await save(`${'n'.repeat(300)}.txt`);
    expect(reply).toEqual({ success: false, error: 'ENAMETOOLONG' });
  });

  it('answers the failure for a missing name or content', async () => {
    expect(await save(undefined)).toEqual({ success: false, error: 'no fileName' });
    expect(await save('a.txt', null)).toMatchObject({ success: false, error: expect.any(String) });
    expect(log.at('error').filter((l) => l.startsWith('Error saving file to temp:'))).toHaveLength(2);
    // Content is converted before the file is opened, so null leaves no empty file behind. The
    // 'a_' prefix does not match 'a.tar_…' left by the table above.
    expect(existsSync(folder) ? readdirSync(folder).filter((f) => f.startsWith('a_')) : []).toEqual([]);
  });
});

describe('get-content-dir-path', () => {
  it("answers the mail store's root, the prefix of stored attachments' addresses", async () => {
    expect(await invoke('get-content-dir-path')).toBe(`${paths.home}/Library/Containers/Corvane`);
  });
});
