/*
 * Drives the group notes search through a fake socket and fake timers, and checks both what it
 * asks for and the states it reports. A case starts a search, emits answers or moves the clock,
 * then reads the recorded requests and the latest state. The first cases cover answers, created
 * notes, retries, stopping and start conditions. The nested group covers conversations that arrive
 * through a promise while the first one is being listed; there the clock is advanced
 * asynchronously so that promise callbacks run too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notesSocket } from './testing/notesSocket';
import { notesAppIdCandidates, startNotesSearch, type NotesSearchInput, type NotesSearchState } from './notesSearch';

// Installed before a search starts, so its retry and give-up timers run on the fake clock and the
// waits of several seconds take no real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Starts a search over c1 and c2 with three application ids and records its requests as pairs of
 * conversation and id. A case overrides just the inputs it is about; last() reads the newest state
 * and needs at least one to have been reported.
 */
const run = (over: Partial<NotesSearchInput> = {}) => {
  const socket = notesSocket();
  const states: NotesSearchState[] = [];
  const asked: Array<[string, string]> = [];
  const stop = startNotesSearch({
    accountEmail: 'me@x.test',
    conversations: ['c1', 'c2'],
    backend: 'remote',
    transport: socket.transport,
    appIds: notesAppIdCandidates('configured-notes'),
    listNotes: (conversationId, appId) => asked.push([conversationId, appId]),
    onState: (s) => states.push(s),
    ...over,
  });
  return { ...socket, states, asked, stop, last: () => states[states.length - 1]! };
};

describe('group notes search', () => {
  it('moves past a conversation without notes and remembers the newest note of the next', () => {
    const onList = vi.fn();
    const s = run({ onList });
    expect(s.asked).toEqual([['c1', 'configured-notes']]);
    // This answer names no conversation and is taken for c1, the one being listed. It also carries
    // its notes inside a payload, while the next answer has them at the top level; both forms have
    // to be understood.
    s.emit('notes-service', { type: 'NOTES_LIST_RESULTS', payload: { notes: [] } });
    expect(s.last()).toMatchObject({ conversationId: 'c2', emptyConversations: ['c1'], settled: false });
    expect(s.asked.at(-1)).toEqual(['c2', 'configured-notes']);
    // n2 is remembered for its lastSeq of 9 against 4 and 2, not for its place in the list. The
    // entry whose id is a number is dropped, a missing title becomes blank, and n3 keeps the
    // conversation it names itself instead of c2.
    s.emit('notes-service', { type: 'NOTES_LIST_RESULTS', conversationId: 'c2', notes: [{ id: 'n1', lastSeq: 4, title: 'Plan' }, { id: 'n2', lastSeq: 9 }, { id: 3 }, { id: 'n3', lastSeq: 2, kind: 'doc', conversationId: 'c9' }] });
    expect(s.last()).toMatchObject({ outcome: 'ok', settled: true, conversationId: 'c2', latestByConversation: { c2: 'n2' } });
    expect(s.last().notes.map((n) => [n.id, n.conversationId, n.title, n.kind])).toEqual([['n1', 'c2', 'Plan', undefined], ['n2', 'c2', '', undefined], ['n3', 'c9', '', 'doc']]);
    // only the answer with notes goes to the store, once, under the conversation it answered for
    expect(onList).toHaveBeenCalledTimes(1);
    expect(onList).toHaveBeenCalledWith('c2', s.last().notes);
    // Ten seconds is past both the 1500 ms retry and the 4 s limit, so a timer still running after
    // the answer would show here.
    vi.advanceTimersByTime(10_000);
    expect(s.last().outcome).toBe('ok');
  });

  it('opens a created note that comes before any list', () => {
    const onCreated = vi.fn();
    const s = run({ onCreated });
    // The note belongs to c2 while c1 is still being listed: the search has to move to the note's
    // conversation and settle without waiting for a list.
    s.emit('notes-service', { type: 'NOTES_CREATE_ACK', note: { id: 'n7', conversationId: 'c2', lastSeq: 1 } });
    expect(onCreated).toHaveBeenCalledWith(expect.objectContaining({ id: 'n7', conversationId: 'c2' }));
    expect(s.last()).toMatchObject({ outcome: 'ok', settled: true, openNoteId: 'n7', conversationId: 'c2', latestByConversation: { c2: 'n7' } });
  });

  it('lists again after 1500 ms, tries the next application id after 4 s, and times out after the last', () => {
    const s = run();
    // Each id gets 4 s: a request at once, a second at 1500 ms, and the next id after another 2500
    // ms. Three ids make six requests, and the timeout comes at 12 s.
    vi.advanceTimersByTime(1500);
    expect(s.asked).toEqual([['c1', 'configured-notes'], ['c1', 'configured-notes']]);
    vi.advanceTimersByTime(2500);
    expect(s.last()).toMatchObject({ appIdIndex: 1, outcome: 'pending', settled: false });
    expect(s.asked.at(-1)).toEqual(['c1', 'shared-notes']);
    vi.advanceTimersByTime(4000);
    expect(s.last()).toMatchObject({ appIdIndex: 2, outcome: 'pending' });
    vi.advanceTimersByTime(4000);
    expect(s.last()).toMatchObject({ appIdIndex: 2, outcome: 'timeout', settled: true });
    expect(s.asked.map(([, id]) => id)).toEqual(['configured-notes', 'configured-notes', 'shared-notes', 'shared-notes', 'notes-service', 'notes-service']);
  });

  it('ignores answers after it stopped and leaves no listener or timer behind', () => {
    const s = run();
    const before = s.states.length;
    s.stop();
    s.emit('notes-service', { type: 'NOTES_LIST_RESULTS', notes: [{ id: 'n1' }] });
    // Twenty seconds is longer than the 12 s a full run through the ids takes, so a forgotten
    // timer would add a request or a state.
    vi.advanceTimersByTime(20_000);
    expect(s.states.length).toBe(before);
    expect(s.listening()).toBe(0);
    expect(s.asked).toHaveLength(1);
  });

  it('waits for the local store, and does not start without a transport or with a waiting backend', async () => {
    let ready!: () => void;
    // The promise's executor hands its resolve function to ready, so the case decides when the
    // local store is ready.
    const local = run({ backend: 'local', localReady: () => new Promise<void>((r) => (ready = r)) });
    expect(local.asked).toEqual([]);
    ready();
    // Moves the clock by nothing, but lets the pending promise callbacks run, which the
    // synchronous call would not do.
    await vi.advanceTimersByTimeAsync(0);
    expect(local.asked).toEqual([['c1', 'configured-notes']]);
    expect(run({ transport: null }).asked).toEqual([]);
    expect(run({ backend: 'waiting' }).asked).toEqual([]);
  });

  describe("the group's other conversations, found while the first is listed", () => {
    // A promise the case settles by hand. The executor runs at once, so both functions are set by
    // the time they are returned.
    const later = () => {
      let resolve!: (ids: readonly string[]) => void;
      let reject!: (e: Error) => void;
      const more = new Promise<readonly string[]>((res, rej) => ((resolve = res), (reject = rej)));
      return { more, resolve, reject };
    };
    // Left without a conversation, the answer counts for the one being listed at that moment.
    const empty = (s: ReturnType<typeof run>, conversationId?: string) => s.emit('notes-service', { type: 'NOTES_LIST_RESULTS', conversationId, notes: [] });

    it('holds an empty first answer unsettled until they are known, then lists the next', async () => {
      const found = later();
      const s = run({ conversations: ['c1'], moreConversations: found.more });
      empty(s, 'c1');
      expect(s.last()).toMatchObject({ conversationId: 'c1', emptyConversations: ['c1'], settled: false, outcome: 'pending' });
      // nothing is asked again and no application id is given up meanwhile
      vi.advanceTimersByTime(5000);
      expect(s.asked).toEqual([['c1', 'configured-notes']]);
      expect(s.last().appIdIndex).toBe(0);
      // The list repeats c1 and has spaces around c2: the known one must not be listed again, and
      // c2 has to be asked for in its trimmed form.
      found.resolve(['c1', ' c2 ', 'c3']);
      await vi.advanceTimersByTimeAsync(0);
      expect(s.asked.at(-1)).toEqual(['c2', 'configured-notes']);
      empty(s, 'c2');
      expect(s.asked.at(-1)).toEqual(['c3', 'configured-notes']);
      s.emit('notes-service', { type: 'NOTES_LIST_RESULTS', conversationId: 'c3', notes: [{ id: 'n1', lastSeq: 2 }] });
      expect(s.last()).toMatchObject({ conversationId: 'c3', outcome: 'ok', settled: true, emptyConversations: ['c1', 'c2'] });
    });

    it('moves on at once when they are known before the first answer', async () => {
      const found = later();
      const s = run({ conversations: ['c1'], moreConversations: found.more });
      found.resolve(['c2']);
      await vi.advanceTimersByTimeAsync(0);
      // Knowing more conversations doesn't cut the first one short; c2 is asked for after c1 has
      // answered empty.
      expect(s.asked).toEqual([['c1', 'configured-notes']]);
      empty(s);
      expect(s.asked.at(-1)).toEqual(['c2', 'configured-notes']);
    });

    it.each([
      ['none besides the first', (f: ReturnType<typeof later>) => f.resolve(['c1'])],
      ['their lookup failing', (f: ReturnType<typeof later>) => f.reject(new Error('no groups service'))],
    ])('settles on an empty list with %s', async (_name, end) => {
      const found = later();
      const s = run({ conversations: ['c1'], moreConversations: found.more });
      empty(s, 'c1');
      // Both endings mean there is nothing left to look through, so the empty answer held back
      // until now becomes the result. A failed lookup is not reported as an error or a timeout.
      end(found);
      await vi.advanceTimersByTimeAsync(0);
      expect(s.last()).toMatchObject({ outcome: 'ok', settled: true, notes: [] });
      expect(s.asked).toEqual([['c1', 'configured-notes']]);
    });

    it('starts with the first found when none was asked for, settles with none found, and ignores them after a stop', async () => {
      const found = later();
      const s = run({ conversations: [], moreConversations: found.more });
      expect(s.asked).toEqual([]);
      found.resolve(['c5']);
      await vi.advanceTimersByTimeAsync(0);
      expect(s.asked).toEqual([['c5', 'configured-notes']]);

      const none = run({ conversations: [], moreConversations: Promise.resolve([]) });
      await vi.advanceTimersByTimeAsync(0);
      // With no conversation at all the search still settles, as an empty list with a blank
      // conversation, and sends no request.
      expect(none.last()).toMatchObject({ settled: true, outcome: 'ok', conversationId: '' });
      expect(none.asked).toEqual([]);

      const gone = later();
      const stopped = run({ conversations: [], moreConversations: gone.more });
      stopped.stop();
      gone.resolve(['c6']);
      await vi.advanceTimersByTimeAsync(0);
      expect(stopped.asked).toEqual([]);
      // The one state was reported at the start; the conversation found after the stop adds
      // neither a state nor a request.
      expect(stopped.states).toHaveLength(1);
    });
  });

  it('dedupes the application ids', () => {
    // The configured id comes first and is left out where it would repeat: here two ids remain,
    // while configured-notes in the cases above gives three.
    expect(notesAppIdCandidates('notes-service')).toEqual(['notes-service', 'shared-notes']);
  });
});
