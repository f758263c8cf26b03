// The calendar database: the stores `calendars`, `events` and `alarms` (plus the saved accounts)
// in the mail database's table form: key columns, a few index columns and the record as JSON.
import { decodeRecord, deleteRecords, SqlRunner, upsertRecords, type DbOpener, type Exec, type StoreDef } from '../../mail/calendarLink';
import type { Alarm, CalendarRecord, Rec, SavedAccount, StoredEvent } from './types';

export const CALENDAR_DB_NAME = 'calendarDB.sqlite';
export const CALENDAR_DB_VERSION = 3;
const DAY_MS = 86_400_000;
/**
 * Upper bound of events per write, so a large sync becomes several short turns on the runner
 * instead of one long one.
 */
const CHUNK = 200;

/**
 * Strings, NaN and infinities become null rather than a bad number in an index column. A null
 * `startMs` or `endMs` fails the comparisons in `getEntries`, so such a single event is stored but
 * not found by range.
 */
const num = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const text = (value: unknown): string | null => (value === undefined || value === null ? null : String(value));

/**
 * Falls back only on null or undefined; an `id` that is an empty string is kept and does not give
 * way to `eventId`.
 */
export const eventIdOf = (event: { id?: unknown; eventId?: unknown }): string => String(event.id ?? event.eventId ?? '');
/**
 * A series is known by its end data alone: either `isInfinite` is truthy or `recurUntil` is a
 * finite number. This decides whether `getEntries` or `getRecurEvents` will find the event.
 */
const recurs = (e: Rec): boolean => !!e.isInfinite || num(e.recurUntil) !== null;

/**
 * One definition per table drives both the DDL and the writes. The order of `keys` matters:
 * callers pass key values as arrays in this same order. The `extras` are computed from the record
 * so that SQL can filter on them, while reads go back to the JSON.
 */
export const CALENDAR_STORES: Record<'calendars' | 'events' | 'alarms' | 'accounts', StoreDef> = {
  calendars: {
    name: 'calendars',
    keys: ['accountId', 'id'],
    extras: [{ name: 'url', type: 'TEXT', of: (r) => text(r.url) }],
  },
  events: {
    name: 'events',
    keys: ['accountId', 'calendarId', 'id'],
    extras: [
      { name: 'etag', type: 'TEXT', of: (r) => text(r.etag) },
      { name: 'uid', type: 'TEXT', of: (r) => text(r.uid) },
      { name: 'startMs', type: 'INTEGER', of: (r) => num(r.start) },
      { name: 'endMs', type: 'INTEGER', of: (r) => num(r.end) ?? num(r.start) },
      { name: 'recurring', type: 'INTEGER', of: (r) => (recurs(r) ? 1 : 0) },
      // the end of the last occurrence; null while the series runs without end
      {
        name: 'recurEndMs',
        type: 'INTEGER',
        // `recurUntil` is treated as the start of the last occurrence, so the event's length is
        // added. With a start of 10:00, an end of 12:00 and `recurUntil` at 09:00 some later day,
        // the series ends at 11:00 that day. A negative length counts as 0, and `isInfinite` wins
        // over a given `recurUntil`.
        of: (r) => {
          const until = num(r.recurUntil);
          if (r.isInfinite || until === null) return null;
          return until + Math.max(0, (num(r.end) ?? 0) - (num(r.start) ?? 0));
        },
      },
    ],
  },
  alarms: { name: 'alarms', keys: ['accountId', 'eventId', 'alarmStartTime'], keyTypes: ['TEXT', 'TEXT', 'INTEGER'], extras: [] },
  accounts: { name: 'accounts', keys: ['accountId'], extras: [] },
};

/**
 * Key columns get a type only where `keyTypes` names one. Alarms need INTEGER for their start time
 * so that range comparisons and ordering work on numbers. Names go into the SQL unquoted, so they
 * must be plain identifiers.
 */
function tableDdl(def: StoreDef): string {
  const cols = [
    ...def.keys.map((k, i) => (def.keyTypes?.[i] ? `${k} ${def.keyTypes[i]} NOT NULL` : `${k} NOT NULL`)),
    ...def.extras.map((e) => (e.type ? `${e.name} ${e.type}` : e.name)),
    'value TEXT',
  ];
  return `CREATE TABLE IF NOT EXISTS ${def.name} (${cols.join(', ')}, PRIMARY KEY (${def.keys.join(', ')}))`;
}

// by the version they came with; an older file gains what it lacks, nothing is dropped
const INDEXES: readonly { since: number; sql: string }[] = [
  { since: 1, sql: 'CREATE UNIQUE INDEX IF NOT EXISTS url ON calendars (url)' },
  { since: 1, sql: 'CREATE INDEX IF NOT EXISTS idIndex ON events (id)' },
  { since: 2, sql: 'CREATE INDEX IF NOT EXISTS etagIndex ON events (calendarId, etag)' },
  { since: 3, sql: 'CREATE INDEX IF NOT EXISTS uidIndex ON events (uid)' },
  { since: 1, sql: 'CREATE INDEX IF NOT EXISTS eventsByRange ON events (accountId, recurring, startMs, endMs)' },
  { since: 1, sql: 'CREATE INDEX IF NOT EXISTS eventsByRecurEnd ON events (accountId, recurring, recurEndMs)' },
];

/**
 * For example, 3 gives `?, ?, ?`. The count must match the number of values bound at that place.
 */
const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

export type EntryQuery = { accountIds: string[]; start: number; end: number; calendarIds?: string[] | null; limit?: number | null };

/** Derived fields of a stored event: multiday, compared with one day in milliseconds. */
export function withDerived(event: StoredEvent): StoredEvent {
  // A missing end falls back to the start, giving a length of 0 and so `multiday` 0 unless the
  // series is infinite.
  const start = num(event.start) ?? 0;
  const end = num(event.end) ?? start;
  // Returns a copy, leaving the caller's event as it was; a `multiday` already present is
  // overwritten.
  return { ...event, multiday: event.isInfinite || end - start > DAY_MS ? 1 : 0 };
}

/**
 * Typed access to the calendar tables over one `SqlRunner`. The constructor is private, so an
 * instance exists only after `open` has put the schema in place. Writes of several dependent
 * statements go through `transaction`, single-step record writes through `exclusive`, and reads
 * through `rows`.
 */
export class CalendarStore {
  private constructor(
    private readonly runner: SqlRunner,
    readonly version: number,
  ) {}

  /**
   * Reads the file's version, runs the schema script, then hands out the store. The CREATE
   * statements run whatever the version, because IF NOT EXISTS makes them harmless on a current
   * file; only the version stamp depends on what was found.
   */
  static async open(opener: DbOpener, name = CALENDAR_DB_NAME): Promise<CalendarStore> {
    const handle = await opener({ name });
    const runner = new SqlRunner(handle);
    // A new SQLite file reports 0, which is below the current version and therefore gets stamped.
    const found = Number((await runner.execute('PRAGMA user_version')).rows[0]?.user_version ?? 0);
    // The schema goes as one script, one request: at a start the host's channel is busy with
    // the mail engine, and every further request of the open would wait its turn there.
    const schema = [
      'BEGIN',
      ...Object.values(CALENDAR_STORES).map(tableDdl),
      ...INDEXES.map((index) => index.sql),
      ...(found < CALENDAR_DB_VERSION ? [`PRAGMA user_version = ${CALENDAR_DB_VERSION}`] : []),
      'COMMIT',
    ];
    try {
      // The version stamp sits inside the same transaction as the tables and indexes, so a file is
      // not marked as version 3 while its schema is incomplete.
      await runner.execute(schema.join(';\n') + ';');
    } catch (error) {
      // a script that stopped half way leaves its transaction open
      await runner.execute('ROLLBACK').catch(() => undefined);
      // The caller gets the schema error itself; a failing ROLLBACK is swallowed above so that it
      // cannot hide the cause.
      throw error;
    }
    // A file with a higher version keeps it: the script leaves out the stamp, and the store
    // reports the number found. A found version of 1 is reported as 3, one of 5 stays 5.
    return new CalendarStore(runner, Math.max(found, CALENDAR_DB_VERSION));
  }

  close(): unknown {
    return this.runner.handle.close?.();
  }

  /**
   * Every query passed here must select a column called `value`, since only that column is decoded
   * and the index columns are dropped.
   */
  private async rows(sql: string, params: (string | number | null)[]): Promise<Rec[]> {
    const result = await this.runner.execute(sql, params);
    return result.rows.map((row) => decodeRecord<Rec>(row.value) as Rec);
  }

  // ---- accounts ----

  async loadAccounts(): Promise<Record<string, SavedAccount>> {
    const all: Record<string, SavedAccount> = {};
    for (const record of await this.rows('SELECT value FROM accounts', [])) all[String(record.accountId)] = record as unknown as SavedAccount;
    return all;
  }

  saveAccount(account: SavedAccount): Promise<void> {
    return this.runner.exclusive((exec) => upsertRecords(exec, CALENDAR_STORES.accounts, [{ key: [account.accountId], record: account as unknown as Rec }]));
  }

  // ---- calendars ----

  async getCalendarsByAccountId(accountId: string): Promise<CalendarRecord[]> {
    return (await this.rows('SELECT value FROM calendars WHERE accountId = ? ORDER BY rowid', [accountId])) as CalendarRecord[];
  }

  saveCalendars(calendars: CalendarRecord[]): Promise<void> {
    // Clearing the old holder of a url and writing the new rows belong together: the unique index
    // on `url` would otherwise clash when a calendar comes back under another account or id. Rows
    // whose key already matches are spared by the NOT clause.
    return this.runner.transaction(async (exec) => {
      // a calendar that moved to another key keeps its unique url
      for (const c of calendars) await exec('DELETE FROM calendars WHERE url = ? AND NOT (accountId = ? AND id = ?)', [c.url, c.accountId, c.id]);
      await upsertRecords(exec, CALENDAR_STORES.calendars, calendars.map((c) => ({ key: [c.accountId, c.id], record: c as Rec })));
    });
  }

  /** Removes calendars and their events. */
  deleteCalendars(accountId: string, calendarIds: string[]): Promise<void> {
    if (calendarIds.length === 0) return Promise.resolve();
    // One transaction, so events are not left behind without their calendar when the second delete
    // fails.
    return this.runner.transaction(async (exec) => {
      await deleteRecords(exec, CALENDAR_STORES.calendars, calendarIds.map((id) => [accountId, id]));
      await exec(`DELETE FROM events WHERE accountId = ? AND calendarId IN (${placeholders(calendarIds.length)})`, [accountId, ...calendarIds]);
    });
  }

  /** The account's calendars, events, alarms and saved account. */
  deleteCalendarsByAccountId(accountId: string): Promise<void> {
    return this.runner.transaction(async (exec) => {
      // The table names come from this fixed list, which is why they may be put into the SQL text;
      // the account id is bound as a parameter.
      for (const table of ['calendars', 'events', 'alarms', 'accounts']) await exec(`DELETE FROM ${table} WHERE accountId = ?`, [accountId]);
    });
  }

  // ---- events ----

  async getCalendarObjectById(eventId: string): Promise<StoredEvent | undefined> {
    // Searches by event id alone, across accounts and calendars, which `idIndex` supports. No
    // match leaves `found` undefined.
    const [found] = await this.rows('SELECT value FROM events WHERE id = ? LIMIT 1', [eventId]);
    return found as StoredEvent | undefined;
  }

  async getEventsByCalendar(accountId: string, calendarId: string): Promise<StoredEvent[]> {
    return (await this.rows('SELECT value FROM events WHERE accountId = ? AND calendarId = ?', [accountId, calendarId])) as StoredEvent[];
  }

  saveEvent(event: StoredEvent): Promise<void> {
    // Goes through the bulk path so that a single event gets the same derived `multiday` and key
    // as a synced one.
    return this.createCalendarObjectsInChunks([event]);
  }

  async createCalendarObjectsInChunks(events: StoredEvent[]): Promise<void> {
    // 450 events are written as 200, 200 and 50. Each chunk is awaited before the next takes its
    // turn, so other work can get in between, and a rejected chunk stops the loop before later
    // ones start. An empty list writes nothing.
    for (let i = 0; i < events.length; i += CHUNK) {
      const rows = events.slice(i, i + CHUNK).map((e) => {
        const record = withDerived(e);
        return { key: [record.accountId, record.calendarId, eventIdOf(record)], record: record as Rec };
      });
      await this.runner.exclusive((exec) => upsertRecords(exec, CALENDAR_STORES.events, rows));
    }
  }

  deleteEvents(keys: { accountId: string; calendarId: string; id: string }[]): Promise<void> {
    return this.runner.exclusive((exec) => deleteRecords(exec, CALENDAR_STORES.events, keys.map((k) => [k.accountId, k.calendarId, k.id])));
  }

  /**
   * Builds the condition shared by both range queries. `params` follows the order of the question
   * marks, accounts before calendars, so callers must append their own values after it. A null or
   * empty `calendarIds` means no calendar filter, not an empty result.
   */
  private scope(query: { accountIds: string[]; calendarIds?: string[] | null }): { where: string; params: (string | number)[] } {
    let where = `accountId IN (${placeholders(query.accountIds.length)})`;
    const params: (string | number)[] = [...query.accountIds];
    if (query.calendarIds && query.calendarIds.length > 0) {
      where += ` AND calendarId IN (${placeholders(query.calendarIds.length)})`;
      params.push(...query.calendarIds);
    }
    return { where, params };
  }

  /** Single (non-recurring) events overlapping [start, end]. */
  async getEntries(accountIds: string[], start: number, end: number, calendarIds?: string[] | null, limit?: number | null): Promise<StoredEvent[]> {
    if (accountIds.length === 0) return [];
    const { where, params } = this.scope({ accountIds, calendarIds });
    // The limit is written into the SQL as a whole number after the type check. Null, 0 and
    // negative values mean no limit.
    const bounded = typeof limit === 'number' && limit > 0 ? ` LIMIT ${Math.floor(limit)}` : '';
    // Two ranges overlap when one starts before the other ends and the reverse, hence `end` is
    // bound to `startMs` and `start` to `endMs`. Both bounds are inclusive: an event ending
    // exactly at `start` is returned.
    return (await this.rows(`SELECT value FROM events WHERE ${where} AND recurring = 0 AND startMs <= ? AND endMs >= ? ORDER BY startMs${bounded}`, [
      ...params,
      end,
      start,
    ])) as StoredEvent[];
  }

  /** Recurring events whose series still runs at start. */
  async getRecurEvents(accountIds: string[], start: number, calendarIds?: string[] | null): Promise<StoredEvent[]> {
    if (accountIds.length === 0) return [];
    const { where, params } = this.scope({ accountIds, calendarIds });
    // Returns the series themselves, not their occurrences. There is no upper bound here, so a
    // series that begins after the range the caller has in mind is returned too.
    return (await this.rows(`SELECT value FROM events WHERE ${where} AND recurring = 1 AND (recurEndMs IS NULL OR recurEndMs >= ?)`, [...params, start])) as StoredEvent[];
  }

  // ---- alarms ----

  /** Replaces the event's alarms that fall in [rangeStart, rangeEnd]. */
  replaceAlarms(accountId: string, eventId: string, rangeStart: number, rangeEnd: number, alarms: Alarm[]): Promise<void> {
    return this.replaceAlarmsOfEvents([{ accountId, eventId, rangeStart, rangeEnd, alarms }]);
  }

  /** `replaceAlarms` for several events in one transaction. */
  replaceAlarmsOfEvents(changes: { accountId: string; eventId: string; rangeStart: number; rangeEnd: number; alarms: Alarm[] }[]): Promise<void> {
    if (changes.length === 0) return Promise.resolve();
    // Delete and insert share a transaction, so a failure between them does not lose an event's
    // alarms. Changes run in list order; a later entry for the same event can therefore remove
    // what an earlier one wrote.
    return this.runner.transaction(async (exec: Exec) => {
      for (const { accountId, eventId, rangeStart, rangeEnd, alarms } of changes) {
        await exec('DELETE FROM alarms WHERE accountId = ? AND eventId = ? AND alarmStartTime >= ? AND alarmStartTime <= ?', [accountId, eventId, rangeStart, rangeEnd]);
        // An empty list is a valid change: it just clears the range.
        if (alarms.length === 0) continue;
        await upsertRecords(
          exec,
          CALENDAR_STORES.alarms,
          alarms.map((a) => ({ key: [accountId, eventId, Number(a.trigger.alarmStartTime)], record: a as Rec })),
        );
      }
    });
  }

  /**
   * Only undefined widens the query to the whole account; an empty string is still used as an
   * event id.
   */
  async getAlarms(accountId: string, eventId?: string): Promise<Alarm[]> {
    const sql = eventId === undefined ? 'SELECT value FROM alarms WHERE accountId = ? ORDER BY alarmStartTime' : 'SELECT value FROM alarms WHERE accountId = ? AND eventId = ? ORDER BY alarmStartTime';
    return (await this.rows(sql, eventId === undefined ? [accountId] : [accountId, eventId])) as Alarm[];
  }

  deleteAlarmsOfEvents(accountId: string, eventIds: string[]): Promise<void> {
    if (eventIds.length === 0) return Promise.resolve();
    return this.runner.execute(`DELETE FROM alarms WHERE accountId = ? AND eventId IN (${placeholders(eventIds.length)})`, [accountId, ...eventIds]).then(() => undefined);
  }

  deleteAlarms(accountId: string, alarms: Alarm[]): Promise<void> {
    // Alarms lacking an event id or a finite start time cannot form a key and are skipped. An
    // alarm's own `accountId` takes precedence over the argument.
    const keys = alarms
      .map((a) => [String(a.accountId ?? accountId), String(a.eventId ?? ''), Number(a.trigger?.alarmStartTime)])
      .filter((k) => k[1] !== '' && Number.isFinite(k[2]));
    return this.runner.exclusive((exec) => deleteRecords(exec, CALENDAR_STORES.alarms, keys));
  }
}
