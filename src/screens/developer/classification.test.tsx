/*
 * Tests the interest profile tools by handing each one its dependencies: conversation state,
 * profile service, prompt, comparison, model and clock are small fakes passed as arguments. Text
 * tools are judged by the log they return or by the successive strings given to an output
 * callback, where the first string announces the run and the next holds the result or the error.
 * The table dump runs its SQL against an in-memory SQLite database, and the useInterestProfile
 * hook is rendered with a fake service whose change notices and failures the test controls.
 */
import Database from 'better-sqlite3';
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backfillTagsFromConversations, dumpInterestProfileTables, listAccountsFromConversations, runClassificationComparison, type ComparisonResult, type ConversationState } from './classification';
import { compareClassificationModes } from './classificationCompare';
import type { InterestProfileService, ProfileInterest } from './interestProfileSeam';
import { useInterestProfile } from './useInterestProfile';

afterEach(() => cleanup());

/**
 * A row has no ai_sum unless the extra fields add one; the date of 1000 is what the backfill falls
 * back to when lastMessageDate is missing.
 */
const row = (id: string, extra: Record<string, unknown> = {}) => ({ id, subject: `Subject of ${id}`, date: 1000, ...extra });

describe('listAccountsFromConversations', () => {
  it('gives one chip per numeric account, in order of first appearance, named by the engine', () => {
    // Accounts 12 and 7 are the only ones to come out: "12.9" repeats 12, "abc.1" and "x12.3" do
    // not start with digits alone, and the empty object has no id.
    const state: ConversationState = { conversationList: { items: [row('12.4'), row('abc.1'), row('12.9'), row('7.1'), {} as never, row('x12.3')] } };
    // Account 12 has an empty name, so its e-mail is used; the lookup for 7 throws, which costs
    // only the label and leaves the id as the name.
    const lookup = (id: string) => (id === '12' ? { name: '', email: 'ada@example.com' } : id === '7' ? (() => { throw new Error('gone'); })() : null);
    expect(listAccountsFromConversations(() => state, lookup)).toEqual([
      { id: '12', name: 'ada@example.com' },
      { id: '7', name: '7' },
    ]);
  });
  it('is empty without a list or when the state cannot be read', () => {
    expect(listAccountsFromConversations(() => ({}), () => null)).toEqual([]);
    expect(listAccountsFromConversations(() => { throw new Error('no store'); }, () => null)).toEqual([]);
  });
});

describe('backfillTagsFromConversations', () => {
  // Four unique conversations: 1.1, 1.2 and 2.1 from the list, then 1.3 from SUMMARIES. The second
  // 1.1 is a duplicate without tags, and the list's tagged copy wins because the list is gathered
  // first. EMPTY has no items array and must count as 0.
  const state: ConversationState = {
    conversationList: {
      items: [row('1.1', { ai_sum: { tags: ['shopping'], priority: 0 }, lastMessageDate: 5000 }), row('1.2', { ai_sum: { tags: [] } }), row('2.1', { ai_sum: { tags: ['travel'], priority: 4 } })],
      contexts: { SUMMARIES: { items: [row('1.1'), row('1.3', { ai_sum: { tags: ['security'], priority: 2 } })] }, EMPTY: {} },
    },
  };
  // The fake service appends the arguments of each recordTags call to the given array; passing
  // false for service stands for a profile that is not available.
  const deps = (recorded: unknown[][], service = true, status = 'unavailable') => ({
    getState: () => state,
    service: () => (service ? { recordTags: (...args: unknown[]) => void recorded.push(args) } : undefined),
    modelStatus: async () => status,
    now: () => 99,
  });

  // 1.1 is recorded with its lastMessageDate of 5000, while 1.3 has none and uses its date of
  // 1000. 1.2 has an empty tag list and 2.1 belongs to the other account.
  it('records the tags of the chosen account only, priority 0 taken as 3', async () => {
    const recorded: unknown[][] = [];
    const { log, recorded: count } = await backfillTagsFromConversations('1', ['1', '2'], deps(recorded));
    expect(recorded).toEqual([
      ['1', '1.1', ['shopping'], 3, 5000],
      ['1', '1.3', ['security'], 2, 1000],
    ]);
    expect(count).toBe(2);
    expect(log).toContain('Total unique conversations: 4');
    expect(log).toContain('  ctx "SUMMARIES": 2 items');
    expect(log).toContain('  ctx "EMPTY": 0 items');
    // All four have an ai_sum and three have tags; the tagged count is taken before the account
    // filter, so it includes 2.1 although only two are recorded.
    expect(log).toContain('With ai_sum: 4, With tags: 3, Recorded: 2');
    // The log samples at most three of the four unique rows.
    expect(log.split('\n').filter((line) => line.startsWith('  sample: id='))).toHaveLength(3);
  });

  // With null the account filter is skipped, so 2.1 joins 1.1 and 1.3.
  it('without a chosen account records every tagged conversation', async () => {
    const recorded: unknown[][] = [];
    expect((await backfillTagsFromConversations(null, [], deps(recorded))).recorded).toBe(3);
  });

  it('ends with "ERROR: " when recording cannot happen', async () => {
    // The missing service surfaces at the first row that would be recorded; the error is caught
    // and becomes the last log line, and the count stays 0.
    const { log, recorded } = await backfillTagsFromConversations('1', ['1'], deps([], false));
    expect(recorded).toBe(0);
    expect(log.split('\n').at(-1)).toMatch(/^ERROR: /);
  });

  it('notes the unavailable model when nothing is tagged', async () => {
    // Its single row has no ai_sum, so the tagged count is 0; together with the "unavailable"
    // status this brings out the note.
    const empty = { ...deps([]), getState: () => ({ conversationList: { items: [row('1.1')] } }) };
    const { log } = await backfillTagsFromConversations('1', ['1'], empty);
    expect(log).toContain('convList.items: 1');
    expect(log).toMatch(/on-device model is unavailable/);
  });
});

describe('runClassificationComparison', () => {
  // A canned comparison with one agreeing and one differing e-mail. The null categories and
  // subcategories are there to show up as dashes.
  const result: ComparisonResult = {
    summary: { total: 2, agree: 1, agreePct: '50%', disagree: 1, avgSingleMs: 12, avgTwoPassMs: 30 },
    results: [
      { subject: 'A very long subject line that goes on past forty characters', singlePass: { category: 'work', subcategory: 'meeting', ms: 10 }, twoPass: { category: 'work', subcategory: 'meeting', ms: 28 }, agree: true },
      { subject: 'Sale', singlePass: { category: 'shopping', subcategory: null, ms: 14 }, twoPass: { category: null, subcategory: null, ms: 32 }, agree: false },
    ],
  };
  // Letters and a cancelled prompt (null) parse to no number, and 0 is treated the same way, so
  // these three end at the default of 10.
  it.each([
    ['25', 25],
    ['letters', 10],
    ['0', 10],
    [null, 10],
  ])('the answer %j compares %d e-mails', async (answer, count) => {
    const outputs: string[] = [];
    const compare = vi.fn(async () => result);
    await runClassificationComparison({ prompt: async () => answer, compare, output: (text) => outputs.push(text) });
    expect(compare).toHaveBeenCalledWith(count);
    expect(outputs[0]).toBe(`Running comparison on ${count} emails...`);
  });
  // The first subject is cut to 40 characters. The agreeing 2-pass line ends in a space, since the
  // space is added before the mark whether or not there is one.
  it('writes the summary and each e-mail, marking the disagreements', async () => {
    const outputs: string[] = [];
    await runClassificationComparison({ prompt: async () => '2', compare: async () => result, output: (text) => outputs.push(text) });
    expect(outputs[1]!.split('\n')).toEqual([
      '=== Comparison: 2 emails ===',
      'Agree: 1 (50%)',
      'Disagree: 1',
      'Avg 1-pass: 12ms | Avg 2-pass: 30ms',
      '',
      '--- Per-email ---',
      'A very long subject line that goes on pa',
      '  1-pass: work/meeting (10ms)',
      '  2-pass: work/meeting (28ms) ',
      'Sale',
      '  1-pass: shopping/- (14ms)',
      '  2-pass: -/- (32ms) *** DIFFER ***',
    ]);
  });
  // An undefined comparison is no error: the announcement stays the only output. A rejected one is
  // reported as text, and the call itself still resolves.
  it('without a comparison stops after the first line; a failure is "Compare error: "', async () => {
    const outputs: string[] = [];
    await runClassificationComparison({ prompt: async () => '3', compare: undefined, output: (text) => outputs.push(text) });
    expect(outputs).toEqual(['Running comparison on 3 emails...']);
    await runClassificationComparison({ prompt: async () => '3', compare: () => Promise.reject(new Error('model busy')), output: (text) => outputs.push(text) });
    expect(outputs.at(-1)).toBe('Compare error: model busy');
  });
});

describe('compareClassificationModes', () => {
  it('takes the most recent rows and counts only matching results as agreement; a failed pass is no result', async () => {
    const rows = [
      { subject: 'old', snippet: 'x', date: 1 },
      { subject: 'newest', snippet: 'invoice', date: 30 },
      { subject: 'middle', snippet: 'party', date: 20 },
    ];
    // The fake clock moves 5 ms per model call, so measured times depend only on how many calls a
    // mode makes.
    let clock = 0;
    // The fake tells the passes apart by their system prompts. For the party e-mail the one-pass
    // prompt gets an answer nested in candidates and the other prompts throw. For the invoice
    // e-mail the answers differ in letter case, and one has words before its JSON, so the results
    // agree only if the JSON is picked out and the case evened.
    const ask = vi.fn(async (system: string, text: string) => {
      clock += 5;
      if (text.includes('party')) {
        if (system.includes('"category": "...", "subcategory"')) return { final: { candidates: [{ text: '{"category": "Social", "subcategory": "party"}' }] } };
        throw new Error('timeout');
      }
      if (system.startsWith('The e-mail belongs')) return '{"subcategory": "Invoice"}';
      if (system.includes('"subcategory"')) return 'Sure: {"category": "finance", "subcategory": "invoice"}';
      return '{"category": "Finance"}';
    });
    const out = await compareClassificationModes(2, { rows: () => rows, ask, clock: () => clock });
    // The rows are given out of date order; asking for 2 keeps dates 30 and 20 and leaves out
    // "old".
    expect(out.results.map((r) => r.subject)).toEqual(['newest', 'middle']);
    expect(out.results[0]).toMatchObject({ singlePass: { category: 'finance', subcategory: 'invoice' }, twoPass: { category: 'finance', subcategory: 'invoice' }, agree: true });
    // The failed two-pass run yields nulls instead of rejecting the whole comparison, and counts
    // as a disagreement.
    expect(out.results[1]).toMatchObject({ singlePass: { category: 'social', subcategory: 'party' }, twoPass: { category: null, subcategory: null }, agree: false });
    expect(out.summary).toMatchObject({ total: 2, agree: 1, agreePct: '50%', disagree: 1 });
    // Two model calls at 5 ms each.
    expect(out.results[0]!.twoPass.ms).toBe(10);
  });
});

describe('dumpInterestProfileTables', () => {
  // The null database handle makes the dump raise its own error; the pattern's final dot demands
  // that some message follows the prefix.
  it('a profile without a database answers "SQLite dump error: " and the message', async () => {
    const outputs: string[] = [];
    await dumpInterestProfileTables(() => ({ createStore: () => ({ init: async () => undefined, getDb: () => null }) }), (text) => outputs.push(text));
    expect(outputs[0]).toBe('Loading SQLite tables...');
    expect(outputs[1]).toMatch(/^SQLite dump error: ./);
  });
  it('prints the four tables of a real database, a missing table failing the dump', async () => {
    const db = new Database(':memory:');
    // The second tag_scores row has NULL for group and score, to show that they print as "?" and
    // 0.000 instead of failing.
    db.exec(`CREATE TABLE tag_scores (accountId TEXT, tag TEXT, tagGroup TEXT, rawScore REAL, count INTEGER, lastSeenAt INTEGER);
      CREATE TABLE processed_messages (accountId TEXT, messageId TEXT);
      CREATE TABLE account_meta (accountId TEXT, totalEmailsProcessed INTEGER, lastUpdatedAt INTEGER);
      CREATE TABLE tag_score_events (accountId TEXT, tag TEXT);
      INSERT INTO tag_scores VALUES ('1', 'shopping', 'lifestyle', 2.5, 4, 0), ('1', 'security', NULL, NULL, 1, 0);
      INSERT INTO processed_messages VALUES ('1', 'm1'), ('1', 'm2');
      INSERT INTO account_meta VALUES ('1', 2, 0);
      INSERT INTO tag_score_events VALUES ('1', 'shopping'), ('1', 'shopping');`);
    // better-sqlite3 answers synchronously, so this wraps it in the promise of a rows object that
    // the dump awaits.
    const handle = { execute: async (sql: string) => ({ rows: db.prepare(sql).all() }) };
    const service = () => ({ createStore: () => ({ init: async () => undefined, getDb: () => handle }) });
    const outputs: string[] = [];
    await dumpInterestProfileTables(service, (text) => outputs.push(text));
    const text = outputs[1]!;
    // The expectations stop before the dates, whose text depends on the locale and time zone of
    // the machine.
    expect(text).toContain('=== account_meta ===\n  1: 2 emails, updated ');
    expect(text).toContain('=== processed_messages (counts) ===\n  account 1: 2 messages');
    expect(text).toContain('  [1] shopping (lifestyle): raw=2.500, count=4, last=');
    expect(text).toContain('  [1] security (?): raw=0.000, count=1, last=');
    expect(text).toContain('=== tag_score_events (counts) ===\n  [1] shopping: 2 events');
    // The three other queries still succeed, yet the last output is just the error: the text is
    // put together only after all four have answered.
    db.exec('DROP TABLE tag_score_events');
    await dumpInterestProfileTables(service, (line) => outputs.push(line));
    expect(outputs.at(-1)).toMatch(/^SQLite dump error: no such table: tag_score_events/);
    db.close();
  });
});

describe('useInterestProfile', () => {
  const interest = (tag: string): ProfileInterest => ({ tag, score: 0.5, count: 1, category: 'strong' });
  // Gives the hook a service with seven interests. notify calls the subscribed listeners as a
  // profile change would, and failNext makes the ranked load reject from then on, as nothing sets
  // the flag back.
  const fakeService = () => {
    const listeners = new Set<() => void>();
    let fail = false;
    const service: InterestProfileService = {
      getRankedInterests: vi.fn(async () => (fail ? Promise.reject(new Error('locked')) : Array.from({ length: 7 }, (_, i) => interest(`t${i}`)))),
      getProfile: vi.fn(async () => ({ totalEmailsProcessed: 12 })),
      isColdStart: vi.fn(async () => false),
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      recordTags: () => undefined,
      createStore: () => ({ init: async () => undefined, getDb: () => null }),
    };
    return { service, notify: () => listeners.forEach((l) => l()), failNext: () => (fail = true), listeners };
  };

  it('while the switch is off it is empty and cold and loads nothing', async () => {
    const { service } = fakeService();
    const { result } = renderHook(() => useInterestProfile('1', { enabled: () => false, service: () => service }));
    // An empty async act lets pending effects and promises settle, so a load that had been started
    // would be seen below.
    await act(async () => undefined);
    expect(result.current).toMatchObject({ interests: [], topInterests: [], coldStart: true, totalProcessed: 0, isReady: false });
    expect(service.getRankedInterests).not.toHaveBeenCalled();
  });

  it('loads the ranked interests, follows the service\'s changes and keeps the view when a load fails', async () => {
    const { service, notify, failNext, listeners } = fakeService();
    const { result, unmount } = renderHook(() => useInterestProfile('1', { enabled: () => true, service: () => service }));
    await act(async () => undefined);
    // The hook passes the account id on and asks for 24 interests; of the seven returned, the
    // first five become the top interests.
    expect(service.getRankedInterests).toHaveBeenCalledWith('1', 24);
    expect(result.current).toMatchObject({ totalProcessed: 12, coldStart: false, isReady: true });
    expect(result.current.interests).toHaveLength(7);
    expect(result.current.topInterests.map((i) => i.tag)).toEqual(['t0', 't1', 't2', 't3', 't4']);
    failNext();
    await act(async () => notify());
    // The second call proves that the notice triggered a reload, so the seven interests still
    // shown are the ones kept from before the failure.
    expect(service.getRankedInterests).toHaveBeenCalledTimes(2);
    expect(result.current.interests).toHaveLength(7);
    unmount();
    // Unmounting must unsubscribe, or the service would go on calling a hook that is gone.
    expect(listeners.size).toBe(0);
  });
});
