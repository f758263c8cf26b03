// The contacts database's schema: one script of tables, indexes and the full-text index, each
// IF NOT EXISTS, no triggers and no views; it can run whenever the database is prepared.

export const CONTACTS_SCHEMA_TABLES = [
  'ct_contacts',
  'ct_groups',
  'ct_group_members',
  'ct_source_records',
  'ct_interactions',
  'ct_aliases',
  'ct_merges',
  'ct_suppressions',
  'ct_gcl_queue',
  'ct_activity_feed',
  'ct_sync_state',
  'ct_fts',
] as const;

/**
 * IF NOT EXISTS leaves an existing table as it is, so a column added here does not reach a
 * database that already has the table. The cascades work only on connections with SQLite's
 * foreign_keys setting on. Nothing cascades into ct_fts, ct_merges or ct_activity_feed, so their
 * rows must be written and removed explicitly. The index on account and address is not unique: the
 * schema itself accepts two contacts with one address. The feed's conversation_id is NOT NULL
 * because SQLite treats NULLs as distinct in a UNIQUE key, which would let duplicates in.
 */
export const CONTACTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS ct_contacts (
  id TEXT PRIMARY KEY NOT NULL,
  account_id TEXT NOT NULL,
  email TEXT NOT NULL,
  fn TEXT NOT NULL,
  n_given TEXT, n_family TEXT, org TEXT, title TEXT, tel TEXT, photo TEXT, bday TEXT, note TEXT,
  status TEXT NOT NULL DEFAULT 'active',
  score REAL NOT NULL DEFAULT 0,
  interaction_count INTEGER NOT NULL DEFAULT 0,
  last_interaction_at INTEGER,
  hidden_autocomplete_user INTEGER,
  is_service INTEGER NOT NULL DEFAULT 0,
  gcl_version INTEGER NOT NULL DEFAULT 0,
  gcl_last_update INTEGER,
  is_registered INTEGER,
  verified INTEGER,
  email_category TEXT,
  service_cat_user TEXT,
  profile_subscribed_at INTEGER,
  extra_data TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ct_contacts_account_email ON ct_contacts (account_id, email);
CREATE INDEX IF NOT EXISTS ct_contacts_score ON ct_contacts (score DESC);
CREATE TABLE IF NOT EXISTS ct_groups (
  account_id TEXT NOT NULL,
  id TEXT NOT NULL,
  member_count INTEGER NOT NULL DEFAULT 0,
  has_service INTEGER NOT NULL DEFAULT 0,
  frequency REAL NOT NULL DEFAULT 0,
  group_type TEXT NOT NULL DEFAULT 'inferred',
  conversation_id TEXT,
  name TEXT, photo TEXT, owner_email TEXT,
  change_version INTEGER NOT NULL DEFAULT 0,
  raw_data TEXT,
  members_hash TEXT,
  last_interaction_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, id)
);
CREATE INDEX IF NOT EXISTS ct_groups_conversation ON ct_groups (account_id, conversation_id);
CREATE TABLE IF NOT EXISTS ct_group_members (
  account_id TEXT NOT NULL,
  group_id TEXT NOT NULL,
  email TEXT NOT NULL,
  name TEXT,
  PRIMARY KEY (account_id, group_id, email),
  FOREIGN KEY (account_id, group_id) REFERENCES ct_groups (account_id, id) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS ct_group_members_email ON ct_group_members (account_id, email);
CREATE TABLE IF NOT EXISTS ct_source_records (
  id TEXT PRIMARY KEY NOT NULL,
  contact_id TEXT NOT NULL REFERENCES ct_contacts (id) ON DELETE CASCADE,
  account_id TEXT NOT NULL,
  source_type TEXT NOT NULL,
  source_key TEXT NOT NULL,
  fn TEXT, n_given TEXT, n_family TEXT, org TEXT, title TEXT, tel TEXT, photo TEXT, bday TEXT, note TEXT,
  extra_data TEXT,
  raw_data TEXT,
  gcl_raw TEXT,
  updated_at INTEGER NOT NULL,
  UNIQUE (contact_id, source_type, source_key)
);
CREATE INDEX IF NOT EXISTS ct_source_records_key ON ct_source_records (source_type, source_key, account_id);
CREATE INDEX IF NOT EXISTS ct_source_records_account ON ct_source_records (account_id, source_type);
CREATE TABLE IF NOT EXISTS ct_interactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  contact_id TEXT NOT NULL REFERENCES ct_contacts (id) ON DELETE CASCADE,
  occurred_at INTEGER NOT NULL,
  role TEXT NOT NULL,
  message_id TEXT
);
CREATE INDEX IF NOT EXISTS ct_interactions_contact ON ct_interactions (contact_id, occurred_at DESC);
CREATE INDEX IF NOT EXISTS ct_interactions_message ON ct_interactions (contact_id, message_id);
CREATE TABLE IF NOT EXISTS ct_aliases (
  contact_id TEXT NOT NULL REFERENCES ct_contacts (id) ON DELETE CASCADE,
  email TEXT NOT NULL,
  PRIMARY KEY (contact_id, email)
);
CREATE TABLE IF NOT EXISTS ct_merges (
  source_id TEXT PRIMARY KEY NOT NULL,
  target_id TEXT NOT NULL,
  merged_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS ct_suppressions (
  email TEXT PRIMARY KEY NOT NULL,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS ct_gcl_queue (
  account_id TEXT NOT NULL,
  email TEXT NOT NULL,
  direction TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'queued',
  reason TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  queued_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, email)
);
CREATE TABLE IF NOT EXISTS ct_activity_feed (
  account_id TEXT NOT NULL,
  entity_kind TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  source TEXT NOT NULL,
  conversation_id TEXT NOT NULL DEFAULT '',
  message_id TEXT,
  message_count INTEGER NOT NULL DEFAULT 0,
  subject TEXT, snippet TEXT, sender_email TEXT, sender_name TEXT,
  last_inbound_at INTEGER NOT NULL DEFAULT 0,
  unread_count INTEGER NOT NULL DEFAULT 0,
  read_at INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL DEFAULT 0,
  UNIQUE (account_id, entity_kind, entity_id, source, conversation_id)
);
CREATE TABLE IF NOT EXISTS ct_sync_state (
  account_id TEXT NOT NULL,
  key TEXT NOT NULL,
  value TEXT,
  PRIMARY KEY (account_id, key)
);
CREATE VIRTUAL TABLE IF NOT EXISTS ct_fts USING fts5 (contact_id UNINDEXED, fn, emails, org, tokenize = 'unicode61');
`;
