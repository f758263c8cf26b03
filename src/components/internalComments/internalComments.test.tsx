/*
 * Tests the comment code from small helpers up to the full publishing path. Requests, mentions,
 * the action bus and the resolvers are checked by value. Recipients and submit use spies for the
 * registration lookup and the comment lane, so their arguments can be checked. The last group runs
 * the store with a fake publisher: a send goes through the mutation sink to the publisher, and a
 * failed one waits as pendingOp until reconcile. Installers return an undo function, which runs
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  applyMention,
  commentRequestBody,
  filterMentionCandidates,
  installInternalCommentPublisher,
  mentionTokenAt,
  mintCommentId,
  outboxKeyFor,
  publishCommentMutation,
  requestCommentAction,
  resolveCommentAccountId,
  resolveCommentEntityId,
  resolveCommentRecipients,
  resolveMentions,
  runCommentSubmit,
  subscribeCommentActions,
  buildOptimisticComment,
  type CommentLane,
} from '.';
import { installRegistrationLookup, loadAccountComments, reconcileInternalComments, sendInternalComment, setCommentMutationSink } from '../../chat/internalCommentStore';
import { kvStorage } from '../../utils/kvStorage';

const SELF = 'ada@acme.example';

describe('commentRequestBody', () => {
  const base = { accountEmail: SELF, entityId: 'm1@x', commentId: 'c1', ms: 1000 };
  // The delete and edit rows pass more than their operation needs: a delete must shed body and
  // mentions, and an edit must shed recipients.
  it.each([
    ['delete', { ...base, op: 'delete' as const, body: 'x', mentions: ['b@acme.example'] }, { op: 'delete', entityId: 'm1@x', commentId: 'c1' }],
    ['edit', { ...base, op: 'edit' as const, body: 'new', mentions: ['b@acme.example'], recipients: ['r'] }, { op: 'edit', entityId: 'm1@x', commentId: 'c1', body: 'new', mentions: ['b@acme.example'] }],
    ['add bare', { ...base, op: 'add' as const, body: 'hi', parentCommentId: null, subject: '' }, { op: 'add', entityId: 'm1@x', commentId: 'c1', body: 'hi', mentions: [], createdMs: 1000, recipients: [] }],
    ['add reply', { ...base, op: 'add' as const, body: 'hi', recipients: [SELF], parentCommentId: 'p1', subject: 'Re: x' }, { op: 'add', entityId: 'm1@x', commentId: 'c1', body: 'hi', mentions: [], createdMs: 1000, recipients: [SELF], parentCommentId: 'p1', subject: 'Re: x' }],
  ])('%s', (_name, input, expected) => {
    // toStrictEqual also fails on keys set to undefined, so the null parent and the empty subject
    // must be left out of the body altogether.
    expect(commentRequestBody(input)).toStrictEqual(expected);
  });

  it('keys the outbox by lane, entity and comment', () => {
    expect(outboxKeyFor('m1@x', 'c1')).toBe('mail_comments:m1@x:c1');
  });
});

describe('mentions', () => {
  it.each([
    ['a@b', 3, null],
    ['@', 1, { start: 0, end: 1, query: '' }],
    ['hi @Bo', 6, { start: 3, end: 6, query: 'bo' }],
    ['hi @Bo there', 99, null],
    ['hi @Bo', 99, { start: 3, end: 6, query: 'bo' }],
    ['hi @Bo', -4, null],
  ])('mentionTokenAt(%j, %d)', (text, caret, expected) => {
    expect(mentionTokenAt(text, caret)).toEqual(expected);
  });

  it('filters, applies and resolves, each address once', () => {
    const pool = [
      { address: 'bob@acme.example', label: 'bob' },
      { address: 'Bob@acme.example ', label: 'bobby' },
      { address: 'eve@acme.example', label: 'eve' },
    ];
    expect(filterMentionCandidates(pool, ' BO ').map((c) => c.label)).toEqual(['bob', 'bobby']);
    expect(filterMentionCandidates(pool, '')).toHaveLength(3);
    const token = mentionTokenAt('ping @bo', 8)!;
    expect(applyMention('ping @bo', token, pool[0])).toEqual({ text: 'ping @bob ', caret: 10 });
    expect(resolveMentions('@bobby and @eve', pool)).toEqual(['bob@acme.example', 'eve@acme.example']);
  });
});

describe('action bus', () => {
  it('answers false with nobody listening and skips a throwing listener', () => {
    expect(requestCommentAction({ action: 'reply', commentId: 'c1', body: 'b' })).toBe(false);
    const heard = vi.fn();
    // Subscribed first, so heard can only be reached if the bus catches this error.
    const offA = subscribeCommentActions(() => {
      throw new Error('boom');
    });
    const offB = subscribeCommentActions(heard);
    expect(requestCommentAction({ action: 'edit', commentId: 'c1', body: 'b' })).toBe(true);
    expect(heard).toHaveBeenCalledWith({ action: 'edit', commentId: 'c1', body: 'b' });
    offA();
    offB();
    expect(requestCommentAction({ action: 'delete', commentId: 'c1', body: 'b' })).toBe(false);
  });
});

describe('resolvers', () => {
  it('picks the account id and entity in their order', () => {
    expect(resolveCommentAccountId({ id: 'a1.c1', accountId: 'a2' }, { accountId: 'a3' })).toBe('a3');
    expect(resolveCommentAccountId({ id: 'a1.c1', accountId: 'a2' }, {})).toBe('a2');
    expect(resolveCommentAccountId({ id: 'a1.c1' }, null)).toBe('a1');
    expect(resolveCommentAccountId({}, null)).toBeNull();
    const conversation = { app: { tidbits: [{ messageGuid: '<m1@x>' }, { messageGuid: '<m2@x>' }] }, referencableMessageId: '<r@x>' };
    expect(resolveCommentEntityId({ guid: '<own@x>' }, conversation)).toBe('own@x');
    // With no id on the message, referencableMessageId wins over the ids of both tidbits, and its
    // angle brackets are stripped.
    expect(resolveCommentEntityId({}, conversation)).toBe('r@x');
    expect(resolveCommentEntityId(null, {})).toBe('');
  });

  it('mints ids of time and random parts', () => {
    expect(mintCommentId(0, () => 0)).toBe('000000000-00000');
    // 36 cubed is 1000 in base 36, padded to nine digits; the random part is checked by shape
    // only.
    expect(mintCommentId(36 ** 3, () => 0.5)).toMatch(/^000001000-[0-9a-z]{5}$/);
  });
});

describe('recipients', () => {
  let undo: () => void = () => undefined;
  afterEach(() => undo());
  // Two spellings of one address, a string that is no address, and the account itself: the lookup
  // must be asked about two people only.
  const colleagues = ['Bob@Acme.example', 'bob@acme.example', 'eve@acme.example', 'not-an-address', SELF];

  // An answer keeps only the registered colleagues; an error or a rejected promise keeps all of
  // them, so an outage doesn't shrink the recipients. The account comes first in every case.
  it.each([
    ['registration answers', () => Promise.resolve({ ok: true as const, registered: ['EVE@acme.example'] }), [SELF, 'eve@acme.example']],
    ['registration errs', () => Promise.resolve({ ok: false as const, error: 'down' }), [SELF, 'bob@acme.example', 'eve@acme.example']],
    ['registration throws', () => Promise.reject(new Error('offline')), [SELF, 'bob@acme.example', 'eve@acme.example']],
  ])('%s', async (_name, lookup, expected) => {
    const spy = vi.fn(lookup);
    undo = installRegistrationLookup(spy);
    expect(await resolveCommentRecipients({ accountEmail: SELF, colleagues, accountId: 'a1' })).toEqual(expected);
    expect(spy).toHaveBeenCalledWith({ emails: ['bob@acme.example', 'eve@acme.example'], sender: SELF, accountId: 'a1' });
  });

  // With nobody to ask about, or no account id to ask with, the lookup is skipped and any
  // colleagues stay as recipients.
  it('asks nobody without colleagues or an account id', async () => {
    const spy = vi.fn();
    undo = installRegistrationLookup(spy);
    expect(await resolveCommentRecipients({ accountEmail: SELF, colleagues: [SELF], accountId: 'a1' })).toEqual([SELF]);
    expect(await resolveCommentRecipients({ accountEmail: SELF, colleagues: ['bob@acme.example'], accountId: null })).toEqual([SELF, 'bob@acme.example']);
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('runCommentSubmit', () => {
  const lane = () => ({
    sendInternalComment: vi.fn(async () => null),
    editInternalComment: vi.fn(async () => undefined),
    sendPersonalNote: vi.fn(async () => null),
    editPersonalNote: vi.fn(async () => undefined),
  });
  const comment = (entityId: string) => buildOptimisticComment({ entityId, author: SELF, body: 'old', commentId: 'c1', createdMs: 5 });

  it('takes the first road that fits', async () => {
    const l = lane();
    const run = (input: Partial<Parameters<typeof runCommentSubmit>[0]>) => runCommentSubmit({ kind: 'comment', accountEmail: SELF, body: 'text', ...input }, l as unknown as CommentLane);
    expect(await run({ kind: 'note', seatKey: 'm1@x' })).toBe('note');
    expect(l.sendPersonalNote).toHaveBeenCalledWith({ accountEmail: SELF, messageId: 'm1@x' }, { body: 'text' });
    // The note's entity string holds both the account and the message key, and the edit takes its
    // target from there, as no seatKey is given.
    expect(await run({ kind: 'note', editing: comment(`note:${SELF}:m1@x`) })).toBe('edit-note');
    expect(l.editPersonalNote).toHaveBeenCalledWith({ accountEmail: SELF, messageId: 'm1@x' }, expect.objectContaining({ body: 'text' }));
    expect(await run({ editing: comment('m2@x'), mentions: ['bob@acme.example'] })).toBe('edit');
    expect(l.editInternalComment).toHaveBeenCalledWith({ accountEmail: SELF, entityId: 'm2@x' }, expect.objectContaining({ commentId: 'c1' }), 'text', ['bob@acme.example']);
    // A reply goes to the entity of the comment it answers, so parent@x beats given@x, and that
    // comment's id becomes parentCommentId.
    expect(await run({ entityId: 'given@x', replyingTo: comment('parent@x'), colleagues: ['bob@acme.example'], accountId: 'a1', subject: 'S' })).toBe('send');
    expect(l.sendInternalComment).toHaveBeenCalledWith(
      { accountEmail: SELF, entityId: 'parent@x' },
      { author: SELF, body: 'text', mentions: [], colleagues: ['bob@acme.example'], accountId: 'a1', parentCommentId: 'c1', subject: 'S' },
    );
  });

  // In the second row the kind is comment, yet the note: entity alone keeps it off the ordinary
  // edit road.
  it.each([
    ['a note without a message key', { kind: 'note' as const }],
    ['an unparsable note entity', { editing: { ...buildOptimisticComment({ entityId: 'note:nobody:m1', author: SELF, body: 'x' }) } }],
    ['a comment without an entity', {}],
  ])('sends nothing for %s', async (_name, input) => {
    const l = lane();
    expect(await runCommentSubmit({ kind: 'comment', accountEmail: SELF, body: 'text', ...input }, l as unknown as CommentLane)).toBe('none');
    for (const fn of Object.values(l)) expect(fn).not.toHaveBeenCalled();
  });
});

describe('publishing', () => {
  let undo: Array<() => void> = [];
  beforeEach(() => kvStorage.clearAll());
  afterEach(() => {
    // Undone last to first, so a later install is taken back before the one it replaced.
    for (const u of undo.reverse()) u();
    undo = [];
  });

  it('never throws, answers the publisher result, and nothing on failure', async () => {
    undo.push(installInternalCommentPublisher(() => Promise.reject(new Error('offline'))));
    await expect(publishCommentMutation({ op: 'delete', accountEmail: SELF, entityId: 'm1@x', commentId: 'c1', ms: 1 })).resolves.toBeUndefined();
    undo.push(installInternalCommentPublisher(() => ({ published: true })));
    await expect(publishCommentMutation({ op: 'delete', accountEmail: SELF, entityId: 'm1@x', commentId: 'c1', ms: 1 })).resolves.toEqual({ published: true });
  });

  it('keeps pendingOp when the publish failed and re-sends it on reconcile', async () => {
    const published: unknown[] = [];
    let online = false;
    // Links the store's mutations to publishCommentMutation, which hands them to the publisher
    // installed next.
    undo.push(setCommentMutationSink(publishCommentMutation));
    undo.push(
      installInternalCommentPublisher((m) => {
        if (!online) throw new Error('offline');
        published.push(commentRequestBody(m));
        return true;
      }),
    );
    await sendInternalComment({ accountEmail: SELF, entityId: '<m1@x>' }, { author: SELF, body: ' hello ', commentId: 'c1', createdMs: 7 });
    // The send resolves even though publishing failed. The record is stored with brackets and
    // outer spaces removed, and pendingOp marks the work still owed.
    expect(loadAccountComments(SELF)).toEqual([expect.objectContaining({ entityId: 'm1@x', body: 'hello', pendingOp: 'add' })]);
    online = true;
    await reconcileInternalComments(SELF);
    // Exactly one request, made from the stored record; with no colleagues the account is the only
    // recipient.
    expect(published).toEqual([{ op: 'add', entityId: 'm1@x', commentId: 'c1', body: 'hello', mentions: [], createdMs: 7, recipients: [SELF] }]);
    expect(loadAccountComments(SELF)[0].pendingOp).toBeNull();
  });
});
