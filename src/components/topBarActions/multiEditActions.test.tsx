/*
 * Checks the pure decisions behind the multi-edit bar: which actions a selection may run, which
 * account it belongs to, and which way the read and star toggles go. The cases are tables around
 * one base selection, two conversations of account a1 in its inbox, and each row changes just what
 * it is about.
 */
import { describe, expect, it } from 'vitest';
import { runnableActions, selectionAccount, selectionToggles, type SelectionFacts } from './MultiEditActions';
import type { EmailActionId } from '../../settings/emailActions';

const FOLDERS = [
  { id: 'a1.0', name: 'Inbox', type: 'inbox' },
  { id: 'a1.3', name: 'Trash', type: 'trash' },
  { id: 'a1.7', name: 'Archive', type: 'archive' },
];
/**
 * Overrides replace whole fields, so a case that changes `folders` has to pass the full list.
 */
const facts = (over: Partial<SelectionFacts> = {}): SelectionFacts => ({
  ids: ['a1.c1', 'a1.c2'],
  rows: {},
  accountId: 'a1',
  folders: FOLDERS,
  folderId: 'a1.0',
  trashFolderId: 'a1.3',
  ...over,
});
/**
 * 'block' and 'done-undone' are offered as well but appear in no expected result, so each
 * non-empty row also checks that they are dropped.
 */
const ALL: EmailActionId[] = ['archive', 'delete', 'move', 'read-unread', 'star', 'spam', 'block', 'done-undone'];

describe('the actions a selection can take', () => {
  it.each([
    ['one account, in the inbox', facts(), false, ['archive', 'delete', 'move', 'read-unread', 'star', 'spam']],
    ['one conversation with its own read button', facts({ ids: ['a1.c1'] }), true, ['archive', 'delete', 'move', 'star', 'spam']],
    ['in the trash: no delete', facts({ folderId: 'a1.3' }), false, ['archive', 'move', 'read-unread', 'star', 'spam']],
    ['in the archive: no archive', facts({ folderId: 'a1.7' }), false, ['delete', 'move', 'read-unread', 'star', 'spam']],
    ['across accounts: no move, no archive', facts({ ids: ['a1.c1', 'b2.c1'], accountId: null, folders: [], trashFolderId: '' }), false, ['delete', 'read-unread', 'star', 'spam']],
    ['an account without an archive', facts({ folders: FOLDERS.slice(0, 2) }), false, ['delete', 'move', 'read-unread', 'star', 'spam']],
    ['nothing selected', facts({ ids: [] }), false, []],
  ])('%s', (_name, selection, ownRead, expected) => {
    expect(runnableActions(ALL, selection, ownRead)).toEqual(expected);
  });

  it('keeps the stored order', () => {
    expect(runnableActions(['star', 'delete', 'move'], facts(), false)).toEqual(['star', 'delete', 'move']);
  });

  // The account is the id's part before the dot. Mixed accounts and an empty selection both give
  // null.
  it.each([
    [['a1.c1', 'a1.c2'], 'a1'],
    [['a1.c1', 'b2.c9'], null],
    [[], null],
  ])('selectionAccount(%j) is %s', (ids, expected) => {
    expect(selectionAccount(ids)).toBe(expected);
  });

  // One unread row is enough for `markRead`, while `star` turns false only when every row is
  // starred. Flags may be booleans or counts, and a missing row counts as read and unstarred.
  it.each([
    ['one unread among read ones', { 'a1.c1': { hasUnread: 0 }, 'a1.c2': { hasUnread: 2 } }, { markRead: true, star: true }],
    ['all read, all starred', { 'a1.c1': { hasUnread: false, hasStarred: true }, 'a1.c2': { hasStarred: 1 } }, { markRead: false, star: false }],
    ['rows the list no longer knows', {}, { markRead: false, star: true }],
  ])('toggles: %s', (_name, rows, expected) => {
    expect(selectionToggles({ ids: ['a1.c1', 'a1.c2'], rows })).toEqual(expected);
  });
});
