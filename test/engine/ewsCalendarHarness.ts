// A strict EWS fake and the real calendar engine on a real SQLite file, opened once per test file,
// plus the task context the EWS calendar tasks run against.
import { afterAll, beforeAll } from 'vitest';
import { performFetch } from '../../host/services/ipc/fetchIpc.js';
import { createHttpClient } from '../../host/utils/http/httpClient.js';
import { createMemoryLog } from '../../host/utils/logger/index.js';
import { setPerformFetchAccessor } from '../../src/mail/floor/contract/http.js';
import { CalendarEngine } from '../../src/calendar/engine/CalendarEngine.js';
import { hostOpener } from '../../src/calendar/engine/testing/fixtures.js';
import { EwsAccount } from '../../src/mail/engines/ews/EwsAccount.js';
import { startFakeEws, type FakeEws } from '../fakes/ews/FakeEwsServer.js';
import { engineHostOf } from '../../src/mail/core/accounts/engineHost';

export const ADDRESS = 'ann@corp.test';
export const H = 3_600_000;
export const DAY = 86_400_000;
export const iso = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

export type CalendarStore = { folders: Map<string, any>; syncStates: Map<string, any> };

/** Registers the file's setup and teardown; the fake and the engine are read after `beforeAll`. */
export function useEwsCalendarHarness(): { readonly fake: FakeEws; readonly engine: CalendarEngine; readonly notices: unknown[] } {
  let fake: FakeEws | undefined;
  let engine: CalendarEngine | undefined;
  // the engine's change notices, as the calendar page hears them
  const notices: unknown[] = [];
  const cleanups: (() => unknown)[] = [];
  beforeAll(async () => {
    const httpClient = createHttpClient();
    const log = createMemoryLog();
    setPerformFetchAccessor(() => (request: unknown) => performFetch(request, { httpClient, log }) as never);
    fake = await startFakeEws({ users: { 'CORP\\ann': 's3cret' } });
    const { host, opener } = hostOpener();
    cleanups.push(() => host.cleanup());
    const kv = new Map<string, string>();
    engine = await CalendarEngine.open({
      opener,
      localStorageOp: ({ op, key, val }) => (op === 'get' ? { result: kv.get(key) } : void kv.set(key, String(val))),
      eventReceived: (event, channel) => void notices.push([channel, event]),
    });
    cleanups.push(() => engine!.close());
  });
  afterAll(async () => {
    for (const c of cleanups.reverse()) await c();
    await fake?.close();
    setPerformFetchAccessor(null);
  });
  return {
    notices,
    get fake() {
      if (!fake) throw new Error('the EWS harness is not set up yet');
      return fake;
    },
    get engine() {
      if (!engine) throw new Error('the EWS harness is not set up yet');
      return engine;
    },
  };
}

/** The context a calendar task runs in: folder writes land in `store`, messages are looked up by uid. */
export function calendarTaskContext(engine: CalendarEngine, store: CalendarStore, messages: Record<string, any> = {}): any {
  return {
    read: async (what: any) => ({
      syncStates: what.syncStates ? new Map([...what.syncStates.keys()].map((k: string) => [k, store.syncStates.get(k)])) : undefined,
      messagesByUid: what.messagesByUid ? new Map([...what.messagesByUid.keys()].map((k: string) => [k, messages[k] ? [messages[k]] : undefined])) : new Map(),
    }),
    beginMutate: async () => ({}),
    finishTask: async (result: any) => {
      for (const [id, folder] of result.mutations?.folders ?? []) folder ? store.folders.set(id, folder) : store.folders.delete(id);
    },
    environment: { calendarApi: engine },
  };
}

/** An EWS account of the harness's user on the fake, its folder table in `store`. */
export const newEwsCalendarAccount = (fake: FakeEws, engine: CalendarEngine, id: string, store: { folders: Map<string, any> }) =>
  new EwsAccount(engineHostOf({ calendarApi: engine }), { id, name: ADDRESS, connInfo: { server: fake.ewsUrl }, credentials: { username: 'CORP\\ann', password: 's3cret' } }, { foldersById: store.folders }, null);
