/*
 * Runs the outbox task with the real MIME builder and checks what reaches the engine's
 * sendMessage. Each test stores a message, plans its send and waits for it to end, then reads the
 * mocked engine call, the task's status beats or the stored message. The Bcc header and an
 * attachment that cannot be read are the cases of interest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildDraftEml } from '../core/mime';
import { readAddresses, readEml } from '../core/mime/testing';
import { account_modify } from './account_modify';
import { makeOutboxSend } from './outbox_send';
import { taskTestEnv, until, type TaskRoot } from './testing';

type Rec = Record<string, any>;

const env = taskTestEnv();
beforeEach(() => env.setup());
afterEach(() => env.teardown());

const draft = {
  id: 'a1.5.1',
  date: 1000,
  guid: '<d1@example.com>',
  folderIds: ['a1.4'],
  author: { address: 'ada@example.com' },
  to: [{ address: 'bob@example.org' }],
  bcc: [{ address: 'hidden@example.org' }],
  subject: 'Sent',
  textBody: 'Body',
  draftInfo: { status: 'draft' },
};

/**
 * The record has to be stored before the send is planned, because execute loads the message by its
 * id and the builder gets what it finds. buildDraftEml is handed in through the universe; without
 * a builder the engine would be given a null eml.
 */
async function sendDraft(record: Rec, api: Rec): Promise<TaskRoot> {
  const root = await env.root([makeOutboxSend({ backoffMs: () => 5 }), account_modify], { universe: { buildDraftEml } });
  root.accounts.set('a1', { api });
  await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'put_records', accountId: 'a1', records: { messages: [record] } });
  await root.managment.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'outbox_send', accountId: 'a1', messageId: record.id });
  // The planned result comes back while the row is only queued, so the end is polled for. Both
  // ends count, which lets the failing case return too.
  await until(() => root.statuses('outbox_send').some((s) => s === 'sent' || s === 'failed'), 'an end of the send');
  return root;
}

describe('outbox_send with the MIME builder', () => {
  it.each([
    ['an engine without shouldIncludeBcc', undefined, false],
    ['an engine whose shouldIncludeBcc is false', () => false, false],
    ['an engine whose shouldIncludeBcc is true', () => true, true],
  ])('%s gets the EML, Bcc %s', async (_, shouldIncludeBcc, withBcc) => {
    const sendMessage = vi.fn(async () => ({}));
    // The key is left out, not set to undefined, so this api looks like an engine that lacks the
    // method and includeBcc becomes false.
    await sendDraft(draft, { sendMessage, ...(shouldIncludeBcc ? { shouldIncludeBcc } : {}) });
    // The engine method is called with the context, the account and the request, so the request is
    // at index 2.
    const request = (sendMessage.mock.calls[0] as unknown[])[2] as Rec;
    expect(request).toMatchObject({ messageId: 'a1.5.1', message: { id: 'a1.5.1' } });
    const message = readEml(request.eml);
    expect(message.raw('Message-ID')).toBe('<d1@example.com>');
    expect(readAddresses(message.raw('To'))).toEqual([['', 'bob@example.org']]);
    expect(readAddresses(message.raw('Bcc'))).toEqual(withBcc ? [['', 'hidden@example.org']] : []);
  });

  it('a message whose attachment cannot be read is not sent; the send fails at once and the draft keeps its problem', async () => {
    const sendMessage = vi.fn(async () => ({}));
    // The attachment has a name and a size but no content. The builder reports no success,
    // outgoingEmlOf throws client.unknown with the legacy word bad-message, and execute gets to
    // its failure path before sendMessage is called.
    const root = await sendDraft({ ...draft, attachments: [{ relId: 0, name: 'scan.pdf', blobMeta: { size: 10 } }] }, { sendMessage });
    expect(sendMessage).not.toHaveBeenCalled();
    expect(root.statuses('outbox_send')).toEqual(['init', 'sending', 'failed']);
    const stored = (await root.db.read({}, { messagesByUid: new Map([['a1.5.1', null]]) })).messagesByUid!.get('a1.5.1') as Rec[];
    expect(stored[0]!.attachments).toEqual([{ relId: 0, name: 'scan.pdf', blobMeta: { size: 10 } }]);
    expect(stored[0]!.draftInfo).toMatchObject({ status: 'failed', sendProblems: { code: 'client.unknown', legacy: 'bad-message' } });
  });
});
