// Analytics event descriptors and the engine's tables of event and field names.

export const ANALYTICS_LOG_LEVELS = Object.freeze({
  VERBOSE: 'verbose',
  DEBUG: 'debug',
  INFO: 'info',
  WARNING: 'warning',
  ERROR: 'error',
} as const);
/**
 * Derived from the table's values, so the union is "verbose", "debug" and so on, not the
 * upper-case keys. `as const` above keeps those literals; without it the type would widen to plain
 * string.
 */
export type AnalyticsLogLevel = (typeof ANALYTICS_LOG_LEVELS)[keyof typeof ANALYTICS_LOG_LEVELS];

export const ANALYTICS_TRANSPORTS = Object.freeze({
  SOCKET: 'socket',
  HTTP: 'http',
} as const);
export type AnalyticsTransport = (typeof ANALYTICS_TRANSPORTS)[keyof typeof ANALYTICS_TRANSPORTS];

/**
 * What an event is called and how it should be sent. `logLevel` and `transport` also accept plain
 * strings, so the compiler does not reject a value outside the two tables, and no check here does
 * so at run time.
 */
export type AnalyticsEventDescriptor = Readonly<{
  name: string;
  logLevel: AnalyticsLogLevel | string;
  transport: AnalyticsTransport | string;
}>;

/** Builds an event descriptor; the level defaults to "verbose", the transport to "socket". */
export function makeAnalyticsEvent(
  name: string,
  logLevel: AnalyticsLogLevel | string = ANALYTICS_LOG_LEVELS.VERBOSE,
  transport: AnalyticsTransport | string = ANALYTICS_TRANSPORTS.SOCKET,
): AnalyticsEventDescriptor {
  // Freezing the `CONST_EVENTS` table does not freeze the objects inside it, so each descriptor is
  // frozen here; importers share them. makeAnalyticsEvent('compose_started') gives name
  // "compose_started", level "verbose" and transport "socket".
  return Object.freeze({ name, logLevel, transport });
}

/**
 * Must stay above `CONST_EVENTS`, whose initialiser reads these names while the module loads.
 * Entries there without a second argument take the "verbose" default instead.
 */
const { INFO, ERROR, WARNING } = ANALYTICS_LOG_LEVELS;

/** Every analytics event the engine core sends, by key. */
export const CONST_EVENTS = Object.freeze({
  EVENT_PERF_LOGS_UPLOADED: makeAnalyticsEvent('perf_logs_uploaded', INFO),
  EVENT_PERF_LOGS_UPLOADED_RTM: makeAnalyticsEvent('perf_logs_uploaded_rtm', INFO),
  EVENT_INFRA_DAILY_OPEN: makeAnalyticsEvent('infra_daily_open', INFO),
  EVENT_DM2_MIGRATION_ACCOUNT_DEF_NOT_FOUND: makeAnalyticsEvent('dm2_migration_account_def_not_found', ERROR),
  EVENT_DM2_MIGRATION_CONFIG_ISSUE: makeAnalyticsEvent('dm2_migration_config_issue', ERROR),
  EVENT_COMPOSE_STARTED: makeAnalyticsEvent('compose_started'),
  EVENT_DRAFT_CREATE_ERROR: makeAnalyticsEvent('draft_create_error', ERROR),
  EVENT_DISASTER_RECOVERY: makeAnalyticsEvent('disaster_recovery', ERROR),
  EVENT_PUSH_DELIVERY_AUDIT: makeAnalyticsEvent('push_delivery_audit', INFO),
  EVENT_PUSH_DELIVERY_AUDIT_DAILY: makeAnalyticsEvent('push_delivery_audit_daily', INFO),
  EVENT_TASK_ERROR: makeAnalyticsEvent('task_error', ERROR),
  EVENT_POTENTIAL_STUCK_TASK: makeAnalyticsEvent('potential_stuck_task', WARNING),
  EVENT_POTENTIAL_STUCK_TASK_DONE: makeAnalyticsEvent('potential_stuck_task_done', INFO),
  EVENT_ACCOUNT_REMOVE_FAILURE: makeAnalyticsEvent('account_remove_failure', ERROR),
  EVENT_USER_REG_ACCOUNT_REMOVE_SUCCESS: makeAnalyticsEvent('user_reg_account_remove_success', INFO),
  EVENT_USER_REG_ACCOUNT_REMOVE_FAILURE: makeAnalyticsEvent('user_reg_account_remove_failure', ERROR),
  EVENT_USER_REG_ACCOUNT_ADD_FAILURE: makeAnalyticsEvent('user_reg_account_add_failure', ERROR),
  EVENT_USERREGUSER_MISSING_CONFIG: makeAnalyticsEvent('userreguser_missing_config', ERROR),
  EVENT_USERREGUSER_FIXED_CONFIG: makeAnalyticsEvent('userreguser_fixed_config', INFO),
  EVENT_USERREGUSER_ERROR_FIXING_CONFIG: makeAnalyticsEvent('userreguser_error_fixing_config', ERROR),
  EVENT_TMA_BROKEN_COMMENT_ARRIVED: makeAnalyticsEvent('tma_broken_comment_arrived', WARNING),
  EVENT_SYNC_MISMATCH: makeAnalyticsEvent('sync_mismatch', WARNING),
  EVENT_MOVE_FUNNEL: makeAnalyticsEvent('move_funnel'),
  EVENT_FOLDER_INCONSISTENCY_FOUND: makeAnalyticsEvent('folder_inconsistency_found', WARNING),
  EVENT_DB_CRASH_ERROR: makeAnalyticsEvent('db_crash_error', ERROR),
  EVENT_DB_OPENED: makeAnalyticsEvent('db_opened', INFO),
  EVENT_CLUSTER_EDIT_ALL: makeAnalyticsEvent('cluster_edit_all'),
  EVENT_CLUSTER_EDIT_ALL_ERROR: makeAnalyticsEvent('cluster_edit_all_error', ERROR),
  EVENT_AUTOCONFIG_FAILURE: makeAnalyticsEvent('autoconfig_failure', ERROR),
  EVENT_POTENTIAL_STUCK_REMOTE: makeAnalyticsEvent('potential_stuck_remote', WARNING),
  EVENT_EAS_ERROR_STATUS: makeAnalyticsEvent('eas_error_status', ERROR),
  EVENT_EAS_ATTCH_DOWNLOAD_FAIL: makeAnalyticsEvent('eas_attch_download_fail', ERROR),
});
/**
 * Holds the table's keys, such as "EVENT_DB_OPENED", not the event names that are sent, such as
 * "db_opened".
 */
export type ConstEventKey = keyof typeof CONST_EVENTS;

/** Field names of the engine's analytics records. */
export const CONST_FIELDS = Object.freeze({
  EVENT: 'event',
  ACCOUNT_ID: 'accountId',
  ACCOUNT: 'account',
  EMAIL: 'email',
  ERROR: 'error',
  PLACEMENT: 'placement',
  LOGS_LINK: 'logsLink',
  CREATED: 'created',
  REASON: 'reason',
  ACCOUNTS_HASH: 'accountsHash',
  DAY: 'day',
  STACK: 'stack',
});

/**
 * These are the same frozen objects as in the table, so comparing one with its `CONST_EVENTS`
 * entry by identity holds. Only some events have a direct export; the others are reached through
 * the table.
 */
export const {
  EVENT_PERF_LOGS_UPLOADED,
  EVENT_PERF_LOGS_UPLOADED_RTM,
  EVENT_INFRA_DAILY_OPEN,
  EVENT_DM2_MIGRATION_ACCOUNT_DEF_NOT_FOUND,
  EVENT_COMPOSE_STARTED,
  EVENT_DRAFT_CREATE_ERROR,
} = CONST_EVENTS;

/**
 * A sender signals failure by throwing. `track` ignores what it returns, so a returned false still
 * counts as sent.
 */
export type AnalyticsSend = (record: Record<string, unknown>) => unknown;

/**
 * Builds the engine's analytics records ({event, ...fields}, field names of `CONST_FIELDS`)
 * and hands them to a sender; a failing sender never reaches the caller.
 */
export class AnalyticsService {
  /**
   * The sender is called as a method of this service, so its `this` is the service. A function
   * that relies on another receiver must be bound before it is passed in.
   */
  constructor(private readonly send: AnalyticsSend) {}

  /** Sends `{event, ...fields}`; false when the sender failed. */
  track(event: AnalyticsEventDescriptor | string, fields: Record<string, unknown> = {}): boolean {
    // The record is built inside the try as well, so a getter in `fields` that throws also ends in
    // false rather than in the caller.
    try {
      // `event` comes after the spread so that a field of the same name cannot replace it. A
      // descriptor is put in whole, with its level and transport, not just its name. The spread
      // makes a new record and leaves the caller's `fields` unchanged.
      this.send({ ...fields, [CONST_FIELDS.EVENT]: event });
      return true;
    } catch {
      return false;
    }
  }

  /** Sends the event with the failure's message under `error`. */
  trackError(event: AnalyticsEventDescriptor | string, error: unknown, fields: Record<string, unknown> = {}): boolean {
    // The guards come first because `in` throws on null and on primitives. An Error('boom') gives
    // "boom", a thrown text 'x' gives "x", undefined gives "undefined", and an object without
    // `message` gives its String form, usually "[object Object]".
    const message = error && typeof error === 'object' && 'message' in error ? String((error as { message: unknown }).message) : String(error);
    // The message is written after the spread, so it wins over an `error` entry in `fields`. The
    // result is that of `track`: false means the sender failed.
    return this.track(event, { ...fields, [CONST_FIELDS.ERROR]: message });
  }
}
