/*
 * Runs the outbox send task from a stored draft to its final status, over real HTTP requests to a
 * local fake Gmail server. The server starts once for the file, while the task environment, the
 * settings source and the HTTP manager are installed before each test and removed after it. Each
 * test hands a record to `send`, then checks both the sequence of task statuses and what reached
 * the fake mailbox. The request log is emptied between tests but the mailbox is not, so sent
 * messages carry over from one test to the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpManager } from '../../floor/contract/http';
import { buildDraftEml } from '../../core/mime';
import { makeOutboxSend } from '../../tasks/outbox_send';
import { taskTestEnv, until } from '../../tasks/testing';
import { startFakeGapiServer, type FakeGapiServer } from '../../../../test/fakes/gapi/FakeGapiServer';
import { FakeGmailMailbox } from '../../../../test/fakes/gapi/mailbox';
import { nodePerformFetch } from '../../../../test/fakes/gapi/nodePerformFetch';
import { GapiApi } from './api';
import { GapiClient } from './client';
import { setGapiHttpManager } from './http';
import { setGapiSettingsSource } from './settings';

// The outbox over the Gmail API account's send: the built message goes out as a draft sent
// through "drafts/send", Bcc kept for the service to deliver; a 500 is retried on the same
// draft, a 400 fails for good and nothing is reported sent that was not.

type Rec = Record<string, any>;
const TOKEN = 'ya29.outbox';
const env = taskTestEnv();
let fake: FakeGapiServer;

beforeAll(async () => {
  // The fake accepts this one token, the same constant that `send` gives its `GapiClient`.
  fake = await startFakeGapiServer({ mailbox: new FakeGmailMailbox('ada@example.com'), accessTokens: [TOKEN] });
});
afterAll(() => fake.close());
beforeEach(() => {
  env.setup();
  setGapiSettingsSource(() => ({ serviceRoot: fake.origin, tokenUrl: fake.origin + '/oauth2/v4/token', clientId: 'c', autoconfigEndpoint: null }));
  setGapiHttpManager(new HttpManager(() => nodePerformFetch()));
  fake.requests.length = 0;
});
afterEach(async () => {
  // The environment is torn down before the manager and the source go: `gapiSettings` throws once
  // no source is installed.
  await env.teardown();
  setGapiHttpManager(null);
  setGapiSettingsSource(null);
});

const draft = (id: string, to: string) => ({
  id,
  date: 1000,
  guid: '<' + id + '@example.com>',
  folderIds: ['a1.4'],
  author: { address: 'ada@example.com' },
  to: [{ address: to }],
  bcc: [{ address: 'hidden@example.org' }],
  subject: 'Plans',
  textBody: 'Body',
  draftInfo: { status: 'draft' },
});

async function send(record: Rec) {
  // A 5 ms backoff keeps the retry after a 500 short enough for a test.
  const root = await env.root([makeOutboxSend({ backoffMs: () => 5 })], { universe: { buildDraftEml } });
  const api = new GapiApi({ id: 'a1', name: 'ada@example.com', accountDef: {}, host: null, foldersTOC: null, hideFeatures: false, withClient: (run) => run(new GapiClient(TOKEN, 'ada@example.com')) });
  root.accounts.set('a1', { api });
  // The record has to be stored first, because the send task is given only its message id.
  await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'put_records', accountId: 'a1', records: { messages: [record] } });
  await root.managment.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'outbox_send', accountId: 'a1', messageId: record.id });
  // Planning ends before the send does, so the statuses are polled until "sent" or "failed";
  // "retry" does not count as an end.
  await until(() => root.statuses('outbox_send').some((s) => s === 'sent' || s === 'failed'), 'an end of the send');
  return root;
}

describe('sending through drafts', () => {
  it('a 500 is tried again on the saved draft and then sent once, Bcc kept', async () => {
    fake.failNext('/drafts/send', 500);
    const root = await send(draft('a1.5.1', 'bob@example.org'));
    expect(root.statuses('outbox_send')).toEqual(['init', 'sending', 'retry', 'sending', 'sent']);
    // One POST creates the draft and the second attempt PUTs to the id that was finally sent; a
    // second POST here would mean a duplicate draft.
    expect(fake.requests.filter((r) => r.path.startsWith('/upload/')).map((r) => [r.method, r.path])).toEqual([
      ['POST', '/upload/gmail/v1/users/me/drafts'],
      ['PUT', '/upload/gmail/v1/users/me/drafts/' + fake.mailbox.sent[0]!.draftId],
    ]);
    expect(fake.mailbox.sent).toHaveLength(1);
    expect(fake.mailbox.sent[0]!.raw).toMatch(/^Bcc: .*hidden@example\.org/im);
  });

  it('a message the service refuses (400) fails for good, as a bad message', async () => {
    // Messages sent by an earlier test are still in the mailbox, so the count is compared with its
    // value before this send.
    const before = fake.mailbox.sent.length;
    const root = await send({ ...draft('a1.5.2', 'not-an-address'), bcc: [] });
    expect(root.statuses('outbox_send')).toEqual(['init', 'sending', 'failed']);
    expect(fake.mailbox.sent.length).toBe(before);
    const stored = (await root.db.read({}, { messagesByUid: new Map([['a1.5.2', null]]) })).messagesByUid!.get('a1.5.2') as Rec[];
    expect(stored[0]!.draftInfo).toMatchObject({ status: 'failed', sendProblems: { legacy: 'bad-message' } });
  });
});
