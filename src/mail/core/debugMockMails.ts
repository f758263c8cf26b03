// Numbered plain-text mock messages stored in an account's inbox, for trying lists, search and
// storage with many messages. Each is a conversation of one message, dated a minute apart,
// newest first.
type Rec = Record<string, unknown>;

export type MockMailDb = {
  finishMutate(ctx: { id: string; accountId: string }, record: { mutations: { messages: Map<[string, number], Rec> } }): Promise<unknown>;
};

/** The most messages one import stores. */
export const MOCK_MAIL_LIMIT = 100_000;

/** The records of `count` numbered messages of the account, keyed as the store keys them. */
export function buildMockMails(accountId: string, count: number, now: number, batch: string): Map<[string, number], Rec> {
  const inbox = `${accountId}.0`;
  const rows = new Map<[string, number], Rec>();
  for (let n = 1; n <= count; n += 1) {
    const convId = `${accountId}.mock${batch}n${n}`;
    const id = `${convId}.m1`;
    const date = now - (n - 1) * 60_000;
    rows.set([id, date], {
      id,
      convId,
      date,
      guid: `<mock-${batch}-${n}@mock.invalid>`,
      subject: `Mock message ${n}`,
      snippet: `This is mock message ${n} of ${count}.`,
      author: { name: 'Mock sender', address: 'sender@mock.invalid' },
      to: [{ name: '', address: 'recipient@mock.invalid' }],
      folderIds: new Set([inbox]),
      flags: [],
    });
  }
  return rows;
}

/** Stores the messages in the account's inbox; answers how many were stored. */
export async function importMockMails(db: MockMailDb, accountIds: ReadonlySet<string>, accountId: string, count: number, now: number = Date.now()): Promise<number> {
  if (!accountIds.has(accountId)) throw new Error('Account not found');
  if (!Number.isInteger(count) || count <= 0) throw new Error('Please enter a valid positive number.');
  if (count > MOCK_MAIL_LIMIT) throw new Error(`At most ${MOCK_MAIL_LIMIT} messages at a time.`);
  const rows = buildMockMails(accountId, count, now, now.toString(36));
  await db.finishMutate({ id: 'dev-mock-mails', accountId }, { mutations: { messages: rows } });
  return rows.size;
}
