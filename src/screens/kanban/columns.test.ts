/*
 * Checks the board's rules with plain records and a fixed clock: which column a card falls in, how
 * columns and cards are ordered, and what a move sends and stores. Column cases pass NOW
 * explicitly, and move cases get it from a fake set of dependencies, so results don't depend on
 * the day of the run. Times are built in local time because the today and later columns split at
 * local midnight. The remaining cases cover the due badge, lane width, unread and star marks, and
 * option subtitles.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildColumns, columnFromSnoozeTime, isCardStarred, isCardUnread, laneWidth, resolveKanbanLaterEvent, type KanbanCard, type PendingMove } from './columns';
import { moveCard, type CardMoveDeps } from './cardMove';
import { dueBadge } from './dueBadge';
import { getLaterOptionSubtitle } from './laterOptionSubtitle';
import { SNOOZE_VALUE, TASK_LATER_ACTION_OPTIONS } from './snooze';

// noon, local time
const NOW = new Date(2026, 5, 10, 12, 0, 0, 0).getTime();
/**
 * Day is a day of the same month as NOW, so at(11, 0) is the midnight that ends today.
 */
const at = (day: number, h: number, m = 0) => new Date(2026, 5, day, h, m, 0, 0).getTime();
const fmt = (date: number) => 'd' + date;
/**
 * The a1. prefix is what buildColumns reads as the account id. Fields come last, so a case can
 * replace the id or date.
 */
const card = (id: string, fields: Partial<KanbanCard> = {}): KanbanCard => ({ id: 'a1.' + id, date: 1, subject: id, ...fields });
/**
 * Reduces columns to tags and subjects, so a failure shows placement and order without the display
 * fields.
 */
const tags = (cols: ReturnType<typeof buildColumns>) => cols.map((c) => [c.tag, c.cards.map((x) => x.subject)]);

describe('columnFromSnoozeTime', () => {
  // The first two rows sit one minute apart on either side of midnight, which pins the boundary:
  // midnight itself already belongs to later.
  it.each([
    ['23:59 today', at(10, 23, 59), 'today'],
    ['00:00 tomorrow', at(11, 0), 'later'],
    ['a time already passed', at(1, 9), 'today'],
    ['done', -1, 'done'],
    ['no snooze', 0, undefined],
    ['not a number', 'x', undefined],
  ])('%s', (_n, value, expected) => expect(columnFromSnoozeTime(value, NOW)).toBe(expected));
});

describe('buildColumns', () => {
  // Age is how many milliseconds ago the move was made; at 8000 it has expired.
  const move = (tag: string | null, index: number, age = 0): PendingMove => ({ tag, index, at: NOW - age });

  it('places cards by board tag, else snooze time; overdue is Today; the system tag falls back', () => {
    const cols = buildColumns(
      [
        card('overdue', { specialFolder: at(20, 8), specialFolderData: { tag: 'overdue' } }),
        card('system', { specialFolder: at(20, 8), specialFolderData: { tag: 'default_system_column' } }),
        card('done', { specialFolder: -1 }),
        card('custom', { specialFolder: SNOOZE_VALUE.SOMEDAY, specialFolderData: { tag: 'Urgent' } }),
        card('none', { specialFolder: 0, specialFolderData: { tag: 'Urgent' } }),
      ],
      { a1: { general: { color: '#123456' } } },
      fmt,
      [],
      { today: 'Today' },
      new Map(),
      NOW,
    );
    // The overdue card lands in today although its time is June 20, because a board tag beats the
    // time. The system card has the tag that stands for no column, so the same June 20 puts it in
    // later. The card with time 0 isn't snoozed and is left out despite its Urgent tag.
    expect(tags(cols)).toEqual([
      ['today', ['overdue']],
      ['later', ['system']],
      ['done', ['done']],
      ['Urgent', ['custom']],
    ]);
    // Today comes from the titles passed in; the other columns have neither a title nor a stored
    // name and show their tag.
    expect(cols.map((c) => c.title)).toEqual(['Today', 'later', 'done', 'Urgent']);
    expect(cols[0]!.cards[0]).toMatchObject({ accountColor: '#123456', timeToDisplay: 'd1' });
    // Index 2 is done, after today and later. Account b9 has no settings, so its card gets the
    // fallback grey.
    expect(buildColumns([card('x', { id: 'b9.x', specialFolder: -1 })], {}, fmt, [], {}, new Map(), NOW)[2]!.cards[0]!.accountColor).toBe('#888');
  });

  it('an empty order: presets, system columns with cards, then custom columns; an order without "done" still ends with Done', () => {
    const cards = [card('c', { specialFolder: -1, specialFolderData: { tag: 'mine' } }), card('s', { specialFolder: -1, specialFolderData: { tag: 'system_pending' } })];
    // The mine card comes first in the input, yet system_pending is listed before it: the default
    // order is applied before leftover tags are added.
    expect(buildColumns(cards, {}, fmt, [], {}, new Map(), NOW).map((c) => c.tag)).toEqual(['today', 'later', 'done', 'system_pending', 'mine']);
    // A stored order replaces the default one. The missing preset, done, is added after its
    // entries, and then system_pending, which has a card but no entry.
    const order = ['later', { tag: 'mine', name: 'Mine' }, 'today'];
    const cols = buildColumns(cards, {}, fmt, order, {}, new Map(), NOW);
    expect(cols.map((c) => [c.tag, c.title])).toEqual([['later', 'later'], ['mine', 'Mine'], ['today', 'today'], ['done', 'done'], ['system_pending', 'system_pending']]);
  });

  it('orders cards with an order first, then newest; pending moves place, hide and expire', () => {
    const cards = [
      card('old', { specialFolder: -1, date: 1 }),
      card('new', { specialFolder: -1, date: 9 }),
      card('b', { specialFolder: -1, order: 'b' }),
      card('a', { specialFolder: -1, specialFolderData: { order: 'a' } }),
      card('moved', { specialFolder: at(10, 15) }),
      card('gone', { specialFolder: -1 }),
    ];
    const done = (moves: Map<string, PendingMove>) => tags(buildColumns(cards, {}, fmt, [], {}, moves, NOW))[2];
    // The order of a is read from specialFolderData and that of b from the card itself. Old and
    // gone share date 1, so they keep their input order.
    expect(done(new Map())).toEqual(['done', ['a', 'b', 'new', 'old', 'gone']]);
    // The pending tag beats the 15:00 time that would put the card in today, and a null tag hides
    // gone at once.
    expect(done(new Map([['a1.moved', move('done', 0)], ['a1.gone', move(null, 0)]]))).toEqual(['done', ['moved', 'a', 'b', 'new', 'old']]);
    // Index 99 is clamped to the last of five positions.
    expect(done(new Map([['a1.b', move('done', 99)]]))).toEqual(['done', ['a', 'new', 'old', 'gone', 'b']]);
    // a move past its time no longer places its card
    expect(tags(buildColumns(cards, {}, fmt, [], {}, new Map([['a1.moved', move('done', 0, 8000)]]), NOW))[0]).toEqual(['today', ['moved']]);
  });
});

describe('resolveKanbanLaterEvent', () => {
  // Overdue counts as today, so that drop is no change. Archive and a missing target report
  // nothing either.
  it.each([
    ['today', 'today', undefined],
    ['overdue', 'today', undefined],
    ['today', 'done', { type: 'done' }],
    ['done', 'cancel', { type: 'undone' }],
    ['today', 'archive', undefined],
    ['today', undefined, undefined],
    ['today', 'later', { type: 'snooze', later_option: 'later' }],
  ])('%s → %s', (from, to, expected) => expect(resolveKanbanLaterEvent(from, to)).toEqual(expected));
});

describe('a card\'s unread and star marks', () => {
  // the engine's records carry true/false; records written by older builds a count
  it.each([
    [{ hasUnread: true, hasStarred: true }, true, true],
    [{ hasUnread: 2, hasStarred: 1 }, true, true],
    [{ hasUnread: false, hasStarred: false }, false, false],
    [{ hasUnread: 0, hasStarred: 0 }, false, false],
    [{ isUnread: true }, true, false],
    [{}, false, false],
  ] as Array<[Partial<KanbanCard>, boolean, boolean]>)('%o', (fields, unread, starred) => {
    // Built without the shared helper, so the record holds just the id and the fields under test.
    const card = { id: 'a.c1', ...fields } as KanbanCard;
    expect([isCardUnread(card), isCardStarred(card)]).toEqual([unread, starred]);
  });
});

describe('due badge and lane width', () => {
  const MIN = 60000;
  // Minutes run up to an hour, then hours, then days, and a far date shows as day and month. 61
  // minutes gives 2 hrs, so a started hour counts in full; ten days ahead of June 10 gives 20 Jun.
  it.each([
    [59 * MIN + 30000, { kind: 'count', count: '60', unit: 'min' }],
    [61 * MIN, { kind: 'count', count: '2', unit: 'hrs' }],
    [47 * 60 * MIN, { kind: 'count', count: '47', unit: 'hrs' }],
    [3 * 24 * 60 * MIN, { kind: 'count', count: '3', unit: 'days' }],
    [10 * 24 * 60 * MIN, { kind: 'count', count: '20', unit: 'Jun' }],
  ])('%i ms ahead', (ahead, expected) => expect(dueBadge(NOW + ahead, NOW, 'en-US')).toEqual(expected));
  it('glyphs for done, someday and overdue', () => {
    expect([dueBadge(-1, NOW), dueBadge(SNOOZE_VALUE.SOMEDAY, NOW), dueBadge(NOW - 1, NOW)].map((b) => b.kind)).toEqual(['done', 'someday', 'overdue']);
  });
  // One row for each branch: no wider than the 48 peek, width less the peek (400 - 48), and the
  // 420 cap, since 1000 - 48 is above it.
  it.each([
    [40, 40],
    [400, 352],
    [1000, 420],
  ])('laneWidth(%i) = %i', (w, expected) => expect(laneWidth(w)).toBe(expected));
});

describe('card move', () => {
  // Fresh spies for each test, so call counts start at zero. The satisfies check keeps the spy
  // types that a plain annotation would hide.
  const deps = () => {
    const d = {
      setSpecialFolder: vi.fn(async () => ({ success: true })),
      archive: vi.fn(async () => {}),
      teamMailbox: vi.fn(() => undefined),
      emitLaterBoardAction: vi.fn(),
      refetchLiveBar: vi.fn(),
      now: () => NOW,
    } satisfies CardMoveDeps;
    return d;
  };
  // None of the cards here has a group_jid, so the team mailbox lookup is skipped and each target
  // stands for itself.
  const today = card('t', { specialFolder: at(10, 15), specialFolderData: { tag: 'today' }, folderIds: ['a1.0'], requiredAction: 'READ_TODAY' });

  it('Today → Today sends nothing; → Done sends LaterDone and stores −1; "cancel" sends LaterUndone and clears', async () => {
    const d = deps();
    await moveCard(d, today, 'today', undefined, 'o1');
    expect(d.emitLaterBoardAction).not.toHaveBeenCalled();
    // A drop within the same column still stores the new order and keeps the 15:00 time.
    expect(d.setSpecialFolder).toHaveBeenLastCalledWith({ convId: 'a1.t', timeMs: at(10, 15), order: 'o1', requiredAction: 'READ_TODAY', specialFolderData: { tag: 'today' } });
    await moveCard(d, today, 'done');
    expect(d.emitLaterBoardAction).toHaveBeenLastCalledWith('later_done', 'a1.t', { source: 'later_board', location: 'drag' });
    expect(d.setSpecialFolder).toHaveBeenLastCalledWith(expect.objectContaining({ timeMs: -1, specialFolderData: { tag: 'done' } }));
    await moveCard(d, today, 'cancel', undefined, undefined, 'menu');
    expect(d.emitLaterBoardAction).toHaveBeenLastCalledWith('later_undone', 'a1.t', { source: 'later_board', location: 'menu' });
    expect(d.setSpecialFolder).toHaveBeenLastCalledWith(expect.objectContaining({ timeMs: 0 }));
    // One refetch per move, including the first, which reported no event.
    expect(d.refetchLiveBar).toHaveBeenCalledTimes(3);
  });

  it('Later takes a week at 08:00; a custom column with no default or time gets someday; archive archives and clears the time', async () => {
    const d = deps();
    await moveCard(d, today, 'later');
    expect(d.emitLaterBoardAction).toHaveBeenLastCalledWith('later_snooze', 'a1.t', { source: 'later_board', location: 'drag', later_option: 'later' });
    expect(d.setSpecialFolder).toHaveBeenLastCalledWith(expect.objectContaining({ timeMs: TASK_LATER_ACTION_OPTIONS.WEEK(NOW) }));
    expect(new Date(TASK_LATER_ACTION_OPTIONS.WEEK(NOW)).getHours()).toBe(8);
    await moveCard(d, card('n', { specialFolder: 0 }), 'Urgent');
    // Time 0 is no snooze to keep, so the card falls through to someday; without that it would not
    // appear on the board.
    expect(d.setSpecialFolder).toHaveBeenLastCalledWith(expect.objectContaining({ timeMs: SNOOZE_VALUE.SOMEDAY, specialFolderData: { tag: 'Urgent' } }));
    await moveCard(d, today, 'archive');
    expect(d.archive).toHaveBeenCalledWith(['a1.t'], 'a1.0');
    // The key is present with the value undefined, unlike cancel, which stores 0.
    expect(d.setSpecialFolder).toHaveBeenLastCalledWith(expect.objectContaining({ timeMs: undefined }));
  });
});

describe('later option subtitles', () => {
  // Stands in for the translator: it uses the default text when there is one, else the key, and
  // fills in the time.
  const t = (key: string, o?: Record<string, unknown>) => String(o?.defaultValue ?? key).replace('{{time}}', String(o?.time));
  it('today shows the around-time text, tomorrow 08:00 the weekday and date', () => {
    expect(getLaterOptionSubtitle({ actionTime: at(10, 18) }, t, { locale: 'en-US', is24Hour: true, now: NOW })).toBe('Around 18:00');
    expect(getLaterOptionSubtitle({ actionTime: at(11, 8) }, t, { locale: 'en-US', is24Hour: true, now: NOW })).toBe('Thu, Jun 11, 08:00');
    expect(getLaterOptionSubtitle({ kind: 'someday' }, t)).toBe('No specific date');
    expect(getLaterOptionSubtitle({}, t)).toBeUndefined();
  });
});
