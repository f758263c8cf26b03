// The page's built-ins change only through an install call, never when a module loads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The order counts: `changed` reports names in this order and the arrays are compared in order, so
 * a row's `changes` must follow it.
 */
const WATCHED = ['onmessage', 'postMessage', 'Worker', 'onerror'] as const;
type Watched = (typeof WATCHED)[number];

class SentinelWorker {}
const sentinels: Record<Watched, unknown> = {
  onmessage: () => 'page handler',
  postMessage: () => 'page post',
  Worker: SentinelWorker,
  onerror: () => 'page hook',
};

const page = globalThis as Record<string, unknown>;
/**
 * Compares by identity, so wrapping a built-in counts as changing it, even if the wrapper still
 * calls the old one.
 */
const changed = () => WATCHED.filter((name) => page[name] !== sentinels[name]);

beforeEach(() => {
  // Drops cached modules so that each import runs the module's top-level code again; otherwise a
  // later case could miss a change made on load.
  vi.resetModules();
  for (const name of WATCHED) vi.stubGlobal(name, sentinels[name]);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Unstubbing restores only stubbed names, so this property has to be removed by hand or it would
  // carry over to the next case.
  delete page[Symbol.for('sqlite-wasm.crossOriginWorkers') as unknown as string];
});

type Row = { name: string; load: () => Promise<Record<string, unknown>>; install: (module: Record<string, unknown>) => Promise<unknown> | unknown; changes: Watched[] };

const call = (fn: string) => (module: Record<string, unknown>) => (module[fn] as () => unknown)();

const rows: Row[] = [
  { name: 'the in-page router', load: () => import('../../src/mail/core/bridge2/router'), install: call('installRouter'), changes: ['onmessage'] },
  {
    name: 'the engine page installs',
    load: () => import('../../src/mail/core/bridge2/pageInstall'),
    install: call('installEnginePage'),
    changes: ['onmessage', 'postMessage'],
  },
  {
    name: "the engine's start-up installs",
    load: () => import('../../src/mail/core/engineLoad'),
    install: call('installEngineLoad'),
    changes: ['onmessage', 'postMessage', 'onerror'],
  },
  {
    name: 'the SQLite library loader, with the library on another origin',
    load: () => import('../../src/services/sqlite/sqliteWasmLoader'),
    install: async (module) => {
      // The base address and the page have different origins, which is the condition this row
      // needs. Both stubs are undone after the case.
      vi.stubGlobal('document', { baseURI: 'https://cdn.example/app/' });
      vi.stubGlobal('location', { href: 'https://app.example/', origin: 'https://app.example' });
      // the library cannot load here; the worker constructor is replaced before the attempt
      await expect((module.loadSqliteWasmLibrary as () => Promise<unknown>)()).rejects.toThrow();
    },
    changes: ['Worker'],
  },
];

describe('built-ins change only on an install call', () => {
  it.each(rows)('$name', async ({ load, install, changes }) => {
    const module = await load();
    expect(changed()).toEqual([]);
    // Awaiting covers both kinds of install, those that return at once and those that return a
    // promise.
    await install(module);
    expect(changed()).toEqual(changes);
  });

  it('loading the whole engine changes none of them', async () => {
    await import('../../src/mail/engineMain');
    expect(changed()).toEqual([]);
  });
});
