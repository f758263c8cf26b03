import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { arrayBufferToBase64, base64ToArrayBuffer } from '../../../floor/base64';
import { getAddAccountCohort } from '../accounts/cohort';
import { FileReaderOp } from './fileReader';
import { loginFileName, readFilesFromFileSystem, type LoginFileCaches } from '../boot/loginFiles';
import { jidToAddress, stripArrows } from '../../content/addresses';
import { advancedMapSet } from '../../floor/primitives/collections';
import { uniqueSmallGuid } from '../../floor/ids/guid';
import { popRemovalPolicies } from '../../db/removalPolicy';
import { getCryptoAndCertStatus } from '../../content/smimeStatus';
import { cancelWebLibWait, checkAllInfraFoldersSynced, waitForAllInfraFoldersToSync, waitWebLibToBeConnected } from './waits';

beforeEach(() => vi.stubGlobal('logger', { log: vi.fn(), warn: vi.fn(), error: vi.fn(), tasks: vi.fn(), umg: vi.fn() }));
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('base64', () => {
  it.each([
    [[0x4d], 'TQ=='],
    [[0x4d, 0x61], 'TWE='],
    [[0x4d, 0x61, 0x6e], 'TWFu'],
    [[0xff, 0xfe, 0xfd, 0x00], '//79AA=='],
    [[], ''],
  ])('%j gives %s and back', (bytes, text) => {
    expect(arrayBufferToBase64(bytes)).toBe(text);
    expect(arrayBufferToBase64(new Uint8Array(bytes).buffer)).toBe(text);
    expect([...new Uint8Array(base64ToArrayBuffer(text))]).toEqual(bytes);
  });

  it('refuses a text that is not base64', () => {
    expect(() => base64ToArrayBuffer('ab$d')).toThrow('not base64');
  });
});

describe('readFilesFromFileSystem', () => {
  const metadata = {
    a: { url: 'https://cfg.example/domains', type: 'domains' },
    b: { url: 'https://cfg.example/services', type: 'services' },
  };

  it('fills the caches from a readable domains file, records an unreadable services file as null and sends the caches', async () => {
    const domainsFile = loginFileName(metadata.a.url) + '.dat';
    const readConfigFile = vi.fn(async ({ fileName }: { fileName: string }) => (fileName === domainsFile ? '["one.com","two.com"]' : undefined));
    vi.stubGlobal('native', { get: { readConfigFile } });
    const root: LoginFileCaches = { whiteListCache: { 'old.com': true } };
    const sendLoginContent = vi.fn();
    const summary = await readFilesFromFileSystem(metadata, true, { root, sendLoginContent });
    expect(loginFileName(metadata.a.url)).toMatch(/^[0-9a-f]{32}$/);
    expect(root.whiteListCache).toEqual({ 'old.com': true, 'one.com': true, 'two.com': true });
    expect(root.whiteListFileCache).toEqual({ [metadata.a.url]: ['one.com', 'two.com'] });
    expect(root.servicesFileCache).toEqual({ [metadata.b.url]: null });
    expect(summary).toContain('File Url: ' + metadata.a.url + ', File Name: ' + domainsFile + '\n\n');
    expect(summary).toContain('File Url: ' + metadata.b.url + ', File Name: ' + loginFileName(metadata.b.url) + '.dat');
    expect(summary).toContain('one.com\ntwo.com\n');
    expect(sendLoginContent).toHaveBeenCalledWith({ serviceAddressesCache: {}, serviceDomainsCache: {}, whiteListCache: root.whiteListCache });
  });

  it('without the native reader every file is unreadable; a file that is not JSON fails the read', async () => {
    const root: LoginFileCaches = {};
    await readFilesFromFileSystem(metadata, false, { root, sendLoginContent: () => undefined });
    expect(root.whiteListFileCache).toEqual({ [metadata.a.url]: null });
    const services = { domains: ['s.com'], addresses: ['x@s.com'] };
    await readFilesFromFileSystem({ b: metadata.b }, false, { root, readConfigFile: () => JSON.stringify(services), sendLoginContent: () => undefined });
    expect([root.serviceDomainsCache, root.serviceAddressesCache]).toEqual([{ 's.com': true }, { 'x@s.com': true }]);
    await expect(readFilesFromFileSystem(metadata, false, { root, readConfigFile: () => '{not json', sendLoginContent: () => undefined })).rejects.toThrow(SyntaxError);
  });
});

describe('FileReaderOp', () => {
  function readerGiving(result: unknown, fails = false) {
    return class {
      result: unknown = null;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      readAsText() {
        this.result = result;
        queueMicrotask(() => (fails ? this.onerror?.() : this.onload?.()));
      }
      readAsDataURL() {
        this.readAsText();
      }
    };
  }

  it('answers the result, fails with it, and fails for an unknown method', async () => {
    vi.stubGlobal('FileReader', readerGiving('text'));
    await expect(FileReaderOp({}, 'readAsText')).resolves.toBe('text');
    await expect(FileReaderOp({}, 'readAsNothing')).rejects.toThrow('readAsNothing');
    vi.stubGlobal('FileReader', readerGiving('broken', true));
    await expect(FileReaderOp({}, 'readAsText')).rejects.toBe('broken');
  });

  it('on the phone runtime cuts the decoded data at the marker', async () => {
    vi.stubGlobal('isRN', true);
    vi.stubGlobal('FileReader', readerGiving('data:x;base64,' + btoa('abc==DQo=rest')));
    await expect(FileReaderOp({}, 'readAsDataURL')).resolves.toBe('base64,abcOK');
    vi.stubGlobal('FileReader', readerGiving('data:x;base64,' + btoa('plain')));
    await expect(FileReaderOp({}, 'readAsDataURL')).resolves.toBe('base64,plain');
  });
});

describe('getAddAccountCohort', () => {
  function store(values: Record<string, string>) {
    return { getItem: (key: string) => values[key] ?? null, setItem: () => undefined };
  }
  it.each([
    ['override with version 1', { add_account_version_overwrite: 'true', add_account_ui_version: '1' }, {}, 'v2'],
    ['override with version 2', { add_account_version_overwrite: 'true', add_account_ui_version: '2' }, {}, 'v3'],
    ['override with a "default" version', { add_account_version_overwrite: 'true', add_account_ui_version: '9' }, {}, 'v1'],
    ['desktop without override', { add_account_version_overwrite: 'false' }, {}, undefined],
    ['phone, brand QV', {}, { isRN: true, getBrandConfig: () => ({ brandCode: 'QV' }) }, 'default'],
    // |hashCode("b")| = 98, 98 % 3 = 2
    ['phone, device hash', {}, { isRN: true, device: { sid: 'b' } }, 'v3'],
  ])('%s', (_name, values, globals, cohort) => {
    vi.stubGlobal('localStorage', store(values));
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
    expect(getAddAccountCohort()).toBe(cohort);
  });

  it('a failing store logs and answers nothing', () => {
    const logger = { error: vi.fn() };
    vi.stubGlobal('logger', logger);
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('locked');
      },
      setItem: () => undefined,
    });
    expect(getAddAccountCohort()).toBeUndefined();
    expect(logger.error).toHaveBeenCalledWith('[getAddAccountUiVersion] failed to read stored version:', expect.any(Error));
  });
});

describe('waits', () => {
  it('two callers share one wait and complete on the same check after the client connects', async () => {
    vi.useFakeTimers();
    const webLib = { state: { connected: false } };
    vi.stubGlobal('web_lib', webLib);
    const setInterval = vi.spyOn(globalThis, 'setInterval');
    const done: string[] = [];
    const first = waitWebLibToBeConnected().then(() => done.push('first'));
    const second = waitWebLibToBeConnected().then(() => done.push('second'));
    expect(setInterval).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(done).toEqual([]);
    webLib.state.connected = true;
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([first, second]);
    expect(done).toEqual(['first', 'second']);
    await expect(waitWebLibToBeConnected()).resolves.toBeUndefined();
  });

  it('a cancelled wait completes its callers and a later call starts anew', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('web_lib', { state: { connected: false } });
    const waiting = waitWebLibToBeConnected();
    cancelWebLibWait();
    await expect(waiting).resolves.toBeUndefined();
    const again = vi.spyOn(globalThis, 'setInterval');
    void waitWebLibToBeConnected();
    expect(again).toHaveBeenCalledTimes(1);
    cancelWebLibWait();
  });

  it('waits until no folder is syncing or pending', async () => {
    vi.useFakeTimers();
    const syncState = new Map([['a.0', 'syncing'], ['a.1', 'synced']]);
    const root = { syncStatusPerFolder: { a: { syncState } }, SYNC_STATES: { SYNCING: 'syncing', PENDING: 'pending' } };
    expect(checkAllInfraFoldersSynced(root)).toBe(false);
    let finished = false;
    const waiting = waitForAllInfraFoldersToSync(root).then(() => (finished = true));
    await vi.advanceTimersByTimeAsync(2000);
    expect(finished).toBe(false);
    syncState.set('a.0', 'failed');
    await vi.advanceTimersByTimeAsync(1000);
    await waiting;
    expect(finished).toBe(true);
    expect(checkAllInfraFoldersSynced({})).toBe(true);
  });
});

describe('small helpers', () => {
  it.each([
    ['me\\40mail.com@chat.server', 'me@mail.com'],
    ['me@mail.com', 'me@mail.com'],
    ['', ''],
  ])('jidToAddress(%s) is %s', (jid, address) => expect(jidToAddress(jid)).toBe(address));

  it('stripArrows, popRemovalPolicies, advancedMapSet, uniqueSmallGuid, getCryptoAndCertStatus', () => {
    expect([stripArrows('<a@b>'), stripArrows(' a@b '), stripArrows('<a@b')]).toEqual(['a@b', 'a@b', '<a@b']);
    const changes: Record<string, unknown> = { removalPolicy: { days: 3 }, description: 'd' };
    expect(popRemovalPolicies(changes)).toEqual({ days: 3 });
    expect(changes).toEqual({ description: 'd' });
    expect(popRemovalPolicies(changes)).toBeNull();
    const map = new Map<string, Set<number>>();
    advancedMapSet(map, 'k', 1);
    advancedMapSet(map, 'k', 2);
    expect([...map.get('k')!]).toEqual([1, 2]);
    expect(new Set(Array.from({ length: 200 }, uniqueSmallGuid)).size).toBe(200);
    expect(getCryptoAndCertStatus({ smimeEncrypted: true, smimeDecryptSuccess: false })).toEqual({ encrypted: true, signed: false, decrypt: 'failed' });
    expect(getCryptoAndCertStatus({ smimeSigned: true, smimeSignatureValid: true, smimeTrustStatus: 'expired' })).toEqual({
      encrypted: false,
      signed: true,
      signature: 'valid',
      trust: 'expired',
    });
    expect(getCryptoAndCertStatus({ subject: 'plain' })).toBeUndefined();
  });
});
