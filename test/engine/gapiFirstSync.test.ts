// A first sync of a Gmail API inbox longer than a few listing pages, over the strict fake: one
// refresh goes on while the listing has a next page token, page by page, and ends with the
// history id as the folder's sync key; every message is stored once.
import { expect, it } from 'vitest';
import { parseCursor } from '../../src/mail/engines/contract';
import { sync_refresh } from '../../src/mail/tasks/sync_refresh';
import type { Rec as SharedRec } from '../../src/mail/tasks/shared';
import { taskTestEnv } from '../../src/mail/tasks/testing';
import { gmailFakeForEach } from './gmailFakeRig';

type Rec = SharedRec;
const OWN = 'ada@example.com';
const TOKEN = 'ya29.first-sync';
const COUNT = 430;

const env = taskTestEnv();
const gmail = gmailFakeForEach(env, {
  own: OWN,
  token: TOKEN,
  fill(box) {
    const now = Date.now();
    for (let i = 0; i < COUNT; i++) box.addMessage({ from: `sender${i % 13}@example.org`, to: OWN, subject: `Message ${i}`, text: `Body ${i}`, date: new Date(now - i * 60_000), messageId: `<g${i}@example.org>` });
  },
});

it('one refresh lists the inbox page after page to the end and stores every message once', { timeout: 60_000 }, async () => {
  const root = await env.root([sync_refresh], { account: gmail.account() });
  (root.accountManager as Rec).getAccountDefById = (id: string) => (id === 'a1' ? { id, identities: [{ address: OWN }] } : null);
  await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'put_records', accountId: 'a1', records: { folders: [{ id: 'a1.0', type: 'inbox', serverId: 'INBOX' }] } });

  const outcome = (await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_refresh', accountId: 'a1', folderId: 'a1.0', why: 'test' })) as Rec;
  expect(outcome.wrappedResult).toMatchObject({ added: COUNT, moreAvailable: false, chunks: Math.ceil(COUNT / 50) });

  const state = (await root.db.read({}, { syncStates: new Map([['a1.0', null]]) })).syncStates!.get('a1.0') as Rec;
  expect(Object.keys(state.serverIds).sort()).toEqual([...gmail.box.messages.keys()].sort());
  expect(parseCursor(state.cursor)).toMatchObject({ syncKey: expect.any(String) });
  const stored = (await root.db.read({}, { folderMessages: new Map([['a1.0', null]]) })).folderMessages!.get('a1.0') as Rec[];
  expect(stored).toHaveLength(COUNT);
  expect(new Set(stored.map((m) => m.guid)).size).toBe(COUNT);
});
