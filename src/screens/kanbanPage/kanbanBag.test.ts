/*
 * Exercises the host's answers to the task board page's callbacks, with the board, the column
 * store and the clock replaced by stubs. A harness builds the bag and collects what the stubs were
 * given, such as moves, stored columns, parked cards and log lines, and the tests compare those
 * lists as well as the answers. Get callbacks are awaited and mostly refuse by rejecting; the
 * refusals of post callbacks are read from the log after a short wait. Dates are built in local
 * time around one fixed noon.
 */
import { describe, expect, it } from 'vitest';
import type { ColumnOrderEntry, KanbanColumn } from '../kanban/columns';
import { colorsFromOrder, type ColumnRecord } from './columnEdits';
import { createKanbanBag } from './kanbanBag';

/**
 * A function, so each call gives fresh arrays: the team mailbox test pushes a card into one, which
 * would otherwise leak into later cases. 'waiting' is shown here but missing from the harness's
 * default stored order, and the edit cases on unstored columns rely on that.
 */
const columns = (): KanbanColumn[] => [
  { tag: 'today', title: 'Today', cards: [{ id: 'a.1' }, { id: 'a.2' }] },
  { tag: 'later', title: 'Later', cards: [{ id: 'a.3' }, { id: 'a.4' }] },
  { tag: 'ideas', title: 'Ideas', cards: [] },
  { tag: 'waiting', title: 'Waiting', cards: [{ id: 'a.5' }] },
];

const BLUE = 'rgb(97,160,252)';
const NOON = new Date(2027, 0, 4, 12, 0, 0).getTime();
/**
 * Built like NOON, so the expected times and the clock share the runner's time zone. Months count
 * from zero: at(5, 8) is 5 January, 08:00.
 */
const at = (day: number, hour: number) => new Date(2027, 0, day, hour, 0, 0).getTime();

/**
 * Passing undefined for stored or shown picks the default, which lets a call reach the later
 * arguments; null for the account is kept and means no account is shown.
 */
function harness(account: string | null = 'a', stored: ColumnOrderEntry[] = [{ tag: 'today', order: 'a' }, { tag: 'later', order: 'b' }, { tag: 'ideas', order: 'c', name: 'Ideas' }], shown: KanbanColumn[] = columns(), now = NOON) {
  const moves: Array<[string, string, number]> = [];
  const stores: Array<[string, ColumnRecord]> = [];
  const changed: string[] = [];
  const tagged: Array<[string, string | null]> = [];
  const logs: string[] = [];
  const parked: Array<[string, number, string]> = [];
  const released: number[] = [];
  // release() clears this flag and holding() reads it, so update starts refusing on the same bag.
  let holding = true;
  const requests: unknown[] = [];
  const bag = createKanbanBag({
    columns: async () => shown,
    move: async (card, tag, index) => moves.push([card.id, tag, index]),
    accountId: async () => account,
    storedOrder: async () => stored,
    storeColumn: async (id, column) => stores.push([id, column]),
    newTag: () => 'column_n1',
    columnsChanged: (id) => changed.push(id),
    tagCard: async (card, taskTag) => tagged.push([card.id, taskTag]),
    park: async (card, timeMs, tag) => parked.push([card.id, timeMs, tag]),
    now: () => now,
    openTask: () => undefined,
    close: () => undefined,
    release: () => {
      released.push(1);
      holding = false;
    },
    holding: () => holding,
    sendHttp: async (request) => {
      requests.push(request);
      return { status: 200, statusText: 'OK', response: 'hi', responseHeaders: {} };
    },
    log: (line) => logs.push(line),
  });
  return { bag, moves, stores, changed, tagged, logs, parked, released, requests };
}

describe('the task board bag', () => {
  it('answers only contract names of their own kind', () => {
    const { bag } = harness();
    expect(Object.keys(bag.post).sort()).toEqual(['onTaskClick', 'onTaskLater', 'sendAnalytics', 'setTaskTag']);
    expect(Object.keys(bag.get)).not.toContain('onTaskClick');
  });

  it('gives the in-app columns as a map', async () => {
    const map = (await harness().bag.get.getKanbanItems()) as Record<string, Array<{ id: string }>>;
    // Cards are cut down to their ids because columnsMap adds a referencableMessageId to each. The
    // empty 'ideas' column must still get its key.
    expect(Object.fromEntries(Object.entries(map).map(([k, v]) => [k, v.map((c) => c.id)]))).toEqual({ today: ['a.1', 'a.2'], later: ['a.3', 'a.4'], ideas: [], waiting: ['a.5'] });
  });

  // The order triple is previous, moved and next card, and the bag takes the place from the first
  // alone. The index counts the target column without the moved card: for 'after a.4' the others
  // are a.3 and a.4, a.4 sits at 1, so the card goes to 2. A previous card not in the column would
  // give -1 + 1, the top. The reorder row has no tag, since the column is the one already holding
  // the card.
  it.each<[string, string, unknown, unknown, [string, string, number] | 'refused']>([
    ['to the top of later', 'handleKanbanMove', 'later', ['', 'a.1', 'a.3'], ['a.1', 'later', 0]],
    ['after a.4', 'handleKanbanMove', 'later', ['a.4', 'a.1', ''], ['a.1', 'later', 2]],
    ['between a.3 and a.4', 'handleKanbanMove', 'later', ['a.3', 'a.1', 'a.4'], ['a.1', 'later', 1]],
    ['to a column the board does not have', 'handleKanbanMove', 'nowhere', ['', 'a.1', ''], 'refused'],
    ['a reorder to the top of its column', 'handleKanbanReorder', undefined, ['', 'a.2', 'a.1'], ['a.2', 'today', 0]],
  ])('%s', async (_name, callback, tag, order, expected) => {
    const { bag, moves } = harness();
    const moved = (order as string[])[1]!;
    const sent = bag.get[callback]!({ item: { id: moved }, tag, order });
    if (expected === 'refused') {
      await expect(sent).rejects.toThrow('no such column');
      expect(moves).toEqual([]);
    } else {
      await sent;
      expect(moves).toEqual([expected]);
    }
  });

  // An array lists the records expected in the store, in write order; a string is part of the
  // refusal. The optional last element replaces the default stored order. Unstored columns get
  // keys after the stored ones: behind 'c', the shown 'waiting' gets 'c~0001' and the new column
  // 'c~0002', while over an empty store the four columns get '~0001' to '~0004'.
  it.each<[string, string, unknown, string | null, Array<Partial<ColumnRecord>> | string, ColumnOrderEntry[]?]>([
    ['a rename keeps the stored record and trims the name', 'renameColumn', { tag: 'ideas', name: '  Someday ' }, 'a', [{ tag: 'ideas', order: 'c', name: 'Someday' }]],
    ['an empty custom column is deleted', 'deleteTag', { tag: 'ideas' }, 'a', [{ tag: 'ideas', order: 'c', deleted: true }]],
    ['a new column gets a fresh tag after the stored ones', 'createTag', { name: 'New column' }, 'a', [{ tag: 'waiting', name: 'Waiting', order: 'c~0001' }, { tag: 'column_n1', name: 'New column', order: 'c~0002' }]],
    [
      'renaming a column the store never held writes the shown ones before it, in place',
      'renameColumn',
      { tag: 'waiting', name: 'On hold' },
      'a',
      [{ tag: 'today', order: '~0001' }, { tag: 'later', order: '~0002' }, { tag: 'ideas', name: 'Ideas', order: '~0003' }, { tag: 'waiting', name: 'On hold', order: '~0004' }],
      [],
    ],
    ['deleting a column the store never held writes nothing', 'deleteTag', { tag: 'ideas' }, 'a', [], [{ tag: 'today', order: 'a' }]],
    ['a column holding tasks is not deleted', 'deleteTag', { tag: 'waiting' }, 'a', 'still holds tasks'],
    ['a preset column keeps its name', 'renameColumn', { tag: 'today', name: 'Now' }, 'a', 'cannot be changed'],
    ['a blank name is refused', 'renameColumn', { tag: 'ideas', name: '   ' }, 'a', 'the name is empty'],
    ['a column the board does not show', 'deleteTag', { tag: 'nowhere' }, 'a', 'no such column'],
    ['no account, no write', 'renameColumn', { tag: 'ideas', name: 'X' }, null, 'no account'],
    ['a colour keeps the stored record', 'onColumnColorClick', { tag: 'ideas', color: BLUE }, 'a', [{ tag: 'ideas', order: 'c', name: 'Ideas', color: BLUE }]],
    ['a colour of a preset column', 'onColumnColorClick', { tag: 'today', color: BLUE }, 'a', [{ tag: 'today', order: 'a', color: BLUE }]],
    ['a colour of a column the store never held is written in place', 'onColumnColorClick', { tag: 'waiting', color: BLUE }, 'a', [{ tag: 'waiting', name: 'Waiting', color: BLUE, order: 'c~0001' }]],
    ['a colour by its name, not its value', 'onColumnColorClick', { tag: 'ideas', color: 'Blue' }, 'a', 'no such colour'],
    ['a colour for a column the board does not show', 'onColumnColorClick', { tag: 'overdue', color: BLUE }, 'a', 'no such column'],
  ])('%s', async (_name, callback, change, account, expected, stored) => {
    const { bag, stores, changed } = harness(account, stored);
    const sent = bag.get[callback]!(change);
    if (typeof expected === 'string') {
      await expect(sent).rejects.toThrow(expected);
      expect(stores).toEqual([]);
      expect(changed).toEqual([]);
    } else {
      await sent;
      expect(stores.map(([id]) => id)).toEqual(expected.map(() => 'a'));
      expect(stores.map(([, c]) => c)).toEqual(expected.map((e) => expect.objectContaining(e)));
      // objectContaining ignores extra fields, so a stray deleted mark on a rename or recolour
      // would slip past the comparison above. When nothing is written, the check on every record
      // passes over an empty list.
      if (callback === 'deleteTag' && stores.length > 0) expect(stores[0]![1]).toEqual(expect.objectContaining({ deleted: true }));
      else expect(stores.every(([, c]) => c.deleted === undefined)).toBe(true);
      // One notice for an edit, not one for each record: renaming 'waiting' over an empty store
      // writes four records and announces once. An accepted edit that writes nothing still
      // announces.
      expect(changed).toEqual(['a']);
    }
  });

  // Tags are compared exactly, so case counts. null is a valid value, standing for no tag, and is
  // not refused.
  it.each<[string, unknown, [string, string | null] | string]>([
    ['a tag of the table', { item: { id: 'a.3' }, tag: 'In Progress' }, ['a.3', 'In Progress']],
    ['no tag', { item: { id: 'a.3' }, tag: null }, ['a.3', null]],
    ['a tag outside the table', { item: { id: 'a.3' }, tag: 'in progress' }, 'no such task tag'],
    ['a card not on the board', { item: { id: 'z.9' }, tag: 'Critical' }, 'the card is gone'],
  ])('task tag: %s', async (_name, change, expected) => {
    const { bag, tagged, logs } = harness();
    bag.post.setTaskTag!(change);
    // The post is not awaited. The stubs resolve at once, so a zero timeout, which runs after the
    // queued promise steps, gives the handler time to tag or log.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (typeof expected === 'string') {
      expect(tagged).toEqual([]);
      expect(logs).toEqual([expect.stringContaining(expected)]);
    } else {
      expect(tagged).toEqual([expected]);
      expect(logs).toEqual([]);
    }
  });

  // The column follows from the time: with the clock at noon on 4 January, 18:00 that day is still
  // 'today', while 08:00 on the 5th or the 11th is 'later'.
  it.each<[string, unknown, [number, string] | string]>([
    ['this evening stays today', 'THIS_EVENING', [at(4, 18), 'today']],
    ['tomorrow morning goes later', 'TOMORROW_MORNING', [at(5, 8), 'later']],
    ['next week', 'NEXT_WEEK', [at(11, 8), 'later']],
    ['a choice the page does not offer', 'DONE', 'no such later choice'],
  ])('later: %s', async (_name, choice, expected) => {
    const { bag, parked, logs } = harness();
    bag.post.onTaskLater!({ item: { id: 'a.1' }, choice });
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (typeof expected === 'string') {
      expect(parked).toEqual([]);
      expect(logs).toEqual([expect.stringContaining(expected)]);
    } else expect(parked).toEqual([['a.1', ...expected]]);
  });

  it('reads back only stored colours of the table, not those of deleted columns', () => {
    // Of the five entries, the bare tag, the deleted column and the colour outside the table drop
    // out. 'old' has a valid colour and is left out for its deleted mark alone.
    expect(
      colorsFromOrder(['done', { tag: 'ideas', color: BLUE }, { tag: 'old', color: BLUE, deleted: true }, { tag: 'odd', color: 'red' }, { tag: 'today', color: 'rgb(244,145,32)' }]),
    ).toEqual({ ideas: BLUE, today: 'rgb(244,145,32)' });
  });

  // A card already in 'done' is reported as done without a move, so the list of moves can be
  // shorter than the done list.
  it.each<[string, unknown[], { done: string[]; missing: string[] }, string[]]>([
    ['cards of two columns go to done in the order given', [{ id: 'a.5' }, { id: 'a.1' }], { done: ['a.5', 'a.1'], missing: [] }, ['a.5', 'a.1']],
    ['a card already done is not moved again', [{ id: 'a.6' }, { id: 'a.3' }], { done: ['a.6', 'a.3'], missing: [] }, ['a.3']],
    ['a card gone from the board is named, the others still go', [{ id: 'z.9' }, { id: 'a.2' }], { done: ['a.2'], missing: ['z.9'] }, ['a.2']],
  ])('done: %s', async (_name, items, answer, moved) => {
    const { bag, moves, logs } = harness('a', undefined, [...columns(), { tag: 'done', title: 'Done', cards: [{ id: 'a.6' }] }]);
    expect(await bag.get.setItemsDone!({ items })).toEqual(answer);
    expect(moves).toEqual(moved.map((id) => [id, 'done', 0]));
    expect(logs.length).toBe(answer.missing.length > 0 ? 1 : 0);
  });

  it('refuses to mark nothing done', async () => {
    const { bag, moves } = harness();
    await expect(bag.get.setItemsDone!({ items: [] })).rejects.toThrow('no cards');
    await expect(bag.get.setItemsDone!('a.1')).rejects.toThrow('no cards');
    expect(moves).toEqual([]);
  });

  // The evening must lie strictly ahead of now, so at exactly 18:00 the answer is already null.
  it.each<[string, number, number | null]>([
    ['at noon, today at six', NOON, at(4, 18)],
    ['once six has struck, none', at(4, 18), null],
    ['late at night, none (not tomorrow’s)', at(4, 23), null],
  ])('this evening: %s', async (_name, now, expected) => {
    expect(await harness('a', undefined, columns(), now).bag.get.getThisEveningTimeStamp!()).toBe(expected);
  });

  // 30 February and 24:00 pass the digit patterns and are caught by building a Date and comparing
  // its parts: they would come out as 2 March and as 00:00 on the 6th. Against the noon clock
  // 12:01 is accepted and 11:59 is not.
  it.each<[string, unknown, number | string]>([
    ['a date and time ahead', { date: '2027-01-05', time: '09:30' }, new Date(2027, 0, 5, 9, 30).getTime()],
    ['later today', { date: '2027-01-04', time: '12:01' }, new Date(2027, 0, 4, 12, 1).getTime()],
    ['a day the month lacks', { date: '2027-02-30', time: '09:00' }, 'no such date'],
    ['an hour past the day', { date: '2027-01-05', time: '24:00' }, 'no such date'],
    ['a time gone by', { date: '2027-01-04', time: '11:59' }, 'has passed'],
    ['another way of writing it', { date: '5/1/2027', time: '9:30' }, 'not a date'],
    ['no time', { date: '2027-01-05' }, 'no date and time'],
  ])('a picked time: %s', async (_name, selection, expected) => {
    const sent = harness().bag.get.getTimeStampFromUserSelection!(selection);
    if (typeof expected === 'string') await expect(sent).rejects.toThrow(expected);
    else expect(await sent).toBe(expected);
  });

  // A numeric timeMs is used before any choice, and both go through laterPlacement, so a picked
  // time gets its column the same way as a named one. null stands for a refusal: nothing is parked
  // and one line is logged.
  it.each<[string, Record<string, unknown>, number, [number, string] | null]>([
    ['a picked time tomorrow goes later', { timeMs: at(5, 9) }, NOON, [at(5, 9), 'later']],
    ['a picked time this afternoon stays today', { timeMs: at(4, 15) }, NOON, [at(4, 15), 'today']],
    ['a picked time gone by', { timeMs: at(4, 11) }, NOON, null],
    ['this evening once it has begun', { choice: 'THIS_EVENING' }, at(4, 19), null],
  ])('parking: %s', async (_name, change, now, expected) => {
    const { bag, parked, logs } = harness('a', undefined, columns(), now);
    bag.post.onTaskLater!({ item: { id: 'a.1' }, ...change });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(parked).toEqual(expected ? [['a.1', ...expected]] : []);
    expect(logs).toEqual(expected ? [] : [expect.stringContaining('has passed')]);
  });

  it('gives fresh data with the stored colours', async () => {
    // 'pink' is not in the colour table, so 'waiting' comes back without a colour. The order
    // follows the shown columns, so 'today' and 'later' appear although the store has neither.
    const { bag } = harness('a', [{ tag: 'ideas', order: 'c', color: BLUE }, { tag: 'waiting', color: 'pink' }]);
    const data = (await bag.get.update!()) as { columns: Record<string, unknown[]>; ordered: unknown[] };
    expect(Object.keys(data.columns)).toEqual(['today', 'later', 'ideas', 'waiting']);
    expect(data.ordered).toEqual([
      { name: 'Today', tag: 'today' },
      { name: 'Later', tag: 'later' },
      { name: 'Ideas', tag: 'ideas', color: BLUE },
      { name: 'Waiting', tag: 'waiting' },
    ]);
  });

  // A message id is preferred to a card id: 'x' names no card, and that row succeeds through a.m7
  // alone. A card that is found gives false; a string is part of the refusal.
  it.each<[string, unknown, boolean | string]>([
    ['a card record', { item: { id: 'a.3' } }, false],
    ['a card named by its message', { item: { id: 'x', referencableMessageId: 'a.m7' } }, false],
    ['the id alone', 'a.5', false],
    ['a card the board lacks', { item: { id: 'z.9' } }, 'the card is gone'],
    ['no card at all', { item: {} }, 'no card'],
  ])('team mailbox: %s', async (_name, change, expected) => {
    const shown = columns();
    shown[0]!.cards.push({ id: 'a.7', referencableMessageId: 'a.m7' });
    const sent = harness('a', undefined, shown).bag.get.getIsTmaMessage!(change);
    if (typeof expected === 'string') await expect(sent).rejects.toThrow(expected);
    else expect(await sent).toBe(expected);
  });

  it('releases what the host holds, refuses quick templates with the text the page shows, and hands requests to the host', async () => {
    const { bag, released, requests } = harness();
    // An update that succeeds first shows that the later rejection comes from the release.
    await expect(bag.get.update!()).resolves.toEqual(expect.objectContaining({ ordered: expect.any(Array) }));
    expect(await bag.get.releaseKanbanContexts!()).toEqual({ released: true });
    expect(released).toEqual([1]);
    await expect(bag.get.update!()).rejects.toThrow('released');
    // This refusal is an answer, not a rejection. It and sendHttp still work after the release,
    // since update alone asks holding().
    expect(await bag.get.createQuickTemlate!({ item: { id: 'a.1' } })).toEqual({ success: false, error: 'Quick templates are not available in this app' });
    const request = { url: 'https://example.com/x', method: 'GET' };
    expect(await bag.get.sendHttp!(request)).toEqual(expect.objectContaining({ status: 200, response: 'hi' }));
    expect(requests).toEqual([request]);
  });
});
