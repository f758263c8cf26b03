/*
 * Tests the file dialog channels with scripted answers in place of real dialogs: what the page may
 * set, what it gets back and which paths become approved. Each test scripts a result, invokes the
 * channel as the page and checks the reply, often with isUserApprovedPath. The files lie in a
 * temporary folder that is removed at the end. One test goes on to the mail store, to show that an
 * approval really permits an export there.
 */
import { mkdirSync, mkdtempSync, readdirSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryPageContents, type MemoryShell, type MemoryWindow } from '../../../shell/memory/index.js';
import { isUserApprovedPath } from '../../security/userApprovedPaths.js';
import { createMailStore } from '../../utils/mailStore/index.js';
import { mailStorePathPrefixFor } from '../../utils/mailStorePath.js';
import { registerDialogsIpc } from './dialogsIpc.js';

// Picked paths lie outside every allowed root: only the dialogs make them usable.
const base = realpathSync(mkdtempSync(join(tmpdir(), 'corvane-dialogs-')));
afterAll(() => rmSync(base, { recursive: true, force: true }));
/**
 * Serve as the shell's own folders; the picked ones are created next to them, not inside.
 */
const paths = { home: join(base, 'home'), userData: join(base, 'userData'), temp: join(base, 'temp'), downloads: join(base, 'downloads') };
for (const p of Object.values(paths)) mkdirSync(p, { recursive: true });
/**
 * Keeps counting across tests. isUserApprovedPath takes just a path and is not tied to the shell
 * rebuilt for each test, so a fresh folder keeps an earlier approval from affecting a later check.
 */
let n = 0;
const picked = () => {
  const dir = join(base, `picked-${n++}`);
  mkdirSync(dir, { recursive: true });
  return dir;
};

let shell: MemoryShell;
let main: MemoryWindow;
let page: MemoryPageContents;
/**
 * Made once and shared, so its calls are cleared before each test.
 */
const out = { error: vi.fn() };
beforeEach(() => {
  shell = createMemoryShell({ paths });
  main = shell.windows.create();
  page = main.webContents;
  out.error.mockClear();
  registerDialogsIpc({ channels: shell.channels, dialogs: shell.dialogs, getMainWindow: () => main, console: out });
});
/**
 * Packs the arguments into a list; a call without any sends an empty list, which the last test
 * uses.
 */
const invoke = (channel: string, ...args: unknown[]) => page.invokeFromPage(channel, args);

describe('show-save-dialog', () => {
  it('shows the page’s options with our behaviour flags as a child of the main window, and approves the choice', async () => {
    const dialog = vi.spyOn(shell.dialogs, 'showSaveDialog');
    const target = join(picked(), 'out.mbox');
    shell.test.scriptSaveDialog({ canceled: false, filePath: target });
    const options = { title: 'Export', defaultPath: '/x/y.mbox', filters: [{ name: 'mbox', extensions: ['mbox'] }], buttonLabel: 'Go', properties: ['showHiddenFiles'] };
    expect(await invoke('show-save-dialog', options)).toBe(target);
    // Title, path, filters and button label pass through unchanged, while the page's properties
    // are replaced as a whole: 'showHiddenFiles' is gone.
    expect(dialog).toHaveBeenCalledWith(main, { ...options, properties: ['createDirectory', 'showOverwriteConfirmation'] });
    expect(isUserApprovedPath(target)).toBe(true);
  });

  it('answers "" for a cancelled dialog and approves nothing', async () => {
    const target = join(picked(), 'never.mbox');
    // The cancelled result carries a path on purpose: the canceled flag must decide, not the
    // presence of a path.
    shell.test.scriptSaveDialog({ canceled: true, filePath: target });
    expect(await invoke('show-save-dialog', {})).toBe('');
    expect(isUserApprovedPath(target)).toBe(false);
  });

  it('lets an mbox export be created in the chosen folder and nowhere beside it', async () => {
    const folder = picked();
    // Exists just like the chosen folder but was not picked, so only the approval tells the two
    // apart.
    const beside = picked();
    shell.test.scriptSaveDialog({ canceled: false, filePath: join(folder, 'out.mbox') });
    await invoke('show-save-dialog', { defaultPath: 'out.mbox' });
    const store = createMailStore({ app: shell.app, root: mailStorePathPrefixFor(paths.home, 'Corvane'), console: { log() {}, error() {} } });
    const reply = await store.exportEmlToMbox({ pathToSave: folder, folderName: 'out', emlList: [{ date: 0, author: 'a', eml: 'x' }], isFinished: true });
    // The store makes up its own file name, digits and dots followed by a number and the folder
    // name, so approving out.mbox has to cover other new files in that folder.
    expect(reply.currentFilePath).toMatch(new RegExp(`^${folder}/[\\d.]+_\\d+_out\\.mbox$`));
    await expect(store.exportEmlToMbox({ pathToSave: beside, folderName: 'out' })).rejects.toThrow('path_not_allowed');
    // The refusal must come before anything is written.
    expect(readdirSync(beside)).toEqual([]);
  });
});

describe('show-open-dialog', () => {
  it('allows exactly one file, approves what was picked and answers the whole result', async () => {
    const dialog = vi.spyOn(shell.dialogs, 'showOpenDialog');
    const file = join(picked(), 'in.mbox');
    shell.test.scriptOpenDialog({ canceled: false, filePaths: [file] });
    // The page asks for folders and several files at once; the next check shows that both wishes
    // are replaced by 'openFile'. The picked file is not created, so approval does not need it to
    // exist.
    expect(await invoke('show-open-dialog', { title: 'Import', properties: ['openDirectory', 'multiSelections'] })).toEqual({ canceled: false, filePaths: [file] });
    expect(dialog).toHaveBeenCalledWith(main, { title: 'Import', properties: ['openFile'] });
    expect(isUserApprovedPath(file)).toBe(true);
  });
});

describe('select-file-with-content', () => {
  it('reads the picked file as text', async () => {
    const dialog = vi.spyOn(shell.dialogs, 'showOpenDialog');
    const file = join(picked(), 'key.asc');
    // Text outside ASCII shows that the content is decoded as UTF-8, in which writeFileSync stores
    // a string.
    writeFileSync(file, 'ключ');
    shell.test.scriptOpenDialog({ canceled: false, filePaths: [file] });
    expect(await invoke('select-file-with-content', {})).toEqual({ filePath: file, content: 'ключ' });
    // Empty options get a default title and an empty filter list.
    expect(dialog).toHaveBeenCalledWith(main, { title: 'Select File', filters: [], properties: ['openFile'] });
    expect(isUserApprovedPath(file)).toBe(true);
  });

  it('answers null when cancelled, when nothing was picked or when the file cannot be read', async () => {
    shell.test.scriptOpenDialog({ canceled: true, filePaths: [] });
    expect(await invoke('select-file-with-content', { title: 'Key' })).toBeNull();
    // Not cancelled, yet without a path: the handler must not try to read a file that is not
    // there.
    shell.test.scriptOpenDialog({ canceled: false, filePaths: [] });
    expect(await invoke('select-file-with-content', { title: 'Key' })).toBeNull();
    // Here a file was picked but reading it fails; the page gets the same null as for a cancelled
    // dialog, and the cause goes to the console.
    shell.test.scriptOpenDialog({ canceled: false, filePaths: [join(base, 'missing.asc')] });
    expect(await invoke('select-file-with-content', { title: 'Key' })).toBeNull();
    expect(out.error).toHaveBeenCalledWith('Error reading file:', expect.anything());
    // Leaving out the options is an error of the caller, so it rejects instead of answering null.
    await expect(invoke('select-file-with-content')).rejects.toThrow(/options/);
  });
});
