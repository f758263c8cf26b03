// The fake chat-service takes a shared-state body only in the service's shape.
import { describe, expect, it } from 'vitest';
import { sharedStateProblem } from './chatService.js';

/**
 * A complete, valid added comment. The rows below spread it and spoil one field each, so the
 * problem reported comes from that field alone.
 */
const add = { op: 'add', entityId: 'm1@x.test', commentId: 'c1', body: 'hi', mentions: [], createdMs: 1000, recipients: ['a@x.test'] };

describe('shared-state bodies', () => {
  // A field set to undefined is still present as a key, so the row without its time gets past the
  // check for missing fields and fails on the value. The row without recipients drops the key
  // itself and is reported as missing. A delete with an empty body fails because the key is there
  // at all.
  it.each([
    ['a comment added', '/mail-comments', add, undefined],
    ['a reply with its subject', '/mail-comments', { ...add, parentCommentId: 'c0', subject: 'Plan' }, undefined],
    ['an edit', '/mail-comments', { op: 'edit', entityId: 'm1@x.test', commentId: 'c1', body: 'hey', mentions: ['b@x.test'] }, undefined],
    ['a delete', '/mail-comments', { op: 'delete', entityId: 'm1@x.test', commentId: 'c1' }, undefined],
    ['an add without its time', '/mail-comments', { ...add, createdMs: undefined }, 'createdMs is not a time'],
    ['an add missing recipients', '/mail-comments', (({ recipients: _r, ...rest }) => rest)(add), 'missing recipients'],
    ['an edit carrying recipients', '/mail-comments', { op: 'edit', entityId: 'm1@x.test', commentId: 'c1', body: 'x', mentions: [], recipients: [] }, 'unknown fields recipients'],
    ['a delete with a body', '/mail-comments', { op: 'delete', entityId: 'm1@x.test', commentId: 'c1', body: '' }, 'unknown fields body'],
    ['an unknown op', '/mail-comments', { ...add, op: 'move' }, 'op unknown'],
    ['an empty subject', '/mail-comments', { ...add, subject: '' }, 'subject is not text'],
    ['a reaction', '/lanes/mail_reactions', { entityId: 'm1@x.test', entry: { emoji: '👍', origTs: 1 }, recipients: ['a@x.test'] }, undefined],
    ['a reaction without its entry', '/lanes/mail_reactions', { entityId: 'm1@x.test', recipients: ['a@x.test'] }, 'entry is not an object'],
    ['a reaction to names, not addresses', '/lanes/mail_reactions', { entityId: 'm1@x.test', entry: {}, recipients: ['Ann'] }, 'recipients are not addresses'],
    ['no entity', '/lanes/mail_reactions', { entry: {}, recipients: [] }, 'entityId missing'],
  ])('%s', (_name, path, body, problem) => {
    // Undefined means the body is taken. The full text is compared, so rewording a problem or
    // changing the order of the checks shows up here.
    expect(sharedStateProblem(path, body)).toBe(problem);
  });
});
