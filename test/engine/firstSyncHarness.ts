// A first sync of an inbox as the app runs it: the mail database over SQLite, the task managers
// with the folder refresh, and an ActiveSync or Graph account reaching its strict loopback fake
// through the host's real "perform-fetch" handler on the memory shell. Shared by the sync tests,
// the kill-and-resume child and the sync bench.
import { readWindowOrGlobal, setPageGlobal } from '../../src/pageContext/engineGlobals';
import { MailDB } from '../../src/mail/db/MailDB';
import { makeNodeOpener, type NodeHandle, type NodeOpener } from '../../src/mail/db/nodeOpener';
import { setVerboseLogging } from '../../src/mail/floor/log/engineLog';
import { Emitter } from '../../src/mail/floor/primitives/emitter';
import { setAbortFetchAccessor, setPerformFetchAccessor, type FetchReply, type FetchRequest } from '../../src/mail/floor/contract/http';
import { defineSimpleTask, type TaskContext } from '../../src/mail/core/tasks';
import { attachTaskManagers } from '../../src/mail/core/tasks/TaskManagerManagment';
import { engineHostOf } from '../../src/mail/core/accounts/engineHost';
import { ActiveSyncAccount } from '../../src/mail/engines/activesync/account/ActiveSyncAccount';
import { folderSync } from '../../src/mail/engines/activesync/commands/folderSync';
import { sync_refresh } from '../../src/mail/tasks/sync_refresh';
import type { Rec } from '../../src/mail/tasks/shared';
import { createMemoryShell } from '../../shell/memory/index.js';
import { registerFetchIpc } from '../../host/services/ipc/fetchIpc.js';
import { createHttpClient } from '../../host/utils/http/httpClient.js';
import type { HostLog } from '../../host/utils/logger/index.js';
import { setGraphSettingsSource } from '../../src/mail/engines/graph';
import { GraphAccount } from '../../src/mail/engines/graph/GraphAccount';
import { GapiAccount } from '../../src/mail/engines/gapi/GapiAccount';
import { setGapiSettingsSource } from '../../src/mail/engines/gapi/settings';
import { EwsAccount } from '../../src/mail/engines/ews/EwsAccount';
import { DEFAULT_FOLDERS } from '../fakes/activesync/FakeActiveSyncServer';
import { graphMessage, startFakeGraph, type FakeGraph } from '../fakes/graph/FakeGraphServer';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox';

export const USER = 'user@example.test';
export const PASSWORD = 'sync-pass';
export const INBOX = { id: 'a1.0', serverId: '1', name: 'Inbox', type: 'inbox', path: 'Inbox', depth: 0 };
type Folder = typeof INBOX;
const DAY = 86_400_000;

const quietLog = { error() {}, warn() {}, info() {}, verbose() {}, debug() {}, silly() {} } as unknown as HostLog;

/** An inbox of `count` messages, "1:0" the newest; some read, senders and days varied. */
export function bigMailbox(count: number): FakeMailbox {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  const now = Date.now();
  for (let i = 0; i < count; i++) {
    const seed = mailItem({
      from: `"Sender ${i % 97}" <sender${i % 97}@example.test>`,
      to: USER,
      subject: `Message ${i}`,
      text: `Body of message ${i}. `.repeat(8),
      date: new Date(now - i * 60_000 - (i % 7) * DAY),
      messageId: `<m${i}@example.test>`,
      read: i % 3 === 0,
    });
    box.addItem('1', { serverId: '1:' + i, ...seed });
  }
  return box;
}

/** Routes the engine's fetches (and their cancels) through the host's handlers on a memory shell; gives the undo. */
export function installMemoryFetch(): () => void {
  setVerboseLogging(false);
  const logger = readWindowOrGlobal('logger');
  setPageGlobal('logger', {});
  const shell = createMemoryShell();
  registerFetchIpc({ channels: shell.channels, log: quietLog, httpClient: createHttpClient(), flagImageOrigin: 'https://flags.test' });
  const window = shell.windows.create();
  setPerformFetchAccessor(() => async (request: FetchRequest): Promise<FetchReply> => {
    const reply = (await window.webContents.invokeFromPage('perform-fetch', [request])) as FetchReply;
    if (reply && reply.error) throw reply;
    return reply;
  });
  setAbortFetchAccessor(() => (requestId) => window.webContents.sendFromPage('abort-fetch', [{ requestId }]));
  return () => {
    setPerformFetchAccessor(null);
    setAbortFetchAccessor(null);
    setPageGlobal('logger', logger);
  };
}

/** Pages of records `put_page` commits, by number (the task carries only the number). */
export const pagesToPut: Rec[][] = [];

/** Commits one page of records (or, with `folder`, the inbox's folder record) straight into the store. */
const put_page = defineSimpleTask([
  {
    name: 'bench_put_page',
    execute: (ctx: TaskContext, state: Rec) =>
      ctx.finishTask({
        mutations: state.folder
          ? { folders: new Map([[INBOX.id, state.folder]]) }
          : { messages: new Map((pagesToPut[state.page] ?? []).map((r: Rec) => [[r.id, r.date], r])) },
      }),
  },
]);

export type SyncRoot = {
  db: MailDB;
  managment: ReturnType<typeof attachTaskManagers>;
  opener: NodeOpener;
  handle: NodeHandle;
  /** Settles when a refresh of the inbox ends with nothing more on the server, or fails. */
  settled(): Promise<{ ok: boolean; error?: unknown }>;
  /** Attaches an ActiveSync account over the fake at `origin`. */
  attach(origin: string, deviceId: string): Promise<ActiveSyncAccount>;
  /** Attaches an account of another engine. */
  use(account: { shutdown?(): void }): void;
  /** Folder messages stored now. */
  storedCount(): Promise<number>;
  folderMessages(): Promise<Rec[]>;
  close(keepFiles?: boolean): Promise<void>;
};

/**
 * The database (in `dir`, a fresh one by default), task managers and the inbox folder (on the
 * server as `serverId`).
 */
export async function syncRoot(dir?: string, serverId = INBOX.serverId): Promise<SyncRoot> {
  const inbox: Folder = { ...INBOX, serverId };
  const opener = dir ? makeNodeOpener(dir) : makeNodeOpener();
  const db = await MailDB.open({ openDb: opener });
  const accounts = new Map<string, unknown>();
  const accountsTOC = Object.assign(new Emitter(), { items: [{ id: 'a1', engine: 'activesync' }] });
  const accountManager = {
    accountsTOC,
    accountFoldersTOCs: new Map(),
    getAccountDefById: (id: string) => ({ id, engine: 'activesync', identities: [{ address: USER }] }),
    acquireAccount: async (_ctx: unknown, id: string) => accounts.get(id) ?? null,
  };
  let waiters: ((outcome: { ok: boolean; error?: unknown }) => void)[] = [];
  const settle = (outcome: { ok: boolean; error?: unknown }) => {
    const list = waiters;
    waiters = [];
    for (const w of list) w(outcome);
  };
  const universe: Rec = {
    db,
    accountManager,
    sendAnalytics() {},
    toast() {},
    broadcastOverBridges() {},
    updateSyncStateForFolder: (_folderId: string, state: string) => state === 'synced' && settle({ ok: true }),
    handleFolderTaskError: (_folderId: string, error: unknown) => settle({ ok: false, error }),
  };
  const managment = attachTaskManagers(universe);
  managment.registry.registerTaskDefinitions([sync_refresh, put_page]);
  await managment.__restoreFromDB();
  await managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'bench_put_page', accountId: 'a1', folder: inbox });
  let account: { shutdown?(): void } | null = null;
  const adopt = (made: { shutdown?(): void }) => {
    account = made;
    accounts.set('a1', made);
  };
  return {
    db,
    managment,
    opener,
    handle: opener.handles[0]!,
    settled: () => new Promise((resolve) => waiters.push(resolve)),
    async attach(origin, deviceId) {
      const folders = [inbox];
      const toc = { items: folders, foldersById: new Map(folders.map((f) => [f.id, f])), getCanonicalFolderByType: (t: string) => folders.find((f) => f.type === t) };
      const def = { id: 'a1', name: USER, engine: 'activesync', type: 'activesync', syncDays: -1, credentials: { username: USER, password: PASSWORD }, connInfo: { server: origin, deviceId, ssl_no_cert: false } };
      const made = new ActiveSyncAccount(engineHostOf({ globalVariables: { brandName: 'Corvane' } }), def, toc, null);
      await folderSync(await made.ensureConnection(), '0');
      adopt(made);
      return made;
    },
    use: adopt,
    storedCount: async () => Number((await db.read({}, { messagesCountByFolder: new Map([[INBOX.id, null]]) })).messagesCountByFolder!.get(INBOX.id) ?? 0),
    folderMessages: async () => ((await db.read({}, { folderMessages: new Map([[INBOX.id, null]]) })).folderMessages!.get(INBOX.id) ?? []) as Rec[],
    async close(keepFiles = false) {
      account?.shutdown?.();
      managment.shutdown();
      await db.close();
      if (!keepFiles) opener.cleanup();
    },
  };
}

/** Schedules a refresh of the inbox (it plans the further ones while the server has more). */
export function refreshInbox(root: SyncRoot): Promise<unknown> {
  return root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_refresh', accountId: 'a1', folderId: INBOX.id, why: 'test' });
}

/** The delta and full-walk positions the Graph engine keeps, in memory. */
const positions = new Map<string, string>();

/** A Graph account on the strict fake at `origin` (its walk positions start empty). */
export function graphAccountOn(origin: string, inboxServerId: string): GraphAccount {
  (globalThis as Rec).localStorage = { getItem: (k: string) => positions.get(k) ?? null, setItem: (k: string, v: string) => void positions.set(k, String(v)), removeItem: (k: string) => void positions.delete(k) };
  positions.clear();
  setGraphSettingsSource(() => ({ serviceRoot: origin, oAuth: { TOKEN_URL: origin + '/token', CLIENT_ID: 'sync-client', SCOPE: ['Mail.ReadWrite'] } }));
  const def = { id: 'a1', name: USER, type: 'graph', engine: 'graph', credentials: { oauth2: { accessToken: 'at-sync', refreshToken: 'rt-sync', expireTimeMS: Date.now() + 3600_000 } } };
  return new GraphAccount(engineHostOf({}), def, { foldersById: new Map([[INBOX.id, { ...INBOX, serverId: inboxServerId }]]) }, null);
}

export const GAPI_TOKEN = 'ya29.first-sync';

/** A Gmail API account on the strict fake at `origin`. */
export function gapiAccountOn(origin: string): GapiAccount {
  setGapiSettingsSource(() => ({ serviceRoot: origin, tokenUrl: origin + '/oauth2/v4/token', clientId: 'client-1', autoconfigEndpoint: null }));
  const def = { id: 'a1', name: USER, type: 'gapi', engine: 'gapi', credentials: { username: USER, oauth2: { accessToken: GAPI_TOKEN, refreshToken: 'refresh-1', expireTimeMS: Date.now() + 3600_000 } } };
  return new GapiAccount(engineHostOf({}), def, { foldersById: new Map() }, null);
}

export const EWS_USER = 'CORP\\ann';
export const EWS_PASSWORD = 's3cret';

/** An EWS account on the strict fake's EWS address, its inbox `inboxServerId`. */
export function ewsAccountOn(ewsUrl: string, inboxServerId: string): EwsAccount {
  const inbox = { ...INBOX, serverId: inboxServerId };
  const foldersTOC = { foldersById: new Map([[inbox.id, inbox]]), getCanonicalFolderByType: (t: string) => (t === 'inbox' ? inbox : undefined) };
  return new EwsAccount(null, { id: 'a1', name: 'ann@corp.test', connInfo: { server: ewsUrl, auth_type: 'AUTOMATIC' }, credentials: { username: EWS_USER, password: EWS_PASSWORD } }, foldersTOC, null);
}

/**
 * A Graph inbox of `count` messages on the strict fake, and roots whose account syncs from it
 * (each root starts with no walk positions).
 */
export async function startGraphInbox(count: number): Promise<{ fake: FakeGraph; rootFor(dir?: string): Promise<SyncRoot>; close(): Promise<void> }> {
  const fake = await startGraphFake(count);
  const inboxId = fake.folderByName('inbox')!.id;
  return {
    fake,
    async rootFor(dir) {
      const root = await syncRoot(dir, inboxId);
      root.use(graphAccountOn(fake.origin, inboxId));
      return root;
    },
    async close() {
      setGraphSettingsSource(null);
      delete (globalThis as Rec).localStorage;
      await fake.close();
    },
  };
}

/** The strict Graph fake with an inbox of `count` messages, "AAMkMsg0" the newest. */
export async function startGraphFake(count: number): Promise<FakeGraph> {
  const fake = await startFakeGraph({ address: USER, clientId: 'sync-client', refreshToken: 'rt-sync', accessTokens: { 'at-sync': Infinity } });
  const now = Date.now();
  for (let i = 0; i < count; i++) {
    const seed = graphMessage({ from: `sender${i % 97}@example.test`, fromName: `Sender ${i % 97}`, to: USER, subject: `Message ${i}`, text: `Body of message ${i}. `.repeat(8), date: new Date(now - i * 60_000), messageId: `<m${i}@example.test>`, read: i % 3 === 0 });
    fake.addMessage('inbox', { ...seed, id: 'AAMkMsg' + i });
  }
  return fake;
}
