import { describe, expect, it } from 'vitest';
import {
  addEmailAction,
  addableEmailActions,
  DEFAULT_EMAIL_ACTIONS,
  EMAIL_ACTION_CHOICES,
  moveEmailAction,
  removeEmailAction,
  sanitizeActionList,
  type EmailActionId,
  type EmailActionListKind,
} from './emailActions';
import { DEFAULT_NOTIFICATION_ACTIONS, NOTIFICATION_ACTIONS, storedNotificationActions } from './notificationActions';

describe('a stored action list', () => {
  it.each([
    ['right', ['delete', 'star'], ['delete', 'star']],
    ['right', ['delete', 'reply', 'delete', 42, 'star'], ['delete', 'star']],
    ['right', ['more', 'move', 'delete', 'read-unread', 'star'], ['more', 'move', 'delete', 'read-unread']],
    ['right', [], ['more', 'move', 'delete']],
    ['right', ['done-undone'], ['more', 'move', 'delete']],
    ['left', ['forward', 'star'], ['forward', 'star']],
    ['notification', 'reply', ['reply', 'read-unread', 'delete']],
    ['multiEdit', undefined, ['delete', 'move', 'read-unread', 'star']],
    ['multiEdit', ['block', 'done-undone'], ['block', 'done-undone']],
  ] as Array<[EmailActionListKind, unknown, string[]]>)('%s from %j reads as %j', (kind, stored, shown) => {
    expect(sanitizeActionList(kind, stored)).toEqual(shown);
  });

  it('a default is a copy: changing what was read leaves the default alone', () => {
    const list = sanitizeActionList('left', null);
    list.push('delete');
    expect(DEFAULT_EMAIL_ACTIONS.left).toEqual(['read-unread', 'star']);
  });

  it('the notification vocabulary is the notification list of the action lists, and the stored list feeds it', () => {
    expect(NOTIFICATION_ACTIONS).toEqual(EMAIL_ACTION_CHOICES.notification);
    expect(storedNotificationActions({})).toEqual(DEFAULT_NOTIFICATION_ACTIONS);
    expect(storedNotificationActions({ email_actions_notification: ['spam', 'reply'] })).toEqual(['spam', 'reply']);
    expect(storedNotificationActions(null)).toEqual(DEFAULT_NOTIFICATION_ACTIONS);
  });
});

describe('changing a list', () => {
  it.each([
    [['more', 'move', 'delete'], 'move', ['more', 'delete']],
    [['more', 'delete'], 'delete', ['more']],
    [['delete'], 'delete', ['delete']],
    [['more', 'delete'], 'star', ['more', 'delete']],
  ] as Array<[EmailActionId[], EmailActionId, EmailActionId[]]>)('removing from %j the action %s leaves %j', (list, id, left) => {
    expect(removeEmailAction(list, id)).toEqual(left);
  });

  it.each([
    [0, 2, ['move', 'delete', 'more']],
    [2, 0, ['delete', 'more', 'move']],
    [1, 1, ['more', 'move', 'delete']],
    [0, 3, ['more', 'move', 'delete']],
    [-1, 0, ['more', 'move', 'delete']],
    [0.5, 1, ['more', 'move', 'delete']],
  ])('moving %i to %i gives %j', (from, to, next) => {
    const list: EmailActionId[] = ['more', 'move', 'delete'];
    expect(moveEmailAction(list, from, to)).toEqual(next);
    expect(list).toEqual(['more', 'move', 'delete']);
  });

  it('offers what the list lacks until it is full, and adds only that', () => {
    expect(addableEmailActions('right', ['more', 'move', 'delete'])).toEqual(['read-unread', 'star', 'later', 'archive', 'spam', 'forward']);
    expect(addEmailAction('right', ['more', 'move', 'delete'], 'star')).toEqual(['more', 'move', 'delete', 'star']);
    expect(addableEmailActions('right', ['more', 'move', 'delete', 'star'])).toEqual([]);
    expect(addEmailAction('right', ['more', 'move', 'delete', 'star'], 'read-unread')).toEqual(['more', 'move', 'delete', 'star']);
    expect(addEmailAction('right', ['more'], 'reply')).toEqual(['more']);
    expect(addEmailAction('right', ['more'], 'more')).toEqual(['more']);
  });
});
