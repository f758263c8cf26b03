/*
 * Pins what the notification functions return or do for given input, from quiet hours and wording
 * to sender pictures, chat pushes, spam handling, reminders, new mail and the push token. Pure
 * functions are run through tables of values, mostly with a fixed time. Functions with effects get
 * fake dependencies, and several of these write to a shared list so that the order of effects can
 * be compared at once. The new-mail and spam builders start from input that succeeds, and a case
 * overrides just the fields it is about. The reminder records live in module state that nothing
 * here resets, so cases that add to them can affect one another.
 */
import { describe, expect, it, vi } from 'vitest';
import { i18n } from '../i18n';
import { MONOGRAM_STOPS } from '../components/theme/colorUtils';
import {
  buildChatPushRecord,
  cancelAllScheduledCalendarReminderNotifications,
  CALENDAR_REMINDER_TYPE,
  formatNotificationContent,
  handleSpamNotificationAction,
  isNotificationActionSupported,
  isNotificationReceivedDuringDnd,
  monogramSpecFor,
  noteScheduledReminderEvent,
  normalizeNotificationActionId,
  resolveSenderLargeIcon,
  scheduledReminderEventIds,
  testCalendarReminderNotification,
  toNotificationImageUri,
  areCalendarNotificationsEnabled,
  WAKE_APP_NOTIFICATION_ACTIONS,
  DEFAULT_NOTIFICATION_ACTIONS,
  newMailNotificationRequest,
  notificationRequestActions,
  refreshPushToken,
  startNewMailNotifications,
  type SpamActionDeps,
} from './index';
import { DEFAULT_NOTIFICATION_ACTIONS as SETTINGS_DEFAULTS, storedNotificationActions } from '../settings/notificationActions';

// 2027-01-06 is a Wednesday (day number 4)
const at = (hh: number, mm: number, day = 6) => new Date(2027, 0, day, hh, mm);
/**
 * The window runs from minute 1320 to minute 420, so from is greater than to and the check becomes
 * "after the start or before the end". The empty day list matches no day number, which leaves the
 * decision to the hours.
 */
const night = { doNotDisturb: true, restrict_days: '', restrict_from_time: '22:00', restrict_to_time: '07:00' };

describe('quiet hours', () => {
  // Both ends of a window are inside it: 9:15 is minute 555, so an equal window covers that minute
  // and 9:16 (556) is out. Days are numbered from Sunday as 1, so the 3rd matches '3;1' and is
  // quiet even at noon, while Wednesday is 4 and '1;7' leaves it to the hours. One unreadable time
  // disables the whole window.
  it.each([
    ['late evening inside a window over midnight', night, at(23, 30), true],
    ['the last minute before the end', night, at(6, 59), true],
    ['the end minute itself', night, at(7, 0), true],
    ['noon', night, at(12, 0), false],
    ['the one minute of an equal window', { ...night, restrict_from_time: '9:15', restrict_to_time: '09:15' }, at(9, 15), true],
    ['the next minute of an equal window', { ...night, restrict_from_time: '9:15', restrict_to_time: '09:15' }, at(9, 16), false],
    ['a listed Sunday at noon', { ...night, restrict_days: '3;1' }, at(12, 0, 3), true],
    ['an unlisted day at noon', { ...night, restrict_days: '1;7' }, at(12, 0), false],
    ['quiet hours switched off', { ...night, doNotDisturb: false }, at(23, 30), false],
    ['empty settings', {}, at(23, 30), false],
    ['unreadable times', { ...night, restrict_from_time: 'late', restrict_to_time: '07:00' }, at(23, 30), false],
  ])('%s', (_name, settings, now, quiet) => {
    expect(isNotificationReceivedDuringDnd(settings, now)).toBe(quiet);
  });
});

describe('notification texts and actions', () => {
  it.each([
    ['hideAll', { title: i18n.t('new_notification'), body: i18n.t('you_have_a_new_message') }],
    ['showSenderOnly', { title: 'Ann', body: i18n.t('new_message') }],
    ['showAllDetails', { title: 'Ann', body: 'Lunch?' }],
  ])('privacy %s', (privacy, expected) => {
    expect(formatNotificationContent(privacy, 'Ann', 'Lunch?')).toEqual(expected);
    // The expected texts above also come from i18n.t, so a lookup that merely echoed its key would
    // still match them. This line rules that out.
    expect(i18n.t('you_have_a_new_message')).not.toBe('you_have_a_new_message');
  });

  // The columns are the given id, its normal form, whether it is supported and whether it wakes
  // the app. Support is asked with the given id, but the wake set is queried with the normal form.
  // The two answers are independent: move wakes the app yet is not supported.
  it.each([
    ['block', 'spam', true, false],
    ['done-undone', 'done', true, false],
    ['move', 'move', false, true],
    ['reply', 'reply', true, true],
    ['', '', false, false],
  ])('action %j', (id, normal, supported, wakes) => {
    expect(normalizeNotificationActionId(id)).toBe(normal);
    expect(isNotificationActionSupported(id)).toBe(supported);
    expect(WAKE_APP_NOTIFICATION_ACTIONS.has(normal)).toBe(wakes);
  });

  it('has one default action list, that of the settings', () => {
    // toBe compares identity, so even a copy with equal entries fails. Sharing one array keeps the
    // two modules from drifting apart.
    expect(DEFAULT_NOTIFICATION_ACTIONS).toBe(SETTINGS_DEFAULTS);
  });
});

describe('sender pictures', () => {
  // A leading slash alone does not make a file path: '/tmp/a.png' gains the file scheme, while
  // '/9j/4AAQSkZJRg' gives null. Existing http and content addresses pass through with only the
  // surrounding blanks removed.
  it.each([
    ['/tmp/a.png', 'file:///tmp/a.png'],
    ['  https://x.test/a.png ', 'https://x.test/a.png'],
    ['content://media/1', 'content://media/1'],
    ['/9j/4AAQSkZJRg', null],
    ['iVBORw0KGgo', null],
    ['relative/a.png', null],
    ['   ', null],
  ])('image uri of %j', (value, uri) => {
    expect(toNotificationImageUri(value)).toBe(uri);
  });

  it('hideAll gives no picture without asking the cache', async () => {
    const lookup = vi.fn(() => 'https://x.test/a.png');
    await expect(resolveSenderLargeIcon({ address: 'a@x.test', privateNotifications: 'hideAll', lookup })).resolves.toEqual({});
    // The result alone would not show whether the cache was asked. Under hideAll the title hides
    // the sender, and a picture would give the sender away again.
    expect(lookup).not.toHaveBeenCalled();
  });

  it('takes the cached avatar, then the given one, then a rendered monogram', async () => {
    const render = vi.fn(async () => 'data:image/png;base64,AAA');
    // A cache that throws must count as a miss, so that a broken lookup costs the cached picture
    // and not the notification.
    const failing = () => {
      throw new Error('cache gone');
    };
    await expect(resolveSenderLargeIcon({ address: 'a@x.test', avatar: '/tmp/b.png', lookup: () => 'https://x.test/a.png', render })).resolves.toEqual({ largeIcon: 'https://x.test/a.png', circularLargeIcon: true });
    await expect(resolveSenderLargeIcon({ address: 'a@x.test', avatar: '/tmp/b.png', lookup: failing, render })).resolves.toEqual({ largeIcon: 'file:///tmp/b.png', circularLargeIcon: true });
    // This avatar is neither an address nor a file path, so it is skipped like a missing one and
    // the chain reaches render.
    await expect(resolveSenderLargeIcon({ address: 'a@x.test', avatar: 'iVBORw0', name: 'Ann Lee', lookup: () => null, render })).resolves.toEqual({ largeIcon: 'data:image/png;base64,AAA', circularLargeIcon: true });
    expect(render).toHaveBeenCalledWith(expect.objectContaining({ initials: 'AL', textRatio: 0.38, weight: 600 }));
  });

  // No render function is passed, so after the empty lookup there is nothing left to try, and the
  // result is an empty object rather than an error.
  it('gives no picture on the desktop when there is no usable avatar', async () => {
    await expect(resolveSenderLargeIcon({ address: 'a@x.test', name: 'Ann', lookup: () => null })).resolves.toEqual({});
  });

  // The two addresses differ on purpose: equal colours show that the address plays no part for a
  // group. The same name without isGroup gets a two-colour list instead.
  it('a group chat monogram uses the fixed stops whatever the address', () => {
    const one = monogramSpecFor({ surface: 'chat', name: 'Team', address: 'a@x.test', isGroup: true });
    const two = monogramSpecFor({ surface: 'chat', name: 'Team', address: 'zz@other.test', isGroup: true });
    expect(one?.colors).toEqual([...MONOGRAM_STOPS]);
    expect(two?.colors).toEqual([...MONOGRAM_STOPS]);
    expect(monogramSpecFor({ surface: 'chat', name: 'Team', address: 'a@x.test' })?.colors).toHaveLength(2);
    // With a blank name and an empty address there is nothing to draw, so callers must be ready
    // for null.
    expect(monogramSpecFor({ name: '  ', address: '' })).toBeNull();
  });
});

describe('chat push record', () => {
  it('reads a chat given as JSON text and fills the defaults', () => {
    const chat = JSON.stringify({ conversationId: 'c1', messageId: 'm1', title: ' Hi ', body: 'b', sender: { email: ' Ann@X.test ', name: ' Ann ' }, e2ee: true });
    // data.ts is missing, so the fake clock supplies 42, and the text '2' becomes the number 2.
    // The chat has no kind or collapse key, which gives 'dm' and 'chat:c1', and e2ee true is
    // stored as 1.
    const record = buildChatPushRecord({ data: { chat, email: ' Me@X.test', privacy: '2' } }, () => 42);
    expect(record).toMatchObject({ conversationId: 'c1', messageId: 'm1', kind: 'dm', externalId: null, senderEmail: 'ann@x.test', senderName: 'Ann', title: 'Hi', recipientEmail: 'me@x.test', ts: 42, collapseKey: 'chat:c1', privacy: 2, e2ee: 1 });
  });

  // The rows leave at different points: a missing chat returns before any parsing, '{oops' makes
  // JSON.parse throw inside recordOf, and a missing message id is found only after the chat has
  // been read.
  it.each([
    ['no chat', { data: { email: 'a' } }],
    ['no message id', { data: { chat: { conversationId: 'c1' } } }],
    ['unreadable chat text', { data: { chat: '{oops' } }],
  ])('drops a push with %s', (_name, message) => {
    expect(buildChatPushRecord(message)).toBeNull();
  });
});

/**
 * The default fakes append to one list, so a test can compare the order of effects across them.
 * Overrides are spread last; a replaced fake no longer records unless the override does so itself.
 */
function spamDeps(over: Partial<SpamActionDeps> = {}): SpamActionDeps & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    account: () => ({ name: 'Me', emailAddress: 'me@x.test', junkFolderId: '1.9' }),
    accountIdByEmail: () => undefined,
    getMessageByGuid: async () => ({ author: { address: 'bad@spam.test' }, folderIds: ['1.0'] }),
    move: async (id, from, to) => void calls.push(`move ${id} ${from}->${to}`),
    blockSender: async (rule) => void calls.push(`block ${rule.ruleAddress} ${rule.sourceFolder}->${rule.destFolder}`),
    getAllRulesForAccount: async () => [{ id: 'r1' }],
    send: (name) => void calls.push(name),
    dispatch: (action) => void calls.push(`dispatch ${(action as { type: string }).type}`),
    log: (line) => void calls.push(`log ${line}`),
    ...over,
  };
}

describe('spam action of a mail notification', () => {
  const input = { notification: { guid: 'g1' }, messageId: '1.55', folderId: '1.0' };

  it('blocks the sender, then stores the account rules', async () => {
    const deps = spamDeps();
    await handleSpamNotificationAction(input, deps);
    // The start event comes before the rule is added and the finish event after it; the rules are
    // stored last. There is no move entry, because moving is only the fallback.
    expect(deps.calls).toEqual(['BlockListRuleAddStart', 'block bad@spam.test 1.0->1.9', 'BlockListRuleAddFinish', 'dispatch spamRules/setSpamRules']);
  });

  // Without a destination neither blocking nor moving can work, so the handler stops before its
  // first event and not even a log line appears.
  it('does nothing when the account has no junk folder', async () => {
    const deps = spamDeps({ account: () => ({ name: 'Me', emailAddress: 'me@x.test', junkFolderId: '' }) });
    await handleSpamNotificationAction(input, deps);
    expect(deps.calls).toEqual([]);
  });

  it('falls back to the move when blocking fails', async () => {
    const deps = spamDeps({
      blockSender: async () => {
        throw new Error('refused');
      },
    });
    await handleSpamNotificationAction(input, deps);
    // The start event has already gone out when blocking fails, and no finish event follows it.
    // JSON.stringify of a plain Error gives {}, so the expected line pins that name and message
    // are written out.
    expect(deps.calls).toEqual(['BlockListRuleAddStart', 'log [spam-notif] blockSender err {"name":"Error","message":"refused"}', 'move 1.55 1.0->1.9']);
  });

  // The sender's address comes from the message, so without it there is nobody to block. The
  // handler goes straight to the move, and no start event is sent.
  it('moves when the message cannot be read', async () => {
    const deps = spamDeps({
      getMessageByGuid: async () => {
        throw new Error('gone');
      },
    });
    await handleSpamNotificationAction(input, deps);
    expect(deps.calls).toEqual(['log [spam-notif] getMessageByGuid err {"name":"Error","message":"gone"}', 'move 1.55 1.0->1.9']);
  });
});

describe('calendar reminders', () => {
  // Only a strict false switches reminders off. 0, a missing state and a store that throws all
  // leave them on, so a failed read does not silence reminders.
  it('is on unless the setting is exactly false', () => {
    const state = (value: unknown) => () => ({ clientSettingsSlice: { globalSettings: { calendar: { enable_calendar_notifications: value } } } });
    expect(areCalendarNotificationsEnabled(state(false))).toBe(false);
    expect(areCalendarNotificationsEnabled(state(0))).toBe(true);
    expect(areCalendarNotificationsEnabled(() => undefined)).toBe(true);
    expect(
      areCalendarNotificationsEnabled(() => {
        throw new Error('no store');
      }),
    ).toBe(true);
  });

  // Three entries cover the filter: a reminder with an id, a reminder without one, and another
  // type. Only n1 can be cancelled, so only ev1 loses its record; ev2 stays because nothing was
  // deleted for it.
  it('cancels only calendar reminders with an id and drops their event records', async () => {
    noteScheduledReminderEvent('ev1', 'n1');
    noteScheduledReminderEvent('ev2', 'n2');
    const deleted: unknown[] = [];
    const bridge = {
      getAllScheduledNotifications: async () => [
        { id: 'n1', data: { type: CALENDAR_REMINDER_TYPE, eventId: 'ev1' } },
        { data: { type: CALENDAR_REMINDER_TYPE, eventId: 'ev2' } },
        { id: 'n3', data: { type: 'later', eventId: 'ev3' } },
      ],
      deleteScheduledNotification: async (id: unknown) => void deleted.push(id),
    };
    await cancelAllScheduledCalendarReminderNotifications(bridge);
    expect(deleted).toEqual(['n1']);
    // The whole list is compared, so a record left behind by another test in this file would make
    // this fail.
    expect(scheduledReminderEventIds()).toEqual(['ev2']);
  });

  it('builds the developer reminder for the first account', () => {
    const send = vi.fn();
    const request = testCalendarReminderNotification(5, { now: () => 1000, firstAccountAddress: () => 'me@x.test', send });
    expect(send).toHaveBeenCalledWith('calendarReminder', request);
    // Times are in milliseconds: 1000 + 5 × 1000 gives a dispatch time of 6000, which is also used
    // in the id, and the end lies one hour later, 6000 + 3600000 = 3606000.
    expect(request).toMatchObject({ accountId: 'me@x.test', organizer: 'me@x.test', dispatchTime: 6000, eventEndTime: 3606000, id: 'reminder-6000', subject: '⏰ Quick 5s Reminder', timeString: 'Now + 5s' });
  });
});

describe('new-mail notification requests', () => {
  const now = at(12, 0);
  const account = (notifications: Record<string, unknown> = {}) => ({ emailAddress: 'me@x.test', notifications: { doNotDisturb: false, ...notifications } });
  // The base message passes the filters: the '1' before the first dot makes '1.0' the inbox to
  // look for, the flags are empty and the mail is one minute old.
  const message = (over: Record<string, unknown> = {}) => ({
    id: '1.c2.m3',
    convId: '1.c2',
    guid: '<g@x.test>',
    folderIds: new Set(['1.0']),
    flags: [],
    date: now.getTime() - 60_000,
    subject: 'Lunch?',
    author: { name: ' Ann Lee ', address: 'ann@y.test' },
    ...over,
  });

  // toMatchObject checks just the fields named in a row, so new request fields do not break these
  // cases.
  it.each([
    ['full details', message(), account(), { author: 'Ann Lee', subject: 'Lunch?', toEmail: 'me@x.test', convId: '1.c2', guid: '<g@x.test>' }],
    ['sender only', message(), account({ privateNotifications: 'showSenderOnly' }), { author: 'Ann Lee', subject: i18n.t('new_message') }],
    ['nothing shown', message(), account({ privateNotifications: 'hideAll' }), { author: i18n.t('new_notification'), subject: i18n.t('you_have_a_new_message') }],
    ['an address without a name', message({ author: { address: 'ann@y.test' } }), account(), { author: 'ann@y.test' }],
    // the incoming sound's "No sound" choice stores this value
    ['no sound', message(), account({ incomingSound: 'no_sound' }), { isSilent: true }],
    ['the default sound', message(), account({ incomingSound: 'default' }), { isSilent: false }],
  ])('%s', (_name, msg, acc, expected) => {
    expect(newMailNotificationRequest(msg, acc, now)).toMatchObject(expected);
  });

  // A row breaks one condition and leaves the rest passing, so a null points to that condition.
  // The backlog message is 48 hours old against a limit of 24, and noon is minute 720, inside the
  // quiet window from 660 to 780.
  it.each([
    ['read already', message({ flags: ['\\Seen'] }), account()],
    ['outside the inbox', message({ folderIds: new Set(['1.4']) }), account()],
    ['a backlog message', message({ date: now.getTime() - 2 * 24 * 3600_000 }), account()],
    ['notifications off', message(), account({ isNotificationEnabled: false })],
    ['quiet hours', message(), account({ doNotDisturb: true, restrict_days: '', restrict_from_time: '11:00', restrict_to_time: '13:00' })],
    ['an unknown account', message(), undefined],
  ])('raises nothing for %s', (_name, msg, acc) => {
    expect(newMailNotificationRequest(msg, acc, now)).toBeNull();
  });

  // Gaps left by dropped entries are filled from the defaults: 'delete', 'delete', 'x' keeps one
  // delete, then takes reply and read-unread. A valid pair stays a pair, and a fourth entry is cut
  // off.
  it.each([
    ['nothing stored', {}, ['reply', 'read-unread', 'delete']],
    ['the stored order', { email_actions_notification: ['spam', 'reply'] }, ['spam', 'reply']],
    ['the done switch under its current id', { email_actions_notification: ['done-undone', 'archive'] }, ['done', 'archive']],
    ['older names from another device', { email_actions_notification: ['block', 'done'] }, ['spam', 'done']],
    ['a repeat and a stranger replaced', { email_actions_notification: ['delete', 'delete', 'x'] }, ['delete', 'reply', 'read-unread']],
    ['a list longer than a notification holds', { email_actions_notification: ['archive', 'spam', 'reply', 'delete'] }, ['archive', 'spam', 'reply']],
    ['a value that is no list', { email_actions_notification: 'reply' }, ['reply', 'read-unread', 'delete']],
  ])('actions from %s', (_name, globals, expected) => {
    expect(newMailNotificationRequest(message(), account(), now, storedNotificationActions(globals))?.actions).toEqual(expected);
  });

  // Ids are brought to their normal form before repeats are removed, so 'block' after 'spam' adds
  // nothing. The order of first appearance is kept, and non-text entries such as 7 are skipped.
  it.each([
    ['unsupported and empty ids left out', ['move', 'reply', '', 7, 'print', 'spam'], ['reply', 'spam']],
    ['an id and its older name count once', ['spam', 'block', 'done-undone', 'done'], ['spam', 'done']],
  ])('request actions: %s', (_name, list, expected) => {
    expect(notificationRequestActions(list)).toEqual(expected);
  });

  it('reads the list for each message, so a change applies to the next one', () => {
    let listener: ((m: unknown) => void) | undefined;
    let stored: unknown[] = ['archive'];
    const sent: string[][] = [];
    startNewMailNotifications({
      onAdded: (l) => {
        listener = l;
        return () => undefined;
      },
      account: () => account(),
      // The arrow reads the variable when it is called, so the reassignment below is seen by the
      // next message. Passing the array itself would freeze the first list.
      actions: () => stored,
      send: (request) => void sent.push(request.actions),
      now: () => now,
    });
    listener?.(message());
    stored = ['spam', 'reply'];
    // A fresh id is needed here: a second '1.c2.m3' would be dropped as already sent, and the
    // changed list would never show.
    listener?.(message({ id: '1.c9.m1' }));
    expect(sent).toEqual([['archive'], ['spam', 'reply']]);
  });

  it('sends once per message until stopped', () => {
    let listener: ((m: unknown) => void) | undefined;
    const sent: unknown[] = [];
    const stop = startNewMailNotifications({
      onAdded: (l) => {
        listener = l;
        // Clearing the variable makes the unsubscribe visible, so the check after stop() proves
        // that the function returned by onAdded is the one that runs.
        return () => (listener = undefined);
      },
      account: () => account(),
      send: (request) => void sent.push(request.id),
      now: () => now,
    });
    listener?.(message());
    // The same id again, as when a message is stored twice; it must not produce a second request.
    listener?.(message());
    listener?.(message({ id: '1.c9.m1' }));
    stop();
    expect(listener).toBeUndefined();
    expect(sent).toEqual(['1.c2.m3', '1.c9.m1']);
  });
});

describe('push token refresh', () => {
  // The columns are desktop, permission, expected result and number of refresh calls. The desktop
  // row has permission and still makes no call, so the platform check does not depend on the
  // permission.
  it.each([
    ['the desktop', true, true, false, 0],
    ['a phone with pushes allowed', false, true, true, 1],
    ['a phone without permission', false, false, false, 0],
  ])('on %s', async (_name, desktop, permitted, refreshed, calls) => {
    const refreshToken = vi.fn(async () => 'token');
    await expect(refreshPushToken({ infraLoaded: Promise.resolve(), hasPushPermission: () => permitted, refreshToken, isDesktop: () => desktop })).resolves.toBe(refreshed);
    expect(refreshToken).toHaveBeenCalledTimes(calls);
  });

  // A rejected refresh resolves to false, so a caller that does not wait for the result gets no
  // unhandled rejection.
  it('ignores a failing refresh', async () => {
    const refreshToken = async () => Promise.reject(new Error('offline'));
    await expect(refreshPushToken({ infraLoaded: Promise.resolve(), hasPushPermission: () => true, refreshToken, isDesktop: () => false })).resolves.toBe(false);
  });
});
