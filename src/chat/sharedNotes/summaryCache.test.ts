import { afterEach, describe, expect, it, vi } from 'vitest';
import { badgeAccountEmailsOf, createNoteSummaryCache, mergeNotesLists, mergeSummaryRow, SUMMARY_KEY_PREFIX, type NoteSummaryRow, type SummaryStore } from './summaryCache';

/**
 * Baseline for the merge cases: sequence 5 against 3 seen, so the note starts out unseen. The
 * table's cases all share this object, which works because `mergeSummaryRow` changes a copy and
 * leaves its argument alone.
 */
const cached: NoteSummaryRow = { noteId: 'n1', conversationId: 'c1', lastSeq: 5, seenSeq: 3, title: 'Plan', updatedAt: '2026-12-01T10:00:00Z', kind: 'doc' };

/**
 * A key that was not seeded reads as `undefined`, which the cache takes as "nothing kept yet";
 * that differs from a stored '[]', which is a kept empty list. `data` is exposed so a test can
 * inspect what was written without going through the cache.
 */
const memoryStore = (seed: Record<string, string> = {}) => {
  const data = new Map(Object.entries(seed));
  const store: SummaryStore & { data: Map<string, string> } = { data, get: (key) => data.get(key), set: (key, value) => void data.set(key, value) };
  return store;
};

describe('merging a note summary', () => {
  // Columns are the case name, the incoming row, the fields expected afterwards and the `changed`
  // flag. Sequences and dated fields merge independently: in the first case 9 beats 5 although the
  // November date loses, so the number moves while the title stays.
  it.each<[string, Parameters<typeof mergeSummaryRow>[1], Partial<NoteSummaryRow>, boolean]>([
    ['an older date with a higher sequence raises the sequence and keeps the title', { noteId: 'n1', conversationId: 'c1', lastSeq: 9, title: 'Old', updatedAt: '2026-11-01T00:00:00Z' }, { lastSeq: 9, title: 'Plan' }, true],
    ['a lower sequence never lowers it', { noteId: 'n1', conversationId: 'c1', lastSeq: 2 }, { lastSeq: 5 }, false],
    ['a later date takes title and kind', { noteId: 'n1', conversationId: 'c1', lastSeq: 5, title: 'Plan B', kind: 'group', updatedAt: '2026-12-02T00:00:00Z' }, { title: 'Plan B', kind: 'group' }, true],
    ['a seen sequence only rises', { noteId: 'n1', conversationId: 'c1', seenSeq: 1 }, { seenSeq: 3 }, false],
    ['a seen sequence above the cached one is taken', { noteId: 'n1', conversationId: 'c1', seenSeq: 5 }, { seenSeq: 5 }, true],
  ])('%s', (_name, input, expected, changed) => {
    const merged = mergeSummaryRow(cached, input);
    expect(merged.row).toMatchObject(expected);
    expect(merged.changed).toBe(changed);
  });

  it('takes a first seen sequence of 0 over none seen, and fills a new note with defaults', () => {
    // When merging, no seen sequence ranks as -1, so 0 is a rise and is stored. The difference
    // matters later: `isNew` requires `seenSeq` to be null, so a stored 0 marks the note as
    // already opened.
    expect(mergeSummaryRow({ ...cached, seenSeq: null }, { noteId: 'n1', conversationId: 'c1', seenSeq: 0 })).toMatchObject({ row: { seenSeq: 0 }, changed: true });
    // `toEqual` compares the whole row, so this also shows that `open` and `closedAt` are not set
    // unless the input carries them. A note without a cached row counts as changed even when the
    // input holds only its ids.
    expect(mergeSummaryRow(undefined, { noteId: 'n2', conversationId: 'c2' })).toEqual({
      row: { noteId: 'n2', conversationId: 'c2', lastSeq: 0, seenSeq: null, title: '', updatedAt: '', kind: 'doc' },
      changed: true,
    });
  });
});

describe('the note summary cache', () => {
  // Runs after a failed test too, so fake timers cannot leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('marks unseen changes per conversation, and opening the note clears them', () => {
    const cache = createNoteSummaryCache({ store: memoryStore() });
    const heard = vi.fn();
    cache.subscribe(heard);
    cache.merge('Ada@Acme.example', [
      { noteId: 'n1', conversationId: 'c1', lastSeq: 4 },
      { noteId: 'n2', conversationId: 'c2', lastSeq: 0 },
    ]);
    // Two rows in one `merge` give one notification, because listeners are told after the loop and
    // not per row.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(cache.hasUnseenForAccounts(['ada@acme.example'], ['c1'])).toBe(true);
    // a note without changes and another account's notes count for nothing
    expect(cache.hasUnseenForAccounts(['ada@acme.example'], ['c2'])).toBe(false);
    expect(cache.hasUnseenForAccounts(['bob@acme.example'], ['c1'])).toBe(false);
    // With no conversations to look for the answer is false, whatever the account holds.
    expect(cache.hasUnseenForAccounts(['ada@acme.example'], [])).toBe(false);

    // Raises the seen sequence from none to 4 and flags the row as open; the flag is what makes
    // the next merge count 7 as seen as well.
    cache.markSeen('ada@acme.example', 'n1');
    expect(cache.isNoteUnseen('ada@acme.example', 'n1')).toBe(false);
    expect(heard).toHaveBeenCalledTimes(2);
    // the user's own typing in the open note raised its sequence: lists count it as seen
    cache.merge('ada@acme.example', [{ noteId: 'n1', conversationId: 'c1', lastSeq: 7, updatedAt: '2026-12-01T10:00:00Z' }]);
    expect(cache.isNoteUnseen('ada@acme.example', 'n1')).toBe(false);
    // closed: changes dated up to the closing are the user's own, later ones a colleague's
    cache.markClosed('ada@acme.example', 'n1', '2026-12-01T10:05:00Z');
    // 10:04 is not later than the closing at 10:05, so the seen sequence follows to 9. The merge
    // also removes the closing time, so it excuses changes in one list only.
    cache.merge('ada@acme.example', [{ noteId: 'n1', conversationId: 'c1', lastSeq: 9, updatedAt: '2026-12-01T10:04:00Z' }]);
    expect(cache.isNoteUnseen('ada@acme.example', 'n1')).toBe(false);
    // the same list again changes nothing and tells no one
    const told = heard.mock.calls.length;
    cache.merge('ada@acme.example', [{ noteId: 'n1', conversationId: 'c1', lastSeq: 9, updatedAt: '2026-12-01T10:04:00Z' }]);
    expect(heard).toHaveBeenCalledTimes(told);
    // The closing time was used up by the earlier merge, so nothing lifts the seen sequence: 10
    // against 9 seen is unseen.
    cache.merge('ada@acme.example', [{ noteId: 'n1', conversationId: 'c1', lastSeq: 10, updatedAt: '2026-12-01T10:09:00Z' }]);
    expect(cache.isNoteUnseen('ada@acme.example', 'n1')).toBe(true);
  });

  it('counts a change after the closing as unseen even when the next list also holds the user\'s own', () => {
    const cache = createNoteSummaryCache({ store: memoryStore() });
    cache.merge('ada@acme.example', [{ noteId: 'n1', conversationId: 'c1', lastSeq: 1, updatedAt: '2026-12-01T10:00:00Z' }]);
    cache.markSeen('ada@acme.example', 'n1');
    cache.markClosed('ada@acme.example', 'n1', '2026-12-01T10:05:00Z');
    // One minute past the closing, so the seen sequence stays at 1 while the last one becomes 6.
    // Dates are compared as strings, which orders them properly only while they share one ISO
    // format.
    cache.merge('ada@acme.example', [{ noteId: 'n1', conversationId: 'c1', lastSeq: 6, updatedAt: '2026-12-01T10:06:00Z' }]);
    expect(cache.isNoteUnseen('ada@acme.example', 'n1')).toBe(true);
  });

  it('lists a note kept under two accounts once, with the later date, unseen when either has it unseen', () => {
    const cache = createNoteSummaryCache({ store: memoryStore() });
    // Seen up to its last change here (2 of 2), while the other account has seen 1 of 3. The
    // combined item takes its title, date and account from the later row, but its unseen mark from
    // either.
    cache.merge('ada@acme.example', [{ noteId: 'n1', conversationId: 'c1', lastSeq: 2, seenSeq: 2, title: 'Older', updatedAt: '2026-12-01' }]);
    cache.merge('ops@acme.example', [{ noteId: 'n1', conversationId: 'c1', lastSeq: 3, seenSeq: 1, title: 'Newer', updatedAt: '2026-12-05' }]);
    expect(cache.flatList(['ada@acme.example', 'ops@acme.example'])).toEqual([
      { noteId: 'n1', conversationId: 'c1', title: 'Newer', updatedAt: '2026-12-05', accountEmail: 'ops@acme.example', unseen: true },
    ]);
    expect(cache.flatList(['ada@acme.example'])).toMatchObject([{ title: 'Older', unseen: false }]);
  });

  it('keeps what was seen on the device, written once after a burst of changes', () => {
    // Must come before the first change, since the cache schedules its write with `setTimeout` at
    // that moment.
    vi.useFakeTimers();
    const store = memoryStore();
    // The spy still calls the real `set`, so the rows reach the map and the second cache below can
    // load them.
    const set = vi.spyOn(store, 'set');
    const cache = createNoteSummaryCache({ store, persistDelayMs: 500 });
    cache.merge('ada@acme.example', [{ noteId: 'n1', conversationId: 'c1', lastSeq: 4 }]);
    cache.markSeen('ada@acme.example', 'n1');
    cache.merge('ada@acme.example', [{ noteId: 'n2', conversationId: 'c1', lastSeq: 1 }]);
    expect(set).not.toHaveBeenCalled();
    // The delay counts from the first change; later ones find a timer pending and do not restart
    // it. The one write therefore holds both notes.
    vi.advanceTimersByTime(500);
    expect(set).toHaveBeenCalledTimes(1);

    // Starts with no rows in memory, so the answers below come from the stored JSON. The `open`
    // flag is stored with n1, which is why sequence 6 is still counted as seen after the restart.
    const again = createNoteSummaryCache({ store });
    expect(again.isNoteUnseen('ada@acme.example', 'n1')).toBe(false);
    expect(again.isNoteUnseen('ada@acme.example', 'n2')).toBe(true);
    // the note was still open at the restart: lists count the user's own changes as seen
    again.merge('ada@acme.example', [{ noteId: 'n1', conversationId: 'c1', lastSeq: 6 }]);
    expect(again.isNoteUnseen('ada@acme.example', 'n1')).toBe(false);
    // a removed note is gone from the kept rows too
    again.remove('ada@acme.example', 'n2');
    // Writes now instead of waiting for the timer, which would not fire here because the fake
    // clock stands still.
    again.persist('ada@acme.example');
    // `toMatchObject` requires arrays of equal length, so the single expected row also proves that
    // n2 is gone.
    expect(JSON.parse(store.data.get(SUMMARY_KEY_PREFIX + 'ada@acme.example') ?? '[]')).toMatchObject([{ noteId: 'n1', seenSeq: 6 }]);
  });

  it('goes on in memory when the device store cannot be read or written, saying so without note titles', () => {
    const log = vi.fn();
    const broken: SummaryStore = {
      get: () => {
        throw new Error('denied');
      },
      set: vi.fn(),
    };
    const cache = createNoteSummaryCache({ store: broken, log });
    cache.merge('ada@acme.example', [{ noteId: 'n1', conversationId: 'c1', lastSeq: 1, title: 'Salaries' }]);
    // The failed load has switched off writing for this account, so the call returns before it
    // reaches `set`, although there are unsaved changes.
    cache.persist('ada@acme.example');
    expect(cache.isNoteUnseen('ada@acme.example', 'n1')).toBe(true);
    // what could not be read is not overwritten
    expect(broken.set).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('load failed account=ada@acme.example'));

    const full = memoryStore();
    // Reading still works, so the account loads normally and only the write fails.
    full.set = () => {
      throw new Error('quota');
    };
    const writes = createNoteSummaryCache({ store: full, log });
    writes.merge('ada@acme.example', [{ noteId: 'n1', conversationId: 'c1', lastSeq: 1, title: 'Salaries' }]);
    expect(() => writes.persist('ada@acme.example')).not.toThrow();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('write failed'));
    // Both caches share this `log`, so the check covers the load failure and the write failure
    // together. Log lines carry the account and the error's name, not row contents.
    expect(log.mock.calls.flat().join(' ')).not.toContain('Salaries');
  });

  it('drops stored rows without a note or conversation id, and a failing listener stops no other', () => {
    const store = memoryStore({ [SUMMARY_KEY_PREFIX + 'ada@acme.example']: JSON.stringify([{ noteId: '', conversationId: 'c1', lastSeq: 3 }, { noteId: 'n1', lastSeq: 3 }, { noteId: 'n2', conversationId: 'c1', lastSeq: 3 }]) });
    const cache = createNoteSummaryCache({ store });
    // This first use loads the account and would notify listeners; doing it before anyone
    // subscribes leaves `markSeen` as the only event counted below.
    expect(cache.flatList(['ada@acme.example']).map((item) => item.noteId)).toEqual(['n2']);
    const after = vi.fn();
    // Subscribed first on purpose: listeners run in the order they were added, so the throw
    // happens before `after` gets its turn.
    cache.subscribe(() => {
      throw new Error('gone');
    });
    cache.subscribe(after);
    cache.markSeen('ada@acme.example', 'n2');
    expect(after).toHaveBeenCalledTimes(1);
  });
});

describe('an account the device keeps nothing of yet', () => {
  const KEY = SUMMARY_KEY_PREFIX + 'ada@acme.example';
  // Covers the accepted shapes and the rejected ones: an id under `id` or `noteId` is taken, while
  // an entry without a conversation and a null are dropped, leaving n1 and n2.
  const OLDER = [
    { id: 'n1', conversationId: 'c1', lastSeq: 4, title: 'Plan', updatedAt: '2026-12-01T10:00:00Z', kind: 'group' },
    { noteId: 'n2', conversationId: 'c2' },
    { id: 'n3' },
    null,
  ];
  const unreadable = () => {
    const store = memoryStore();
    store.get = () => {
      throw new Error('denied');
    };
    return store;
  };
  const RESTORED = [
    { noteId: 'n1', conversationId: 'c1', lastSeq: 4, seenSeq: null, title: 'Plan', updatedAt: '2026-12-01T10:00:00Z', kind: 'group' },
    { noteId: 'n2', conversationId: 'c2', lastSeq: 0, seenSeq: null, title: '', updatedAt: '', kind: 'doc' },
  ];
  // Lacks most fields deliberately. Loading fills defaults in memory only, so the stored text must
  // still equal this short form afterwards.
  const KEPT = [{ noteId: 'k1', conversationId: 'c9', lastSeq: 1 }];

  // Stores are given as factories so that each case builds its own. The last column is the parsed
  // content of the store after loading, with undefined meaning that nothing was written.
  it.each<[string, () => ReturnType<typeof memoryStore>, string[], unknown]>([
    ['nothing kept: the older summaries, with defaults, written at once', () => memoryStore(), ['n1', 'n2'], RESTORED],
    ['a kept empty list stands', () => memoryStore({ [KEY]: '[]' }), [], []],
    ['kept rows stand alone', () => memoryStore({ [KEY]: JSON.stringify(KEPT) }), ['k1'], KEPT],
    ['an unreadable store: the older summaries in memory, nothing written over it', unreadable, ['n1', 'n2'], undefined],
  ])('%s', (_name, makeStore, ids, kept) => {
    const store = makeStore();
    const asked: string[] = [];
    const heard = vi.fn();
    const cache = createNoteSummaryCache({ store, olderSummaries: (account) => (asked.push(account), OLDER) });
    cache.subscribe(heard);
    // The padded, mixed-case address is trimmed and lower-cased before the store or the older
    // source sees it. Sorting keeps the check independent of row order.
    expect(cache.flatList([' Ada@Acme.example ']).map((item) => item.noteId).sort()).toEqual(ids);
    // A second use under the plain spelling finds the account already held, so it neither asks the
    // older source nor notifies again.
    cache.flatList(['ada@acme.example']);
    expect(heard).toHaveBeenCalledTimes(ids.length > 0 ? 1 : 0);
    // No timer is advanced before this read: rows taken from the older source are written during
    // loading, not after the usual delay.
    const raw = store.data.get(KEY);
    expect(raw === undefined ? undefined : JSON.parse(raw)).toEqual(kept);
    // asked once per account at most, and only while nothing is kept
    expect(asked).toEqual(kept === undefined || kept === RESTORED ? ['ada@acme.example'] : []);
  });

  it('restored notes count as unseen until opened, and a failing older source leaves the account empty', () => {
    const cache = createNoteSummaryCache({ store: memoryStore(), olderSummaries: () => OLDER });
    expect(cache.isNoteUnseen('ada@acme.example', 'n1')).toBe(true);
    // Restored with sequence 0, so there is no change to see even though it was never opened.
    expect(cache.isNoteUnseen('ada@acme.example', 'n2')).toBe(false);
    const failing = createNoteSummaryCache({
      store: memoryStore(),
      olderSummaries: () => {
        throw new Error('no store yet');
      },
    });
    expect(failing.flatList(['ada@acme.example'])).toEqual([]);
    // a source set later serves accounts first used after it
    failing.setOlderSource(() => OLDER);
    // A different account is needed here: the first one is already held as empty, and a held
    // account does not ask the source again.
    expect(failing.flatList(['bo@acme.example']).map((item) => item.noteId).sort()).toEqual(['n1', 'n2']);
  });
});

describe('the accounts of the notes badge', () => {
  it('are the signed-in addresses, each once in lower case, a mail server account by its name', () => {
    // The odd entries each test one rule: a repeated address collapses, an empty or absent one is
    // dropped, and a name stands in for a null address only if it contains "@", so "Work" is left
    // out.
    const state = { userList: { accountList: [{ emailAddress: 'Ada@Acme.example' }, { emailAddress: 'ada@acme.example' }, { emailAddress: '' }, null, { id: 'unified' }, { emailAddress: 'ops@acme.example' }, { id: 'i1', emailAddress: null, name: 'Imap@Acme.example' }, { id: 'i2', name: 'Work' }] } };
    expect(badgeAccountEmailsOf(state)).toEqual(['ada@acme.example', 'ops@acme.example', 'imap@acme.example']);
    expect(badgeAccountEmailsOf(undefined)).toEqual([]);
  });
});

describe('the notes list over accounts', () => {
  it("lists an account's newest notes up to the limit, new while never opened here and changed", () => {
    const cache = createNoteSummaryCache({ store: memoryStore() });
    cache.merge('Ada@X.test', [
      { noteId: 'old', conversationId: 'c1', lastSeq: 2, updatedAt: '2026-12-01T00:00:00Z' },
      { noteId: 'mid', conversationId: 'c1', lastSeq: 0, updatedAt: '2026-12-02T00:00:00Z' },
      { noteId: 'top', conversationId: 'c2', lastSeq: 4, updatedAt: '2026-12-03T00:00:00Z' },
    ]);
    // Opening sets seen to 2 of 2, so this note is neither unseen nor new. The middle one was
    // never opened, but at sequence 0 it has no changes and is not new either.
    cache.markSeen('ada@x.test', 'old');
    const all = cache.notesList('ada@x.test', 10);
    expect(all.items.map((i) => [i.noteId, i.unseen, i.isNew, i.accountEmail])).toEqual([
      ['top', true, true, 'ada@x.test'],
      ['mid', false, false, 'ada@x.test'],
      ['old', false, false, 'ada@x.test'],
    ]);
    expect(all).toMatchObject({ truncated: false, hasDetails: true });
    // Three rows against a limit of 2: the cut comes after sorting by date, so the oldest is the
    // one left out and `truncated` is set.
    expect(cache.notesList('ada@x.test', 2)).toMatchObject({ truncated: true, items: [{ noteId: 'top' }, { noteId: 'mid' }] });
    expect(cache.notesList('nobody@x.test', 10)).toEqual({ items: [], truncated: false, hasDetails: false });
  });

  it('keeps one item per note, new when any account has it new, newest first, and reports truncation and details', () => {
    const item = (noteId: string, updatedAt: string, isNew: boolean, accountEmail = 'a@x.test') => ({ noteId, conversationId: 'c', title: noteId, updatedAt, accountEmail, unseen: isNew, isNew });
    // n1 occurs in two lists. The first occurrence stands and only its new mark is raised, so it
    // keeps account a and the date 2026-12-01, and sorts behind n2 and n3. One truncated list, or
    // one with details, is enough to set that flag for the whole.
    const merged = mergeNotesLists([
      { items: [item('n1', '2026-12-01', false), item('n2', '2026-12-03', true)], truncated: false, hasDetails: true },
      { items: [item('n1', '2026-12-05', true, 'b@x.test'), item('n3', '2026-12-02', false, 'b@x.test')], truncated: true, hasDetails: false },
      { items: [], truncated: false, hasDetails: false },
    ]);
    expect(merged.items.map((i) => [i.noteId, i.isNew, i.accountEmail])).toEqual([
      ['n2', true, 'a@x.test'],
      ['n3', false, 'b@x.test'],
      ['n1', true, 'a@x.test'],
    ]);
    expect(merged).toMatchObject({ truncated: true, hasDetails: true });
    expect(mergeNotesLists([])).toEqual({ items: [], truncated: false, hasDetails: false });
  });
});
