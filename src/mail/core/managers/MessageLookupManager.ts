// Lookups of accounts, folders and messages over the mail database, and body downloads
// planned as the catalogue's "sync_body" task.
import type { SqlValue, StoreResults } from '../../db/types';
import { accountDefById, accountIdOf, type FeatureRoot } from './featureShared';

/** A stored message record, as the database read answers it. */
export type StoredMessage = Record<string, unknown>;

/** An account definition as the lookups answer it; "favorite" stands for every account. */
export type LookupAccountDef = { id?: string; name?: string; type?: string; sourceAccountIds?: unknown[]; [field: string]: unknown };

type IdRow = { id?: string | null; [column: string]: unknown };

/**
 * A store may answer a key with one record or with a list. The first entry of a list is taken, so
 * an empty list gives undefined, as does an absent store.
 */
const firstOf = (answer: Partial<StoreResults> | null | undefined, store: string, key: unknown): StoredMessage | undefined => {
  const value = answer?.[store]?.get?.(key);
  return (Array.isArray(value) ? value[0] : value) as StoredMessage | undefined;
};

/**
 * Id lookups go through SQL in rows(), full records through db.read, and body downloads through
 * the task manager. The two-step lookups combine these: find an id or wait for a download first,
 * then read the record with getMessage.
 */
export class MessageLookupManager {
  constructor(readonly universe: FeatureRoot) {}

  /**
   * Accepts an answer that holds its rows in a "rows" array or is itself an array. Any other shape
   * becomes an empty list, so callers can read rows[0] without a check. A failing query still
   * rejects.
   */
  private async rows(sql: string, params: unknown[]): Promise<IdRow[]> {
    const result: unknown = await this.universe.db.rawDb().db.execute(sql, params);
    const rows = (result as { rows?: unknown } | null | undefined)?.rows;
    return (Array.isArray(rows) ? rows : Array.isArray(result) ? result : []) as IdRow[];
  }

  /**
   * "favorite" is built on the spot rather than looked up: with accounts a1 and a2 its
   * sourceAccountIds are ['a1', 'a2'], and without an account manager the list is empty.
   */
  getAccountDefByAccountId(accountId: unknown): LookupAccountDef | undefined {
    if (accountId === 'favorite') {
      const real = (this.universe.accountManager?.getAllAccountDefs?.() ?? []) as { id?: unknown }[];
      return { id: 'favorite', name: 'favorite', type: 'favorite', sourceAccountIds: real.map((def) => def.id) };
    }
    return accountDefById(this.universe, accountId);
  }

  /**
   * Answers the definition's name, so "favorite" gives the text "favorite" rather than an address.
   */
  getAccountEmailOfAccountId(accountId: unknown): string | undefined {
    return this.getAccountDefByAccountId(accountId)?.name;
  }

  getFolderTypeFromFolderId(folderId: unknown): string | undefined {
    const manager = this.universe.accountManager;
    // The folder record is consulted only when consultFolderType is absent or answers null or
    // undefined; an empty string from it would stand.
    return manager?.consultFolderType?.(folderId) ?? manager?.getFolderById?.(folderId)?.type;
  }

  /** The stored message record (the newest of that id), or nothing. */
  async getMessage(messageId: unknown): Promise<StoredMessage | undefined> {
    if (typeof messageId !== 'string' || messageId === '') return undefined;
    const answer = await this.universe.db.read(this.universe, { messagesByUid: new Map([[messageId, null]]) });
    return firstOf(answer, 'messagesByUid', messageId);
  }

  /**
   * success is true even when nothing matches, so callers must test result to learn whether a
   * message was found. A blank or non-string guid is answered without a query.
   */
  async getGuidMessageId({ accountId, guid }: { accountId?: unknown; guid?: unknown } = {}): Promise<{ success: boolean; result?: string }> {
    if (typeof guid !== 'string' || guid === '') return { success: true, result: undefined };
    // Several rows of one account can match the same guid; sorting by date downwards with a limit
    // of one picks the newest.
    const rows = await this.rows('SELECT id FROM messages WHERE accountId = ? AND guid = ? ORDER BY date DESC LIMIT 1', [String(accountId), guid]);
    return { success: true, result: rows[0]?.id ?? undefined };
  }

  async getMessageIdFromHash(accountId: unknown, hash: unknown): Promise<string | undefined> {
    // The hash is converted to a number before binding, so the text "42" and the number 42 ask the
    // same question.
    const rows = await this.rows('SELECT id FROM messages WHERE accountId = ? AND hash = ? ORDER BY date DESC LIMIT 1', [String(accountId), Number(hash)]);
    return rows[0]?.id ?? undefined;
  }

  async getUidMessageId(request: { accountId?: unknown; uid?: unknown; folderId?: unknown } = {}): Promise<{ result?: string }> {
    // The folder id only supplies the account when accountId is null or undefined; an account id
    // given outright wins.
    const accountId = request?.accountId ?? accountIdOf(request?.folderId);
    const rows = await this.rows('SELECT id FROM messages WHERE accountId = ? AND uid = ? ORDER BY date DESC LIMIT 1', [String(accountId), request?.uid as SqlValue]);
    return { result: rows[0]?.id ?? undefined };
  }

  /**
   * Resolves the uid to a message id first, then reads the record by that id. No match ends in
   * undefined without the second read.
   */
  async getMessageOfUid(request: { accountId?: unknown; uid?: unknown; folderId?: unknown } = {}): Promise<StoredMessage | undefined> {
    const { result } = await this.getUidMessageId(request);
    return result ? this.getMessage(result) : undefined;
  }

  /** Plans the body download of the messages and completes once the bodies are stored. */
  fetchMessageBodies(accountId: string, messageIds: unknown, priority?: unknown, UIContextId?: unknown, why = 'fetchMessageBodies'): Promise<unknown> {
    // One id and a list of ids are both accepted, and blanks and non-strings are dropped: ['m1',
    // '', null] becomes ['m1']. If nothing remains, a task with an empty id list is still
    // scheduled.
    const ids = (Array.isArray(messageIds) ? messageIds : [messageIds]).filter((id) => typeof id === 'string' && id !== '');
    const task = { type: 'sync_body', accountId, messageIds: ids, priority, priorityTags: priority ? [priority] : [], why, UIContextId };
    return this.universe.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult(task, why);
  }

  fetchMessageBody(messageId: string, messageDate?: unknown, priority?: unknown, why?: unknown, ...rest: unknown[]): Promise<unknown> {
    // The context id is the eighth positional argument: four named ones, then index 3 of the rest.
    // The three arguments in between are ignored, but callers must still fill their places.
    const UIContextId = rest[3];
    const task = {
      type: 'sync_body',
      accountId: accountIdOf(messageId),
      messageIds: [messageId],
      messageDates: [messageDate],
      priority,
      priorityTags: priority ? [priority] : [],
      why,
      UIContextId,
    };
    // The task keeps why exactly as given, while the scheduler's second argument falls back to the
    // method name unless why is a string.
    return this.universe.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult(task, typeof why === 'string' ? why : 'fetchMessageBody');
  }

  /**
   * The download's own answer is discarded and the record is read afterwards, so the order
   * matters: reading earlier could miss the new body. A failed download rejects and skips the
   * read.
   */
  getFetchMessageBody(messageId: string, messageDate?: unknown, priority?: unknown, why?: unknown): Promise<StoredMessage | undefined> {
    return this.fetchMessageBody(messageId, messageDate, priority, why).then(() => this.getMessage(messageId));
  }

  forceRedownloadMessageFull(messageId: string, messageDate?: unknown, priority?: unknown, why?: unknown): Promise<unknown> {
    // Differs from the ordinary body download by full: true, and it sets no priorityTags.
    const task = { type: 'sync_body', accountId: accountIdOf(messageId), messageIds: [messageId], messageDates: [messageDate], full: true, priority, why };
    return this.universe.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult(task, typeof why === 'string' ? why : 'forceRedownloadMessageFull');
  }

  /** Opens a stored secured message again with the keys there are now; answers {opened, code}. */
  reopenSecuredMessage(messageId: unknown): Promise<unknown> {
    if (typeof messageId !== 'string' || messageId === '') return Promise.resolve({ opened: false, code: null });
    const task = { type: 'secure_reopen', accountId: accountIdOf(messageId), messageId, priorityTags: ['urgent'] };
    // An object answer carrying wrappedResult is unwrapped; any other answer passes through
    // unchanged. The outer Promise.resolve lets the chain work even if the scheduler returns a
    // plain value.
    return Promise.resolve(this.universe.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult(task, 'reopenSecuredMessage')).then((answer: unknown) => (answer && typeof answer === 'object' && 'wrappedResult' in answer ? answer.wrappedResult : answer));
  }

  /**
   * Rejects instead of throwing, so callers handling promise failures get the TypeError through
   * their usual catch.
   */
  syncMessage(messageId: unknown): Promise<never> {
    return Promise.reject(new TypeError('[MessageLookupManager] syncMessage: not available (no single-message sync task) for ' + String(messageId)));
  }

  syncConv(convId: unknown): Promise<never> {
    return Promise.reject(new TypeError('[MessageLookupManager] syncConv: not available (no conversation sync task) for ' + String(convId)));
  }
}

