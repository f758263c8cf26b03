// The store contract over the chat database's four tables: row conversions and the statements
// of each operation, run through the file's queue (writes in one transaction).
import { RowStore, type ConversationRecord, type RowTx, type RunTx } from '../stores/rowStore';
import {
  CH_OUTBOX_STATUS,
  toPublicRow,
  wholeLimit,
  type ChatMessageRow,
  type InboundEntry,
  type InboundKey,
  type OutboxRow,
  type StoredMessageRow,
} from '../stores/types';
import { withChDatabase, type ChFileOptions, type ChSqlAdapter, type ChSqlValue } from './migration';
import {
  CH_CONVERSATION_KIND,
  CH_HIDDEN_STUB_SEQUENCE,
  CH_INBOUND_COLUMNS,
  CH_MESSAGES_COLUMNS,
  CH_OUTBOX_COLUMNS,
  CH_TABLE_CONVERSATIONS,
  CH_TABLE_INBOUND,
  CH_TABLE_MESSAGES,
  CH_TABLE_OUTBOX,
} from './schema';

/**
 * Columns come back untyped, so the `...OfRow` functions below convert or cast each value they
 * read.
 */
type SqlRow = Record<string, unknown>;

/** Milliseconds of a time; a text that is no date is kept as given. */
export function toMs(value: unknown): number | string | null {
  // An empty string counts as no time and is stored as NULL, not as text.
  if (value === undefined || value === null || value === '') return null;
  // NaN and the infinities are no usable time either and become null.
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = String(value);
  const ms = Date.parse(text);
  // '2026-01-01T00:00:00.000Z' gives 1767225600000, while 'soon' stays 'soon'. SQLite keeps such
  // text even in an INTEGER column, so fromMs can hand it back unchanged.
  return Number.isNaN(ms) ? text : ms;
}

/**
 * Turns a stored time back into text: 1767225600000 becomes '2026-01-01T00:00:00.000Z' and text
 * passes through as it is. A time written with another offset therefore comes back in UTC. A
 * number beyond the range of Date makes toISOString throw.
 */
export function fromMs(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return new Date(value).toISOString();
  return String(value);
}

/**
 * Absent values become SQL NULL and not the JSON text 'null', so the IS NULL style checks in the
 * readers work.
 */
const json = (value: unknown): string | null => (value === undefined || value === null ? null : JSON.stringify(value));
/**
 * Text that is not valid JSON throws, and the read of the whole row fails with it.
 */
const parse = (value: unknown): unknown => (value === null || value === undefined ? null : JSON.parse(String(value)));
/**
 * Only the boolean true is stored as 1; truthy values such as 1 or 'yes' are stored as 0.
 */
const flag = (value: unknown) => (value === true ? 1 : 0);
const text = (value: unknown): string | null => (value === undefined || value === null ? null : String(value));
/**
 * There is no parsing: the text '7' is not a number and gives the fallback.
 */
const num = (value: unknown, fallback = 0): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/**
 * Builds the values for INSERT_MESSAGE. A deleted message loses its content, metadata and
 * reactions here whatever the row carries, so the deleted text is not written back. `now` is the
 * write time, and it also stands in for a missing createdAt because that column is NOT NULL.
 */
export function messageParams(row: StoredMessageRow, now: number): ChSqlValue[] {
  const byColumn: Record<(typeof CH_MESSAGES_COLUMNS)[number], ChSqlValue> = {
    account_email: row.accountId,
    message_id: String(row.id),
    conversation_id: row.conversationId,
    sender_email: text(row.senderId) ?? '',
    content: row.isDeleted ? null : text(row.content),
    type: text(row.type) ?? '',
    metadata_json: row.isDeleted ? null : json(row.metadata),
    sequence_number: num(row.sequenceNumber),
    msg_change_version: num(row.changeVersion),
    reactions_json: row.isDeleted ? null : json(row.reactions),
    is_edited: flag(row.isEdited),
    is_deleted: flag(row.isDeleted),
    edited_at_ms: toMs(row.editedAt),
    deleted_at_ms: toMs(row.deletedAt),
    reply_to_message_id: text(row.replyToMessageId),
    reply_snapshot_json: json(row.replySnapshot),
    created_at_ms: toMs(row.createdAt) ?? now,
    client_message_id: text(row.clientMessageId),
    hidden_at_ms: toMs(row.hiddenAt),
    updated_at_ms: now,
  };
  // The values are picked by the shared column list, so the order of the keys above does not
  // matter.
  return CH_MESSAGES_COLUMNS.map((column) => byColumn[column]);
}

/**
 * The reverse of messageParams, though not an exact one: a missing senderId comes back as '' and
 * missing times as null.
 */
export function messageOfRow(r: SqlRow): StoredMessageRow {
  const row: StoredMessageRow = {
    id: String(r.message_id),
    accountId: String(r.account_email),
    conversationId: String(r.conversation_id),
    senderId: String(r.sender_email ?? ''),
    content: text(r.content),
    type: String(r.type ?? ''),
    sequenceNumber: Number(r.sequence_number),
    changeVersion: Number(r.msg_change_version ?? 0),
    isEdited: r.is_edited === 1,
    isDeleted: r.is_deleted === 1,
    editedAt: fromMs(r.edited_at_ms),
    deletedAt: fromMs(r.deleted_at_ms),
    createdAt: fromMs(r.created_at_ms) as string,
    replyToMessageId: text(r.reply_to_message_id),
    replySnapshot: parse(r.reply_snapshot_json),
    clientMessageId: text(r.client_message_id),
  };
  // metadata, reactions and hiddenAt are set only when their column holds something, so on other
  // rows the key is absent instead of null.
  if (r.metadata_json !== null && r.metadata_json !== undefined) row.metadata = parse(r.metadata_json);
  if (r.reactions_json !== null && r.reactions_json !== undefined) row.reactions = parse(r.reactions_json) as Record<string, string[]>;
  // Kept as stored, in milliseconds, unlike the other times, which fromMs turns into ISO text.
  if (r.hidden_at_ms !== null && r.hidden_at_ms !== undefined) row.hiddenAt = r.hidden_at_ms as number;
  return row;
}

/**
 * Status, attempts and the retry times pass through untouched; only createdAt falls back to the
 * write time, and updated_at_ms is that write time whatever the row says.
 */
function outboxParams(row: OutboxRow, now: number): ChSqlValue[] {
  const byColumn: Record<(typeof CH_OUTBOX_COLUMNS)[number], ChSqlValue> = {
    account_email: row.accountId,
    conversation_id: row.conversationId,
    client_message_id: row.clientMessageId,
    content: text(row.content),
    type: text(row.type),
    metadata_json: json(row.metadata),
    reply_to_message_id: text(row.replyToMessageId),
    reply_snapshot_json: json(row.replySnapshot),
    created_at_ms: toMs(row.createdAt) ?? now,
    status: row.status,
    attempts: row.attempts,
    next_attempt_at_ms: row.nextAttemptAtMs,
    last_attempt_at_ms: row.lastAttemptAtMs,
    last_request_id: row.lastRequestId,
    last_error_code: row.lastErrorCode,
    last_error_message: row.lastErrorMessage,
    kind: row.kind,
    updated_at_ms: now,
  };
  return CH_OUTBOX_COLUMNS.map((column) => byColumn[column]);
}

/**
 * Reads an outbox row back. Any kind other than 'api' is taken as 'message', which is also the
 * column's default.
 */
export function outboxOfRow(r: SqlRow): OutboxRow {
  const row: OutboxRow = {
    accountId: String(r.account_email),
    conversationId: String(r.conversation_id),
    clientMessageId: String(r.client_message_id),
    content: r.content as string,
    type: r.type as string,
    metadata: undefined,
    replyToMessageId: text(r.reply_to_message_id),
    replySnapshot: parse(r.reply_snapshot_json),
    createdAt: fromMs(r.created_at_ms) as string,
    kind: r.kind === 'api' ? 'api' : 'message',
    status: r.status as OutboxRow['status'],
    attempts: Number(r.attempts ?? 0),
    nextAttemptAtMs: Number(r.next_attempt_at_ms ?? 0),
    lastAttemptAtMs: (r.last_attempt_at_ms as number | null) ?? null,
    lastRequestId: text(r.last_request_id),
    lastErrorCode: text(r.last_error_code),
    lastErrorMessage: text(r.last_error_message),
  };
  // The literal above needs the key to satisfy its type, so it is removed again when nothing is
  // stored; `'metadata' in row` is then false.
  if (r.metadata_json !== null && r.metadata_json !== undefined) row.metadata = parse(r.metadata_json);
  else delete (row as Partial<OutboxRow>).metadata;
  return row;
}

/**
 * Takes no clock, unlike the message and outbox versions: both times come from the entry, so the
 * caller has to set updatedAtMs itself.
 */
function inboundParams(entry: InboundEntry): ChSqlValue[] {
  const byColumn: Record<(typeof CH_INBOUND_COLUMNS)[number], ChSqlValue> = {
    account_email: entry.accountId,
    lane: entry.lane,
    item_id: entry.itemId,
    value_json: json(entry.value),
    state: entry.state,
    attempts: entry.attempts,
    next_attempt_at_ms: entry.nextAttemptAtMs,
    last_error: entry.lastError,
    waiting_for: entry.waitingFor,
    created_at_ms: entry.createdAtMs,
    updated_at_ms: entry.updatedAtMs,
  };
  return CH_INBOUND_COLUMNS.map((column) => byColumn[column]);
}

/**
 * A value of undefined and one of null are both stored as NULL, so both come back as null.
 */
export function inboundOfRow(r: SqlRow): InboundEntry {
  return {
    accountId: String(r.account_email),
    lane: String(r.lane),
    itemId: String(r.item_id),
    value: parse(r.value_json),
    state: r.state as InboundEntry['state'],
    attempts: Number(r.attempts ?? 0),
    nextAttemptAtMs: Number(r.next_attempt_at_ms ?? 0),
    lastError: text(r.last_error),
    waitingFor: text(r.waiting_for),
    createdAtMs: Number(r.created_at_ms),
    updatedAtMs: Number(r.updated_at_ms),
  };
}

/**
 * placeholders(3) gives '?, ?, ?'.
 */
const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(', ');
/**
 * A row with the same primary key is replaced as a whole, not merged; the list names all the
 * table's columns, so whatever the new row lacks is lost. insertImported swaps the words 'INSERT
 * OR REPLACE' in these three texts, so they have to keep that wording.
 */
const INSERT_MESSAGE = `INSERT OR REPLACE INTO ${CH_TABLE_MESSAGES} (${CH_MESSAGES_COLUMNS.join(', ')}) VALUES (${placeholders(CH_MESSAGES_COLUMNS.length)})`;
const INSERT_OUTBOX = `INSERT OR REPLACE INTO ${CH_TABLE_OUTBOX} (${CH_OUTBOX_COLUMNS.join(', ')}) VALUES (${placeholders(CH_OUTBOX_COLUMNS.length)})`;
const INSERT_INBOUND = `INSERT OR REPLACE INTO ${CH_TABLE_INBOUND} (${CH_INBOUND_COLUMNS.join(', ')}) VALUES (${placeholders(CH_INBOUND_COLUMNS.length)})`;

/**
 * Binds the row operations to one adapter. They open no transaction of their own: given the
 * adapter of a transaction, their writes belong to it; given the plain one, each statement stands
 * alone. The clock is read at each write.
 */
export function rowTxOver(db: ChSqlAdapter, now: () => number): RowTx {
  const one = async (sql: string, params: ChSqlValue[]) => (await db.execute(sql, params)).rows[0];
  return {
    getMessage: async (a, id) => {
      const r = await one(`SELECT * FROM ${CH_TABLE_MESSAGES} WHERE account_email = ? AND message_id = ?`, [a, id]);
      return r ? messageOfRow(r) : undefined;
    },
    putMessage: async (row) => void (await db.execute(INSERT_MESSAGE, messageParams(row, now()))),
    // Returns rows newest first, with message_id settling equal sequence numbers so that the order
    // is stable. `before` is exclusive, and the limit keeps the newest rows below it, not the
    // oldest.
    newestVisible: async (a, conversationId, before, limit) => {
      const bound = before === undefined ? '' : ' AND sequence_number < ?';
      // The values have to match the optional clause: with before 10 and limit 50 the list ends in
      // 10, 50, and without it in 50 alone.
      const params: ChSqlValue[] = before === undefined ? [a, conversationId, limit] : [a, conversationId, before, limit];
      const { rows } = await db.execute(
        `SELECT * FROM ${CH_TABLE_MESSAGES} WHERE account_email = ? AND conversation_id = ? AND hidden_at_ms IS NULL${bound} ORDER BY sequence_number DESC, message_id DESC LIMIT ?`,
        params,
      );
      return rows.map(messageOfRow);
    },
    getConversation: async (a, c) => {
      const r = await one(`SELECT contiguous_seq, seeded FROM ${CH_TABLE_CONVERSATIONS} WHERE account_email = ? AND conversation_id = ?`, [a, c]);
      if (!r) return undefined;
      const record: ConversationRecord = { accountId: a, conversationId: c };
      // contiguous_seq defaults to 0 on a row nobody has seeded, so the watermark is given only
      // when seeded is 1. Callers can then tell "no watermark yet" from a real 0.
      if (r.seeded === 1) record.watermark = Number(r.contiguous_seq);
      return record;
    },
    // An upsert and not a replace, because the conversation row also holds columns this record
    // knows nothing of, such as the title, the preview and the unread count; replacing it would
    // reset them to their defaults.
    putConversation: async (record) => {
      const at = now();
      await db.execute(
        `INSERT INTO ${CH_TABLE_CONVERSATIONS} (account_email, conversation_id, kind, contiguous_seq, seeded, updated_at_ms) VALUES (?, ?, '${CH_CONVERSATION_KIND.dm}', ?, 1, ?)
         ON CONFLICT (account_email, conversation_id) DO UPDATE SET contiguous_seq = excluded.contiguous_seq, seeded = 1, updated_at_ms = excluded.updated_at_ms`,
        [record.accountId, record.conversationId, num(record.watermark), at],
      );
    },
    getOutbox: async (a, id) => {
      const r = await one(`SELECT * FROM ${CH_TABLE_OUTBOX} WHERE account_email = ? AND client_message_id = ?`, [a, id]);
      return r ? outboxOfRow(r) : undefined;
    },
    putOutbox: async (row) => void (await db.execute(INSERT_OUTBOX, outboxParams(row, now()))),
    deleteOutbox: async (a, id) => void (await db.execute(`DELETE FROM ${CH_TABLE_OUTBOX} WHERE account_email = ? AND client_message_id = ?`, [a, id])),
    outboxRows: async (a) => {
      // No account, or an empty one, means the rows of all accounts. The oldest come first, with
      // the client message id settling equal times.
      const { rows } = a
        ? await db.execute(`SELECT * FROM ${CH_TABLE_OUTBOX} WHERE account_email = ? ORDER BY created_at_ms, client_message_id`, [a])
        : await db.execute(`SELECT * FROM ${CH_TABLE_OUTBOX} ORDER BY created_at_ms, client_message_id`);
      return rows.map(outboxOfRow);
    },
    getInbound: async (a, lane, item) => {
      const r = await one(`SELECT * FROM ${CH_TABLE_INBOUND} WHERE account_email = ? AND lane = ? AND item_id = ?`, [a, lane, item]);
      return r ? inboundOfRow(r) : undefined;
    },
    putInbound: async (entry) => void (await db.execute(INSERT_INBOUND, inboundParams(entry))),
    deleteInbound: async (key: InboundKey) =>
      void (await db.execute(`DELETE FROM ${CH_TABLE_INBOUND} WHERE account_email = ? AND lane = ? AND item_id = ?`, [key.accountId, key.lane, key.itemId])),
    inboundRows: async (a) => {
      const { rows } = a ? await db.execute(`SELECT * FROM ${CH_TABLE_INBOUND} WHERE account_email = ?`, [a]) : await db.execute(`SELECT * FROM ${CH_TABLE_INBOUND}`);
      return rows.map(inboundOfRow);
    },
    // the outer store offers no marks; the client then skips its build check
    getMark: async () => undefined,
    putMark: async () => {
      throw new Error('marks are not kept in the chat database');
    },
    clearAll: async () => {
      // The version table is left out on purpose of the list, so an emptied file still has its
      // schema version.
      for (const table of [CH_TABLE_MESSAGES, CH_TABLE_CONVERSATIONS, CH_TABLE_OUTBOX, CH_TABLE_INBOUND]) await db.execute(`DELETE FROM ${table}`);
    },
  };
}

/** The contract's operations on the file, with the ones whose statements differ from the row form. */
export class SqlRows extends RowStore {
  constructor(
    private readonly file: ChFileOptions,
    private readonly now: () => number,
  ) {
    // The options and the clock are stored as fields after the base constructor returns, so that
    // constructor cannot use them.
    super();
  }

  async init(): Promise<void> {
    // The work is empty: the point is to go through withChDatabase once, so that a failure to
    // reach the file rejects here and not at the first read.
    await this.onFile(async () => undefined);
  }

  onFile<T>(work: (db: ChSqlAdapter) => Promise<T>): Promise<T> {
    return withChDatabase(work, this.file);
  }

  /**
   * The work has to use the adapter it is given; statements sent through onFile instead would not
   * be part of this transaction.
   */
  inTransaction<T>(work: (db: ChSqlAdapter) => Promise<T>): Promise<T> {
    return this.onFile((db) => db.transaction(work));
  }

  /**
   * The areas are ignored, since one SQLite transaction covers all the tables. Only 'readwrite'
   * bodies get a transaction, so a write made under another mode would not be rolled back with the
   * rest when the body fails.
   */
  protected run: RunTx = (_areas, mode, body) =>
    mode === 'readwrite' ? this.inTransaction((db) => body(rowTxOver(db, this.now))) : this.onFile((db) => body(rowTxOver(db, this.now)));

  /**
   * Looks at the account's own visible rows first and turns to other accounts' copies only when
   * that gives nothing. This is decided for each page: once the account's own rows below
   * `beforeSequence` run out, older copies from other accounts can follow. The result is oldest
   * first in both cases.
   */
  override getMessagesBefore(accountId: string, conversationId: string, beforeSequence?: number | null, limit: number = 50): Promise<ChatMessageRow[]> {
    const count = wholeLimit(limit);
    // null, NaN and the infinities mean no bound. Zero is a real bound and leaves only negative
    // sequence numbers.
    const before = typeof beforeSequence === 'number' && Number.isFinite(beforeSequence) ? beforeSequence : undefined;
    // Answered without touching the file.
    if (count === 0) return Promise.resolve([]);
    return this.onFile(async (db) => {
      const own = await rowTxOver(db, this.now).newestVisible(accountId, conversationId, before, count);
      // The query gives the newest first, say 9, 8, 7, because LIMIT has to cut off the old end;
      // the caller gets 7, 8, 9.
      if (own.length > 0) return own.reverse().map(toPublicRow);
      const known = await db.execute(`SELECT 1 FROM ${CH_TABLE_CONVERSATIONS} WHERE account_email = ? AND conversation_id = ? LIMIT 1`, [accountId, conversationId]);
      // Other accounts' copies are offered only for a conversation this account has a row for;
      // otherwise one account would see another's conversation.
      if (known.rows.length === 0) return [];
      // the copies the user's other accounts hold, one per message, none this account hid
      const bound = before === undefined ? '' : ' AND m.sequence_number < ?';
      // In the order of the question marks: conversation, the account inside NOT EXISTS, the
      // optional bound, the limit.
      const params: ChSqlValue[] = [conversationId, accountId, ...(before === undefined ? [] : [before]), count];
      // MIN picks one copy of each message: if accounts 'a' and 'b' both hold m1, the copy of 'a'
      // is returned. Hidden copies are left out of that choice, so when 'a' is another account
      // that hid m1, the copy of 'b' is still found. The NOT EXISTS part needs the reading
      // account's hidden rows to stay in the table, which is why markHidden keeps or adds a row.
      const { rows } = await db.execute(
        `SELECT m.* FROM ${CH_TABLE_MESSAGES} m WHERE m.conversation_id = ? AND m.hidden_at_ms IS NULL
           AND NOT EXISTS (SELECT 1 FROM ${CH_TABLE_MESSAGES} h WHERE h.account_email = ? AND h.message_id = m.message_id AND h.hidden_at_ms IS NOT NULL)
           AND m.account_email = (SELECT MIN(x.account_email) FROM ${CH_TABLE_MESSAGES} x WHERE x.message_id = m.message_id AND x.conversation_id = m.conversation_id AND x.hidden_at_ms IS NULL)${bound}
         ORDER BY m.sequence_number DESC, m.message_id DESC LIMIT ?`,
        params,
      );
      return rows.map(messageOfRow).reverse().map(toPublicRow);
    });
  }

  override markHidden(accountId: string, conversationId: string, messageId: string, hiddenAt?: number | string): Promise<void> {
    // One transaction, so a message is never left hidden in one table while its text still shows
    // in the conversation's preview.
    return this.inTransaction(async (db) => {
      const now = this.now();
      const read = toMs(hiddenAt);
      // toMs can return null or undated text; neither is usable as a hide time, so the present
      // time is taken.
      const at = typeof read === 'number' ? read : now;
      // COALESCE keeps the first hide time: hidden at 100 and again at 200, the row still says
      // 100. The content and metadata are cleared on each call.
      const hidden = await db.execute(
        `UPDATE ${CH_TABLE_MESSAGES} SET hidden_at_ms = COALESCE(hidden_at_ms, ?), content = NULL, metadata_json = NULL, updated_at_ms = ? WHERE account_email = ? AND message_id = ?`,
        [at, now, accountId, messageId],
      );
      // This account holds no row for the message, so a stub records the hide. Without it the
      // cross-account read would go on showing another account's copy. A plain INSERT is enough,
      // as the update has just found no row with this key.
      if (hidden.rowsAffected === 0) {
        await db.execute(
          `INSERT INTO ${CH_TABLE_MESSAGES} (account_email, message_id, conversation_id, sender_email, type, sequence_number, msg_change_version, is_edited, is_deleted, created_at_ms, hidden_at_ms, updated_at_ms)
           VALUES (?, ?, ?, '', '', ?, 0, 0, 0, ?, ?, ?)`,
          [accountId, messageId, conversationId, CH_HIDDEN_STUB_SEQUENCE, at, at, now],
        );
      }
      // Clears the preview only where the hidden message is the conversation's last one.
      // last_message_id and the sort time stay, so the conversation keeps its place.
      await db.execute(
        `UPDATE ${CH_TABLE_CONVERSATIONS} SET lm_type = NULL, lm_text = NULL, lm_sender_email = NULL, lm_outgoing = 0, lm_deleted = 0, lm_truncated = 0, updated_at_ms = ?
         WHERE account_email = ? AND last_message_id = ?`,
        [now, accountId, messageId],
      );
    });
  }

  /** Rows left "sending" back to "queued"; nothing is written when there are none. */
  resetSending(accountEmail: string | null | undefined, nowMs: number): Promise<number> {
    // Only fixed SQL text is joined in; the account itself is bound as a value. An empty account
    // leaves the clause out and covers all accounts.
    const scope = accountEmail ? ' AND account_email = ?' : '';
    const scoped: ChSqlValue[] = accountEmail ? [accountEmail] : [];
    return this.onFile(async (db) => {
      const { rows } = await db.execute(`SELECT COUNT(*) AS n FROM ${CH_TABLE_OUTBOX} WHERE status = ?${scope}`, [CH_OUTBOX_STATUS.sending, ...scoped]);
      const count = Number(rows[0]?.n ?? 0);
      if (count === 0) return 0;
      // The values follow the statement: new status, time, old status, then the account if there
      // is one. Attempts and next_attempt_at_ms are not changed, so any retry wait already set
      // still holds.
      await db.execute(`UPDATE ${CH_TABLE_OUTBOX} SET status = ?, updated_at_ms = ? WHERE status = ?${scope}`, [CH_OUTBOX_STATUS.queued, nowMs, CH_OUTBOX_STATUS.sending, ...scoped]);
      return count;
    });
  }

  override resetSendingOutbound(accountId: string | undefined | null, now: number): Promise<number> {
    // A missing account resets the rows of all accounts. The time is the caller's and not this
    // object's clock.
    return this.resetSending(accountId, now);
  }
}

/**
 * Conversations are carried over as watermarks only; nothing else of them is imported.
 */
export type ImportedRows = {
  messages: StoredMessageRow[];
  outbox: OutboxRow[];
  inbound: InboundEntry[];
  watermarks: { accountId: string; conversationId: string; watermark: number }[];
};

/** Writes rows carried over from another store; a row this file already holds is kept. */
export async function insertImported(db: ChSqlAdapter, rows: ImportedRows, now: number): Promise<{ messages: number; outbox: number; inbound: number }> {
  // An ignored insert affects no rows, so these count what was really added: three messages of
  // which one is already here give 2. Watermarks are not counted. No transaction is opened here,
  // so a caller that wants all or nothing has to pass a transaction's adapter.
  const counts = { messages: 0, outbox: 0, inbound: 0 };
  // The same statement and parameters as a normal write, but the present row wins. In SQLite, OR
  // IGNORE also skips a row that breaks a NOT NULL rule instead of failing the import.
  const ignoring = (sql: string) => sql.replace('INSERT OR REPLACE', 'INSERT OR IGNORE');
  for (const row of rows.messages) counts.messages += (await db.execute(ignoring(INSERT_MESSAGE), messageParams(row, now))).rowsAffected;
  for (const row of rows.outbox) counts.outbox += (await db.execute(ignoring(INSERT_OUTBOX), outboxParams(row, now))).rowsAffected;
  for (const entry of rows.inbound) counts.inbound += (await db.execute(ignoring(INSERT_INBOUND), inboundParams(entry))).rowsAffected;
  for (const mark of rows.watermarks) {
    // The higher watermark wins, so an import never moves one back: 12 here and 9 imported stays
    // 12, while an unseeded row at 0 becomes 9. On a present row updated_at_ms is left alone.
    await db.execute(
      `INSERT INTO ${CH_TABLE_CONVERSATIONS} (account_email, conversation_id, kind, contiguous_seq, seeded, updated_at_ms) VALUES (?, ?, '${CH_CONVERSATION_KIND.dm}', ?, 1, ?)
       ON CONFLICT (account_email, conversation_id) DO UPDATE SET contiguous_seq = MAX(contiguous_seq, excluded.contiguous_seq), seeded = 1`,
      [mark.accountId, mark.conversationId, mark.watermark, now],
    );
  }
  return counts;
}
