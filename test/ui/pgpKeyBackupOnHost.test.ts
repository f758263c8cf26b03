// Backing a PGP key up and choosing a key file, against the host's real "save-file" and
// "select-file-with-content" handlers on the memory shell, with a key made here.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryPageContents, type MemoryShell } from '../../shell/memory/index.js';
import { createFsPathGuard } from '../../host/security/fileRoots.js';
import { confirmDangerousOpen } from '../../host/security/dangerousOpenPrompt.js';
import { createMemoryLog } from '../../host/utils/logger/index.js';
import { registerFilesIpc } from '../../host/services/ipc/filesIpc.js';
import { registerDialogsIpc } from '../../host/services/ipc/dialogsIpc.js';
import { KeyManager } from '../../src/mail/pgp/KeyManager.js';
import { PGPLib } from '../../src/mail/pgp/PGPLib.js';
import { readPrivateKey, unlock } from '../../src/mail/pgp/openpgpLib.js';
import { backupFileBaseName, chooseKeyFile, exportKeyBackup, type SaveFileRequest } from '../../src/components/settings/pgp/keyBackup.js';

const base = realpathSync(mkdtempSync(join(tmpdir(), 'corvane-pgp-backup-')));
afterAll(() => rmSync(base, { recursive: true, force: true }));
const paths = { home: join(base, 'home'), userData: join(base, 'userData'), temp: join(base, 'temp'), downloads: join(base, 'downloads') };
const chosen = join(base, 'chosen');
for (const p of [chosen, ...Object.values(paths)]) mkdirSync(p, { recursive: true });

const t = (key: string, options?: { defaultValue?: string }) => options?.defaultValue ?? key;
const memorySecrets = () => {
  const kept = new Map<string, string>();
  return { available: true, get: async (k: string) => kept.get(k), set: async (k: string, v: string) => void kept.set(k, v), delete: async (k: string) => void kept.delete(k) };
};
const filesUnder = (folder: string): string[] => readdirSync(folder, { withFileTypes: true, recursive: true }).filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));

let shell: MemoryShell;
let page: MemoryPageContents;
const out = { error: vi.fn() };
beforeEach(() => {
  shell = createMemoryShell({ paths, name: 'Corvane' });
  const log = createMemoryLog();
  const guard = createFsPathGuard({ app: shell.app, log, isDevToolsAllowed: true });
  registerFilesIpc({ channels: shell.channels, app: shell.app, dialogs: shell.dialogs, os: shell.os, log, windows: shell.windows, isDevToolsAllowed: true, assertAllowedFsPath: guard.assertAllowedFsPath, confirmDangerousOpen: (r) => confirmDangerousOpen({ parentWindow: r.parent, fileName: r.fileName, appName: r.appName }, shell.dialogs), console: out });
  const main = shell.windows.create();
  registerDialogsIpc({ channels: shell.channels, dialogs: shell.dialogs, getMainWindow: () => main, console: out });
  page = main.webContents;
});
const saveFile = (request: SaveFileRequest) => page.invokeFromPage('save-file', [request]) as Promise<{ success?: boolean; error?: unknown }>;
const selectFile = (options: unknown) => page.invokeFromPage('select-file-with-content', [options]) as Promise<{ filePath: string; content: string } | null>;

describe('the backup file name', () => {
  it.each([
    [{ id: '1', email: 'a+b@x.org', fingerprint: '0123456789ABCDEF' }, undefined, 'a_b@x.org-89ABCDEF'],
    [{ id: '1', email: 'zoë smith@x.org', fingerprint: 'abc' }, undefined, 'zo__smith@x.org-abc'],
    [{ id: '1', email: '', fingerprint: '1234567890' }, 'me_1.x-y@x.org', 'me_1.x-y@x.org-34567890'],
    [{ id: '1', fingerprint: 'FFFFFFFF00' }, undefined, 'key-FFFFFF00'],
    [{ id: '1', email: 'a@x.org', fingerprint: '' }, undefined, 'a@x.org-sec'],
  ])('%j → %s', (key, account, name) => {
    expect(backupFileBaseName(key, account)).toBe(name);
  });
});

describe('backing a key up through the host', () => {
  it('saves a protected backup where the user chose, which opens with the backup passphrase and not without', async () => {
    const keys = new KeyManager({ secrets: memorySecrets(), kv: null });
    const record = await keys.generateKey('ada@x.example', 'Ada');
    const target = join(chosen, 'backup.asc');
    shell.test.scriptSaveDialog({ canceled: false, filePath: target });
    const dialog = vi.spyOn(shell.dialogs, 'showSaveDialog');
    const before = filesUnder(base);

    const outcome = await exportKeyBackup(record, 'ada@x.example', { passphrase: 'correct horse battery' }, { keys, pgp: PGPLib, saveFile, t });
    expect(outcome).toEqual({ kind: 'saved' });
    expect(dialog.mock.calls[0]!.at(-1)).toMatchObject({ title: 'Backup key (.asc)', filters: [{ name: 'ASC Files', extensions: ['asc'] }], defaultPath: join(paths.downloads, `ada@x.example-${record.fingerprint.slice(-8)}`) });
    expect(filesUnder(base).filter((f) => !before.includes(f))).toEqual([target]);
    const armored = readFileSync(target, 'utf8');
    expect(armored).toContain('-----BEGIN PGP PRIVATE KEY BLOCK-----');
    const read = await readPrivateKey(armored);
    expect(read.isDecrypted()).toBe(false);
    expect(read.getFingerprint().toUpperCase()).toBe(record.fingerprint.toUpperCase());
    await expect(unlock(armored, 'wrong')).rejects.toThrow();
    expect((await unlock(armored, 'correct horse battery')).isDecrypted()).toBe(true);
  });

  it('a cancelled save is no failure; a failed save is told and leaves no file anywhere; no address fails; no private part alerts', async () => {
    const keys = new KeyManager({ secrets: memorySecrets(), kv: null });
    const record = await keys.generateKey('ada@x.example');
    const deps = { keys, pgp: PGPLib, saveFile, t };
    const before = filesUnder(base);

    shell.test.scriptSaveDialog({ canceled: true });
    expect(await exportKeyBackup(record, null, undefined, deps)).toEqual({ kind: 'cancelled' });

    shell.test.scriptSaveDialog({ canceled: false, filePath: join(chosen, 'missing-folder', 'k.asc') });
    expect(await exportKeyBackup(record, null, undefined, deps)).toEqual({ kind: 'failed', message: 'The key could not be exported.' });
    expect(filesUnder(base)).toEqual(before);

    expect(await exportKeyBackup({ ...record, email: '' }, '', undefined, deps)).toEqual({ kind: 'failed', message: 'The key could not be exported.' });
    const publicOnly = new KeyManager({ secrets: memorySecrets(), kv: null });
    const [imported] = await publicOnly.importKey('ada@x.example', await keys.exportPublicKeys('ada@x.example'));
    expect(await exportKeyBackup(imported, null, undefined, { ...deps, keys: publicOnly })).toMatchObject({ kind: 'noPrivatePart', message: 'This key does not have a private part stored on this device.' });
    expect(filesUnder(base)).toEqual(before);
  });
});

describe('choosing a key file through the host', () => {
  it('gives the chosen file text, offering the key filters', async () => {
    const file = join(chosen, 'key.asc');
    writeFileSync(file, '-----BEGIN PGP PUBLIC KEY BLOCK-----\nx\n');
    shell.test.scriptOpenDialog({ canceled: false, filePaths: [file] });
    const dialog = vi.spyOn(shell.dialogs, 'showOpenDialog');
    expect(await chooseKeyFile(selectFile, t)).toEqual({ kind: 'text', text: '-----BEGIN PGP PUBLIC KEY BLOCK-----\nx\n' });
    expect(dialog.mock.calls[0]!.at(-1)).toMatchObject({ title: 'Select PGP Key File', filters: [{ name: 'PGP Key Files', extensions: ['asc', 'pgp', 'key', 'pem', 'txt'] }, { name: 'All Files', extensions: ['*'] }] });
  });

  it.each([
    ['cancelled', () => shell.test.scriptOpenDialog({ canceled: true, filePaths: [] })],
    ['empty', () => (writeFileSync(join(chosen, 'empty.asc'), ''), shell.test.scriptOpenDialog({ canceled: false, filePaths: [join(chosen, 'empty.asc')] }))],
    ['unreadable', () => shell.test.scriptOpenDialog({ canceled: false, filePaths: [join(chosen, 'gone.asc')] })],
  ])('%s raises the manual import', async (_name, script) => {
    script();
    expect(await chooseKeyFile(selectFile, t)).toEqual({ kind: 'manual' });
  });

  it('a failing request shows the reading error', async () => {
    expect(await chooseKeyFile(() => Promise.reject(new Error('channel closed')), t)).toEqual({ kind: 'error', title: 'Import PGP key', message: 'Error selecting file. Please try again.' });
  });
});
