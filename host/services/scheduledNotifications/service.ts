// The scheduled-notification store and its timers: records kept whole in their own JSON file
// beside config.json, one armed timer per pending record, and the application event at firing.
import type { ShellApp } from '../../../shell/types.js';
import type { HostLog } from '../../utils/logger/index.js';
import { openHostSettingsStore, type HostSettingsStore } from '../../utils/settingsStore.js';

export const SCHEDULED_NOTIFICATIONS_FILE = 'scheduled-notifications';
export const NOTIFICATIONS_KEY = 'notifications';
export const SCHEDULED_NOTIFICATION_TRIGGERED = 'scheduled-notification-triggered';
/** The longest delay one host timer holds (2^31 - 1 ms). */
export const MAX_TIMER_DELAY_MS = 2147483647;
const TAG = '[ScheduledNotificationService]';
/**
 * Thrown by creating and by updating, and also for a time that cannot be read at all.
 */
const IN_THE_PAST = 'Scheduled time must be in the future';

/**
 * One stored reminder. Its times are milliseconds since the epoch. Reading the file checks just
 * that an entry is an object with a text id, so the other fields are as trustworthy as what was
 * written.
 */
export interface ScheduledNotification {
  id: string;
  title: unknown;
  body: unknown;
  scheduledTime: number;
  data: unknown;
  repeat: boolean;
  /**
   * Milliseconds between two firings; null, like 0, makes the reminder end after it fires, even
   * with repeat on.
   */
  repeatInterval: number | null;
  createdAt: number;
  updatedAt: number;
}

/**
 * Input as it arrives from a caller, hence unknown throughout. Creating insists on a readable
 * future time; the title and body are stored as given.
 */
export interface ScheduledNotificationRequest {
  title?: unknown;
  body?: unknown;
  scheduledTime?: unknown;
  data?: unknown;
  repeat?: unknown;
  repeatInterval?: unknown;
}

/**
 * The counts are taken at the moment of the call, and active plus expired is the total.
 * activeTimers comes from the timers in memory and not from the file, so before initialize it can
 * be lower than active.
 */
export interface ScheduledNotificationStats {
  total: number;
  active: number;
  expired: number;
  repeating: number;
  activeTimers: number;
}

type TimerHandle = ReturnType<typeof setTimeout>;

/** The present moment and the one-shot timers; the host's own unless a test gives its clock. */
export interface ScheduledNotificationClock {
  now(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export interface ScheduledNotificationServiceDeps {
  log: HostLog;
  /** Source of the application event. */
  app: Pick<ShellApp, 'emit' | 'getPath'>;
  /** Folder of the file; the per-user data folder by default. */
  dir?: () => string;
  clock?: ScheduledNotificationClock;
}

export interface ScheduledNotificationService {
  initialize(): void;
  createNotification(request: unknown): ScheduledNotification;
  updateNotification(id: unknown, updates: unknown): ScheduledNotification | null;
  deleteNotification(id: unknown): boolean;
  getAllNotifications(): ScheduledNotification[];
  getNotification(id: unknown): ScheduledNotification | null;
  getNotificationsInRange(startTime: unknown, endTime: unknown): ScheduledNotification[];
  cleanupExpiredNotifications(): void;
  clearAll(): void;
  getStats(): ScheduledNotificationStats;
  scheduleNotification(record: ScheduledNotification): void;
  clearTimer(id: unknown): void;
  triggerNotification(record: ScheduledNotification): void;
  generateId(): string;
}

/**
 * Wrapped in functions so that the globals are looked up at each call; replacing them later, as
 * fake timers do, takes effect here.
 */
const hostClock: ScheduledNotificationClock = {
  now: () => Date.now(),
  setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
  clearTimeout: (handle) => clearTimeout(handle),
};

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** Milliseconds, a date or date text as milliseconds; NaN when it names no point in time. */
export function toMilliseconds(value: unknown): number {
  // Passed on unchecked, NaN and infinity included, so callers test the result themselves.
  if (typeof value === 'number') return value;
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'string' && value.trim() !== '') return new Date(value).getTime();
  return Number.NaN;
}

/** The next time of a series that fell behind: whole intervals on from `previous`, the first later than `now`. */
export function nextOccurrenceAfter(previous: number, interval: number, now: number): number {
  const next = previous + interval;
  if (next > now) return next;
  // With previous 1000, interval 100 and now 1350, floor(350 / 100) + 1 = 4 steps give 1400. At
  // now 1300 exactly the result is 1400 too, because the time must be later than now. The interval
  // must be above zero, or the division has no meaning.
  return previous + interval * (Math.floor((now - previous) / interval) + 1);
}

export function createScheduledNotificationService(deps: ScheduledNotificationServiceDeps): ScheduledNotificationService {
  const { log, app } = deps;
  const clock = deps.clock ?? hostClock;
  // The handle of the armed timer for each record id, at most one per id. It lives in memory, so
  // initialize has to rebuild it from the file.
  const timers = new Map<string, TimerHandle>();
  let initialized = false;
  let store: HostSettingsStore | null = null;

  // Opened at first use and kept, so building the service asks for no folder and touches no file.
  const file = (): HostSettingsStore => {
    store ??= openHostSettingsStore({
      dir: deps.dir ? deps.dir() : app.getPath('userData'),
      fileName: SCHEDULED_NOTIFICATIONS_FILE,
      onProblem: (message) => log.error(message),
    });
    return store;
  };
  // Each operation reads the list afresh through the store and holds no copy between calls. A
  // value that is not a list counts as empty, and entries without a text id are left out, so the
  // next write drops them from the file.
  const read = (): ScheduledNotification[] => {
    const value = file().get<unknown>(NOTIFICATIONS_KEY, []);
    return Array.isArray(value) ? (value.filter((entry) => isRecord(entry) && typeof entry.id === 'string') as ScheduledNotification[]) : [];
  };
  const write = (list: ScheduledNotification[]) => file().set(NOTIFICATIONS_KEY, list);

  // The methods call each other through this object. A spread copy with one method replaced
  // therefore does not change what the others do.
  const service: ScheduledNotificationService = {
    // The clock time plus up to nine base-36 characters; the slice cuts off the leading "0." of
    // the random number.
    generateId: () => `notification_${clock.now()}_${Math.random().toString(36).slice(2, 11)}`,

    initialize() {
      if (initialized) return;
      log.info(`${TAG} Initializing...`);
      const list = read();
      // Walks the list as it was read, so the deletions, which read and write the store on their
      // own, do not disturb the loop. A past record is removed without an event, a repeating one
      // included.
      for (const record of list) {
        if (record.scheduledTime > clock.now()) service.scheduleNotification(record);
        else service.deleteNotification(record.id);
      }
      // Set at the end: if a step above throws, a later call starts over and does not return
      // early.
      initialized = true;
      log.info(`${TAG} Initialized with ${list.length} notifications`);
    },

    createNotification(request) {
      const r: ScheduledNotificationRequest = isRecord(request) ? request : {};
      const now = clock.now();
      const scheduledTime = toMilliseconds(r.scheduledTime);
      if (!Number.isFinite(scheduledTime) || !(scheduledTime > now)) throw new Error(IN_THE_PAST);
      const record: ScheduledNotification = {
        id: service.generateId(),
        title: r.title,
        body: r.body,
        scheduledTime,
        data: r.data ?? {},
        repeat: r.repeat === undefined || r.repeat === null ? false : Boolean(r.repeat),
        repeatInterval: (r.repeatInterval || null) as number | null,
        createdAt: now,
        updatedAt: now,
      };
      // Stored before it is armed: a failed write then leaves no timer without a record, and the
      // timer finds its record when it fires.
      write([...read(), record]);
      service.scheduleNotification(record);
      log.info(`${TAG} Created notification: ${record.id}`);
      return record;
    },

    updateNotification(id, updates) {
      const list = read();
      const index = list.findIndex((record) => record.id === id);
      if (index < 0) {
        log.warn(`${TAG} Notification not found: ${String(id)}`);
        return null;
      }
      const stored = list[index]!;
      const changes = isRecord(updates) ? updates : {};
      const now = clock.now();
      // The id and the creation time are the record's own; an update never moves them.
      const next = { ...stored, ...changes, id: stored.id, createdAt: stored.createdAt, updatedAt: now } as ScheduledNotification;
      // Checked before the timer is cleared or the list written, so a refused update changes
      // nothing. It applies when the changes name a time; a reminder already past can still be
      // renamed.
      if ('scheduledTime' in changes && !(typeof next.scheduledTime === 'number' && next.scheduledTime > now)) throw new Error(IN_THE_PAST);
      // The old timer holds the old record in its callback and would announce outdated values if
      // it stayed.
      service.clearTimer(stored.id);
      list[index] = next;
      write(list);
      if (next.scheduledTime > now) service.scheduleNotification(next);
      log.info(`${TAG} Updated notification: ${next.id}`);
      return next;
    },

    deleteNotification(id) {
      // Comes before the lookup, so a timer goes even if its record is no longer in the file.
      service.clearTimer(id);
      const list = read();
      const kept = list.filter((record) => record.id !== id);
      if (kept.length === list.length) {
        log.warn(`${TAG} Notification not found for deletion: ${String(id)}`);
        return false;
      }
      write(kept);
      log.info(`${TAG} Deleted notification: ${String(id)}`);
      return true;
    },

    getAllNotifications: () => read(),

    getNotification: (id) => read().find((record) => record.id === id) ?? null,

    // Both bounds are inclusive and compared as they come; unlike creating, this converts no dates
    // or date text.
    getNotificationsInRange: (startTime, endTime) =>
      read().filter((record) => (startTime as number) <= record.scheduledTime && record.scheduledTime <= (endTime as number)),

    cleanupExpiredNotifications() {
      const list = read();
      const now = clock.now();
      const kept = list.filter((record) => record.scheduledTime > now);
      // Nothing was past, so the file is not rewritten and nothing is logged.
      if (kept.length === list.length) return;
      write(kept);
      log.info(`${TAG} Cleaned up ${list.length - kept.length} expired notifications`);
    },

    clearAll() {
      for (const handle of timers.values()) clock.clearTimeout(handle);
      timers.clear();
      write([]);
      log.info(`${TAG} Cleared all notifications`);
    },

    getStats() {
      const list = read();
      const now = clock.now();
      const active = list.filter((record) => record.scheduledTime > now).length;
      return { total: list.length, active, expired: list.length - active, repeating: list.filter((record) => record.repeat === true).length, activeTimers: timers.size };
    },

    scheduleNotification(record) {
      const delay = record.scheduledTime - clock.now();
      // The negation also catches NaN from a damaged stored time. This warns and does not throw,
      // so one such record cannot stop the caller.
      if (!(delay > 0)) {
        log.warn(`${TAG} Cannot schedule notification in the past: ${record.id}`);
        return;
      }
      const existing = timers.get(record.id);
      // Arming an id twice must not leave two timers; the map entry itself is overwritten by
      // armStep.
      if (existing !== undefined) clock.clearTimeout(existing);
      armStep(record);
      log.info(`${TAG} Scheduled notification: ${record.id} for ${new Date(record.scheduledTime).toISOString()}`);
    },

    clearTimer(id) {
      const handle = timers.get(id as string);
      if (handle === undefined) return;
      clock.clearTimeout(handle);
      timers.delete(id as string);
      log.info(`${TAG} Cleared timer for notification: ${String(id)}`);
    },

    triggerNotification(record) {
      log.info(`${TAG} Triggering notification: ${record.id}`);
      // Listeners run inside this call, before the record is moved or deleted, so they can still
      // look it up. An error from one is logged here, since it would otherwise skip the step that
      // re-arms or removes the record.
      try {
        app.emit(SCHEDULED_NOTIFICATION_TRIGGERED, record);
      } catch (error) {
        log.error(`${TAG} a listener of ${SCHEDULED_NOTIFICATION_TRIGGERED} failed:`, error);
      }
      if (record.repeat && record.repeatInterval) {
        const interval = record.repeatInterval;
        // A series that fell behind (the machine slept) goes on at its first time still ahead.
        const scheduledTime =
          typeof interval === 'number' && Number.isFinite(interval) && interval > 0
            ? nextOccurrenceAfter(record.scheduledTime, interval, clock.now())
            : record.scheduledTime + interval;
        // Goes through the normal update, which writes the new time and arms the next timer. It
        // throws if that time is not ahead, as with a negative interval, and the timer callback
        // logs that. If a listener has deleted the record meanwhile, the update finds nothing and
        // the series ends.
        service.updateNotification(record.id, { scheduledTime });
      } else {
        service.deleteNotification(record.id);
      }
    },
  };

  /**
   * Arms the record's timer; a wait longer than one host timer holds goes in steps, and a timer
   * that comes back before the time (a step, or a clock that moved) is armed again for the rest.
   */
  function armStep(record: ScheduledNotification): void {
    const delay = record.scheduledTime - clock.now();
    const handle = clock.setTimeout(() => {
      // A callback whose timer was cleared or replaced in the meantime no longer matches the map
      // and does nothing.
      if (timers.get(record.id) !== handle) return;
      // Removed before going on, so a spent timer is not counted and the update or delete that
      // follows has none to clear.
      timers.delete(record.id);
      // For a reminder 40 days ahead the first step ends after about 24.9 days; the rest fits one
      // more timer, and no event is sent in between.
      if (record.scheduledTime > clock.now()) {
        armStep(record);
        return;
      }
      // Nobody awaits a timer callback, so an error from re-arming or a failed write would surface
      // as an uncaught exception; it is logged here.
      try {
        service.triggerNotification(record);
      } catch (error) {
        log.error('An uncaught exception occurred in the main process:', error);
      }
    }, Math.min(Math.max(delay, 0), MAX_TIMER_DELAY_MS));
    timers.set(record.id, handle);
  }

  return service;
}
