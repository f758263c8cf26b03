// The repository over "contacts_v2": contacts, source records, merges and aliases, interactions,
// suppressions, groups and members, the classification queue, sync state and the activity feed.
import type { ContactsDb, Row } from './database';
import { ContactStatus, GroupType } from './constants';
import { normalizeVerifiedTier, nowMs } from './identity';
import { contactFromRow, groupFromRow, sourceFromRow, type ContactGroupRow, type ContactRow, type GclQueueRow, type InteractionRow, type SourceRecordRow } from './rows';
import { CONTACTS_SCHEMA } from './schema';

/**
 * What ContactRepo.update may write. A field that is absent or undefined leaves its column alone,
 * while null is a value and is written. Two fields treat null differently from the rest: isService
 * turns it into 0, and verified is stored as null also for a value that is not a positive number.
 */
export type ContactPatch = Partial<{
  fn: string | null;
  nGiven: string | null;
  nFamily: string | null;
  org: string | null;
  title: string | null;
  tel: string | null;
  photo: string | null;
  bday: string | null;
  note: string | null;
  status: string | null;
  score: number | null;
  interactionCount: number | null;
  lastInteractionAt: number | null;
  serviceCatUser: string | null;
  verified: unknown;
  emailCategory: string | null;
  gclVersion: number | null;
  gclLastUpdate: number | null;
  hiddenFromAutocomplete: boolean | null;
  isService: boolean | null;
  isRegistered: boolean | null;
  profileSubscribedAt: number | null;
  extraData: Record<string, unknown> | null;
}>;

/**
 * Goes by truthiness, so null and undefined become 0. Columns where null has a meaning of its own
 * must test for it before calling this.
 */
const flag = (v: unknown): number => (v ? 1 : 0);

// patch field → column and how its value is written, in statement order
const PATCH_COLUMNS: [keyof ContactPatch, string, (v: unknown) => unknown][] = [
  ['fn', 'fn', (v) => v],
  ['nGiven', 'n_given', (v) => v],
  ['nFamily', 'n_family', (v) => v],
  ['org', 'org', (v) => v],
  ['title', 'title', (v) => v],
  ['tel', 'tel', (v) => v],
  ['photo', 'photo', (v) => v],
  ['bday', 'bday', (v) => v],
  ['note', 'note', (v) => v],
  ['status', 'status', (v) => v],
  ['score', 'score', (v) => v],
  ['interactionCount', 'interaction_count', (v) => v],
  ['lastInteractionAt', 'last_interaction_at', (v) => v],
  ['serviceCatUser', 'service_cat_user', (v) => v],
  ['verified', 'verified', (v) => normalizeVerifiedTier(v)],
  ['emailCategory', 'email_category', (v) => v],
  ['gclVersion', 'gcl_version', (v) => v],
  ['gclLastUpdate', 'gcl_last_update', (v) => v],
  ['hiddenFromAutocomplete', 'hidden_autocomplete_user', (v) => (v === null ? null : flag(v))],
  ['isService', 'is_service', (v) => flag(v)],
  ['isRegistered', 'is_registered', (v) => (v === null ? null : flag(v))],
  ['profileSubscribedAt', 'profile_subscribed_at', (v) => v],
  ['extraData', 'extra_data', (v) => (v === null ? null : JSON.stringify(v))],
];

/**
 * The next two lists run in parallel: the field at a position is bound to the column at the same
 * position. An entry added, removed or moved in one needs the same change in the other, or values
 * land in the wrong columns.
 */
const SOURCE_COLUMNS = ['fn', 'n_given', 'n_family', 'org', 'title', 'tel', 'photo', 'bday', 'note', 'extra_data', 'raw_data', 'gcl_raw'] as const;
const SOURCE_FIELDS = ['fn', 'nGiven', 'nFamily', 'org', 'title', 'tel', 'photo', 'bday', 'note', 'extraData', 'rawData', 'gclRaw'] as const;

/** Ids per IN list and parameters per statement stay well under SQLite's bound. */
const IN_LIMIT = 4000;
/**
 * marks(3) gives "?, ?, ?", one placeholder for each bound value.
 */
const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');
/**
 * Cuts a list into parts of at most the given size, in order: five items by 2 give parts of 2, 2
 * and 1. Callers pass quotients such as IN_LIMIT / 16, so the size is rounded down, and a floor of
 * 1 keeps the loop moving. An empty list gives no parts, which is why the batch methods send
 * nothing for empty input.
 */
function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += Math.max(1, Math.floor(size))) out.push(items.slice(i, i + Math.max(1, Math.floor(size))));
  return out;
}

/** A full-text query of the typed words, each quoted and matched as a prefix; outside text never reaches the query syntax. */
export function ftsQuery(query: string): string {
  const words = query
    .toLowerCase()
    .split(/[\s"@.,;:<>()+\-_*^']+/u)
    .filter((w) => w !== '');
  // "Ann Qui" becomes "ann"* "qui"*, and words set side by side must all match. The split has
  // already removed double quotes, so doubling them matters only if the separator set changes.
  return words.map((w) => `"${w.replace(/"/g, '""')}"*`).join(' ');
}

/**
 * Statements on ct_contacts alone, apart from delete, which also clears three child tables.
 * Addresses are bound as given, so a caller has to pass them in the form in which they were
 * stored.
 */
export class ContactRepo {
  constructor(private readonly db: ContactsDb) {}

  /**
   * A plain INSERT: a contact that breaks a constraint raises an error, where
   * createContactsIfMissing would skip it. One clock reading serves both times, so a new row
   * starts with created_at equal to updated_at.
   */
  async create(contact: { id: string; accountId: string; email: string; fn: string; score?: number }): Promise<void> {
    const now = nowMs();
    await this.db.run('INSERT INTO ct_contacts (id, account_id, email, fn, status, score, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
      contact.id,
      String(contact.accountId),
      contact.email,
      contact.fn,
      ContactStatus.ACTIVE,
      contact.score ?? 0,
      now,
      now,
    ]);
  }

  /**
   * Builds the UPDATE from PATCH_COLUMNS, so column names come from that table and the patch
   * supplies bound values only. {photo: null} becomes "photo = ?, updated_at = ?" with null, the
   * time and the id. True means that a statement was sent, not that a row had this id.
   */
  async update(id: string, patch: ContactPatch): Promise<boolean> {
    const sets: string[] = [];
    const params: unknown[] = [];
    for (const [field, column, write] of PATCH_COLUMNS) {
      // undefined counts as not given, so a caller can pass optional values straight through
      // without erasing what is stored.
      if (!(field in patch) || patch[field] === undefined) continue;
      sets.push(`${column} = ?`);
      params.push(write(patch[field]));
    }
    // Leaves before updated_at is added; otherwise an empty patch would make the contact look
    // freshly changed.
    if (sets.length === 0) return false;
    sets.push('updated_at = ?');
    // The order is binding: the time fills the last SET placeholder and the id the one in WHERE.
    params.push(nowMs(), id);
    await this.db.run(`UPDATE ct_contacts SET ${sets.join(', ')} WHERE id = ?`, params);
    return true;
  }

  /**
   * Finds the row whatever its status, so merged or deleted contacts come back too; the caller has
   * to look at status where that matters.
   */
  async get(id: string): Promise<ContactRow | undefined> {
    const row = await this.db.get('SELECT * FROM ct_contacts WHERE id = ?', [id]);
    return row ? contactFromRow(row) : undefined;
  }

  /**
   * Compares the address exactly as given, without normalising it. If several rows share account
   * and address, the one updated last is taken.
   */
  async getByEmail(accountId: string, email: string): Promise<ContactRow | undefined> {
    const row = await this.db.get('SELECT * FROM ct_contacts WHERE account_id = ? AND email = ? ORDER BY updated_at DESC LIMIT 1', [String(accountId), email]);
    return row ? contactFromRow(row) : undefined;
  }

  /**
   * Sends four separate statements, children first and the contact last. If it stops half-way the
   * contact row is still there, and the same call can finish the work. The full-text entry is not
   * touched here; removeContactFromIndex drops it.
   */
  async delete(id: string): Promise<void> {
    // the children go with the row even where the handle keeps foreign keys off
    for (const table of ['ct_source_records', 'ct_interactions', 'ct_aliases']) await this.db.run(`DELETE FROM ${table} WHERE contact_id = ?`, [id]);
    await this.db.run('DELETE FROM ct_contacts WHERE id = ?', [id]);
  }

  async allActive(): Promise<ContactRow[]> {
    return (await this.db.all('SELECT * FROM ct_contacts WHERE status = ?', [ContactStatus.ACTIVE])).map(contactFromRow);
  }
}

/**
 * Source records are the raw facts about a contact, each unique by contact, source type and source
 * key. Writing the same key again replaces the facts of the stored record.
 */
export class SourceRecordRepo {
  constructor(private readonly db: ContactsDb) {}

  /**
   * On a conflict the stored id stays, since id is not in the update list, while the twelve data
   * columns, the account and the time are overwritten. A field missing from the new record becomes
   * null there: this replaces the record and does not merge into it.
   */
  async upsert(record: SourceRecordRow): Promise<void> {
    const values = SOURCE_FIELDS.map((f) => record[f] ?? null);
    await this.db.run(
      `INSERT INTO ct_source_records (id, contact_id, account_id, source_type, source_key, ${SOURCE_COLUMNS.join(', ')}, updated_at)
       VALUES (?, ?, ?, ?, ?, ${SOURCE_COLUMNS.map(() => '?').join(', ')}, ?)
       ON CONFLICT (contact_id, source_type, source_key) DO UPDATE SET ${SOURCE_COLUMNS.map((c) => `${c} = excluded.${c}`).join(', ')}, account_id = excluded.account_id, updated_at = excluded.updated_at`,
      [record.id, record.contactId, String(record.accountId), record.sourceType, record.sourceKey, ...values, record.updatedAt],
    );
  }

  /**
   * The same upsert for many records. 4000 / 20 makes parts of 200 records, each with 12 + 6 = 18
   * values, so a statement binds at most 3600. Every part is a statement of its own: if a later
   * one fails, earlier parts stay written unless the handle belongs to a transaction.
   */
  async upsertMany(records: readonly SourceRecordRow[]): Promise<void> {
    for (const part of chunks(records, IN_LIMIT / 20)) {
      // The flattened values must follow the column list exactly: five keys, the twelve data
      // fields, then the time.
      await this.db.run(
        `INSERT INTO ct_source_records (id, contact_id, account_id, source_type, source_key, ${SOURCE_COLUMNS.join(', ')}, updated_at)
         VALUES ${part.map(() => `(${marks(SOURCE_COLUMNS.length + 6)})`).join(', ')}
         ON CONFLICT (contact_id, source_type, source_key) DO UPDATE SET ${SOURCE_COLUMNS.map((c) => `${c} = excluded.${c}`).join(', ')}, account_id = excluded.account_id, updated_at = excluded.updated_at`,
        part.flatMap((record) => [record.id, record.contactId, String(record.accountId), record.sourceType, record.sourceKey, ...SOURCE_FIELDS.map((f) => record[f] ?? null), record.updatedAt]),
      );
    }
  }

  async forContact(contactId: string): Promise<SourceRecordRow[]> {
    return (await this.db.all('SELECT * FROM ct_source_records WHERE contact_id = ? ORDER BY updated_at DESC', [contactId])).map(sourceFromRow);
  }

  /**
   * Returns the ids of the contacts that lost a record, each once, so that the caller can resolve
   * them again.
   */
  async deleteForAccount(accountId: string, sourceType: string): Promise<string[]> {
    // The ids have to be read first; after the DELETE nothing links these contacts to the removed
    // records.
    const rows = await this.db.all('SELECT DISTINCT contact_id FROM ct_source_records WHERE account_id = ? AND source_type = ?', [String(accountId), sourceType]);
    await this.db.run('DELETE FROM ct_source_records WHERE account_id = ? AND source_type = ?', [String(accountId), sourceType]);
    return rows.map((r) => String(r.contact_id));
  }
}

/**
 * Keeps the other addresses of a contact and the record of which contact went into which. Neither
 * method changes the contacts themselves.
 */
export class ContactMergeRepo {
  constructor(private readonly db: ContactsDb) {}

  /**
   * Adding an alias that is already stored is no error and changes nothing.
   */
  async addAlias(contactId: string, email: string): Promise<void> {
    await this.db.run('INSERT OR IGNORE INTO ct_aliases (contact_id, email) VALUES (?, ?)', [contactId, email]);
  }

  async aliases(contactId: string): Promise<string[]> {
    return (await this.db.all('SELECT email FROM ct_aliases WHERE contact_id = ? ORDER BY email', [contactId])).map((r) => String(r.email));
  }

  /**
   * REPLACE lets a repeated merge of the same source overwrite the earlier target and time.
   */
  async recordMerge(sourceId: string, targetId: string): Promise<void> {
    await this.db.run('INSERT OR REPLACE INTO ct_merges (source_id, target_id, merged_at) VALUES (?, ?, ?)', [sourceId, targetId, nowMs()]);
  }
}

/**
 * For the optional fields, null and undefined both mean keep what is stored, so this type cannot
 * clear a name or photo. groupType is the exception: when left out it is written as "inferred",
 * also over a stored "pellum".
 */
export type GroupUpsert = {
  accountId: string;
  id: string;
  memberCount: number;
  hasService: boolean;
  groupType?: string | null;
  conversationId?: string | null;
  name?: string | null;
  photo?: string | null;
  ownerEmail?: string | null;
  changeVersion?: number | null;
  rawData?: string | null;
  membersHash?: string | null;
};

/**
 * One feed entry, identified by account, entity kind, entity id, source and conversation. The
 * remaining fields are replaced as a whole on each write, so leaving one out resets it to null or
 * 0.
 */
export type ActivityFeedItem = {
  accountId: string;
  entityKind: 'contact' | 'group';
  entityId: string;
  source: string;
  conversationId?: string;
  messageId?: string | null;
  messageCount?: number;
  subject?: string | null;
  snippet?: string | null;
  senderEmail?: string | null;
  senderName?: string | null;
  lastInboundAt?: number;
  unreadCount?: number;
  readAt?: number;
  updatedAt?: number;
};

/**
 * Columns that getActivityFeed turns into numbers, with 0 for a null.
 */
const FEED_NUMBERS = ['message_count', 'last_inbound_at', 'unread_count', 'read_at', 'updated_at'];

/** The repository of the contacts database. */
export class ContactsRepository {
  readonly contacts: ContactRepo;
  readonly sources: SourceRecordRepo;
  readonly merges: ContactMergeRepo;
  /** Tables rebuilt when the database was prepared. */
  repairedTables: string[] = [];
  /** The error of the schema step, if it failed. */
  schemaError: unknown = null;

  /**
   * The three parts share the one handle given here, and no method opens a transaction itself.
   * Building a repository on the handle of an open transaction therefore puts all its statements
   * inside that transaction.
   */
  constructor(readonly db: ContactsDb) {
    this.contacts = new ContactRepo(db);
    this.sources = new SourceRecordRepo(db);
    this.merges = new ContactMergeRepo(db);
  }

  /** Runs the schema script; a failure is kept in `schemaError` and raised. */
  async prepare(): Promise<void> {
    // The schema goes first and its failure ends the call. The foreign-key setting after it is
    // optional, and a failure there is ignored.
    try {
      await this.db.exec(CONTACTS_SCHEMA);
      // Clears the error of an earlier failed attempt, so after a successful retry schemaError no
      // longer reports it.
      this.schemaError = null;
    } catch (error) {
      this.schemaError = error;
      throw error;
    }
    try {
      await this.db.run('PRAGMA foreign_keys = ON');
    } catch {
      // the deletes remove child rows themselves
    }
  }

  // ---- contacts ----
  createContact(contact: { id: string; accountId: string; email: string; fn: string; score?: number }) {
    return this.contacts.create(contact);
  }
  updateContact(id: string, patch: ContactPatch) {
    return this.contacts.update(id, patch);
  }
  getContact(id: string) {
    return this.contacts.get(id);
  }
  /** The stored contacts of the ids, by id. */
  async getContacts(ids: readonly string[]): Promise<Map<string, ContactRow>> {
    // Ids without a row are simply missing from the map, so a caller must expect undefined from
    // get. Repeated ids are asked for once.
    const out = new Map<string, ContactRow>();
    for (const part of chunks([...new Set(ids)], IN_LIMIT)) {
      for (const row of await this.db.all(`SELECT * FROM ct_contacts WHERE id IN (${marks(part.length)})`, part)) out.set(String(row.id), contactFromRow(row));
    }
    return out;
  }
  /** Creates the contacts not stored yet; a stored one is left as it is. */
  async createContactsIfMissing(contacts: readonly { id: string; accountId: string; email: string; fn: string }[]): Promise<void> {
    // One time for the whole call. Parts hold 4000 / 8 = 500 contacts with seven bound values
    // each, 3500 in all; the score is the literal 0 in the SQL.
    const now = nowMs();
    for (const part of chunks(contacts, IN_LIMIT / 8)) {
      await this.db.run(
        `INSERT OR IGNORE INTO ct_contacts (id, account_id, email, fn, status, score, created_at, updated_at) VALUES ${part.map(() => '(?, ?, ?, ?, ?, 0, ?, ?)').join(', ')}`,
        part.flatMap((c) => [c.id, String(c.accountId), c.email, c.fn, ContactStatus.ACTIVE, now, now]),
      );
    }
  }
  /** Writes what a resolve found (names, score, count, last interaction) on many contacts at once. */
  async updateResolvedContacts(rows: readonly ContactRow[]): Promise<void> {
    // Joins the table to an inline list of rows, so one statement updates up to 250 contacts.
    // Unlike update, it writes every listed field: a missing value becomes null and clears the
    // column. Ids that are not stored match nothing, and no contact is created.
    const now = nowMs();
    const fields = ['fn', 'nGiven', 'nFamily', 'org', 'title', 'tel', 'photo', 'bday', 'note', 'score', 'interactionCount', 'lastInteractionAt'] as const;
    // Takes the column names from PATCH_COLUMNS but not its write functions. That works because
    // these twelve fields are stored unchanged; a field that needs conversion, such as verified,
    // would have to be converted here.
    const columns = fields.map((f) => PATCH_COLUMNS.find(([field]) => field === f)![1]);
    for (const part of chunks(rows, IN_LIMIT / 16)) {
      // SQLite names the columns of a VALUES list column1, column2 and so on. The id is column1,
      // so field i is column i + 2: fn is column2 and lastInteractionAt column13. The time is
      // bound first because its placeholder in SET stands before the VALUES list.
      await this.db.run(
        `UPDATE ct_contacts SET ${columns.map((c, i) => `${c} = v.column${i + 2}`).join(', ')}, updated_at = ?
         FROM (VALUES ${part.map(() => `(${marks(fields.length + 1)})`).join(', ')}) AS v WHERE ct_contacts.id = v.column1`,
        [now, ...part.flatMap((r) => [r.id, ...fields.map((f) => r[f] ?? null)])],
      );
    }
  }
  getContactByEmail(accountId: string, email: string) {
    return this.contacts.getByEmail(accountId, email);
  }
  deleteContact(id: string) {
    return this.contacts.delete(id);
  }
  async getAllActiveContactsForCache(): Promise<ContactRow[]> {
    return this.contacts.allActive();
  }
  getAllActiveContacts() {
    return this.contacts.allActive();
  }

  /** Contacts of the scope whose name, address or organisation hold the typed words, best score first. */
  async searchContacts(accountIds: string[] | null, query: string, limit: number): Promise<ContactRow[]> {
    // Text with usable words goes through the full-text index; without any, the best-scored
    // contacts of the scope are listed. Both ways apply the same scope and visibility, so what is
    // hidden in one is hidden in the other.
    const match = ftsQuery(query);
    // Null means every account. An empty list gives IN (), which SQLite accepts and which matches
    // nothing.
    const scope = accountIds ? ` AND c.account_id IN (${accountIds.map(() => '?').join(', ')})` : '';
    const params = accountIds ?? [];
    // The user's own choice comes before the service flag: 0 shows a contact even if it is a
    // service, 1 hides it, and only with null does is_service decide.
    const visible = ' AND c.status = ? AND COALESCE(c.hidden_autocomplete_user, c.is_service) = 0';
    // An empty match text is not a valid full-text query, so it must not reach MATCH.
    if (match === '') {
      return (await this.db.all(`SELECT c.* FROM ct_contacts c WHERE 1 = 1${scope}${visible} ORDER BY c.score DESC, c.fn LIMIT ?`, [...params, ContactStatus.ACTIVE, limit])).map(contactFromRow);
    }
    // The bound values follow the SQL from left to right: match text, accounts, status, limit. The
    // join drops index entries whose contact row is gone.
    const rows = await this.db.all(
      `SELECT c.* FROM ct_fts f JOIN ct_contacts c ON c.id = f.contact_id WHERE ct_fts MATCH ?${scope}${visible} ORDER BY c.score DESC, c.fn LIMIT ?`,
      [match, ...params, ContactStatus.ACTIVE, limit],
    );
    return rows.map(contactFromRow);
  }

  // ---- source records ----
  upsertSourceRecord(record: SourceRecordRow) {
    return this.sources.upsert(record);
  }
  getSourceRecordsForContact(contactId: string) {
    return this.sources.forContact(contactId);
  }
  /** The records that feed the contact: its own, and those keyed by its address. */
  async getSourceRecordsForResolve(contactId: string, _email?: string): Promise<SourceRecordRow[]> {
    return this.sources.forContact(contactId);
  }
  upsertSourceRecords(records: readonly SourceRecordRow[]) {
    return this.sources.upsertMany(records);
  }
  /** The records of each contact, newest first. */
  async getSourceRecordsForContacts(contactIds: readonly string[]): Promise<Map<string, SourceRecordRow[]>> {
    // Every requested id starts with an empty list, so a contact without records is present in the
    // map and not undefined.
    const out = new Map<string, SourceRecordRow[]>(contactIds.map((id) => [id, []]));
    // Removing repeats also places each contact in exactly one part, so its list comes from a
    // single sorted query and stays newest first.
    for (const part of chunks([...new Set(contactIds)], IN_LIMIT)) {
      const rows = await this.db.all(`SELECT * FROM ct_source_records WHERE contact_id IN (${marks(part.length)}) ORDER BY updated_at DESC`, part);
      for (const row of rows) out.get(String(row.contact_id))?.push(sourceFromRow(row));
    }
    return out;
  }
  deleteSourceRecordsForAccount(accountId: string, sourceType: string) {
    return this.sources.deleteForAccount(accountId, sourceType);
  }

  // ---- interactions ----
  /** Adds one interaction; one with a message id is added once per contact and message. Answers whether it was added. */
  async addInteraction(interaction: InteractionRow): Promise<boolean> {
    // The message id decides the path: without one nothing can be recognised as a repeat, so the
    // row is added on every call.
    const messageId = interaction.messageId ?? null;
    const values = [interaction.contactId, interaction.occurredAt, interaction.role, messageId];
    if (messageId === null) {
      await this.db.run('INSERT INTO ct_interactions (contact_id, occurred_at, role, message_id) VALUES (?, ?, ?, ?)', values);
      return true;
    }
    // Check and insert are one statement, so no other write can slip in between them. The last two
    // values repeat the contact and message for the inner lookup.
    const result = await this.db.run(
      `INSERT INTO ct_interactions (contact_id, occurred_at, role, message_id)
       SELECT ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM ct_interactions WHERE contact_id = ? AND message_id = ?)`,
      [...values, interaction.contactId, messageId],
    );
    // No changed row means that the message was already counted for this contact.
    return result.changes > 0;
  }
  /**
   * Looks at the pair: the same message may be counted once for its sender and again for each
   * recipient.
   */
  async hasInteraction(contactId: string, messageId: string): Promise<boolean> {
    return (await this.db.get('SELECT 1 AS found FROM ct_interactions WHERE contact_id = ? AND message_id = ? LIMIT 1', [contactId, messageId])) !== undefined;
  }
  /** Of the given message ids, the pairs already counted, as `contactId + "\n" + messageId`. */
  async getCountedMessages(messageIds: readonly string[]): Promise<Set<string>> {
    // Searches by message across all contacts, so a caller can test many pairs with one lookup in
    // the set. The key must be built the same way there, contact id first and a line feed between.
    const out = new Set<string>();
    for (const part of chunks([...new Set(messageIds)], IN_LIMIT)) {
      const rows = await this.db.all(`SELECT contact_id, message_id FROM ct_interactions WHERE message_id IN (${marks(part.length)})`, part);
      for (const row of rows) out.add(String(row.contact_id) + '\n' + String(row.message_id));
    }
    return out;
  }
  /** Adds many interactions at once; one with a message id already counted for its contact is left out. */
  async addInteractions(interactions: readonly InteractionRow[]): Promise<number> {
    // Parts of 1000 rows bind four values each. Rows without a message id pass unchecked, as in
    // addInteraction; the others are compared with what is already stored. The result counts the
    // rows added, so it can be lower than the number given.
    let added = 0;
    for (const part of chunks(interactions, IN_LIMIT / 4)) {
      const result = await this.db.run(
        `INSERT INTO ct_interactions (contact_id, occurred_at, role, message_id)
         SELECT v.column1, v.column2, v.column3, v.column4 FROM (VALUES ${part.map(() => '(?, ?, ?, ?)').join(', ')}) AS v
         WHERE v.column4 IS NULL OR NOT EXISTS (SELECT 1 FROM ct_interactions i WHERE i.contact_id = v.column1 AND i.message_id = v.column4)`,
        part.flatMap((i) => [i.contactId, i.occurredAt, i.role, i.messageId ?? null]),
      );
      added += result.changes;
    }
    return added;
  }
  /** The newest `cap` interactions of each contact, newest first. */
  async getRecentInteractionsForContacts(contactIds: readonly string[], cap: number): Promise<Map<string, InteractionRow[]>> {
    // The cap applies to each contact separately, which a plain LIMIT over several contacts could
    // not do. With a cap of 2, times 10, 30 and 20 give 30 and 20. Contacts without interactions
    // keep their empty list.
    const out = new Map<string, InteractionRow[]>(contactIds.map((id) => [id, []]));
    for (const part of chunks([...new Set(contactIds)], IN_LIMIT)) {
      // The rows are numbered within each contact, and equal times are settled by the higher id,
      // so the cut is repeatable. The cap is bound after the ids because its placeholder stands in
      // the outer query.
      const rows = await this.db.all(
        `SELECT contact_id, occurred_at, role, message_id FROM (
           SELECT *, ROW_NUMBER() OVER (PARTITION BY contact_id ORDER BY occurred_at DESC, id DESC) AS n FROM ct_interactions WHERE contact_id IN (${marks(part.length)}))
         WHERE n <= ? ORDER BY contact_id, n`,
        [...part, cap],
      );
      for (const row of rows) out.get(String(row.contact_id))?.push(interactionFromRow(row));
    }
    return out;
  }
  /**
   * Returns the whole history without a cap; getRecentInteractions is the bounded form for one
   * contact.
   */
  async getInteractionsForContact(contactId: string): Promise<InteractionRow[]> {
    return (await this.db.all('SELECT * FROM ct_interactions WHERE contact_id = ? ORDER BY occurred_at DESC', [contactId])).map(interactionFromRow);
  }
  async getRecentInteractions(contactId: string, cap: number): Promise<InteractionRow[]> {
    return (await this.db.all('SELECT * FROM ct_interactions WHERE contact_id = ? ORDER BY occurred_at DESC LIMIT ?', [contactId, cap])).map(interactionFromRow);
  }
  /** Drops interactions older than the cut-off that are beyond the newest `cap` of their contact. */
  async pruneInteractions(olderThan: number, cap: number): Promise<number> {
    // Both conditions must hold. With a cap of 200, a contact with 150 old rows keeps them all.
    // One with 250 rows, 100 of them too old, loses the 50 ranked after the newest 200. A row
    // exactly at the cut-off time stays.
    const result = await this.db.run(
      `DELETE FROM ct_interactions WHERE occurred_at < ? AND id IN (
         SELECT id FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY contact_id ORDER BY occurred_at DESC) AS n FROM ct_interactions) WHERE n > ?)`,
      [olderThan, cap],
    );
    return result.changes;
  }

  // ---- aliases and suppressions ----
  getAliasEmails(contactId: string) {
    return this.merges.aliases(contactId);
  }
  addAlias(contactId: string, email: string) {
    return this.merges.addAlias(contactId, email);
  }
  async addSuppression(email: string, reason: string): Promise<void> {
    // Suppressing an address again replaces its reason and time, so only the latest reason is
    // kept. The address is stored as given, and getSuppression compares it exactly.
    await this.db.run('INSERT OR REPLACE INTO ct_suppressions (email, reason, created_at) VALUES (?, ?, ?)', [email, reason, nowMs()]);
  }
  async getSuppression(email: string): Promise<{ email: string; reason: string } | undefined> {
    const row = await this.db.get('SELECT email, reason FROM ct_suppressions WHERE email = ?', [email]);
    return row ? { email: String(row.email), reason: String(row.reason) } : undefined;
  }

  // ---- full-text index ----
  async indexContact(entry: { id: string; fn: string | null; emails: string[]; org?: string | null }): Promise<void> {
    // The old entry has to go first: a second entry for the same contact would make the join in
    // searchContacts return it twice. Between the two statements a search does not find the
    // contact.
    await this.db.run('DELETE FROM ct_fts WHERE contact_id = ?', [entry.id]);
    // Addresses are joined with blanks into one text so that each is indexed as separate words.
    // Missing names and organisations are stored as empty text.
    await this.db.run('INSERT INTO ct_fts (contact_id, fn, emails, org) VALUES (?, ?, ?, ?)', [entry.id, entry.fn ?? '', entry.emails.join(' '), entry.org ?? '']);
  }
  async indexContacts(entries: readonly { id: string; fn: string | null; emails: string[]; org?: string | null }[]): Promise<void> {
    // Each part deletes the old entries and then inserts the new ones, 1000 at a time with four
    // values each. Ids should be distinct, since one given twice within a part would end up with
    // two entries.
    for (const part of chunks(entries, IN_LIMIT / 4)) {
      await this.db.run(`DELETE FROM ct_fts WHERE contact_id IN (${marks(part.length)})`, part.map((e) => e.id));
      await this.db.run(
        `INSERT INTO ct_fts (contact_id, fn, emails, org) VALUES ${part.map(() => '(?, ?, ?, ?)').join(', ')}`,
        part.flatMap((e) => [e.id, e.fn ?? '', e.emails.join(' '), e.org ?? '']),
      );
    }
  }
  /** The addresses of the given set that are suppressed. */
  async getSuppressedEmails(emails: readonly string[]): Promise<Set<string>> {
    // The set holds the addresses as stored, so look them up in the same spelling that was passed
    // in.
    const out = new Set<string>();
    for (const part of chunks([...new Set(emails)], IN_LIMIT)) {
      for (const row of await this.db.all(`SELECT email FROM ct_suppressions WHERE email IN (${marks(part.length)})`, part)) out.add(String(row.email));
    }
    return out;
  }
  /** The alias addresses of each contact. */
  async getAliasEmailsForContacts(contactIds: readonly string[]): Promise<Map<string, string[]>> {
    // A contact without aliases keeps an empty list; the others get their addresses sorted by
    // text.
    const out = new Map<string, string[]>(contactIds.map((id) => [id, []]));
    for (const part of chunks([...new Set(contactIds)], IN_LIMIT)) {
      for (const row of await this.db.all(`SELECT contact_id, email FROM ct_aliases WHERE contact_id IN (${marks(part.length)}) ORDER BY email`, part)) out.get(String(row.contact_id))?.push(String(row.email));
    }
    return out;
  }
  async removeContactFromIndex(contactId: string): Promise<void> {
    await this.db.run('DELETE FROM ct_fts WHERE contact_id = ?', [contactId]);
  }

  // ---- groups ----
  async upsertGroup(group: GroupUpsert): Promise<void> {
    // Works in two steps: an insert that does nothing if the group exists, then an update that
    // runs either way. Frequency, created_at and last_interaction_at appear only in the insert, so
    // a repeated upsert cannot reset them. For a new group the update merely writes the same
    // values again.
    const now = nowMs();
    const type = group.groupType ?? GroupType.INFERRED;
    await this.db.run(
      `INSERT OR IGNORE INTO ct_groups (account_id, id, member_count, has_service, frequency, group_type, conversation_id, name, photo, owner_email, change_version, raw_data, members_hash, last_interaction_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
      [
        String(group.accountId),
        group.id,
        group.memberCount,
        flag(group.hasService),
        type,
        group.conversationId ?? null,
        group.name ?? null,
        group.photo ?? null,
        group.ownerEmail ?? null,
        group.changeVersion ?? 0,
        group.rawData ?? null,
        group.membersHash ?? null,
        now,
        now,
      ],
    );
    // These four are written on every call. Each placeholder added to the list needs its value
    // pushed to params at the same step.
    const sets = ['member_count = ?', 'has_service = ?', 'group_type = ?', 'updated_at = ?'];
    const params: unknown[] = [group.memberCount, flag(group.hasService), type, now];
    const optional: [keyof GroupUpsert, string][] = [
      ['conversationId', 'conversation_id'],
      ['name', 'name'],
      ['photo', 'photo'],
      ['ownerEmail', 'owner_email'],
      ['changeVersion', 'change_version'],
      ['rawData', 'raw_data'],
      ['membersHash', 'members_hash'],
    ];
    for (const [field, column] of optional) {
      const value = group[field];
      // Only null and undefined are skipped; an empty text or the number 0 is written. With name
      // null the statement has no name column at all, so a stored "Team" stays.
      if (value === null || value === undefined) continue;
      sets.push(`${column} = ?`);
      params.push(value);
    }
    // Account and id go last because they fill the WHERE clause after a SET list of varying
    // length.
    params.push(String(group.accountId), group.id);
    await this.db.run(`UPDATE ct_groups SET ${sets.join(', ')} WHERE account_id = ? AND id = ?`, params);
  }
  async getGroup(accountId: string, groupId: string): Promise<ContactGroupRow | undefined> {
    const row = await this.db.get('SELECT * FROM ct_groups WHERE account_id = ? AND id = ?', [String(accountId), groupId]);
    return row ? groupFromRow(row) : undefined;
  }
  /**
   * Filters add conditions to the account, and both together must hold. An empty text counts as no
   * filter, because the test is for truthiness.
   */
  async getGroupsForAccount(accountId: string, filter: { groupType?: string; conversationId?: string } = {}): Promise<ContactGroupRow[]> {
    const where = ['account_id = ?'];
    const params: unknown[] = [String(accountId)];
    if (filter.groupType) {
      where.push('group_type = ?');
      params.push(filter.groupType);
    }
    if (filter.conversationId) {
      where.push('conversation_id = ?');
      params.push(filter.conversationId);
    }
    // The most used groups come first; among equals the older one, then the lower id, which keeps
    // the order stable between calls.
    return (await this.db.all(`SELECT * FROM ct_groups WHERE ${where.join(' AND ')} ORDER BY frequency DESC, created_at, id`, params)).map(groupFromRow);
  }
  /**
   * Members go before the group, so a call that stops half-way leaves a group that can be deleted
   * again and no members without one.
   */
  async deleteGroup(accountId: string, groupId: string): Promise<void> {
    await this.db.run('DELETE FROM ct_group_members WHERE account_id = ? AND group_id = ?', [String(accountId), groupId]);
    await this.db.run('DELETE FROM ct_groups WHERE account_id = ? AND id = ?', [String(accountId), groupId]);
  }
  /**
   * Adding a stored member again only updates the name, and a null name leaves the known one in
   * place.
   */
  async addGroupMember(accountId: string, groupId: string, email: string, name: string | null): Promise<void> {
    await this.db.run(
      'INSERT INTO ct_group_members (account_id, group_id, email, name) VALUES (?, ?, ?, ?) ON CONFLICT (account_id, group_id, email) DO UPDATE SET name = COALESCE(excluded.name, name)',
      [String(accountId), groupId, email, name],
    );
  }
  /**
   * Makes the group's members these addresses, in two statements each whole and safe to repeat:
   * the members not wanted go, then the wanted ones are written (a name given replaces the stored
   * one, a null keeps it; a kept member keeps its place). Stopped between the two, the group holds
   * only members that were wanted, and the same call again completes it.
   */
  async replaceGroupMembers(accountId: string, groupId: string, members: readonly { email: string; name: string | null }[]): Promise<void> {
    const account = String(accountId);
    // The addresses travel as one JSON text, so a large group does not add bound parameters. With
    // a, b stored and b, c wanted, this removes a; the second statement then keeps b and adds c.
    // An empty list matches no address, so all members go.
    await this.db.run('DELETE FROM ct_group_members WHERE account_id = ? AND group_id = ? AND email NOT IN (SELECT value FROM json_each(?))', [
      account,
      groupId,
      JSON.stringify(members.map((m) => m.email)),
    ]);
    if (members.length === 0) return;
    // WHERE true: an INSERT … SELECT takes an ON CONFLICT clause only after a WHERE
    await this.db.run(
      `INSERT INTO ct_group_members (account_id, group_id, email, name)
       SELECT ?, ?, json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?) WHERE true ORDER BY key
       ON CONFLICT (account_id, group_id, email) DO UPDATE SET name = COALESCE(excluded.name, name)`,
      [account, groupId, JSON.stringify(members.map((m) => [m.email, m.name]))],
    );
  }
  async removeGroupMember(accountId: string, groupId: string, email: string): Promise<void> {
    await this.db.run('DELETE FROM ct_group_members WHERE account_id = ? AND group_id = ? AND email = ?', [String(accountId), groupId, email]);
  }
  async getGroupMembers(accountId: string, groupId: string): Promise<{ email: string; name: string | null }[]> {
    // Row order is the order of insertion. replaceGroupMembers inserts by position in its list, so
    // new members are returned in the order in which they were given.
    const rows = await this.db.all('SELECT email, name FROM ct_group_members WHERE account_id = ? AND group_id = ? ORDER BY rowid', [String(accountId), groupId]);
    return rows.map((r) => ({ email: String(r.email), name: r.name === null || r.name === undefined ? null : String(r.name) }));
  }
  async getGroupIdsByMemberEmails(accountId: string, emails: string[]): Promise<string[]> {
    // Returns a group if at least one of the addresses belongs to it, not only if all do, and
    // names each group once.
    if (emails.length === 0) return [];
    const rows = await this.db.all(`SELECT DISTINCT group_id FROM ct_group_members WHERE account_id = ? AND email IN (${emails.map(() => '?').join(', ')})`, [String(accountId), ...emails]);
    return rows.map((r) => String(r.group_id));
  }

  // ---- classification queue ----
  async gclQueueAdd(accountId: string, items: { email: string; direction: string }[]): Promise<void> {
    // One time is used for the whole batch, so its entries tie on queued_at and gclQueueList falls
    // back to row order.
    const now = nowMs();
    for (const item of items) {
      // An address is queued once per account. Adding it again sets it back to queued, takes the
      // new direction and clears the reason, while attempts and queued_at stay: a failed entry
      // keeps its count and its old place in the queue.
      await this.db.run(
        `INSERT INTO ct_gcl_queue (account_id, email, direction, status, reason, attempts, queued_at) VALUES (?, ?, ?, 'queued', NULL, 0, ?)
         ON CONFLICT (account_id, email) DO UPDATE SET direction = excluded.direction, status = 'queued', reason = NULL`,
        [String(accountId), item.email, item.direction, now],
      );
    }
  }
  async gclQueueList(): Promise<GclQueueRow[]> {
    // Failed entries are left out; they return only after gclQueueAdd has queued them again.
    const rows = await this.db.all("SELECT account_id, email, direction, status, reason FROM ct_gcl_queue WHERE status = 'queued' ORDER BY queued_at, rowid");
    return rows.map((r) => ({ account_id: String(r.account_id), email: String(r.email), direction: String(r.direction), status: String(r.status), reason: r.reason === null ? null : String(r.reason) }));
  }
  async gclQueueResolve(emails: string[]): Promise<void> {
    // Removes the addresses for all accounts at once, since the condition names none. Both sides
    // are lower-cased because the queue keeps the spelling it was given.
    if (emails.length === 0) return;
    await this.db.run(`DELETE FROM ct_gcl_queue WHERE lower(email) IN (${emails.map(() => '?').join(', ')})`, emails.map((e) => e.toLowerCase()));
  }
  async gclQueueFail(emails: string[], reason: string): Promise<void> {
    if (emails.length === 0) return;
    // Marks the entries and keeps them, with one more attempt counted, again across all accounts.
    // The reason is bound first because SET stands before the address list.
    await this.db.run(`UPDATE ct_gcl_queue SET status = 'failed', reason = ?, attempts = attempts + 1 WHERE lower(email) IN (${emails.map(() => '?').join(', ')})`, [
      reason,
      ...emails.map((e) => e.toLowerCase()),
    ]);
  }

  // ---- sync state ----
  async getSyncState(accountId: string, key: string): Promise<string | undefined> {
    // A missing row and a stored null both give undefined, while an empty text comes back as it
    // is.
    const row = await this.db.get('SELECT value FROM ct_sync_state WHERE account_id = ? AND key = ?', [String(accountId), key]);
    return row && row.value !== null && row.value !== undefined ? String(row.value) : undefined;
  }
  async setSyncState(accountId: string, key: string, value: string): Promise<void> {
    await this.db.run('INSERT INTO ct_sync_state (account_id, key, value) VALUES (?, ?, ?) ON CONFLICT (account_id, key) DO UPDATE SET value = excluded.value', [String(accountId), key, value]);
  }

  // ---- activity feed ----
  async upsertActivityFeed(item: ActivityFeedItem): Promise<void> {
    // The conversation defaults to an empty text and not to null: SQLite treats nulls in a unique
    // key as different from each other, so the conflict below would not be found and each write
    // would add a row. The update time also comes from the caller and is 0 when absent, not the
    // current time.
    const values = [
      String(item.accountId),
      item.entityKind,
      item.entityId,
      item.source,
      item.conversationId ?? '',
      item.messageId ?? null,
      item.messageCount ?? 0,
      item.subject ?? null,
      item.snippet ?? null,
      item.senderEmail ?? null,
      item.senderName ?? null,
      item.lastInboundAt ?? 0,
      item.unreadCount ?? 0,
      item.readAt ?? 0,
      item.updatedAt ?? 0,
    ];
    // The fifteen values follow the column list. The first five form the key, and a conflict
    // replaces the other ten.
    await this.db.run(
      `INSERT INTO ct_activity_feed (account_id, entity_kind, entity_id, source, conversation_id, message_id, message_count, subject, snippet, sender_email, sender_name, last_inbound_at, unread_count, read_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (account_id, entity_kind, entity_id, source, conversation_id) DO UPDATE SET message_id = excluded.message_id, message_count = excluded.message_count,
         subject = excluded.subject, snippet = excluded.snippet, sender_email = excluded.sender_email, sender_name = excluded.sender_name,
         last_inbound_at = excluded.last_inbound_at, unread_count = excluded.unread_count, read_at = excluded.read_at, updated_at = excluded.updated_at`,
      values,
    );
  }
  /**
   * Uses the same empty-text default for the conversation as the upsert; with null the comparison
   * would match no row.
   */
  async removeActivityFeedItem(key: { accountId: string; entityKind: string; entityId: string; source: string; conversationId?: string }): Promise<void> {
    await this.db.run('DELETE FROM ct_activity_feed WHERE account_id = ? AND entity_kind = ? AND entity_id = ? AND source = ? AND conversation_id = ?', [
      String(key.accountId),
      key.entityKind,
      key.entityId,
      key.source,
      key.conversationId ?? '',
    ]);
  }
  async getActivityFeed(accountId: string, limit = 50): Promise<Row[]> {
    // Newest inbound first, limited after sorting. rowid is named separately because * does not
    // include it for an ordinary table.
    const rows = await this.db.all('SELECT rowid, * FROM ct_activity_feed WHERE account_id = ? ORDER BY last_inbound_at DESC LIMIT ?', [String(accountId), limit]);
    return rows.map((r) => {
      // Copies the row before adjusting it and keeps the database's column names, so callers read
      // conversation_id and not conversationId.
      const out: Row = { ...r, conversation_id: r.conversation_id ?? '', message_id: r.message_id ?? null };
      for (const field of FEED_NUMBERS) out[field] = Number(r[field] ?? 0);
      return out;
    });
  }

  // ---- accounts ----
  /** Removes everything kept for the account. */
  async deleteAccount(accountId: string): Promise<void> {
    // The order matters: index entries, interactions and aliases are found through the account's
    // contacts, so they must go while those rows still exist. The statements are separate; to make
    // the removal all or nothing, run it on a repository built on a transaction's handle.
    const id = String(accountId);
    const contacts = await this.db.all('SELECT id FROM ct_contacts WHERE account_id = ?', [id]);
    for (const row of contacts) await this.removeContactFromIndex(String(row.id));
    await this.db.run('DELETE FROM ct_interactions WHERE contact_id IN (SELECT id FROM ct_contacts WHERE account_id = ?)', [id]);
    await this.db.run('DELETE FROM ct_aliases WHERE contact_id IN (SELECT id FROM ct_contacts WHERE account_id = ?)', [id]);
    // These tables carry the account themselves. Source records come before contacts and members
    // before groups, so children go before their parents.
    for (const table of ['ct_source_records', 'ct_contacts', 'ct_group_members', 'ct_groups', 'ct_gcl_queue', 'ct_activity_feed', 'ct_sync_state']) {
      await this.db.run(`DELETE FROM ${table} WHERE account_id = ?`, [id]);
    }
  }
}

/**
 * Null is tested before the conversion, because String(null) would give the text "null", which
 * would pass for a real message id.
 */
function interactionFromRow(row: Row): InteractionRow {
  return { contactId: String(row.contact_id), occurredAt: Number(row.occurred_at), role: String(row.role), messageId: row.message_id === null || row.message_id === undefined ? null : String(row.message_id) };
}
