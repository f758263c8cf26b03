/*
 * Runs the mail store against real files in a fresh temp folder: bodies and headers, attachments,
 * infra logs and confined reads. The folder tree lives for the whole run, while the store, the
 * console mocks and the set of approved paths start anew before each test. Files written by one
 * test are therefore still there for the next, so tests pick their own owners, message ids or file
 * names where a leftover would matter. Refused paths mostly come back as reply values with a
 * "[security] " line in the mocked console, whereas malformed attachment requests reject. Fixtures
 * written straight inside a describe body are laid down while tests are collected, before the
 * first one runs.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../../../shell/memory/index.js';
import { mailStorePathPrefixFor } from '../mailStorePath.js';
import { createMailStore, getMessageFolderName, LOG_FILE_SIZE_BYTES, replaceUnsupportedChars, type MailStore } from './index.js';

// A home folder of real files: the store root below it, the other allowed roots beside it, and one folder outside them all.
const base = realpathSync(mkdtempSync(join(tmpdir(), 'corvane-store-')));
afterAll(() => rmSync(base, { recursive: true, force: true }));
/**
 * base has been through realpathSync, so paths built from it contain no link of the system's own
 * temp folder and can be compared literally with paths the store has resolved.
 */
const home = join(base, 'home');
const outside = join(base, 'outside');
const paths = { home, userData: join(base, 'userData'), temp: join(base, 'temp'), downloads: join(base, 'downloads') };
// The mail store root is not among these folders; a test that writes below it directly has to
// create it first.
for (const p of [outside, ...Object.values(paths)]) mkdirSync(p, { recursive: true });
const root = mailStorePathPrefixFor(home, 'Corvane');
const { app } = createMemoryShell({ paths });

const out = { log: vi.fn(), error: vi.fn() };
/**
 * The store's callback reads this set at the time of each call, so a test can approve a folder
 * after the store exists and see the effect at once.
 */
const approved = new Set<string>();
let store: MailStore;
beforeEach(() => {
  out.log.mockClear();
  out.error.mockClear();
  approved.clear();
  // A path counts as approved when it equals an entry or lies below it. The added "/" matters:
  // with /b/outside approved, /b/outside/f passes but /b/outside2 does not.
  store = createMailStore({ app, root, console: out, isUserApprovedPath: (p) => typeof p === 'string' && [...approved].some((a) => p === a || p.startsWith(`${a}/`)) });
});
/**
 * Keeps whole argument lists, so a test can check the reason and the path as well as the text. The
 * mock is cleared before each test, so the count covers the current test only.
 */
const securityLines = () => out.error.mock.calls.filter(([line]) => String(line).startsWith('[security] '));
const b64 = (text: string) => Buffer.from(text).toString('base64');
/**
 * extra is spread last and replaces whole fields: a given messageFromListView must carry both
 * accountId and id again, and base64: undefined switches the default content off. The folder
 * follows messageFromListView.id, while relId and messageId return in the event to dispatch.
 */
const attachment = (name: string, extra: Record<string, unknown> = {}) => ({
  base64: b64(`bytes of ${name}`),
  name,
  messageFromListView: { accountId: 'acc', id: 'msg-1' },
  relId: '1.2',
  messageId: 'msg-1',
  ...extra,
});

describe('names', () => {
  // Each character becomes "_" and a decimal code: "1" is 49, "." is 46 and "5" is 53, giving
  // _49_46_53. Separators and dots thus never reach the disk as such. The emoji is one character
  // to the loop, so only its first UTF-16 unit, 55357, appears.
  it.each([
    ['1.5', '_49_46_53'],
    ['../x', '_46_46_47_120'],
    ['a/b\\c', '_97_47_98_92_99'],
    ['😀!', '_55357_33'],
    ['', ''],
    [undefined, ''],
  ])('the message folder of %j is %j', (id, name) => {
    expect(getMessageFolderName(id)).toBe(name);
  });

  // The platform is passed in, so all rows run on any host. In the second row "%" alone becomes
  // "-" and leaves the 20 standing, since Windows names get no blank for %20; then |"< gives three
  // dashes and >*\/ gives four.
  it.each([
    ['win32', 'a:b?.pdf', 'a-b-.pdf'],
    ['win32', 'my%20file|"<x>*\\/.pdf', 'my-20file---x----.pdf'],
    ['linux', 'my%20file.pdf', 'my file.pdf'],
    ['linux', '../x.pdf', '..-x.pdf'],
    ['darwin', 'a:b?\\.pdf', 'a:b?\\.pdf'],
  ] as const)('on %s %j is cleaned to %j', (platform, name, cleaned) => {
    expect(replaceUnsupportedChars(name, platform)).toBe(cleaned);
  });
});

describe('bodies and headers', () => {
  it('saves a body and its headers and reads them back by the id rule', async () => {
    await expect(store.saveEmailBody({ accountId: 'acc', messageId: '1.5', contentBlob: 'Body ü', headers: 'Subject: x' })).resolves.toBeUndefined();
    expect(readFileSync(join(root, 'acc', '_49_46_53', 'body.txt'), 'utf8')).toBe('Body ü');
    expect(await store.getEmailBody({ accountId: 'acc', messageId: '1.5' })).toBe('Body ü');
    // An empty accountId counts as absent, so userId names the owner folder; likewise id is used
    // because messageId is missing.
    expect(await store.getEmailHeaders({ accountId: '', userId: 'acc', id: '1.5' })).toBe('Subject: x');
    // Only the first entry of ids is looked up; "9" has no stored body and is not needed.
    expect(await store.getEmailBody({ accountId: 'acc', ids: ['1.5', '9'] })).toBe('Body ü');
    // One message: its referencable id wins over messageId.
    expect(await store.getEmailBody({ accountId: 'acc', messageCount: 1, referencableMessageId: '1.5', messageId: 'other' })).toBe('Body ü');
  });

  it('answers "" for a conversation and the reference with the chosen id when no body is stored', async () => {
    // The body of 1.5 is on disk from the test before, so the "" here comes from the message count
    // and not from a missing file.
    expect(await store.getEmailBody({ accountId: 'acc', messageCount: 2, messageId: '1.5' })).toBe('');
    expect(await store.getEmailBody([{ accountId: 'acc', messageId: '1.5' }])).toBe('');
    expect(await store.getEmailBody(undefined)).toBe('');
    const ref = { accountId: 'acc', messageCount: 1, referencableMessageId: 'none', messageId: 'x' };
    // The reply repeats the reference but with the id that was looked up: messageCount 1 picks
    // "none", which replaces the given "x".
    expect(await store.getEmailBody(ref)).toEqual({ error: { ...ref, messageId: 'none' } });
  });

  it('answers a failed write as the reply value, leaving the headers unwritten', async () => {
    // A folder standing where the body file belongs makes the write fail with EISDIR without
    // touching permissions. "7" has the code 55, hence _55.
    mkdirSync(join(root, 'acc', '_55', 'body.txt'), { recursive: true });
    const reply = await store.saveEmailBody({ accountId: 'acc', messageId: '7', contentBlob: 'b', headers: 'h' });
    // A reason code for the page; the error with its path and stack goes to the log only.
    expect(reply).toEqual({ error: 'EISDIR' });
    // The body is written before the headers, so a failed body must leave no headers file behind.
    expect(existsSync(join(root, 'acc', '_55', 'headers.txt'))).toBe(false);
    expect(out.error).toHaveBeenCalledWith('saveEmailBody error: ', expect.objectContaining({ code: 'EISDIR', stack: expect.any(String) }));
  });
});

describe('owners, names and links that would leave the root', () => {
  // Snapshot of the top folder's entries; comparing it before and after shows that no new folder
  // appeared beside the roots.
  const before = () => readdirSync(base).sort();

  it.each(['../../x', 'a/b', '.', '..', '', '..\\x'])('owner %j is refused everywhere and creates nothing', async (owner) => {
    const top = before();
    // Both owner fields carry the same name because an empty accountId falls back to userId; a
    // good userId would let the '' row through.
    expect(await store.saveEmailBody({ accountId: owner, userId: owner, messageId: '1', contentBlob: 'x' })).toEqual({ error: 'path_not_allowed' });
    expect(await store.getEmailBody({ accountId: owner, userId: owner, messageId: '1' })).toEqual({ error: 'path_not_allowed' });
    expect(await store.getEmailHeaders({ accountId: owner, userId: owner, messageId: '1' })).toEqual({ error: 'path_not_allowed' });
    expect(await store.saveFileToDisk(attachment('a.txt', { messageFromListView: { accountId: owner, id: '1' } }))).toEqual({ error: 'path_not_allowed' });
    // One line for each of the four calls above.
    expect(securityLines()).toHaveLength(4);
    expect(before()).toEqual(top);
    // Where "..\x" would land if the backslash were read as a separator: one level above the root.
    expect(existsSync(join(home, 'Library', 'Containers', 'x'))).toBe(false);
  });

  it('refuses the file names "." and ".."', async () => {
    // Cleaning a name replaces separators but leaves dots alone, so these two names pass through
    // it unchanged and need a refusal of their own.
    for (const name of ['.', '..']) expect(await store.saveFileToDisk(attachment(name))).toEqual({ error: 'path_not_allowed' });
    expect(securityLines()).toHaveLength(2);
  });

  it('refuses an owner folder that is a link out of the root, writing nothing there', async () => {
    mkdirSync(root, { recursive: true });
    const target = mkdtempSync(join(outside, 'linked-'));
    // "linked" is a perfectly plain owner name, so a check of the name alone would accept it; only
    // following the link shows that the folder lies outside the root.
    symlinkSync(target, join(root, 'linked'));
    expect(await store.saveEmailBody({ accountId: 'linked', messageId: '1', contentBlob: 'x' })).toEqual({ error: 'path_not_allowed' });
    expect(await store.saveFileToDisk(attachment('a.txt', { messageFromListView: { accountId: 'linked', id: '1' } }))).toEqual({ error: 'path_not_allowed' });
    // Empty means that not even the message folder was created through the link.
    expect(readdirSync(target)).toEqual([]);
  });
});

describe('attachments', () => {
  // The number goes before the last dot: a.tar.gz splits into a.tar and gz, giving a.tar(1).gz. A
  // name without a dot has an empty stem and counts wholly as extension, so notes becomes
  // (1).notes.
  it.each([
    ['report.pdf', 3, ['report.pdf', 'report(1).pdf', 'report(2).pdf']],
    ['notes', 2, ['notes', '(1).notes']],
    ['a.tar.gz', 2, ['a.tar.gz', 'a.tar(1).gz']],
  ])('saving %j %i times takes the first free names', async (name, times, names) => {
    // An id per row gives each its own folder, so names taken by one row cannot shift the numbers
    // of another.
    const id = `free-${name}`;
    const saved: string[] = [];
    // The saves run one after another, so the numbers are predictable; the concurrent case has its
    // own test below.
    for (let i = 0; i < times; i++) {
      const reply = await store.saveFileToDisk(attachment(name, { messageFromListView: { accountId: 'acc', id } }));
      saved.push((reply as { address: { fullPath: string } }).address.fullPath);
    }
    const folder = `${root}/acc/${getMessageFolderName(id)}`;
    expect(saved).toEqual(names.map((n) => `${folder}/${n}`));
    expect(readFileSync(saved[times - 1]!, 'utf8')).toBe(`bytes of ${name}`);
  });

  it('answers the full path and the event to dispatch; cleans the name', async () => {
    expect(await store.saveFileToDisk(attachment('my%20file.pdf', { messageFromListView: { accountId: 'acc', id: 'clean' } }))).toEqual({
      address: { fullPath: `${root}/acc/${getMessageFolderName('clean')}/my file.pdf` },
      toDispatch: { type: 'ATTACHMENT_DOWNLOADED_EVENT', payload: { id: '1.2', msgId: 'msg-1' } },
    });
  });

  it('gives two concurrent saves of one name two files', async () => {
    const request = attachment('report.pdf', { messageFromListView: { accountId: 'acc', id: 'race' } });
    // Both saves start before either has finished, so both may find report.pdf free. Looking first
    // and writing later would let one overwrite the other. Which save gets which name is left
    // open, so the test compares a set of paths and sorted contents.
    const replies = await Promise.all([store.saveFileToDisk(request), store.saveFileToDisk({ ...request, base64: b64('second') })]);
    const saved = replies.map((r) => (r as { address: { fullPath: string } }).address.fullPath);
    expect(new Set(saved).size).toBe(2);
    expect(saved.map((p) => readFileSync(p, 'utf8')).sort()).toEqual(['bytes of report.pdf', 'second']);
  });

  it('overwrites an allowed or approved localAddress and refuses any other', async () => {
    const inside = join(paths.downloads, 'existing.bin');
    writeFileSync(inside, 'old');
    // With a localAddress neither a name nor messageFromListView is needed, and the file is
    // replaced in place instead of getting a number.
    expect(await store.saveFileToDisk({ base64: b64('new'), localAddress: inside })).toMatchObject({ address: { fullPath: inside } });
    expect(readFileSync(inside, 'utf8')).toBe('new');

    const foreign = join(outside, 'foreign.bin');
    // The file has content beforehand, so a refusal that came only after opening it for writing
    // would show as a lost "keep".
    writeFileSync(foreign, 'keep');
    expect(await store.saveFileToDisk({ base64: b64('x'), localAddress: foreign })).toEqual({ error: 'path_not_allowed' });
    expect(readFileSync(foreign, 'utf8')).toBe('keep');
    expect(out.error).toHaveBeenCalledWith('[security] getAttachmentPath refused localAddress:', foreign);

    // Approving the folder covers the file below it, and the call refused a moment ago now
    // succeeds.
    approved.add(outside);
    expect(await store.saveFileToDisk({ base64: b64('picked'), localAddress: foreign })).toMatchObject({ address: { fullPath: foreign } });
    expect(readFileSync(foreign, 'utf8')).toBe('picked');
  });

  it('fails the call without base64, a name or the list message', async () => {
    await expect(store.saveFileToDisk({ name: 'a' })).rejects.toThrow(/base64/);
    // An empty base64 text is valid content, an empty file; only its absence fails. That is why
    // this call and the next get as far as the checks for the name and the list message.
    await expect(store.saveFileToDisk({ base64: '', messageFromListView: { accountId: 'acc', id: '1' } })).rejects.toThrow(/file name/);
    await expect(store.saveFileToDisk({ base64: '', name: 'a' })).rejects.toThrow(/messageFromListView/);
  });
});

describe('attachments as raw bytes', () => {
  // All values from 0 to 255 once; bytes from 128 up would not survive a detour through UTF-8
  // text.
  const every = Uint8Array.from({ length: 256 }, (_, i) => i);
  // a view into the middle of a larger buffer: only its own bytes are the file
  const framed = new Uint8Array([0xee, 0xee, 0x41, 0x00, 0xff, 0xee]).subarray(2, 5);
  const files: [string, Uint8Array][] = [
    ['ASCII', new TextEncoder().encode('plain text, CRLF\r\nend')],
    ['UTF-8 multibyte', new TextEncoder().encode('Grüße · 日本語 · 😀')],
    ['every byte value', every],
    ['a view inside a larger buffer', framed],
    ['empty', new Uint8Array(0)],
  ];

  it.each(files)('%s: the file written from bytes equals the one from base64', async (label, bytes) => {
    // Offset and length are passed because bytes.buffer is the whole underlying buffer: for the
    // framed view they select 41 00 ff and leave out the ee bytes around it.
    const base64 = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
    const id = `bytes-${label}`;
    const viaBase64 = await store.saveFileToDisk(attachment('f.bin', { base64, messageFromListView: { accountId: 'acc', id } }));
    // The helper fills in base64 by default and the store rejects both forms together, so it has
    // to be switched off here.
    const viaBytes = await store.saveFileToDisk(attachment('f.bin', { base64: undefined, bytes, messageFromListView: { accountId: 'acc', id } }));
    const [a, b] = [viaBase64, viaBytes].map((r) => (r as { address: { fullPath: string } }).address.fullPath);
    // Same id and same name, so the second save takes a numbered name. Without this check the
    // comparison below could be of one file with itself.
    expect(b).not.toBe(a);
    expect(readFileSync(b!)).toEqual(readFileSync(a!));
    expect([...readFileSync(b!)]).toEqual([...bytes]);

    const target = join(paths.downloads, `over-${label}.bin`);
    // Twelve bytes, longer than the three-byte and the empty row, so a write that failed to
    // truncate would leave a visible tail.
    writeFileSync(target, 'old contents');
    expect(await store.saveFileToDisk({ bytes, localAddress: target })).toMatchObject({ address: { fullPath: target } });
    expect([...readFileSync(target)]).toEqual([...bytes]);
  });

  it('keeps the refusals of names and paths for bytes', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const foreign = join(outside, 'bytes-foreign.bin');
    writeFileSync(foreign, 'keep');
    expect(await store.saveFileToDisk({ bytes, localAddress: foreign })).toEqual({ error: 'path_not_allowed' });
    expect(readFileSync(foreign, 'utf8')).toBe('keep');
    expect(await store.saveFileToDisk(attachment('..', { base64: undefined, bytes }))).toEqual({ error: 'path_not_allowed' });
  });

  it.each([
    ['both forms', { base64: b64('x'), bytes: new Uint8Array([120]) }, /not both/],
    ['neither form', {}, /base64 or bytes/],
    ['bytes as a text', { bytes: 'eA==' }, /Uint8Array/],
    ['bytes as a list of numbers', { bytes: [120] }, /Uint8Array/],
    ['bytes as another typed array', { bytes: new Uint16Array([120]) }, /Uint8Array/],
    ['base64 as a number', { base64: 42 }, /base64 as a text/],
  ])('refuses %s with a clear error and writes nothing', async (label, file, message) => {
    const id = `bad-${label}`;
    // base64: undefined comes before the row's own fields, so a row may still put base64 back. The
    // missing folder checked next shows that the content is validated before anything is created.
    await expect(store.saveFileToDisk(attachment('f.bin', { base64: undefined, ...file, messageFromListView: { accountId: 'acc', id } }))).rejects.toThrow(message);
    expect(existsSync(`${root}/acc/${getMessageFolderName(id)}`)).toBe(false);
  });
});

describe("the host's own files", () => {
  // Paths relative to the data folder, some of them nested, so the protection has to hold for
  // files inside subfolders as well as at the top.
  const state = ['config.json', 'scheduled-notifications.json', 'LocalDatabases/mailDB.sqlite-wal', 'BrowserProfile/Default/Preferences', 'instance.lock', 'logs/main.log', 'sid'];
  for (const rel of state) {
    // The trailing ".." is resolved by join as text, so logs/main.log/.. names the folder logs.
    mkdirSync(join(paths.userData, rel, '..'), { recursive: true });
    writeFileSync(join(paths.userData, rel), 'host');
  }

  it.each(state)('refuses to overwrite or read %s, even below an approved folder', async (rel) => {
    const target = join(paths.userData, rel);
    // With the folder approved, a refusal can only come from the protection of these files, which
    // therefore outranks the user's approval.
    approved.add(paths.userData);
    // The same file as a plain path and as a file URL; both spellings must meet the same refusal.
    for (const localAddress of [target, pathToFileURL(target).href]) {
      expect(await store.saveFileToDisk({ base64: b64('evil'), localAddress })).toEqual({ error: 'path_not_allowed' });
    }
    expect(readFileSync(target, 'utf8')).toBe('host');
    expect(await store.getFileByPath(target)).toEqual({ error: 'path_not_allowed' });
    expect(await store.getFileStat(target)).toEqual({ size: 0, error: 'path_not_allowed' });
    expect(await store.fileExists(target)).toBe(false);
    expect(store.isAllowedTargetPath(target)).toBe(false);
    expect(securityLines().every(([line]) => String(line).includes("host's own state"))).toBe(true);
    // Two saves, then one line each for getFileByPath, getFileStat, fileExists and
    // isAllowedTargetPath. A refused fileExists answers plain false, so the log is the only place
    // that tells it from a missing file.
    expect(securityLines()).toHaveLength(6);
  });

  // Nothing is approved here: the data folder is itself an allowed root, and the refusals above
  // concern particular files and subfolders in it.
  it('still writes a user file in the data folder', async () => {
    const mine = join(paths.userData, 'exports', 'note.txt');
    mkdirSync(join(paths.userData, 'exports'), { recursive: true });
    expect(await store.saveFileToDisk({ base64: b64('mine'), localAddress: mine })).toMatchObject({ address: { fullPath: mine } });
  });
});

describe('infra logs', () => {
  const logs = join(root, 'logs');

  it('appends JSON lines and turns text that is not JSON into the unknown log', async () => {
    await store.saveInfraLog({ log: { a: 1 }, logSource: 'ews' });
    await store.saveInfraLog(JSON.stringify({ log: 'two', logSource: 'ews' }));
    await store.saveInfraLog('hello');
    // An object with a missing or null logSource is dropped without an error. It does not go to
    // the unknown log, whose expected content below is "hello" alone.
    await store.saveInfraLog({ log: 'dropped' });
    await store.saveInfraLog({ log: 'dropped', logSource: null });
    // Each entry is its JSON form followed by a blank and a line break, so a text entry keeps its
    // quotes.
    expect(readFileSync(join(logs, 'infra_logs_ews'), 'utf8')).toBe('{"a":1} \n"two" \n');
    expect(readFileSync(join(logs, 'infra_logs_unknown'), 'utf8')).toBe('"hello" \n');
    expect(await store.readInfraLog('ews')).toBe('{"a":1} \n"two" \n');
  });

  it('refuses sources that are not one safe name', async () => {
    for (const source of ['../x', 'a/b', '..', 42]) {
      await store.saveInfraLog({ log: 'x', logSource: source });
      expect(await store.readInfraLog(source)).toBe('');
      expect(await store.getLogsFiles(source)).toEqual([]);
    }
    expect(existsSync(join(root, 'x'))).toBe(false);
    // Four sources with three calls each give twelve lines, in the order save, read, list. The
    // number 42 is refused too: a source has to be a text.
    expect(securityLines().map(([line]) => line)).toEqual(
      Array(4).fill(['[security] saveInfraLog refused logSource:', '[security] readInfraLog refused logSource:', '[security] getLogsFiles refused logSource:']).flat(),
    );
  });

  it('empties the log on the append that takes it past 5 MiB', async () => {
    const file = join(logs, 'infra_logs_big');
    const line = '"x" \n';
    // This creates the file but not its folder, so logs must exist by now, as it does after the
    // first test of this block. The line is 5 bytes, so the file starts 5 below the limit.
    writeFileSync(file, 'y'.repeat(LOG_FILE_SIZE_BYTES - line.length));
    await store.saveInfraLog({ log: 'x', logSource: 'big' });
    // The first append lands exactly on the limit and is kept; the second would make it limit + 5,
    // and the whole file is emptied, the new line included.
    expect(statSync(file).size).toBe(LOG_FILE_SIZE_BYTES);
    await store.saveInfraLog({ log: 'x', logSource: 'big' });
    expect(statSync(file).size).toBe(0);
  });

  it('lists the native log and named logs only when they exist', async () => {
    mkdirSync(logs, { recursive: true });
    expect(await store.getLogsFiles('native')).toEqual([]);
    writeFileSync(join(logs, 'logs.txt'), 'n');
    expect(await store.getLogsFiles('native')).toEqual([`${root}/logs/logs.txt`]);
    await store.saveInfraLog({ log: 1, logSource: 'imap' });
    // Listing takes the file's full name, while saving and reading take the bare source: imap was
    // just written, yet only infra_logs_imap finds it. "native" is the exception and stands for
    // logs.txt.
    expect(await store.getLogsFiles('imap')).toEqual([]);
    expect(await store.getLogsFiles('infra_logs_imap')).toEqual([`${root}/logs/infra_logs_imap`]);
    // A well-formed source without a file rejects, unlike a refused one, which reads as "".
    await expect(store.readInfraLog('never-written')).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('confined reads', () => {
  const secret = join(outside, 'secret.txt');
  writeFileSync(secret, 'secret');
  mkdirSync(join(paths.temp, 'corvane_temp'), { recursive: true });
  const inTemp = join(paths.temp, 'corvane_temp', 'note.txt');
  writeFileSync(inTemp, 'note');
  // Directly in the temp folder, which is shared with other programs; only its corvane_temp
  // subfolder may be read.
  const otherProgram = join(paths.temp, 'other-program.txt');
  writeFileSync(otherProgram, 'theirs');
  mkdirSync(paths.userData, { recursive: true });
  // The link's own path lies in an allowed root and its target does not, so the decision has to
  // rest on the resolved path.
  symlinkSync(secret, join(paths.userData, 'link-out'));

  it('reads files under the roots, by path or file URL', async () => {
    expect(await store.getFileByPath(pathToFileURL(inTemp).href)).toBe(b64('note'));
    expect(await store.getFileByPath(inTemp)).toBe(b64('note'));
    expect(await store.getFileStat(inTemp)).toEqual({ size: 4 });
    // A missing file inside a root is told apart from a refused one: here by its own error text,
    // in getFileStat by a size of 0 with no error field.
    expect(await store.getFileByPath(join(paths.temp, 'corvane_temp', 'missing'))).toEqual({ error: 'file not exists!' });
    expect(await store.getFileStat(join(paths.temp, 'corvane_temp', 'missing'))).toEqual({ size: 0 });
  });

  it('refuses links out of a root, paths outside, and user-approved paths alike', async () => {
    // Approval opens writes and presence checks but not reads, so secret must still be refused
    // below.
    approved.add(outside);
    // The path with ".." is built as a template text because join would fold it away before the
    // store saw it.
    for (const input of [join(paths.userData, 'link-out'), secret, `${paths.temp}/../outside/secret.txt`, otherProgram, '', 42]) {
      expect(await store.getFileByPath(input)).toEqual({ error: 'path_not_allowed' });
      expect(await store.getFileStat(input)).toEqual({ size: 0, error: 'path_not_allowed' });
    }
    expect(securityLines()[0]).toEqual(['[security] getFileByPath refused:', 'path_not_allowed', join(paths.userData, 'link-out')]);
  });

  it('tests presence inside the roots and at approved paths only', async () => {
    expect(await store.fileExists(inTemp)).toBe(true);
    expect(await store.fileExists(join(paths.temp, 'missing'))).toBe(false);
    expect(await store.fileExists('')).toBe(false);
    // The file exists, yet the answer is the same false as for a missing one, so the reply does
    // not reveal it.
    expect(await store.fileExists(secret)).toBe(false);
    approved.add(outside);
    expect(await store.fileExists(secret)).toBe(true);
  });
});
