/*
 * Runs the board's helper functions on small literal inputs and compares whole results, without
 * drawing any component. The move cases share a recorder that stands in for the host's handlers,
 * so both the reported change and the resulting lists can be checked. The archive, merge and menu
 * cases use mock functions in the same way. Inputs are built afresh for each case, so no case
 * depends on another having run.
 */
import { describe, expect, it, vi } from 'vitest';
import { archiveItem, boundCallbacks, cardMenuOptions, chooseTheme, columnColor, columnMenuOptions, columnOrder, countBadge, firstAuthorLabel, mergedProps, moveStep, statusDot, taskTagOf, type MoveHandlers } from './board';
import { darkTheme, lightTheme, type Columns } from './contract';

/**
 * The message id is derived from the card id, so 'b1' carries 'msg-b1'; the archive case expects
 * that one to be sent, not the card id.
 */
const item = (id: string) => ({ id, referencableMessageId: 'msg-' + id });
/**
 * A function, so each case gets its own lists. There is no C column here, which the case of a
 * column with no list yet relies on.
 */
const columns = (): Columns => ({ A: [item('a1'), item('a2')], B: [item('b1'), item('b2')], archive: [] });
/**
 * Collects handler calls in the order they happen. As the whole array is compared, a second call
 * or a call to the wrong handler fails the case as well.
 */
const recorder = () => {
  const calls: Array<[string, unknown]> = [];
  const handlers: MoveHandlers = {
    onReorder: (c) => calls.push(['reorder', { id: c.item.id, order: c.order }]),
    onMove: (c) => calls.push(['move', { id: c.item.id, tag: c.tag, order: c.order }]),
    archive: (i) => calls.push(['archive', i.id]),
  };
  return { calls, handlers };
};

describe('the move step', () => {
  // Columns: name, drag as [column, index] pairs, expected calls, expected lists. The order triple
  // is the id before, the card's own id and the id after, with '' at either end. Moving a2 to
  // index 2 of B gives b1, b2, a2, hence ['b2', 'a2', '']. Within one column the index counts
  // after the card has been taken out, so a2 to index 0 gives ['', 'a2', 'a1'].
  it.each<[string, { s: [string, number]; d: [string, number]; isTMA?: boolean }, Array<[string, unknown]>, Record<string, string[]>]>([
    ['first card to the top of B', { s: ['A', 0], d: ['B', 0] }, [['move', { id: 'a1', tag: 'B', order: ['', 'a1', 'b1'] }]], { A: ['a2'], B: ['a1', 'b1', 'b2'] }],
    ['to the end of B', { s: ['A', 1], d: ['B', 2] }, [['move', { id: 'a2', tag: 'B', order: ['b2', 'a2', ''] }]], { A: ['a1'], B: ['b1', 'b2', 'a2'] }],
    ['same column, same index', { s: ['A', 1], d: ['A', 1] }, [['reorder', { id: 'a2', order: ['a1', 'a2', ''] }]], { A: ['a1', 'a2'] }],
    ['same column, to the top', { s: ['A', 1], d: ['A', 0] }, [['reorder', { id: 'a2', order: ['', 'a2', 'a1'] }]], { A: ['a2', 'a1'] }],
    ['archive of a team mailbox', { s: ['B', 0], d: ['archive', 0], isTMA: true }, [['archive', 'b1']], { B: ['b2'], archive: ['b1'] }],
    ['archive of an ordinary board', { s: ['B', 0], d: ['archive', 0] }, [['move', { id: 'b1', tag: 'archive', order: ['', 'b1', ''] }]], { B: ['b2'], archive: ['b1'] }],
    ['into a column with no list yet', { s: ['A', 0], d: ['C', 0] }, [['move', { id: 'a1', tag: 'C', order: ['', 'a1', ''] }]], { A: ['a2'], C: ['a1'] }],
  ])('%s', (_name, { s, d, isTMA }, expectedCalls, expectedLists) => {
    const { calls, handlers } = recorder();
    // Kept under its own name so that the last check can show moveStep worked on copies.
    const before = columns();
    const { columns: after } = moveStep({ columns: before, source: { droppableId: s[0], index: s[1] }, destination: { droppableId: d[0], index: d[1] }, isTMA }, handlers);
    expect(calls).toEqual(expectedCalls);
    // Only the columns named in the row are compared; a row leaves out those the move does not
    // touch.
    for (const [id, ids] of Object.entries(expectedLists)) expect(after[id]!.map((i) => i.id)).toEqual(ids);
    // the input map is left as it was
    expect(before.A!.map((i) => i.id)).toEqual(['a1', 'a2']);
  });
});

describe('the archive of a card', () => {
  // Each row expects either one sent change or one log line, so a skipped archive must not reach
  // the mailbox and a sent one must log nothing.
  it.each([
    ['with a selected account', { userList: { selectedUser: { emailAddress: 'me@x.test' } } }, [{ email: 'me@x.test', id: 'msg-b1', is_archive: true }], []],
    ['without one it is skipped and logged', { userList: {} }, [], ['[kanban] archive skipped: no selected account']],
  ])('%s', (_name, state, sent, lines) => {
    const setMessageProps = vi.fn(async (_props: unknown) => undefined);
    const log: string[] = [];
    // No await is needed: archiveItem calls setMessageProps before it returns and leaves only the
    // handling of a failure for later.
    archiveItem(item('b1'), { gs: () => state, abstractionLayer: { setMessageProps }, log: (l) => log.push(l) });
    expect(setMessageProps.mock.calls.map((c) => c[0])).toEqual(sent);
    expect(log).toEqual(lines);
  });
});

describe('the column menu and order', () => {
  // Wraps the key in brackets, so an expected '<delete_column>' proves the text went through the
  // translator, while plain values such as 'delete' did not.
  const t = (k: string) => `<${k}>`;
  // One card is enough to disable the deletion and add the tooltip that explains it; renaming
  // stays possible in both cases.
  it.each([
    ['with items', [item('x')], { text: '<delete_column>', value: 'delete', disabled: true, tooltip: '<remove_all_tasks>' }],
    ['empty', [], { text: '<delete_column>', value: 'delete', disabled: false }],
  ])('%s', (_name, items, remove) => expect(columnMenuOptions({ items }, t)).toEqual([{ text: '<rename_column>', value: 'rename' }, remove]));

  it('the unified account shows today, later and done whatever ordered says', () => {
    const ordered = [{ name: 'Work', tag: 'work' }, { name: 'done', tag: 'done' }];
    // The 'Work' column given by the host is dropped and the fixed three come in their own order.
    expect(columnOrder('unified', ordered).map((c) => c.tag)).toEqual(['today', 'later', 'done']);
    expect(columnOrder('me@x.test', ordered)).toEqual(ordered);
  });
});

describe('the merged properties', () => {
  it('root < callbacks < kanban fields; a later kanban field wins', () => {
    const onTaskClick = vi.fn();
    // `stray` is not a callback of the contract and must not be bound. `onTaskClick` stands in
    // both bags with different functions, so the merged check also shows that the one under `post`
    // is taken.
    const globals: Record<string, unknown> = { native: { post: { onTaskClick, stray: vi.fn() }, get: { onTaskClick: vi.fn() } }, kanban: { isDarkTheme: true } };
    const callbacks = boundCallbacks(globals);
    expect(Object.keys(callbacks)).toEqual(['onTaskClick']);
    // One field for each outcome: isDarkTheme loses to `kanban`, onTaskClick loses to the bound
    // callback, and layout survives because nothing above it sets it.
    const root = { isDarkTheme: false, onTaskClick: 'root', layout: 'grid' };
    let merged = mergedProps(root, callbacks, globals);
    expect(merged).toMatchObject({ isDarkTheme: true, onTaskClick, layout: 'grid' });
    expect(chooseTheme(merged)).toBe(darkTheme);
    // The callbacks are not bound again here. mergedProps reads `kanban` at each call, so a field
    // changed later shows in the next merge.
    (globals.kanban as Record<string, unknown>).isDarkTheme = false;
    merged = mergedProps(root, callbacks, globals);
    expect(chooseTheme(merged)).toBe(lightTheme);
  });

  it.each([
    [{ id: '1', authors: [{ name: 'Ann', address: 'a@x' }] }, 'Ann'],
    [{ id: '1', authors: [{ address: 'a@x' }] }, 'a@x'],
    [{ id: '1' }, ''],
  ])('first author of %j is %j', (task, label) => expect(firstAuthorLabel(task)).toBe(label));

  // An empty list gives no text rather than '0', the same as a missing list.
  it.each([
    [undefined, ''],
    [[], ''],
    [[1, 2, 3], '3'],
  ])('badge of %j is %j', (list, text) => expect(countBadge(list)).toBe(text));
});

describe('the card marks', () => {
  // The team mailbox check comes first and looks at isOpen alone, which is why the last row is a
  // ring although the message is unread. For other cards hasUnread counts as true or as 1.
  it.each<[string, Record<string, unknown>, 'disc' | 'ring']>([
    ['an unread message', { isUnread: true }, 'disc'],
    ['a conversation with unread messages', { hasUnread: 1 }, 'disc'],
    ['a read message', { isUnread: false, hasUnread: 0 }, 'ring'],
    ['an open message is no reason outside a team mailbox', { isOpen: true }, 'ring'],
    ['an open team mailbox message', { isTmaMessage: true, isOpen: true }, 'disc'],
    ['an unread but closed team mailbox message', { isTmaMessage: true, isOpen: false, isUnread: true }, 'ring'],
  ])('status dot: %s', (_name, fields, kind) => {
    expect(statusDot({ id: 'x', ...fields })).toBe(kind);
  });

  // Tags are matched as exact text, so a difference in case finds nothing; null data gives no tag
  // instead of an error.
  it.each<[string, unknown, string | undefined]>([
    ['a tag of the table', { taskTag: 'Low Priority' }, '#606060'],
    ['a tag in another case', { taskTag: 'low priority' }, undefined],
    ['no board data', null, undefined],
  ])('task tag: %s', (_name, data, color) => {
    expect(taskTagOf({ id: 'x', specialFolderData: data })?.color).toBe(color);
  });
});

describe('the card menu and column colours', () => {
  // Without the evening only THIS_EVENING drops out; the other entries keep their order.
  it.each([
    [true, ['edit', 'done', 'separator', 'THIS_EVENING', 'TOMORROW_MORNING', 'NEXT_WEEK', 'SOMEDAY']],
    [false, ['edit', 'done', 'separator', 'TOMORROW_MORNING', 'NEXT_WEEK', 'SOMEDAY']],
  ])('with this evening ahead %s', (evening, values) => {
    const later = vi.fn();
    const options = cardMenuOptions((key) => key, { open: vi.fn(), done: vi.fn(), later }, evening);
    expect(options.map((o) => o.value)).toEqual(values);
    // Index 2 holds in both rows because the entries before the separator do not depend on the
    // evening.
    expect(options[2]!.text).toBe('SEPERATOR');
    // SOMEDAY is last in both rows. Running its action shows that each entry passes on its own
    // choice.
    options.at(-1)!.action!();
    expect(later).toHaveBeenCalledWith('SOMEDAY');
  });

  // '#a878ca' is the same colour as rgb(168,120,202), since a8 is 168, 78 is 120 and ca is 202,
  // yet it finds nothing: values are compared as text, not as colours.
  it.each([
    ['a colour of the table', [{ tag: 'x', color: 'rgb(168,120,202)' }], 'Purple'],
    ['a colour outside it', [{ tag: 'x', color: '#a878ca' }], undefined],
    ['another column’s', [{ tag: 'y', color: 'rgb(168,120,202)' }], undefined],
    ['no order', undefined, undefined],
  ])('column colour: %s', (_name, ordered, label) => {
    expect(columnColor(ordered, 'x')?.label).toBe(label);
  });
});
