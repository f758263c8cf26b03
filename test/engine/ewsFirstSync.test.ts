// A first sync of an EWS inbox longer than one page, over the strict fake: the refresh stores
// page after page (SyncFolderItems answers at most the asked number of changes) until the server
// says the last item is in range, and stores every message once.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { parseCursor } from '../../src/mail/engines/contract';
import { EWS_PAGE_SIZE } from '../../src/mail/engines/ews/api';
import { EwsAccount } from '../../src/mail/engines/ews/EwsAccount';
import { ewsMime, startFakeEws, type FakeEws } from '../fakes/ews/FakeEwsServer';
import { INBOX, installMemoryFetch, refreshInbox, syncRoot } from './firstSyncHarness';

/**
 * One fake server serves both tests. They use different folders, F-INBOX and F-PROJ, so neither
 * finds the other's messages in its own folder.
 */
let undoFetch: () => void;
let fake: FakeEws;
beforeAll(async () => {
  undoFetch = installMemoryFetch();
  fake = await startFakeEws({ users: { 'CORP\\ann': 's3cret' } });
});
afterAll(async () => {
  undoFetch();
  await fake.close();
});

it('a first sync of 250 EWS messages goes on page after page to the last item and stores each once', { timeout: 60_000 }, async () => {
  const COUNT = 250;
  const ids = Array.from({ length: COUNT }, (_, n) => fake.addMessage('F-INBOX', ewsMime({ from: 'Bob <bob@corp.test>', to: 'ann@corp.test', subject: 'Message ' + n, text: 'hello ' + n, date: new Date(Date.UTC(2030, 0, 1) + n * 60_000), messageId: `<e${n}@corp.test>` })).id);
  const root = await syncRoot(undefined, 'F-INBOX');
  try {
    const inbox = { ...INBOX, serverId: 'F-INBOX' };
    const foldersTOC = { foldersById: new Map([[inbox.id, inbox]]), getCanonicalFolderByType: (t: string) => (t === 'inbox' ? inbox : undefined) };
    root.use(new EwsAccount(null, { id: 'a1', name: 'ann@corp.test', connInfo: { server: fake.ewsUrl, auth_type: 'AUTOMATIC' }, credentials: { username: 'CORP\\ann', password: 's3cret' } }, foldersTOC, null));
    // The request log belongs to the shared server, so the pages of this refresh are counted as a
    // difference.
    const before = fake.requests.filter((r) => r.action === 'SyncFolderItems').length;
    // settled() is called before the refresh and awaited after it, so the promise already exists
    // while the refresh runs.
    const done = root.settled();
    await refreshInbox(root);
    expect(await done).toEqual({ ok: true });

    const pages = fake.requests.filter((r) => r.action === 'SyncFolderItems').length - before;
    // An exact count: with a page size of 100, for example, 250 messages must take 3 requests. A
    // further request after the last page would fail here.
    expect(pages).toBe(Math.ceil(COUNT / EWS_PAGE_SIZE));
    const stored = await root.folderMessages();
    expect(stored).toHaveLength(COUNT);
    // Length and set are both needed: a message stored twice could hide a missing one from the
    // length, and the set alone would not notice the double.
    expect(new Set(stored.map((m) => m.uid))).toEqual(new Set(ids));
    const state = (await root.db.read({}, { syncStates: new Map([['a1.0', null]]) })).syncStates!.get('a1.0') as { cursor: string };
    expect(parseCursor(state.cursor).ewsSyncState).toEqual(expect.any(String));
  } finally {
    await root.close();
  }
});

it('a sync state the server refuses starts the folder over: what the server no longer has is gone, the rest stored once', { timeout: 60_000 }, async () => {
  const made = Array.from({ length: 3 }, (_, n) => fake.addMessage('F-PROJ', ewsMime({ from: 'Bob <bob@corp.test>', to: 'ann@corp.test', subject: 'Kept ' + n, text: 'hello ' + n, date: new Date(Date.UTC(2030, 1, 1) + n * 60_000), messageId: `<k${n}@corp.test>` })));
  const root = await syncRoot(undefined, 'F-PROJ');
  try {
    // The local folder stays the inbox but points at F-PROJ on the server, so refreshInbox can be
    // used for this folder too.
    const inbox = { ...INBOX, serverId: 'F-PROJ' };
    const foldersTOC = { foldersById: new Map([[inbox.id, inbox]]), getCanonicalFolderByType: (t: string) => (t === 'inbox' ? inbox : undefined) };
    root.use(new EwsAccount(null, { id: 'a1', name: 'ann@corp.test', connInfo: { server: fake.ewsUrl, auth_type: 'AUTOMATIC' }, credentials: { username: 'CORP\\ann', password: 's3cret' } }, foldersTOC, null));
    // Each call waits until the refresh has settled before it hands out the counters, so the
    // stored messages can be read straight afterwards.
    const sync = async () => {
      const done = root.settled();
      const result = ((await refreshInbox(root)) as { wrappedResult: Record<string, unknown> }).wrappedResult;
      expect(await done).toEqual({ ok: true });
      return result;
    };
    expect(await sync()).toMatchObject({ reset: false, added: 3 });
    // the server loses its sync states, and a message goes without a trace of its going
    fake.messages.splice(fake.messages.indexOf(made[1]!), 1);
    fake.invalidateSyncStates();
    // The server sends no deletion for the lost message. Reset tells that the folder was read
    // anew, and "Kept 1" has to go because that read does not contain it.
    expect(await sync()).toMatchObject({ reset: true });
    const stored = await root.folderMessages();
    expect(stored.map((m) => m.subject).sort()).toEqual(['Kept 0', 'Kept 2']);
    // The uids are still the server's ids of the two messages that remain, so starting over has
    // not given them new identities.
    expect(new Set(stored.map((m) => m.uid))).toEqual(new Set([made[0]!.id, made[2]!.id]));
    // and the next refresh goes on from the new state
    expect(await sync()).toMatchObject({ reset: false, added: 0, removed: 0 });
  } finally {
    // Closed in finally, so a failed expectation does not leave the root open for the rest of the
    // run.
    await root.close();
  }
});
