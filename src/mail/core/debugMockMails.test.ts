/*
 * Runs importMockMails against a fake store that only records what each commit hands over, then
 * checks the rows, the ids of repeated imports and the refusals. Each test makes its own recorder,
 * so no commit carries over. Tests that depend on dates or ids pass the clock value in, which
 * keeps their results fixed.
 */
import { describe, expect, it } from 'vitest';
import { importMockMails, MOCK_MAIL_LIMIT, type MockMailDb } from './debugMockMails';

const recorder = () => {
  const commits: { ctx: unknown; rows: Map<[string, number], Record<string, unknown>> }[] = [];
  const db: MockMailDb = { finishMutate: async (ctx, record) => void commits.push({ ctx, rows: record.mutations.messages }) };
  return { db, commits };
};

describe('importMockMails', () => {
  it('stores numbered messages of their own conversations in the account\'s inbox, newest first, in one commit', async () => {
    const { db, commits } = recorder();
    await expect(importMockMails(db, new Set(['a1']), 'a1', 3, 1_000_000)).resolves.toBe(3);
    expect(commits).toHaveLength(1);
    const rows = [...commits[0]!.rows.entries()];
    // The date stands in both the key and the record, and the two must agree; row 2 is 1_000_000 -
    // 60_000 = 940_000.
    expect(rows.map(([[id, date], record]) => [id.startsWith(String(record.convId) + '.'), date, record.date, record.subject, [...(record.folderIds as Set<string>)]])).toEqual([
      [true, 1_000_000, 1_000_000, 'Mock message 1', ['a1.0']],
      [true, 940_000, 940_000, 'Mock message 2', ['a1.0']],
      [true, 880_000, 880_000, 'Mock message 3', ['a1.0']],
    ]);
    expect(new Set(rows.map(([, record]) => record.convId)).size).toBe(3);
    expect(rows.every(([[id]]) => id.startsWith('a1.'))).toBe(true);
  });

  it('a second import does not overwrite the first', async () => {
    const { db, commits } = recorder();
    await importMockMails(db, new Set(['a1']), 'a1', 2, 1_000_000);
    // Ids carry the clock value in base 36, so one millisecond more turns lfls into lflt. With an
    // equal clock value the set would hold 2 ids.
    await importMockMails(db, new Set(['a1']), 'a1', 2, 1_000_001);
    const ids = commits.flatMap((c) => [...c.rows.keys()].map(([id]) => id));
    expect(new Set(ids).size).toBe(4);
  });

  it.each([
    ['an unknown account', 'zz', 5, 'Account not found'],
    ['zero', 'a1', 0, 'valid positive number'],
    ['a fraction', 'a1', 2.5, 'valid positive number'],
    ['too many', 'a1', MOCK_MAIL_LIMIT + 1, 'At most'],
  ])('%s is refused and stores nothing', async (_label, accountId, count, message) => {
    const { db, commits } = recorder();
    await expect(importMockMails(db, new Set(['a1']), accountId, count)).rejects.toThrow(message);
    // A refusal comes before the commit, so not even an empty one is recorded.
    expect(commits).toEqual([]);
  });
});
