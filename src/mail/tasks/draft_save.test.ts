/*
 * Saves a stored draft with the real MIME builder and a mocked `saveDraft`, then reads the EML
 * back to check what the server would receive. `saveWith` does the whole round: it stores the
 * draft, runs the task with the edited fields and returns the mock, the answer and the record as
 * kept. The two tests cover a draft that can be built and one that cannot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildDraftEml } from '../core/mime';
import { readAddresses, readEml } from '../core/mime/testing';
import { draft_save } from './draft_save';
import { taskTestEnv } from './testing';

type Rec = Record<string, any>;

const env = taskTestEnv();
beforeEach(() => env.setup());
afterEach(() => env.teardown());

/**
 * The `guid` is expected back as the Message-ID header, so the server copy keeps the draft's
 * identity.
 */
const stored = { id: 'a1.5.d1', date: Date.UTC(2024, 4, 6), guid: '<d1@example.com>', isDraft: true, subject: 'old', draftInfo: { status: 'draft' } };
const fields = {
  author: { name: 'Ada', address: 'ada@example.com' },
  to: [{ name: 'Bob', address: 'bob@example.org' }],
  bcc: [{ address: 'hidden@example.org' }],
  subject: 'Plan für Montag',
  textBody: 'See you',
};

async function saveWith(draftFields: Rec) {
  const saveDraft = vi.fn(async () => ({ serverId: 's1', draftId: 'd1' }));
  // The task takes its builder from the universe; without one it would hand the engine a null
  // `eml`.
  const root = await env.root([draft_save], { universe: { buildDraftEml }, account: { api: { saveDraft } } });
  await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'put_records', accountId: 'a1', records: { messages: [stored] } });
  const answer = await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'draft_save', accountId: 'a1', messageId: stored.id, draftFields });
  // The lookup gives a list for each id; the single stored draft is its first entry.
  const kept = (await root.db.read({}, { messagesByUid: new Map([[stored.id, null]]) })).messagesByUid!.get(stored.id) as Rec[];
  return { saveDraft, answer, kept: kept[0]! };
}

describe('draft_save with the MIME builder', () => {
  it("hands the engine's saveDraft the draft's EML, Bcc kept", async () => {
    const { saveDraft, answer } = await saveWith(fields);
    expect(answer).toEqual({ wrappedResult: { messageId: stored.id, serverId: 's1' } });
    expect(saveDraft).toHaveBeenCalledOnce();
    // Index 2 is the request, after the context and the connection. The mock declares no
    // parameters, hence the cast.
    const request = (saveDraft.mock.calls[0] as unknown[])[2] as Rec;
    expect(request.messageInfo).toMatchObject({ id: stored.id, subject: 'Plan für Montag' });
    const message = readEml(request.eml);
    expect(message.text('Subject')).toBe('Plan für Montag');
    expect(message.raw('Message-ID')).toBe('<d1@example.com>');
    expect(readAddresses(message.raw('To'))).toEqual([['Bob', 'bob@example.org']]);
    // Bcc survives because the task builds with `includeBcc: true`; the saved draft would
    // otherwise lose its hidden recipients.
    expect(readAddresses(message.raw('Bcc'))).toEqual([['', 'hidden@example.org']]);
    expect(message.bodyText()).toBe('See you');
  });

  it('a draft whose attachment cannot be read is not sent to the server; the local draft is kept', async () => {
    // The attachment has a path but no content the builder can read here, so the build fails
    // before the engine is called.
    const { saveDraft, answer, kept } = await saveWith({ ...fields, attachments: [{ relId: 0, name: 'scan.pdf', localAddress: '/mail/a1/scan.pdf' }] });
    expect(saveDraft).not.toHaveBeenCalled();
    expect(answer).toEqual({ wrappedResult: { messageId: stored.id, error: 'mime.attachment_unreadable', localSaved: true } });
    // The new subject in place of `old` shows that the edit was committed despite the error
    // answer.
    expect(kept).toMatchObject({ subject: 'Plan für Montag', attachments: [{ name: 'scan.pdf' }] });
  });
});
