// A first sync of an EWS inbox longer than one page, over the strict fake: the refresh stores
// page after page (SyncFolderItems answers at most the asked number of changes) until the server
// says the last item is in range, and stores every message once.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { parseCursor } from '../../src/mail/engines/contract';
import { EWS_PAGE_SIZE } from '../../src/mail/engines/ews/api';
import { EwsAccount } from '../../src/mail/engines/ews/EwsAccount';
import { ewsMime, startFakeEws, type FakeEws } from '../fakes/ews/FakeEwsServer';
import { INBOX, installMemoryFetch, refreshInbox, syncRoot } from './firstSyncHarness';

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
    const before = fake.requests.filter((r) => r.action === 'SyncFolderItems').length;
    const done = root.settled();
    await refreshInbox(root);
    expect(await done).toEqual({ ok: true });

    const pages = fake.requests.filter((r) => r.action === 'SyncFolderItems').length - before;
    expect(pages).toBe(Math.ceil(COUNT / EWS_PAGE_SIZE));
    const stored = await root.folderMessages();
    expect(stored).toHaveLength(COUNT);
    expect(new Set(stored.map((m) => m.uid))).toEqual(new Set(ids));
    const state = (await root.db.read({}, { syncStates: new Map([['a1.0', null]]) })).syncStates!.get('a1.0') as { cursor: string };
    expect(parseCursor(state.cursor).ewsSyncState).toEqual(expect.any(String));
  } finally {
    await root.close();
  }
});
