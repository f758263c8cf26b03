/*
 * Covers the conversation bars from the pure resolvers, through the block actions and menu
 * builders, up to the whole bar pressed in a rendered tree. Calls are mostly recorded in one array
 * and compared as a whole, so their order is tested as well as their arguments. The rendered tests
 * reach the block list through a published app global and the engine through `setInfraFacade`.
 * Both outlive a single test, so the suites that set them clear them after each test. Store state
 * is passed to `renderWithProviders`, and screens are checked by test id.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../testing/renderWithProviders';
import { SheetProvider } from '../sheets';
import { publishAppGlobal, removeAppGlobal } from '../../pageContext/appGlobals';
import { setInfraFacade } from '../../services/mailOperations/infraAccess';
import { applyConvuBlockSender, applyEmvuBlockSender, applyEmvuUnspam, type BlockDeps } from './blockActions';
import type { BlockRule } from './blockList';
import { ConversationTopBar } from './ConversationTopBar';
import { ConvuReadUnreadButton, pressReadUnread } from './ConvuReadUnreadButton';
import { buildDotsMenuOptions } from './dotsMenuOptions';
import { EmvuTopBarActions, shownEmvuActions } from './EmvuTopBarActions';
import { buildConvuMenuOptions, type MenuBuilderInput } from './menuBuilders';
import { localInputValue, openLaterPicker, parseLocalInput } from './LaterPicker';
import {
  pinEmvuTopBarActions,
  resolveConvuActionSlots,
  resolveEmvuBottomActionIds,
  resolveEmvuSubject,
  resolveEmvuUnreadBadge,
  resolvePellumLockPlacement,
  resolveTopBarBadgeCount,
  resolveTopBarChrome,
  resolveTopBarSubject,
  resolveUnreadSeat,
} from './resolvers';
import { topBarDataOf } from './useTopBarData';
import { loadForwardedMessage } from './useSwipeRowSheets';
import { getMessageText } from '../../mail/core/methods/rootOperations';
import { buildPellumLockAndUnread } from './pellumLock';
import { conversationMembers } from './people';
import { addConversation, initialConversationListState } from '../../redux/conversationListSlice';


/** Folders of an account that hold no mail, as the engines list them beside its mail folders. */
const NO_MAIL_FOLDERS = [
  { id: 'a1.5', name: 'Calendar', type: 'calendar' },
  { id: 'a1.6', name: 'Contacts', type: 'contacts' },
  { id: 'a1.8', name: 'Birthdays', type: 'usercalendar' },
  { id: 'a1.11', name: '[Gmail]', type: 'nomail' },
];
describe('resolvers', () => {
  it('bottom actions drop answers and archive beside delete, then pin star and delete', () => {
    // "reply" goes as an answer, and "archive" goes because "delete" is listed too. The star comes
    // first although the input has it last.
    expect(resolveEmvuBottomActionIds(['reply', 'delete', 'archive', 'star-unstar'])).toEqual(['star-unstar', 'delete']);
    // Without "delete" in the input "archive" stays, yet "delete" is still pinned. So the check
    // for archive looks at the configured list, before the pins are added. "read-unread" is
    // dropped here along with the answers.
    expect(resolveEmvuBottomActionIds(['forward', 'archive', 'move', 'read-unread', 'reply_all'])).toEqual(['star-unstar', 'delete', 'archive', 'move']);
    // The top bar's pins add a missing star, move "delete" up behind it, and keep the others in
    // their given order without repeating "delete".
    expect(pinEmvuTopBarActions(['move', 'delete', 'later'])).toEqual(['star-unstar', 'delete', 'move', 'later']);
  });

  // Each row is an input and the expected subject. An empty conversation subject borrows the
  // message's only when there is exactly one message; with two, the label is shown. A subject of
  // spaces counts as empty.
  it.each([
    [{ conversationSubject: '', messages: [{ subject: 'Only one' }] }, 'Only one'],
    [{ conversationSubject: '', messages: [{ subject: 'One' }, { subject: 'Two' }] }, '(none)'],
    [{ conversationSubject: 'Kept', messages: [] }, 'Kept'],
    [{ conversationSubject: '  ', messages: [{ subject: '' }] }, '(none)'],
  ])('conversation subject of %o is %s', (input, expected) => {
    expect(resolveTopBarSubject({ ...input, noSubjectLabel: '(none)' })).toBe(expected);
  });

  it('message subject follows pagination, then the conversation subject', () => {
    // With pagination the bar is about one message, so its subject wins. The last case below shows
    // that an empty one then goes straight to the label and does not borrow the conversation's.
    // Without pagination the conversation's subject comes first and the message's is the fallback.
    expect(resolveEmvuSubject({ pagination: true, messageSubject: 'Msg', conversationSubject: 'Conv', noSubjectLabel: '-' })).toBe('Msg');
    expect(resolveEmvuSubject({ pagination: false, messageSubject: 'Msg', conversationSubject: 'Conv', noSubjectLabel: '-' })).toBe('Conv');
    expect(resolveEmvuSubject({ pagination: false, messageSubject: 'Msg', conversationSubject: '', noSubjectLabel: '-' })).toBe('Msg');
    expect(resolveEmvuSubject({ pagination: true, messageSubject: '', conversationSubject: 'Conv', noSubjectLabel: '-' })).toBe('-');
  });

  it('places the lock, the unread seat and the action slots', () => {
    // `isKestrow` hides the lock even where it would sit by the unread button. Otherwise
    // `lockByUnread` decides between the button and the subject, and `lockRight` takes it away
    // from the subject's left side. `showLock: false` hides it whatever the rest says.
    expect(resolvePellumLockPlacement({ showLock: true, lockByUnread: true, isKestrow: true, lockRight: false })).toBe('hidden');
    expect(resolvePellumLockPlacement({ showLock: true, lockByUnread: true, isKestrow: false, lockRight: false })).toBe('with-unread');
    expect(resolvePellumLockPlacement({ showLock: true, lockByUnread: false, isKestrow: false, lockRight: true })).toBe('hidden');
    expect(resolvePellumLockPlacement({ showLock: true, lockByUnread: false, isKestrow: false, lockRight: false })).toBe('subject-left');
    expect(resolvePellumLockPlacement({ showLock: false, lockByUnread: true, isKestrow: false, lockRight: false })).toBe('hidden');
    // The same request for a seat in the subject is honoured in the mobile bar but lands in the
    // actions on the inline desktop bar. With neither seat asked for, there is none.
    expect(resolveUnreadSeat({ showUnreadInActions: false, showUnreadInSubject: true, chrome: 'mobile' })).toBe('subject');
    expect(resolveUnreadSeat({ showUnreadInActions: false, showUnreadInSubject: true, chrome: 'desktop-inline' })).toBe('actions');
    expect(resolveUnreadSeat({ showUnreadInActions: false, showUnreadInSubject: false, chrome: 'mobile' })).toBe('none');
    // The base turns on everything chat needs. Each case below changes one field, so the
    // difference in its result comes from that field alone: either change removes the chat, but
    // only `lockByUnread: false` moves the unread button into the actions.
    const base = { isKestrow: false, lockByUnread: true, isFromService: false, chatEnabled: true, chatAvailable: true, summarizeInTopBar: true };
    expect(resolveConvuActionSlots(base)).toEqual({ showChat: true, showUnreadInActions: false, showUnreadInSubject: true, showSummarize: true });
    expect(resolveConvuActionSlots({ ...base, lockByUnread: false })).toMatchObject({ showChat: false, showUnreadInActions: true, showUnreadInSubject: false });
    expect(resolveConvuActionSlots({ ...base, isKestrow: true })).toMatchObject({ showChat: false, showUnreadInActions: false, showUnreadInSubject: true });
    // The two calls differ only in `isMobileSize`, which is enough to switch a web page from the
    // inline bar to the mobile one.
    expect(resolveTopBarChrome({ isWeb: true, isMobileSize: false, desktopMobileTopBar: false })).toBe('desktop-inline');
    expect(resolveTopBarChrome({ isWeb: true, isMobileSize: true, desktopMobileTopBar: false })).toBe('mobile');
  });

  it('badges: the first non-zero count; one message for the message bar', () => {
    // Zero, null and undefined all count as no value: (0, 4) gives 4, (2, 4) keeps 2, and two
    // empty values end at 0 rather than null.
    expect([resolveTopBarBadgeCount(0, 4), resolveTopBarBadgeCount(2, 4), resolveTopBarBadgeCount(0, 0), resolveTopBarBadgeCount(null, undefined)]).toEqual([4, 2, 0, 0]);
    // The message bar stands for a single message, so its count is 1 in both cases, and an unknown
    // unread state becomes 0.
    expect([resolveEmvuUnreadBadge(undefined), resolveEmvuUnreadBadge(1)]).toEqual([{ hasUnread: 0, messageCount: 1 }, { hasUnread: 1, messageCount: 1 }]);
  });

  it('menu rows: cancel left out, palette rows take the short label, delete is destructive', () => {
    const press = vi.fn();
    // The label prefixes tell which source a row used: "L:" is the ordinary label and "S:" the
    // short one. Note that `laterToday` asks for the key "today", not for its own id.
    const options = buildDotsMenuOptions(['read', 'done', 'laterToday', 'later', 'delete', 'cancel'], (id) => `L:${id}`, (id) => () => press(id), (id) => `t-${id}`, (key) => `S:${key}`);
    expect(options.map((o) => [o.id, o.label, o.palette, o.destructive, o.testID])).toEqual([
      ['read', 'L:read', false, false, 't-read'],
      ['done', 'S:done', true, false, 't-done'],
      ['laterToday', 'S:today', true, false, 't-laterToday'],
      ['later', 'S:later', true, false, 't-later'],
      ['delete', 'L:delete', false, true, 't-delete'],
    ]);
    // The short-label function is optional. Without it a palette row falls back to its ordinary
    // label.
    expect(buildDotsMenuOptions(['done'], (id) => `L:${id}`, () => () => undefined, (id) => id)[0]!.label).toBe('L:done');
    // Six ids went in and "cancel" was left out, so index 4 is the delete row. The press must
    // reach the handler made for that id.
    options[4]!.onPress();
    expect(press).toHaveBeenCalledWith('delete');
  });
});

type Recorded = [string, ...unknown[]];

/**
 * Builds block dependencies that write service calls, events and moves into one shared log, so a
 * test can check how they interleave. Without `junk` the account has no junk folder, and `reject`
 * makes one of the service calls fail.
 */
function recordingBlockDeps(options: { junk?: string; reject?: 'blockSender' | 'deleteRule' } = {}) {
  const log: Recorded[] = [];
  const deps: BlockDeps = {
    service: {
      blockSender: async (rule: BlockRule, id: string) => {
        log.push(['blockSender', rule, id]);
        // The call is logged before it throws, so a refused call still appears in the log.
        if (options.reject === 'blockSender') throw new Error('refused');
      },
      deleteRule: async (rule: BlockRule) => {
        log.push(['deleteRule', rule]);
        if (options.reject === 'deleteRule') throw new Error('refused');
      },
    },
    accountName: (id) => `name-of-${id}`,
    junkFolderId: () => options.junk ?? '',
    // Only this one message has a folder. A rule with "a1.7" as its source therefore proves that
    // the folder was looked up by the message's id.
    messageFolderId: (id) => (id === 'a1.c1.m1' ? 'a1.7' : ''),
    // `void` drops the new length that `push` returns, as these callbacks are expected to return
    // nothing of use.
    send: (name, fields) => void log.push(['event', name, fields.source, fields.functional_area]),
    move: async (...args) => void log.push(['move', ...args]),
  };
  return { log, deps };
}

describe('block sender and not spam', () => {
  it('blocks a conversation sender with the account name, source folder and junk id, between the events', async () => {
    const { log, deps } = recordingBlockDeps({ junk: 'a1.9' });
    // No account id is passed: "name-of-a1" in the expected rule shows that it was taken from
    // "a1.c1".
    await applyConvuBlockSender('a1.c1', 'a1.0', 'address', 'spam@bad.example', deps);
    const rule = { accountJid: 'name-of-a1', sourceFolder: 'a1.0', ruleType: 'address', destFolder: 'a1.9', ruleAddress: 'spam@bad.example' };
    expect(log).toEqual([['event', 'BlockListRuleAddStart', 'conversation_menu', 40], ['blockSender', rule, 'a1.c1'], ['event', 'BlockListRuleAddFinish', 'conversation_menu', 40]]);
  });

  it('blocks a message sender by its id; without a junk folder the destination is empty', async () => {
    const { log, deps } = recordingBlockDeps();
    // The target has no account and the folder is null, so both are derived from the message id:
    // the account "a1" by its prefix, and the source folder "a1.7" from `messageFolderId`.
    await applyEmvuBlockSender({ messageId: 'a1.c1.m1' }, null, 'domain', 'x@bad.example', deps);
    expect(log[1]).toEqual(['blockSender', { accountJid: 'name-of-a1', sourceFolder: 'a1.7', ruleType: 'domain', destFolder: '', ruleAddress: 'x@bad.example' }, 'a1.c1.m1']);
    // The second field is the name for an event but the rule object for `blockSender`, hence the
    // loose match in the middle. What counts is that the call stands between the two events.
    expect(log.map((e) => e[1])).toEqual(['BlockListRuleAddStart', expect.anything(), 'BlockListRuleAddFinish']);
  });

  it('not spam removes the address rule, then the domain rule, then moves from junk to the inbox', async () => {
    const { log, deps } = recordingBlockDeps({ junk: 'a1.9' });
    await applyEmvuUnspam({ messageId: 'a1.c1.m1' }, 'x@ok.example', deps);
    // The source folder "a1.0" is given by nothing in the dependencies; it is the inbox worked out
    // from the account id. It is also the target of the move below.
    const rule = { accountJid: 'name-of-a1', sourceFolder: 'a1.0', ruleType: 'address', destFolder: 'a1.9', ruleAddress: 'x@ok.example' };
    // The order matters: both rules must be gone before the message is moved back, and the finish
    // event comes only after the move. This `move` takes the source folder before the target.
    expect(log).toEqual([
      ['event', 'BlockListRuleRemoveStart', 'email_view', 40],
      ['deleteRule', rule],
      ['deleteRule', { ...rule, ruleType: 'domain' }],
      ['move', 'a1.c1.m1', 'a1.9', 'a1.0'],
      ['event', 'BlockListRuleRemoveFinish', 'email_view', 40],
    ]);
  });

  it('not spam without a junk folder still removes both rules and sends no move', async () => {
    const { log, deps } = recordingBlockDeps();
    // Here the account id is given and used directly. The junk folder is "", so there is no folder
    // to move from, and only the move is left out.
    await applyEmvuUnspam({ accountId: 'a1', messageId: 'a1.c1.m1' }, 'x@ok.example', deps);
    // Reduces each entry to a single word, the name for events and the kind for calls, so the
    // whole sequence can be read in one list.
    expect(log.map((e) => e[0] === 'event' ? e[1] : e[0])).toEqual(['BlockListRuleRemoveStart', 'deleteRule', 'deleteRule', 'BlockListRuleRemoveFinish']);
  });

  it.each(['blockSender', 'deleteRule'] as const)('a rejecting %s rejects the action and sends no finish', async (reject) => {
    const { log, deps } = recordingBlockDeps({ junk: 'a1.9', reject });
    // Picks the action that uses the failing call, since blocking does not call `deleteRule` and
    // unspam does not call `blockSender`.
    const run = reject === 'blockSender' ? applyConvuBlockSender('a1.c1', 'a1.0', 'address', 's@x', deps) : applyEmvuUnspam({ messageId: 'a1.c1.m1' }, 's@x', deps);
    await expect(run).rejects.toThrow('refused');
    // The start event may well have been logged before the refusal, so only names ending in
    // "Finish" are ruled out.
    expect(log.some((e) => e[0] === 'event' && String(e[1]).endsWith('Finish'))).toBe(false);
  });
});

describe('the read/unread button', () => {
  afterEach(() => removeAppGlobal('blockListAPI'));

  it('onToggle wins; else ReadUnreadClk then the read or unread call', async () => {
    const order: string[] = [];
    // Each dependency adds one string to the same list, so the order between the event and the
    // call is visible, along with the event's fields.
    const deps = { send: (name: string, fields: Record<string, unknown>) => void order.push(`${name}:${fields.action}:${fields.source}:${fields.location}:${fields.reply_bar}`), makeConvRead: async (id: string) => void order.push('read:' + id), makeConvUnread: async (id: string) => void order.push('unread:' + id) };
    await pressReadUnread({ conversationId: 'a1.c1', unread: true, source: 'convu', onToggle: () => order.push('toggle'), deps });
    await pressReadUnread({ conversationId: 'a1.c1', unread: true, source: 'convu', deps });
    await pressReadUnread({ conversationId: 'a1.c2', unread: false, source: 'emvu', deps });
    // Three presses give five entries. The one with `onToggle` leaves only "toggle", although
    // working dependencies were passed too; the other two leave an event followed by the call,
    // with the action matching the call.
    expect(order).toEqual(['toggle', 'ReadUnreadClk:read:convu:topbar:0', 'read:a1.c1', 'ReadUnreadClk:unread:emvu:topbar:0', 'unread:a1.c2']);
  });

  it('pressed in the rendered bar, marks an unread conversation read; the tooltip says so', async () => {
    const calls: string[] = [];
    // The unread value is given as the count 2, and the number shown is the other one, the 3
    // messages. This keeps the two from being mixed up.
    renderWithProviders(<ConvuReadUnreadButton conversationId="a1.c1" hasUnread={2} messageCount={3} deps={{ makeConvRead: async (id) => void calls.push('read:' + id), makeConvUnread: async (id) => void calls.push('unread:' + id) }} />);
    expect(screen.getByTestId('top-bar-convu-read-unread-count').textContent).toBe('3');
    expect(screen.getByTestId('top-bar-convu-read-unread').getAttribute('aria-label')).toBe('Mark as read');
    // Without `send` in the dependencies the event goes through the module's own analytics call,
    // and only the read and unread calls are recorded.
    fireEvent.click(screen.getByTestId('top-bar-convu-read-unread'));
    await waitFor(() => expect(calls).toEqual(['read:a1.c1']));
  });

  it('message action buttons: at most three configured ones, the star by its state', () => {
    // Four actions are configured, one more than the default limit, and "reply" has no
    // configuration.
    const config = Object.fromEntries(['star-unstar', 'delete', 'archive', 'move'].map((id) => [id, { tooltipText: (s: boolean) => `${id}:${s}`, onPress: () => undefined, icon: null }]));
    // "reply" stands first but uses up no place, so three configured actions follow it and only
    // "move" is cut.
    expect(shownEmvuActions(['reply', 'star-unstar', 'delete', 'archive', 'move'], config)).toEqual(['star-unstar', 'delete', 'archive']);
    renderWithProviders(<EmvuTopBarActions actionsConfig={config} actions={['star-unstar', 'delete', 'archive', 'move']} isStarred isDone={false} iconColor="#000" />);
    expect(screen.getByTestId('top-bar-emvu-action-star-unstar-active')).toBeTruthy();
    expect(screen.queryByTestId('top-bar-emvu-action-move')).toBeNull();
  });
});

/** Mail folders a move never offers: received mail does not go into them. */
const NOT_TARGETS = [
  { id: 'a1.2', name: 'Drafts', type: 'drafts' },
  { id: 'a1.3', name: 'Sent Items', type: 'sent' },
  { id: 'a1.13', name: 'Outbox', type: 'outbox' },
];

describe('the menu builders', () => {
  // The base input offers as little as possible: one operation, no sheets and no block list.
  // `over` is spread last and replaces whole fields, so a test that passes `operations` loses
  // `setRead` unless it names it again.
  const baseInput = (over: Partial<MenuBuilderInput> = {}): MenuBuilderInput => ({
    conversation: { id: 'a1.c1', hasUnread: 0, authorAddress: 'g@partner.example', subject: 'S' },
    lastMessageId: 'a1.c1.m2',
    selectedFolderId: 'a1.0',
    openDatePicker: () => undefined,
    surface: 'topbar',
    t: (_key, fallback) => fallback,
    sheets: null,
    operations: { setRead: async () => undefined },
    block: null,
    folders: [{ id: 'a1.0', name: 'Inbox', type: 'inbox' }, { id: 'a1.9', name: 'Junk', type: 'junk' }],
    junkFolderId: 'a1.9',
    onError: () => undefined,
    testIdPrefix: 'convu',
    ...over,
  });

  it('offers only rows whose operations are there', () => {
    // The conversation is read, so the single row is "unread", the opposite of its state.
    expect(buildConvuMenuOptions(baseInput()).options.map((o) => o.id)).toEqual(['unread']);
    // With every operation present the rows come in this fixed order. "spam" is among them
    // although `block` is still null, so that row does not depend on the block list.
    const all = buildConvuMenuOptions(baseInput({ operations: { setRead: async () => 1, star: async () => 1, move: async () => 1, trash: async () => 1, later: async () => 1, done: async () => 1 } }));
    expect(all.options.map((o) => o.id)).toEqual(['unread', 'star', 'move', 'spam', 'laterToday', 'later', 'done', 'delete']);
    const { deps } = recordingBlockDeps({ junk: 'a1.9' });
    // With the junk folder selected and a block list given, "notSpam" appears and "spam" does not.
    expect(buildConvuMenuOptions(baseInput({ selectedFolderId: 'a1.9', block: deps })).options.map((o) => o.id)).toEqual(['unread', 'notSpam']);
  });

  it('delete asks first; Escape answers cancel and deletes nothing, the confirm row deletes', async () => {
    const trash = vi.fn(async () => undefined);
    const onLeave = vi.fn();
    // `useSheet` works only inside a component under the provider. `Opener` therefore builds the
    // options while rendering and leaves them in this variable for the test to press from outside.
    let builder: ReturnType<typeof buildConvuMenuOptions> | null = null;
    const { useSheet } = await import('../sheets');
    function Opener() {
      const sheets = useSheet();
      builder = buildConvuMenuOptions(baseInput({ sheets, operations: { trash }, onLeave }));
      return null;
    }
    renderWithProviders(
      <SheetProvider>
        <Opener />
      </SheetProvider>,
    );
    // The row's handler is called directly, not through a click, so it is wrapped in `act` to let
    // the sheet's state update be applied.
    act(() => builder!.options.find((o) => o.id === 'delete')!.onPress());
    await screen.findByTestId('convu-delete-confirm');
    act(() => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    // Waits for the question to be gone before checking the mock. Checked earlier, an unanswered
    // question would also have deleted nothing.
    await waitFor(() => expect(screen.queryByTestId('convu-delete-confirm')).toBeNull());
    expect(trash).not.toHaveBeenCalled();
    act(() => builder!.options.find((o) => o.id === 'delete')!.onPress());
    fireEvent.click(await screen.findByTestId('convu-delete-confirm'));
    // The second question is answered by its confirm row. The trash call gets the conversation and
    // the folder it is shown in, and the view is left as a result.
    await waitFor(() => expect(trash).toHaveBeenCalledWith('a1.c1', 'a1.0'));
    await waitFor(() => expect(onLeave).toHaveBeenCalled());
  });
  it('later: the picker starts now, hands the picked time to the later handler, and cancel picks nothing', async () => {
    const later = vi.fn(async () => undefined);
    // Months count from 0 here, so 5 is June. The fixed time makes the field's starting value
    // predictable.
    const now = new Date(2026, 5, 15, 14, 30);
    let builder: ReturnType<typeof buildConvuMenuOptions> | null = null;
    const { useSheet } = await import('../sheets');
    function Opener() {
      const sheets = useSheet();
      // The third argument replaces the picker's clock with the fixed time. `builder` is read only
      // when a time is confirmed, by which point it has been assigned.
      builder = buildConvuMenuOptions(baseInput({ sheets, operations: { later }, openDatePicker: () => void openLaterPicker(sheets, (date) => builder!.onLaterTime(date), () => now) }));
      return null;
    }
    renderWithProviders(
      <SheetProvider>
        <Opener />
      </SheetProvider>,
    );
    expect(builder!.options.map((o) => [o.id, o.label])).toEqual([['laterToday', 'Today'], ['later', 'Later']]);
    act(() => builder!.options.find((o) => o.id === 'later')!.onPress());
    // "Later" does not open the picker at once: it shows a sheet of choices, and the sheet's pick
    // row opens the picker.
    fireEvent.click(await screen.findByTestId('convu-later-sheet-pick'));
    const input = (await screen.findByTestId('later-picker-input')) as HTMLInputElement;
    // June appears as "06", showing that the month was converted from its zero-based form.
    expect(input.value).toBe('2026-06-15T14:30');
    fireEvent.click(screen.getByTestId('later-picker-cancel'));
    await waitFor(() => expect(screen.queryByTestId('later-picker-input')).toBeNull());
    expect(later).not.toHaveBeenCalled();
    // `openLaterOptions` leads to the same sheet as the menu row, as the identical test id on the
    // next line shows.
    act(() => void builder!.openLaterOptions());
    fireEvent.click(await screen.findByTestId('convu-later-sheet-pick'));
    // The new value lies after the picker's minimum of 15 June, 14:30. An earlier one would leave
    // confirm disabled and the wait below would time out.
    fireEvent.change(await screen.findByTestId('later-picker-input'), { target: { value: '2026-06-16T09:15' } });
    fireEvent.click(screen.getByTestId('later-picker-confirm'));
    // The handler gets a `Date` in local time, equal to the one built from the typed parts.
    await waitFor(() => expect(later).toHaveBeenCalledWith('a1.c1', new Date(2026, 5, 16, 9, 15)));
    // Single digits are padded in each part, and text that does not match the format gives null
    // rather than an invalid date.
    expect([localInputValue(new Date(2026, 0, 2, 3, 4)), parseLocalInput('nonsense')]).toEqual(['2026-01-02T03:04', null]);
  });
});

describe('the conversation bar, pressed as a user would', () => {
  afterEach(() => {
    removeAppGlobal('blockListAPI');
    setInfraFacade(undefined);
  });
  // One account with its inbox selected and a junk folder mapped. Tests that need another folder
  // copy this and replace single fields, leaving the shared object as it is. The cast to `never`
  // lets a partial state pass the type check.
  const state = {
    userList: {
      accountList: [{ id: 'a1', name: 'Ada Work', emailAddress: 'ada@acme.example' }],
      selectedFolderId: 'a1.0',
      folderMappingPerAccount: { a1: { junkId: 'a1.9' } },
      folderListPerAccount: { a1: [{ id: 'a1.0', name: 'Inbox', type: 'inbox' }, { id: 'a1.9', name: 'Junk', type: 'junk' }] },
    },
  } as never;
  // Two messages, so the bar shown is the conversation's and its test ids carry "convu". A single
  // message would bring up the message bar instead.
  const messages = [
    { id: 'a1.c1.m1', subject: 'Hello', date: 1, author: { name: 'Grace', address: 'grace@partner.example' } },
    { id: 'a1.c1.m2', subject: 'Re: Hello', date: 2, author: { name: 'Grace', address: 'grace@partner.example' } },
  ];

  it('keeps the back and subject ids, and blocks the sender through the page block list in order', async () => {
    const log: unknown[] = [];
    publishAppGlobal('blockListAPI', {
      blockSender: async (rule: unknown, id: unknown) => void log.push(['blockSender', rule, id]),
      deleteRule: async (rule: unknown) => void log.push(['deleteRule', rule]),
    });
    const onBack = vi.fn();
    const { calls } = renderWithProviders(
      <SheetProvider>
        <ConversationTopBar conversationId="a1.c1" subject="" messages={messages} hasUnread={0} onBack={onBack} />
      </SheetProvider>,
      { state },
    );
    // The subject is empty and there are two messages, so neither message's subject is borrowed,
    // although both have one.
    expect(screen.getByTestId('conversation-subject').textContent).toBe('(no subject)');
    fireEvent.click(screen.getByTestId('conversation-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('top-bar-convu-dots-menu'));
    // The menu and the sheet appear after an update, so each row is awaited with `findByTestId`
    // before it is clicked.
    fireEvent.click(await screen.findByTestId('top-bar-convu-dots-menu-spam'));
    fireEvent.click(await screen.findByTestId('convu-spam-sheet-block-address'));
    await waitFor(() => expect(log).toHaveLength(1));
    // The rule carries the account's display name rather than its id or address, the selected
    // folder as the source, and the mapped junk folder as the destination. The second argument is
    // the conversation's id, not a message's.
    expect(log[0]).toEqual(['blockSender', { accountJid: 'Ada Work', sourceFolder: 'a1.0', ruleType: 'address', destFolder: 'a1.9', ruleAddress: 'grace@partner.example' }, 'a1.c1']);
    // The menu's own event comes first, because it is sent as the menu opens, before any row is
    // chosen.
    await waitFor(() => expect(calls.filter((c) => c.service === 'sendAnalyticsEvent').map((c) => (c as { eventName: string }).eventName)).toEqual(['DotsMenuClk', 'BlockListRuleAddStart', 'BlockListRuleAddFinish']));
    const menuEvent = calls.find((c) => c.service === 'sendAnalyticsEvent') as { fields: Record<string, unknown> };
    expect(menuEvent.fields).toEqual({ source: 'convu', location: 'topbar', reply_bar: 0, email: 'ada@acme.example' });
  });

  it('a rejecting block list shows an error toast and sends no finish event', async () => {
    publishAppGlobal('blockListAPI', { blockSender: async () => Promise.reject(new Error('block list refused')), deleteRule: async () => undefined });
    const { calls, store } = renderWithProviders(
      <SheetProvider>
        <ConversationTopBar conversationId="a1.c1" subject="Hello" messages={messages} hasUnread={0} onBack={() => undefined} />
      </SheetProvider>,
      { state },
    );
    fireEvent.click(screen.getByTestId('top-bar-convu-dots-menu'));
    fireEvent.click(await screen.findByTestId('top-bar-convu-dots-menu-spam'));
    fireEvent.click(await screen.findByTestId('convu-spam-sheet-block-address'));
    // The refusal's own message must reach the store. The state is searched as text, so the test
    // does not depend on how a toast is stored.
    await waitFor(() => expect(JSON.stringify((store.getState() as { toast?: unknown }).toast ?? store.getState())).toContain('block list refused'));
    expect(calls.some((c) => c.service === 'sendAnalyticsEvent' && (c as { eventName: string }).eventName === 'BlockListRuleAddFinish')).toBe(false);
  });

  it('read/unread sends ReadUnreadClk and then sets the conversation unread on the engine facade', async () => {
    const engine: unknown[] = [];
    // The facade offers only the one call this press needs, and the log would show a call with any
    // other arguments.
    setInfraFacade({ setItemsRead: async (ids: unknown, read: unknown) => void engine.push(['setItemsRead', ids, read]) });
    const { calls } = renderWithProviders(<ConversationTopBar conversationId="a1.c1" subject="Hello" messages={messages} hasUnread={0} onBack={() => undefined} />, { state });
    fireEvent.click(screen.getByTestId('top-bar-convu-read-unread'));
    // The conversation is read (`hasUnread` is 0), so the press asks for read `false`. The single
    // id goes to the engine inside a list.
    await waitFor(() => expect(engine).toEqual([['setItemsRead', ['a1.c1'], false]]));
    const event = calls.find((c) => c.service === 'sendAnalyticsEvent') as { eventName: string; fields: Record<string, unknown> };
    expect([event.eventName, event.fields]).toEqual(['ReadUnreadClk', { source: 'convu', location: 'topbar', reply_bar: 0, action: 'unread', email: 'ada@acme.example' }]);
  });

  it('not spam in the junk folder removes both rules, moves the newest message to the inbox, then finishes', async () => {
    const log: unknown[] = [];
    setInfraFacade({ move: async (...args: unknown[]) => void log.push(['move', ...args]) });
    publishAppGlobal('blockListAPI', { blockSender: async () => undefined, deleteRule: async (rule: { ruleType: string }) => void log.push(['deleteRule', rule.ruleType]) });
    // Copies the shared state and changes only the selected folder, to the junk folder "a1.9".
    const junkState = { userList: { ...(state as { userList: object }).userList, selectedFolderId: 'a1.9' } } as never;
    const { calls } = renderWithProviders(
      <SheetProvider>
        <ConversationTopBar conversationId="a1.c1" subject="Hello" messages={messages} hasUnread={0} onBack={() => undefined} />
      </SheetProvider>,
      { state: junkState },
    );
    fireEvent.click(screen.getByTestId('top-bar-convu-dots-menu'));
    fireEvent.click(await screen.findByTestId('top-bar-convu-dots-menu-notSpam'));
    // No `move` is given to the action here, so the default one runs. It passes the engine a list
    // of ids, then the target and then the source: the inbox comes before junk, the reverse of the
    // order the action itself uses. The message moved is "a1.c1.m2", the later of the two.
    await waitFor(() => expect(log).toEqual([['deleteRule', 'address'], ['deleteRule', 'domain'], ['move', ['a1.c1.m2'], 'a1.0', 'a1.9']]));
    await waitFor(() => expect(calls.filter((c) => c.service === 'sendAnalyticsEvent').map((c) => (c as { eventName: string }).eventName)).toEqual(['DotsMenuClk', 'BlockListRuleRemoveStart', 'BlockListRuleRemoveFinish']));
  });

  it('offers no not spam where the engine cannot move the message back', async () => {
    // The block list is published but no engine facade is set. So the row's absence comes from the
    // missing move and not from a missing block list.
    publishAppGlobal('blockListAPI', { blockSender: async () => undefined, deleteRule: async () => undefined });
    const junkState = { userList: { ...(state as { userList: object }).userList, selectedFolderId: 'a1.9' } } as never;
    renderWithProviders(
      <SheetProvider>
        <ConversationTopBar conversationId="a1.c1" subject="Hello" messages={messages} hasUnread={0} onBack={() => undefined} />
      </SheetProvider>,
      { state: junkState },
    );
    fireEvent.click(screen.getByTestId('top-bar-convu-dots-menu'));
    // Waits for a row that is offered, which proves the menu is open. Without this the next check
    // would also pass on a menu that had not been drawn yet.
    await screen.findByTestId('top-bar-convu-dots-menu-unread');
    expect(screen.queryByTestId('top-bar-convu-dots-menu-notSpam')).toBeNull();
  });

  it('with the engine verbs the menu offers star, move and delete: delete asks first, then trashes and leaves', async () => {
    const engine: unknown[] = [];
    // Each engine verb logs its name and arguments, so one array shows what every menu row led to.
    // `setItemsRead` is present but not logged, as no step here uses it.
    setInfraFacade({
      setItemsRead: async () => undefined,
      setItemsStarred: async (...args: unknown[]) => void engine.push(['setItemsStarred', ...args]),
      move: async (...args: unknown[]) => void engine.push(['move', ...args]),
      trash: async (...args: unknown[]) => void engine.push(['trash', ...args]),
    });
    // Of all these folders only "Deleted Items" and "Projects" may be offered as targets below.
    // The inbox, which is the folder selected, is not offered either, and "a1.12" is marked
    // `isLocal`.
    const withFolders = { userList: { ...(state as { userList: Record<string, unknown> }).userList, folderListPerAccount: { a1: [{ id: 'a1.0', name: 'Inbox', type: 'inbox' }, { id: 'a1.4', name: 'Deleted Items', type: 'trash' }, { id: 'a1.7', name: 'Projects', type: 'normal' }, { id: 'a1.12', name: 'Drafts', type: 'drafts', isLocal: true }, ...NOT_TARGETS, ...NO_MAIL_FOLDERS] } } } as never;
    const onBack = vi.fn();
    renderWithProviders(
      <SheetProvider>
        <ConversationTopBar conversationId="a1.c1" subject="Hello" messages={messages} hasUnread={0} onBack={onBack} />
      </SheetProvider>,
      { state: withFolders },
    );
    // The menu is opened anew for each row. The bar is still there after an action that leaves,
    // because `onBack` is only a mock and unmounts nothing.
    const menuRow = async (row: string) => {
      fireEvent.click(screen.getByTestId('top-bar-convu-dots-menu'));
      fireEvent.click(await screen.findByTestId('top-bar-convu-dots-menu-' + row));
    };
    await menuRow('star');
    await waitFor(() => expect(engine).toEqual([['setItemsStarred', ['a1.c1'], true]]));
    await menuRow('move');
    await screen.findByTestId('convu-move-sheet-a1.7');
    // mail never goes into a calendar, a contacts folder, one that takes no mail or one kept only on this
    // device, nor into the drafts, the outbox or the sent mail
    expect(screen.getAllByTestId(/^convu-move-sheet-a1\.\d+$/).map((row) => row.getAttribute('data-testid'))).toEqual(['convu-move-sheet-a1.4', 'convu-move-sheet-a1.7']);
    fireEvent.click(screen.getByTestId('convu-move-sheet-a1.7'));
    // The engine gets the target folder before the folder the conversation came from.
    await waitFor(() => expect(engine.at(-1)).toEqual(['move', ['a1.c1'], 'a1.7', 'a1.0']));
    // Exactly one call so far, which also shows that starring did not leave the conversation.
    expect(onBack).toHaveBeenCalledTimes(1);
    await menuRow('delete');
    // the confirmation comes first: nothing is trashed yet
    await screen.findByTestId('convu-delete-confirm');
    expect(engine.some((c) => (c as unknown[])[0] === 'trash')).toBe(false);
    fireEvent.click(screen.getByTestId('convu-delete-confirm'));
    // Only the confirm row sends the trash call, with the folder the conversation was shown in.
    await waitFor(() => expect(engine.at(-1)).toEqual(['trash', ['a1.c1'], 'a1.0']));
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it('done and later from the menu put the conversation on the task board; a refused update says so and stays', async () => {
    const board: Record<string, unknown>[] = [];
    // Read by the facade at the time of each call, so setting it later makes the next update fail
    // without replacing the facade.
    let refuse = false;
    setInfraFacade({
      setItemsRead: async () => undefined,
      setConversationSpecialFolder: async (request: Record<string, unknown>) => {
        board.push(request);
        // A refusal is a resolved answer with `success: false`, not a rejection. The menu must
        // look at the answer itself to notice it.
        return refuse ? { success: false, error: 'no database' } : { success: true, result: { convId: request.convId } };
      },
    });
    const onBack = vi.fn();
    const { store } = renderWithProviders(
      <SheetProvider>
        <ConversationTopBar conversationId="a1.c1" subject="Hello" messages={messages} hasUnread={0} onBack={onBack} />
      </SheetProvider>,
      { state },
    );
    const menuRow = async (row: string) => {
      fireEvent.click(screen.getByTestId('top-bar-convu-dots-menu'));
      fireEvent.click(await screen.findByTestId('top-bar-convu-dots-menu-' + row));
    };
    await menuRow('done');
    await waitFor(() => expect(board).toHaveLength(1));
    // "Done" is told apart by its tag and carries -1 in place of a time.
    expect(board[0]).toMatchObject({ convId: 'a1.c1', timeMs: -1, specialFolderData: { tag: 'done' } });
    // Leaving is awaited before the next row is pressed, so the counts of the steps do not run
    // into each other.
    await waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
    await menuRow('laterToday');
    await waitFor(() => expect(board).toHaveLength(2));
    // a later time is a time in the future, with no column tag of its own
    expect(board[1]).toMatchObject({ convId: 'a1.c1', specialFolderData: null });
    expect(board[1]!.timeMs as number).toBeGreaterThan(Date.now());
    await waitFor(() => expect(onBack).toHaveBeenCalledTimes(2));
    refuse = true;
    await menuRow('done');
    // The toast has wording of its own and does not have to contain the engine's "no database".
    await waitFor(() => expect(JSON.stringify(store.getState())).toContain('could not be put on the task board'));
    // Still two calls, from the two updates that succeeded: a refused one keeps the user in the
    // conversation.
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it('a refused trash shows its error and stays; in the trash folder itself no delete is offered', async () => {
    // In contrast to the task board, this engine call refuses by rejecting, and its message is
    // shown as it stands.
    setInfraFacade({ setItemsRead: async () => undefined, trash: async () => Promise.reject(new Error('the account has no trash folder')) });
    const onBack = vi.fn();
    const { store } = renderWithProviders(
      <SheetProvider>
        <ConversationTopBar conversationId="a1.c1" subject="Hello" messages={messages} hasUnread={0} onBack={onBack} />
      </SheetProvider>,
      { state },
    );
    fireEvent.click(screen.getByTestId('top-bar-convu-dots-menu'));
    fireEvent.click(await screen.findByTestId('top-bar-convu-dots-menu-delete'));
    fireEvent.click(await screen.findByTestId('convu-delete-confirm'));
    await waitFor(() => expect(JSON.stringify(store.getState())).toContain('the account has no trash folder'));
    expect(onBack).not.toHaveBeenCalled();
    // Removes the first bar before the second is rendered. With both in the document, the lookups
    // by test id would find two matches and throw.
    cleanup();
    // The selected folder is the account's trash, recognised here by its type and not only by its
    // name.
    const inTrash = { userList: { ...(state as { userList: Record<string, unknown> }).userList, selectedFolderId: 'a1.4', folderListPerAccount: { a1: [{ id: 'a1.0', name: 'Inbox', type: 'inbox' }, { id: 'a1.4', name: 'Deleted Items', type: 'trash' }] } } } as never;
    renderWithProviders(
      <SheetProvider>
        <ConversationTopBar conversationId="a1.c1" subject="Hello" messages={messages} hasUnread={0} onBack={onBack} />
      </SheetProvider>,
      { state: inTrash },
    );
    fireEvent.click(screen.getByTestId('top-bar-convu-dots-menu'));
    // As the facade still has `trash`, the missing delete row comes from the selected folder. The
    // "unread" row is awaited first so that the menu is known to be open.
    await screen.findByTestId('top-bar-convu-dots-menu-unread');
    expect(screen.queryByTestId('top-bar-convu-dots-menu-delete')).toBeNull();
  });

  it('reads the account data of the store', () => {
    expect(topBarDataOf((state as { userList: never }).userList, 'a1')).toMatchObject({ junkFolderId: 'a1.9', selectedFolderId: 'a1.0', accountName: 'Ada Work', userEmail: 'ada@acme.example' });
    // The selected folder "b2.4" belongs to another account, so it cannot serve as the source for
    // "a1". The result falls back to "a1.0", even though this state lists no folders at all.
    expect(topBarDataOf({ selectedFolderId: 'b2.4' }, 'a1').selectedFolderId).toBe('a1.0');
  });
});

describe("the conversation's people", () => {
  const grace = { name: 'Grace', address: 'grace@partner.example' };
  // Each row gives the authors, the message records and the addresses expected, in order: authors
  // first, then `to`, then `cc`. Addresses are compared without regard to case, and `cc` entries
  // may be plain strings. A string in place of the `to` list, as in the last row, adds nobody.
  it.each([
    ['the own address in any case is left out', [grace, { name: 'Ada', address: 'ADA@acme.example' }], [], ['grace@partner.example']],
    ['recipients of the records count, once per address', [grace], [{ to: [{ name: '', address: 'GRACE@partner.example' }, { name: 'Bo', address: 'bo@x.example' }], cc: ['cy@x.example', 'ada@acme.example'] }], ['grace@partner.example', 'bo@x.example', 'cy@x.example']],
    ['entries without an address are skipped', [{ name: 'Nobody', address: '' }, null, 'not-an-address'], [{ to: 'bo@x.example' }], []],
  ])('%s', (_case, authors, records, addresses) => {
    expect(conversationMembers(authors as unknown[], records as unknown[], ['ada@acme.example']).map((m) => m.address)).toEqual(addresses);
  });

  it('a later named entry names an address first seen without a name', () => {
    // The two entries merge into one: the place and the address come from the first, the name from
    // the later one that has it.
    expect(conversationMembers([{ name: '', address: 'bo@x.example' }], [{ to: [{ name: 'Bo Berg', address: 'Bo@x.example' }] }], [])).toEqual([{ name: 'Bo Berg', address: 'bo@x.example' }]);
  });

  it('the bar shows the mosaic for two or more other people, not for one', () => {
    // The second record belongs to another conversation, "a1.c9". Its recipient must not be
    // counted, or the first case below would have two other people and show the mosaic.
    const state = (to: unknown[]) =>
      ({
        // the engine's record may carry the address only in its identities
        userList: { accountList: [{ id: 'a1', name: 'Ada Work', identities: [{ name: 'Ada', address: 'ada@acme.example' }] }] },
        messageList: { items: [{ id: 'a1.c1.m1', to }, { id: 'a1.c9.m1', to: [{ address: 'elsewhere@x.example' }] }], ids: [], conversation: { id: 'a1.c1' } },
      }) as never;
    const messages = [{ id: 'a1.c1.m1', subject: 'Hello', date: 1, author: grace }];
    // The message goes from Grace to the user. The own address is known only from the account's
    // identities and is still left out, so one other person remains.
    const one = renderWithProviders(<SheetProvider><ConversationTopBar conversationId="a1.c1" subject="Hello" messages={messages} hasUnread={0} onBack={() => undefined} /></SheetProvider>, { state: state([{ address: 'ada@acme.example' }]) });
    expect(screen.queryByTestId('convu-group-avatar')).toBeNull();
    // Unmounts the first bar so that the queries below see only the second one.
    one.unmount();
    renderWithProviders(<SheetProvider><ConversationTopBar conversationId="a1.c1" subject="Hello" messages={messages} hasUnread={0} onBack={() => undefined} /></SheetProvider>, { state: state([{ address: 'ada@acme.example' }, { name: 'bo berg', address: 'bo@x.example' }]) });
    expect(screen.getAllByTestId('convu-group-avatar-tile')).toHaveLength(2);
    // One initial per tile, in the order of the people, and in capitals although the second name
    // is written "bo berg".
    expect(screen.getByTestId('convu-group-avatar').textContent).toBe('GB');
  });
});

describe('the bar lock beside the unread button', () => {
  it('sits in a framed row and opens the Pellum explanation on the sheet', () => {
    // The builder returns nodes and does not render by itself. Only `unread` is needed, since with
    // this placement the lock comes inside it.
    const { unread } = buildPellumLockAndUnread({
      testIdPrefix: 'convu',
      onColoredHeader: false,
      unreadSeat: 'actions',
      lockPlacement: 'with-unread',
      framedUnread: true,
      showLock: true,
      unreadButton: <button data-testid="unread-button">unread</button>,
    });
    renderWithProviders(<SheetProvider>{unread}</SheetProvider>);
    const row = screen.getByTestId('top-bar-convu-pellum-lock-unread-framed');
    // The button passed in must end up inside the framed row, beside the lock, and not next to the
    // frame.
    expect(row.contains(screen.getByTestId('unread-button'))).toBe(true);
    fireEvent.click(screen.getByTestId('top-bar-convu-pellum-lock-info'));
    expect(screen.getByTestId('pellum-info-modal-title').textContent).toBe('Pellum');
    fireEvent.click(screen.getByTestId('pellum-info-modal-got-it'));
    // The promise is returned so that the runner waits for the modal to close; without that the
    // test would end before the check.
    return waitFor(() => expect(screen.queryByTestId('pellum-info-modal')).toBeNull());
  });
});

describe('the message a swipe forward starts from', () => {
  afterEach(() => setInfraFacade(undefined));
  // Builds the message as the engine stores it. Only the body parts vary between the cases, while
  // the snippet stays short and would be recognised if it were used as the body.
  const stored = (bodyReps: unknown[]) => ({ id: 'a1.c1.m2', subject: 'Re: Ferry', snippet: 'The ferry…', date: 1_700_000_000_000, bodyReps });
  // Far longer than the snippet and with a distinct ending, so a cut text or the snippet in its
  // place would fail the comparison.
  const LONG = 'The ferry leaves at 9:40. ' + 'x'.repeat(600) + ' Bring sun cream.';

  // the text is the engine's own text of the message, read from its store
  it.each([
    ['a downloaded text part', [[{ type: 'plain', isDownloaded: true, content: LONG }]], LONG, 0],
    ['an HTML part only, as text', [[{ type: 'html', isDownloaded: true, content: '<p>Hello <b>there</b></p><p>Bye &amp; thanks</p>' }]], 'Hello there\n\nBye & thanks', 0],
    // the list's message has no body yet: it is downloaded, then read again
    ['a body not yet downloaded', [[{ type: 'plain', isDownloaded: false }], [{ type: 'plain', isDownloaded: true, content: LONG }]], LONG, 1],
  ])('from %s', async (_name, versions, body, downloads) => {
    // Counts the reads of the message from the store and picks the version each one sees. The
    // index stops at the last version, so further reads keep getting the final state.
    let reads = 0;
    const fetched: unknown[] = [];
    // Looks at the present version without moving on; only a read through `db` advances the count.
    const current = () => stored(versions[Math.min(reads, versions.length - 1)]!);
    const root = {
      // In the third case the first read takes version 0, whose body is not downloaded, and raises
      // the count to 1; the next read gets version 1 with the text. Ids other than the message's
      // give null and do not advance it.
      getMessage: async (id: string) => (id === 'a1.c1.m2' ? current() : null),
      db: { read: async (_root: unknown, query: { messagesByUid: Map<string, unknown> }) => ({ messagesByUid: new Map([...query.messagesByUid.keys()].map((id) => [id, id === 'a1.c1.m2' ? stored(versions[Math.min(reads++, versions.length - 1)]!) : null])) }) },
      // Only records the request. The body does not arrive through this call but through the next
      // read, which sees the later version.
      fetchMessageBody: async (id: unknown, date: unknown) => void fetched.push([id, date]),
      // Runs the real text lookup on this small root by passing it as `this`, so choosing the part
      // and converting the HTML are tested too.
      getMessageText: (accountId: string, id: string, options?: object): Promise<string> => getMessageText.call(root as never, accountId, id, options),
    };
    setInfraFacade({}, root);
    const message = await loadForwardedMessage('a1.c1.m2');
    // The body is trimmed before comparing, as the conversion may leave space around the text. The
    // other fields must match exactly, with none added.
    expect({ ...message, body: message?.body.trim() }).toEqual({ id: 'a1.c1.m2', subject: 'Re: Ferry', snippet: 'The ferry…', body });
    // A downloaded body must cause no fetch at all. Where one is needed, it is asked for once,
    // with the message's id and date.
    expect(fetched).toEqual(downloads ? [['a1.c1.m2', 1_700_000_000_000]] : []);
  });

  it('is none for a message the engine does not hold', async () => {
    // This root has nothing but `getMessage`, so the answer null must end the lookup before the
    // store or a download is touched.
    setInfraFacade({}, { getMessage: async () => null });
    expect(await loadForwardedMessage('a1.c1.gone')).toBeNull();
  });
});


describe('an open dots menu', () => {
  afterEach(() => setInfraFacade(undefined));
  // One list row, unread and not starred unless overridden. The store change further down uses the
  // same function, so only the named fields differ.
  const row = (over: Record<string, unknown>) => ({ id: 'a1.c1', accountId: 'a1', subject: 'Hello', hasUnread: 1, hasStarred: false, ...over });
  // The row is put both in the list and in the map by id. The open menu reads the map.
  const state = (over: Record<string, unknown> = {}) =>
    ({
      userList: { accountList: [{ id: 'a1', emailAddress: 'ada@acme.example' }], selectedFolderId: 'a1.0', folderListPerAccount: { a1: [{ id: 'a1.0', name: 'Inbox', type: 'inbox' }] } },
      conversationList: { ...initialConversationListState(), items: [row(over)], itemsById: { 'a1.c1': row(over) } },
    }) as never;
  // The number of messages decides which bar is drawn: one message gives the message bar, two give
  // the conversation bar. Both go through the same steps below.
  const one = [{ id: 'a1.c1.m1', subject: 'Hello', date: 1, author: { name: 'Grace', address: 'grace@partner.example' } }];
  const two = [...one, { id: 'a1.c1.m2', subject: 'Re: Hello', date: 2, author: { name: 'Grace', address: 'grace@partner.example' } }];

  it.each([
    ['the conversation bar', 'convu', two],
    ['the message bar', 'emvu', one],
  ])("%s's follows the row's read and star state while it is open, and acts on it", async (_bar, prefix, messages) => {
    const engine: unknown[] = [];
    setInfraFacade({ setItemsRead: async () => undefined, setItemsStarred: async (...args: unknown[]) => void engine.push(args) });
    // `hasUnread` stays 1 for the whole test, as the bar is not rendered again with new props. Any
    // change in the menu must come from the store.
    const { store } = renderWithProviders(
      <SheetProvider>
        <ConversationTopBar conversationId="a1.c1" subject="Hello" messages={messages} hasUnread={1} onBack={() => undefined} />
      </SheetProvider>,
      { state: state() },
    );
    const menu = `top-bar-${prefix}-dots-menu`;
    fireEvent.click(screen.getByTestId(menu));
    await screen.findByTestId(`${menu}-star`);
    // The starting state: the conversation is unread, so the row offered is "read".
    expect(screen.getByTestId(`${menu}-read`)).toBeTruthy();
    // starred from the keyboard and read by a sync while the menu stays open
    act(() => void store.dispatch(addConversation(row({ hasStarred: true, hasUnread: 0 }))));
    // The row changes its id with the state, so its arrival shows that the open list was drawn
    // again without being closed.
    await screen.findByTestId(`${menu}-unstar`);
    // The old rows must be gone: the new ones replace them and are not added beside them.
    expect([screen.queryByTestId(`${menu}-star`), screen.queryByTestId(`${menu}-read`)]).toEqual([null, null]);
    expect(screen.getByTestId(`${menu}-unread`)).toBeTruthy();
    fireEvent.click(screen.getByTestId(`${menu}-unstar`));
    // Only the `false` shows that the press acted on the live state. Built from the state at
    // opening, it would have asked to star a conversation that is already starred.
    await waitFor(() => expect(engine).toEqual([[['a1.c1'], false]]));
  });
});
