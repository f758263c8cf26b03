// The chat database's names, version and table statements: the one place the store and the
// migration share.

export const CH_LOG_TAG = '[chat-store]';
export const CH_DB_NAME = 'chat.sqlite';
export const CH_DB_LOCATION = 'default';

export const CH_TABLE_MESSAGES = 'ch_messages';
export const CH_TABLE_CONVERSATIONS = 'ch_conversations';
export const CH_TABLE_OUTBOX = 'ch_outbox';
export const CH_TABLE_INBOUND = 'ch_inbound';
export const CH_TABLE_SCHEMA_VERSION = 'ch_schema_version';

/**
 * The test compares this with MAX(version) in ch_schema_version, so a migrated file must have this
 * number as its highest row.
 */
export const CH_SCHEMA_VERSION = 1;

/** Below every real sequence number, so a stub never sorts among served messages. */
export const CH_HIDDEN_STUB_SEQUENCE = -1;
/**
 * `as const` keeps the values as literal types and the freeze stops changes at run time. The
 * statements in sqlRows.ts that create a conversation row write `dm`.
 */
export const CH_CONVERSATION_KIND = Object.freeze({ dm: 'dm', group: 'group' } as const);
/**
 * Also the SQL default of the `source` column below, so a conversation row inserted without a
 * source, as the watermark upserts do, reads 'snapshot'.
 */
export const CH_CONVERSATION_SOURCE_SNAPSHOT = 'snapshot';

/**
 * The insert statement joins this list into its column names and messageParams maps over it for
 * the values, so both follow the same order whatever it is. `as const` turns the names into a
 * literal union, so a column added here without a value in messageParams does not compile. The
 * CREATE TABLE text below is written separately and has to be changed along with it.
 */
export const CH_MESSAGES_COLUMNS = Object.freeze([
  'account_email',
  'message_id',
  'conversation_id',
  'sender_email',
  'content',
  'type',
  'metadata_json',
  'sequence_number',
  'msg_change_version',
  'reactions_json',
  'is_edited',
  'is_deleted',
  'edited_at_ms',
  'deleted_at_ms',
  'reply_to_message_id',
  'reply_snapshot_json',
  'created_at_ms',
  'client_message_id',
  'hidden_at_ms',
  'updated_at_ms',
] as const);

/**
 * No insert in sqlRows.ts is built from this list: the conversation statements there name the few
 * columns they touch and leave the others to their defaults or present values. A column added here
 * therefore needs a default or must allow NULL in the table statement, or those inserts fail.
 */
export const CH_CONVERSATIONS_COLUMNS = Object.freeze([
  'account_email',
  'conversation_id',
  'chat_id',
  'kind',
  'external_id',
  'peer_email',
  'last_event_seq',
  'msg_change_version',
  'last_message_seq',
  'contiguous_seq',
  'seeded',
  'last_message_id',
  'last_message_at_ms',
  'local_activity_at_ms',
  'sort_at_ms',
  'lm_type',
  'lm_text',
  'lm_sender_email',
  'lm_outgoing',
  'lm_deleted',
  'lm_truncated',
  'unread_count',
  'peer_delivered_seq',
  'peer_seen_seq',
  'last_opened_at_ms',
  'source',
  'absent_since_ms',
  'updated_at_ms',
  'title',
  'lm_e2ee',
  'peer_account_email',
] as const);

/**
 * Drives the outbox insert and outboxParams in the same way as the message list, so a new column
 * needs an entry there, one in outboxOfRow if it is to be read back, and one in the table
 * statement.
 */
export const CH_OUTBOX_COLUMNS = Object.freeze([
  'account_email',
  'conversation_id',
  'client_message_id',
  'content',
  'type',
  'metadata_json',
  'reply_to_message_id',
  'reply_snapshot_json',
  'created_at_ms',
  'status',
  'attempts',
  'next_attempt_at_ms',
  'last_attempt_at_ms',
  'last_request_id',
  'last_error_code',
  'last_error_message',
  'kind',
  'updated_at_ms',
] as const);

/**
 * Drives the inbound insert and inboundParams. `item_id` is unique only together with the account
 * and the lane, so a lookup or delete has to give all three.
 */
export const CH_INBOUND_COLUMNS = Object.freeze([
  'account_email',
  'lane',
  'item_id',
  'value_json',
  'state',
  'attempts',
  'next_attempt_at_ms',
  'last_error',
  'waiting_for',
  'created_at_ms',
  'updated_at_ms',
] as const);

/**
 * Built from the constants' literal types, so a table name that is not one of these fails to
 * compile.
 */
export type ChTable = typeof CH_TABLE_MESSAGES | typeof CH_TABLE_CONVERSATIONS | typeof CH_TABLE_OUTBOX | typeof CH_TABLE_INBOUND | typeof CH_TABLE_SCHEMA_VERSION;

/** The primary-key columns of each keyed table. */
export const CH_PRIMARY_KEYS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  [CH_TABLE_MESSAGES]: ['account_email', 'message_id'],
  [CH_TABLE_CONVERSATIONS]: ['account_email', 'conversation_id'],
  [CH_TABLE_OUTBOX]: ['account_email', 'client_message_id'],
  [CH_TABLE_INBOUND]: ['account_email', 'lane', 'item_id'],
});

/**
 * This list and the two after it do not overlap, and together they hold the same four tables as
 * CH_ACCOUNT_TABLES. A new account table needs a place in one of them as well as in that list. The
 * version table is in none, as it holds no account's rows.
 */
export const CH_UNREBUILDABLE_TABLES: readonly string[] = Object.freeze([CH_TABLE_OUTBOX]);
export const CH_REBUILDABLE_TABLES: readonly string[] = Object.freeze([CH_TABLE_MESSAGES, CH_TABLE_CONVERSATIONS]);
export const CH_LOSSY_REBUILDABLE_TABLES: readonly string[] = Object.freeze([CH_TABLE_INBOUND]);

/** The tables that hold an account's rows. */
export const CH_ACCOUNT_TABLES: readonly string[] = Object.freeze([CH_TABLE_MESSAGES, CH_TABLE_CONVERSATIONS, CH_TABLE_OUTBOX, CH_TABLE_INBOUND]);

/**
 * Each list begins with its table, because an index cannot be created before the table it covers.
 * IF NOT EXISTS lets the statements run again on an existing file, but it also leaves an existing
 * table exactly as it is, so a column changed here does not reach files that already have the
 * table. The `_page` index matches newestVisible in sqlRows.ts: equality on account and
 * conversation, then order by sequence number and message id. The `_conversation` index leaves out
 * the account, for the read that looks across accounts.
 */
const TABLES: Record<string, string[]> = {
  [CH_TABLE_SCHEMA_VERSION]: [`CREATE TABLE IF NOT EXISTS ${CH_TABLE_SCHEMA_VERSION} (version INTEGER NOT NULL)`],
  [CH_TABLE_MESSAGES]: [
    `CREATE TABLE IF NOT EXISTS ${CH_TABLE_MESSAGES} (
      account_email TEXT NOT NULL, message_id TEXT NOT NULL, conversation_id TEXT NOT NULL, sender_email TEXT NOT NULL,
      content TEXT, type TEXT NOT NULL, metadata_json TEXT, sequence_number INTEGER NOT NULL, msg_change_version INTEGER NOT NULL DEFAULT 0,
      reactions_json TEXT, is_edited INTEGER NOT NULL DEFAULT 0, is_deleted INTEGER NOT NULL DEFAULT 0, edited_at_ms INTEGER, deleted_at_ms INTEGER,
      reply_to_message_id TEXT, reply_snapshot_json TEXT, created_at_ms INTEGER NOT NULL, client_message_id TEXT, hidden_at_ms INTEGER,
      updated_at_ms INTEGER NOT NULL, PRIMARY KEY (account_email, message_id))`,
    `CREATE INDEX IF NOT EXISTS ${CH_TABLE_MESSAGES}_page ON ${CH_TABLE_MESSAGES} (account_email, conversation_id, sequence_number, message_id)`,
    `CREATE INDEX IF NOT EXISTS ${CH_TABLE_MESSAGES}_conversation ON ${CH_TABLE_MESSAGES} (conversation_id, sequence_number, message_id)`,
  ],
  [CH_TABLE_CONVERSATIONS]: [
    `CREATE TABLE IF NOT EXISTS ${CH_TABLE_CONVERSATIONS} (
      account_email TEXT NOT NULL, conversation_id TEXT NOT NULL, chat_id TEXT, kind TEXT NOT NULL, external_id TEXT, peer_email TEXT,
      last_event_seq INTEGER NOT NULL DEFAULT 0, msg_change_version INTEGER NOT NULL DEFAULT 0, last_message_seq INTEGER NOT NULL DEFAULT 0,
      contiguous_seq INTEGER NOT NULL DEFAULT 0, seeded INTEGER NOT NULL DEFAULT 0, last_message_id TEXT, last_message_at_ms INTEGER,
      local_activity_at_ms INTEGER, sort_at_ms INTEGER NOT NULL DEFAULT 0, lm_type TEXT, lm_text TEXT, lm_sender_email TEXT,
      lm_outgoing INTEGER NOT NULL DEFAULT 0, lm_deleted INTEGER NOT NULL DEFAULT 0, lm_truncated INTEGER NOT NULL DEFAULT 0,
      unread_count INTEGER NOT NULL DEFAULT 0, peer_delivered_seq INTEGER NOT NULL DEFAULT 0, peer_seen_seq INTEGER NOT NULL DEFAULT 0,
      last_opened_at_ms INTEGER, source TEXT NOT NULL DEFAULT '${CH_CONVERSATION_SOURCE_SNAPSHOT}', absent_since_ms INTEGER,
      updated_at_ms INTEGER NOT NULL, title TEXT, lm_e2ee INTEGER NOT NULL DEFAULT 0, peer_account_email TEXT,
      PRIMARY KEY (account_email, conversation_id))`,
    `CREATE INDEX IF NOT EXISTS ${CH_TABLE_CONVERSATIONS}_sort ON ${CH_TABLE_CONVERSATIONS} (account_email, sort_at_ms)`,
    `CREATE INDEX IF NOT EXISTS ${CH_TABLE_CONVERSATIONS}_chat ON ${CH_TABLE_CONVERSATIONS} (chat_id, kind)`,
  ],
  [CH_TABLE_OUTBOX]: [
    `CREATE TABLE IF NOT EXISTS ${CH_TABLE_OUTBOX} (
      account_email TEXT NOT NULL, conversation_id TEXT NOT NULL, client_message_id TEXT NOT NULL, content TEXT, type TEXT,
      metadata_json TEXT, reply_to_message_id TEXT, reply_snapshot_json TEXT, created_at_ms INTEGER NOT NULL, status TEXT NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0, next_attempt_at_ms INTEGER NOT NULL DEFAULT 0, last_attempt_at_ms INTEGER, last_request_id TEXT,
      last_error_code TEXT, last_error_message TEXT, kind TEXT NOT NULL DEFAULT 'message', updated_at_ms INTEGER NOT NULL,
      PRIMARY KEY (account_email, client_message_id))`,
    `CREATE INDEX IF NOT EXISTS ${CH_TABLE_OUTBOX}_due ON ${CH_TABLE_OUTBOX} (account_email, status, next_attempt_at_ms)`,
  ],
  [CH_TABLE_INBOUND]: [
    `CREATE TABLE IF NOT EXISTS ${CH_TABLE_INBOUND} (
      account_email TEXT NOT NULL, lane TEXT NOT NULL, item_id TEXT NOT NULL, value_json TEXT, state TEXT NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0, next_attempt_at_ms INTEGER NOT NULL DEFAULT 0, last_error TEXT, waiting_for TEXT,
      created_at_ms INTEGER NOT NULL, updated_at_ms INTEGER NOT NULL, PRIMARY KEY (account_email, lane, item_id))`,
    `CREATE INDEX IF NOT EXISTS ${CH_TABLE_INBOUND}_due ON ${CH_TABLE_INBOUND} (account_email, state, next_attempt_at_ms)`,
  ],
};

/** The statements that create one table with its indexes, in order. */
export function chSchemaForTable(table: string): string[] {
  // The parameter is a plain string, so the compiler does not catch a wrong name; a name with no
  // entry throws here instead of giving undefined to code that would run it.
  const statements = TABLES[table];
  if (!statements) throw new Error(`${CH_LOG_TAG} no schema for table ${table}`);
  // A copy, so a caller that adds to or empties the result does not change the shared list.
  return [...statements];
}
