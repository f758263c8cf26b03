/*
 * Checks notes origins at two levels: notesOriginOf alone over a table of addresses, then the
 * channel with a settings store and in-memory protocols behind it. start wires a fresh shell each
 * time, and giving it the directory of an earlier one plays a restart over the same config.json.
 * The channel tests compare the reply, the connect sources in force and the stored value, which
 * have to agree after a success and stay unchanged after a refusal. For failing writes a small
 * store that throws takes the place of the real one.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '../../../shell/memory/index.js';
import { installMainFrameGate } from '../../security/mainFrameGate.js';
import { createMemoryLog } from '../../utils/logger/index.js';
import { HostSettingsStore } from '../../utils/settingsStore.js';
import { NOTES_ORIGIN_CHANNEL, NOTES_ORIGIN_REFUSED, notesOriginOf, registerNotesOriginIpc, type NotesOriginStore } from './notesOriginIpc.js';

/**
 * The default is evaluated on each call, so tests that name no directory get a new one and share
 * no settings. When a store is passed, dir plays no part in what is kept.
 */
function start(dir = mkdtempSync(join(tmpdir(), 'corvane-notes-origin-')), store?: NotesOriginStore) {
  const shell = createMemoryShell({ platform: 'linux' });
  const log = createMemoryLog();
  installMainFrameGate({ channels: shell.channels, log });
  const kept = store ?? new HostSettingsStore({ dir, });
  registerNotesOriginIpc({ channels: shell.channels, protocols: shell.protocols, store: kept, log });
  const contents = shell.windows.create().webContents;
  // The address is wrapped as the argument list of the call. 'sub' adds a child frame and asks
  // from there; otherwise the main frame asks.
  const ask = (address: unknown, frame?: 'sub') => contents.invokeFromPage(NOTES_ORIGIN_CHANNEL, [address], frame ? contents.addFrame() : 'main');
  return { shell, log, dir, ask, sources: () => shell.protocols.appConnectSources() };
}

/**
 * Reads the file again on each call, so the checks see what reached the disk and not what the
 * store holds in memory.
 */
const fileOf = (dir: string) => JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8')) as Record<string, unknown>;

describe('the origin of a notes address', () => {
  it.each([
    ['wss with a path', 'wss://notes.acme.example/sync?x=1', 'wss://notes.acme.example'],
    ['wss with a port', ' wss://notes.acme.example:8443/ ', 'wss://notes.acme.example:8443'],
    ['ws to 127.0.0.1', 'ws://127.0.0.1:4100/notes', 'ws://127.0.0.1:4100'],
    ['ws to localhost', 'ws://localhost:4100', 'ws://localhost:4100'],
    ['ws to another machine', 'ws://notes.acme.example', null],
    ['ws to another loopback address', 'ws://127.0.0.2:4100', null],
    ['ws to a name that starts like loopback', 'ws://127.0.0.1.acme.example', null],
    ['https', 'https://notes.acme.example', null],
    ['credentials in the address', 'wss://user:pw@notes.acme.example', null],
    ['a wildcard', 'wss://*.acme.example', null],
    ['not a URL', 'notes here', null],
    ['not text', 42, null],
  ])('%s', (_name, address, origin) => {
    expect(notesOriginOf(address)).toBe(origin);
  });
});

describe('the notes origin channel', () => {
  it('lets in exactly the named origin, replaces it with the next one and clears it', async () => {
    const { ask, sources, dir } = start();
    // Registration applies an empty list when nothing is kept, before any request comes in.
    expect(sources()).toEqual([]);
    expect(await ask('wss://notes.acme.example/sync')).toEqual({ ok: true, origin: 'wss://notes.acme.example' });
    expect(sources()).toEqual(['wss://notes.acme.example']);
    // The dot in the key 'notesService.origin' becomes a nested object in the file.
    expect(fileOf(dir)).toEqual({ notesService: { origin: 'wss://notes.acme.example' } });
    expect(await ask('ws://127.0.0.1:4100')).toEqual({ ok: true, origin: 'ws://127.0.0.1:4100' });
    expect(sources()).toEqual(['ws://127.0.0.1:4100']);
    expect(await ask('')).toEqual({ ok: true, origin: null });
    expect(sources()).toEqual([]);
    // Clearing deletes the inner key only, so its now empty parent stays behind.
    expect(fileOf(dir)).toEqual({ notesService: {} });
  });

  it('refuses an address it does not allow and keeps the origin it had', async () => {
    const { ask, sources, dir } = start();
    await ask('wss://notes.acme.example');
    // Values that are not text take the same refusal as a wrong scheme; they do not make the
    // handler throw.
    for (const address of ['ws://notes.evil.example', 'https://notes.acme.example', { href: 'wss://x' }, 7]) {
      expect(await ask(address)).toEqual({ ok: false, error: NOTES_ORIGIN_REFUSED });
    }
    // A refusal returns before the store and the policy are touched.
    expect(sources()).toEqual(['wss://notes.acme.example']);
    expect(fileOf(dir)).toEqual({ notesService: { origin: 'wss://notes.acme.example' } });
  });

  it('answers only the main frame of the app page', async () => {
    const { ask, sources } = start();
    // The call rejects and gives no ok: false reply, so the request was stopped ahead of the
    // handler's own checks.
    await expect(ask('wss://notes.acme.example', 'sub')).rejects.toThrow();
    expect(sources()).toEqual([]);
  });

  it('holds the kept origin over a restart, and drops a kept value it would not allow', async () => {
    const first = start();
    await first.ask('ws://localhost:4100/notes');
    // The path was cut off before saving, so the second start finds a value equal to its own
    // origin and applies it.
    expect(start(first.dir).sources()).toEqual(['ws://localhost:4100']);

    const tampered = mkdtempSync(join(tmpdir(), 'corvane-notes-origin-'));
    // A kept value must equal the origin worked out from it, and this one does not. The second
    // key, other, shows that dropping it leaves the rest of the file alone.
    writeFileSync(join(tampered, 'config.json'), JSON.stringify({ notesService: { origin: "ws://notes.evil.example 'unsafe-inline'" }, other: 1 }));
    const second = start(tampered);
    expect(second.sources()).toEqual([]);
    expect(fileOf(tampered)).toEqual({ notesService: {}, other: 1 });
    expect(second.log.at('warn')).toEqual(['[notes] the kept notes origin was not one the app allows; dropped']);
  });

  it('reports a settings file it cannot write and leaves the policy as it was', async () => {
    // This map is keyed by the full dotted name, without nesting.
    const values = new Map<string, unknown>([['notesService.origin', 'wss://old.acme.example']]);
    const store: NotesOriginStore = {
      get: <T>(key: string, fallback?: T) => (values.has(key) ? values.get(key) : fallback) as T,
      set: () => {
        throw new Error('disk full');
      },
      delete: () => {
        throw new Error('disk full');
      },
    };
    const { ask, sources, log } = start(undefined, store);
    // The kept origin is valid, so registration applies it without writing and the throwing
    // methods are not called yet.
    expect(sources()).toEqual(['wss://old.acme.example']);
    expect(await ask('wss://new.acme.example')).toEqual({ ok: false, error: 'The app could not keep the notes service address.' });
    // null takes the delete path where the address before took set, so both kinds of failed write
    // are covered.
    expect(await ask(null)).toEqual({ ok: false, error: 'The app could not keep the notes service address.' });
    // The handler applies an origin only after storing it, so a failed write leaves the old one in
    // force.
    expect(sources()).toEqual(['wss://old.acme.example']);
    expect(log.at('error')).toHaveLength(2);
  });
});
