// Whether push notifications announce every new message of an IMAP account: one session per
// account collects the pushed GUIDs and the messages the sync saved; a saved message whose
// GUID never came by push is a missed push. Sessions are reported one by one and summed into
// daily aggregates that are reported once a day.
import { logError, logInfo } from '../../floor/log/engineLog';
import { getDevicePlatform, getForceSendDaily, getForceSessionFlushImmediate } from '../../../pageContext/engineGlobals';
import { errorToString } from '../../floor/primitives/errors';
import { CONST_EVENTS } from '../../floor/log/analytics';

/**
 * Loose shape for values from the root, the settings and the store. Their fields have no checked
 * types, so the code tests them where they are used.
 */
type Rec = Record<string, any>;
type Timer = ReturnType<typeof setTimeout>;

/** The tracker's fixed values. */
export const PUSH_DELIVERY = Object.freeze({
  LOG_TAG: '[PushDeliveryTracker]',
  /** Quiet time after the last record before a session is reported. */
  FLUSH_DELAY_MS: 10 * 60 * 1000,
  DAILY_INTERVAL_MS: 24 * 60 * 60 * 1000,
  SESSIONS_KEY: 'pushDeliveryTracker.sessions',
  DAILY_KEY: 'pushDeliveryTracker.dailyAggregates',
  EVENT_SESSION: CONST_EVENTS.EVENT_PUSH_DELIVERY_AUDIT,
  EVENT_DAILY: CONST_EVENTS.EVENT_PUSH_DELIVERY_AUDIT_DAILY,
  MAX_REPORTED_MISSING_UIDS: 20,
  /** The only engine whose accounts are audited. */
  AUDITED_ENGINE: 'vanillaImap',
  /** `fetch_mode` of an account that uses push. */
  PUSH_FETCH_MODE: 0,
});

/**
 * Live state of one account between two reports. GUIDs and UIDs are kept as text in sets, so a
 * message or push that is recorded twice counts once.
 */
export type PushSession = {
  accountEmail: string | undefined;
  domain: string | undefined;
  host: string | undefined;
  startedAt: number;
  /**
   * Holds pushes that match no saved message too, since a push may arrive before the sync saves
   * its message.
   */
  pushReceivedGuids: Set<string>;
  /** GUID → UID of saved messages not announced by push, in the order found. */
  missingPushByGuid: Map<string, string>;
  /**
   * Includes saved messages without a GUID. The synced count can therefore be larger than the
   * matches and misses together.
   */
  syncedUids: Set<string>;
  /**
   * Timer that ends the session when do-not-disturb begins; null when none is pending. It is not
   * stored and has to be planned again after a restore.
   */
  dndFlushTimerId: Timer | null;
};

/**
 * JSON form of a session. Maps and sets would be serialized as empty objects, so they are written
 * as lists, and the missing map becomes a list of GUID and UID pairs.
 */
export type StoredSession = {
  accountId: string;
  accountEmail: string | undefined;
  domain: string | undefined;
  host: string | undefined;
  startedAt: number;
  pushReceivedGuids: string[];
  missingPushByGuid: [string, string][];
  syncedUids: string[];
};

/**
 * Sums for one address since the last daily report. Domain and host are those of the first session
 * that added to the entry.
 */
export type AccountAggregate = { missedSum: number; syncedSum: number; pushSum: number; domain: string | undefined; host: string | undefined };

export type DailyAggregates = {
  /**
   * For a new record this is the time of its creation, so the first daily report waits a whole
   * interval too.
   */
  lastSentAt: number;
  accounts: Record<string, AccountAggregate>;
  /**
   * Addresses whose missed share was 100 percent in the latest daily report. Each report replaces
   * the list; clearing or deleting an address takes it out earlier.
   */
  accountsMissingAllPushes: string[];
  /**
   * Time at which an address was last taken off the list above. It is carried over from one daily
   * report to the next.
   */
  lastClearedAtByEmail: Record<string, number>;
};

/**
 * What is sent when a session ends. The missing count covers every miss, while the list of UIDs is
 * cut to the configured maximum, so the two can differ: 25 misses give a count of 25 and 20 UIDs.
 */
export type SessionRecord = {
  accountId: string;
  accountEmail: string | undefined;
  status: 'fail' | 'success';
  pushReceivedCount: number;
  syncedUids: number;
  missingPushCount: number;
  missingPushUids: string[];
  sessionDurationMs: number;
  platform: string;
};

export type SyncSavedMessage = { uid: unknown; guid?: unknown };

export type PushDeliverySnapshot = {
  sessions: {
    accountId: string;
    accountEmail: string | undefined;
    domain: string | undefined;
    host: string | undefined;
    startedAt: number;
    pushReceivedCount: number;
    missingPushCount: number;
    syncedCount: number;
    /**
     * Null when no flush is pending, as in a session that has no records yet.
     */
    nextFlushAt: number | null;
  }[];
  dailyAggregates: {
    lastSentAt: number | null;
    nextFlushAt: number | null;
    accounts: Record<string, AccountAggregate>;
    accountsMissingAllPushes: string[];
    lastClearedAtByEmail: Record<string, number>;
  };
  device: { hasDeviceToken: boolean; appOsNotifEnabled: boolean; platform: string };
  storageKeys: { sessions: string; dailyAggregates: string };
  qaFlags: { dropPush: boolean; pushDelayMs: number | null };
};

const log = (text: string): void => logInfo(PUSH_DELIVERY.LOG_TAG + ' ' + text);
const logFailure = (text: string, error: unknown): void =>
  logError(PUSH_DELIVERY.LOG_TAG + ' ' + text + (error instanceof Error ? error.message : errorToString(error)));

/**
 * Arrays are excluded, so a stored list can't pass for a keyed record.
 */
function isRecord(value: unknown): value is Rec {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Settings may hold a flag as boolean, number or text. These four forms count as on; anything
 * else, including other truthy values, counts as off.
 */
function isOn(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1';
}

function domainOf(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  const at = address.indexOf('@');
  return at < 0 ? undefined : address.slice(at + 1);
}

/** Minutes after midnight of "hh:mm" (a missing hour or minute counts 0). */
function minutesOf(time: unknown): number {
  // 22:00 gives 22 * 60 + 0 = 1320. A part that isn't a number counts as 0, so the result is never
  // NaN.
  const [hour, minute] = String(time).split(':');
  return (parseInt(hour ?? '', 10) || 0) * 60 + (parseInt(minute ?? '', 10) || 0);
}

/** Day numbers of a ";" list (1 is Sunday, 7 is Saturday). */
function dayNumbers(days: unknown): number[] {
  // 2;4 gives 2 and 4. Blank parts are dropped before the conversion, because Number would turn
  // them into 0.
  const parts = Array.isArray(days) ? days : String(days).split(';');
  return parts.map((part) => String(part).trim()).filter((part) => part !== '').map(Number);
}

/** Missed share in percent with one decimal place; 0 without synced messages. */
export function missedPercent(missed: number, synced: number): number {
  // Written as a negated comparison so that NaN is caught along with zero and negative values.
  if (!(synced > 0)) return 0;
  // Multiplying by 1000 and dividing by 10 after rounding keeps one decimal: 1 of 3 gives 333.3,
  // rounded to 333, and so 33.3.
  return Math.round((missed / synced) * 1000) / 10;
}

function defaultAggregates(now: number): DailyAggregates {
  return { lastSentAt: now, accounts: {}, accountsMissingAllPushes: [], lastClearedAtByEmail: {} };
}

/**
 * Records come in through the two record methods and reset a flush timer per account. When that
 * timer or the do-not-disturb timer fires, the session is removed, reported, added to the daily
 * sums and followed by a check whether the daily report is due. Changes to sessions are written to
 * the store, so a restarted page can continue them. Managers and settings are read from the root
 * at each use, so they may be set or replaced after construction.
 */
export class PushDeliveryTracker {
  readonly _universe: Rec;
  readonly _sessions = new Map<string, PushSession>();
  /**
   * Pending flush timer per account id. It is kept outside the session, so it stays in force when
   * a session object is replaced for the same account.
   */
  readonly _flushDebounceTimers = new Map<string, Timer>();
  /**
   * Set and cleared together with the timer. It exists because a timer doesn't tell when it was
   * started, and the snapshot needs that to show the next flush.
   */
  readonly _flushDebounceScheduledAt = new Map<string, number>();
  /**
   * Callers get this very object and change it in place, then save it. It stays null until a
   * record was read or saved successfully.
   */
  _dailyAggregatesCache: DailyAggregates | null = null;
  /**
   * Guards the daily report against a second run while the first is waiting for the store.
   */
  _sendingDailyAggregate = false;
  private _dailyAggregatesLoad: Promise<DailyAggregates> | null = null;
  /**
   * Doubles as the mark that added accounts are already being followed.
   */
  private _unwatchAccounts: (() => void) | null = null;

  constructor(universe: unknown) {
    this._universe = (universe ?? {}) as Rec;
  }

  // ---- the page's key-value store, through the root ----

  private async _storageGet(key: string): Promise<string | null> {
    const answer = await this._universe.localStorageOp({ op: 'get', key });
    const text = isRecord(answer) ? answer.result : undefined;
    // the store's op has no removal: a removed key holds the empty text
    return typeof text === 'string' && text !== '' ? text : null;
  }

  /**
   * A failing write rejects; the callers decide whether to log it or pass it on.
   */
  private async _storageSet(key: string, text: string): Promise<void> {
    await this._universe.localStorageOp({ op: 'set', key, val: text });
  }

  private _storageRemove(key: string): Promise<void> {
    return this._storageSet(key, '');
  }

  // ---- settings ----

  /** The account's client settings, through the config manager's one accessor. */
  private _settingsOf(accountId: string): Rec {
    // Asked anew on each call, so a changed setting counts from the next check. Without the
    // accessor the settings are read from the root directly, and anything that isn't a record
    // becomes an empty one, so callers can read fields without testing it.
    const manager = this._universe.configManager;
    const settings =
      manager && typeof manager.accountSettingsOf === 'function'
        ? manager.accountSettingsOf(accountId)
        : this._universe.clientSettings?.accountSettings?.accounts?.[accountId];
    return isRecord(settings) ? settings : {};
  }

  private _notificationsOf(accountId: string): Rec {
    const notifications = this._settingsOf(accountId).notifications;
    return isRecord(notifications) ? notifications : {};
  }

  private _globals(): Rec {
    const globals = this._universe.globalVariables;
    return isRecord(globals) ? globals : {};
  }

  private _flushDelay(): number {
    // Read each time a flush is planned. Turning the flag on doesn't shorten a timer that is
    // already running.
    return getForceSessionFlushImmediate() ? 0 : PUSH_DELIVERY.FLUSH_DELAY_MS;
  }

  private _platform(): string {
    const platform = getDevicePlatform()?.currentPlatform;
    return typeof platform === 'string' && platform !== '' ? platform : 'unknown';
  }

  /**
   * Uses the analytics manager first and the root's own method second. With neither it throws, so
   * that the callers' error handling keeps the sums instead of treating the data as sent.
   */
  private _sendAnalytics(descriptor: unknown, record: unknown): void {
    const manager = this._universe.analyticsManager;
    if (manager && typeof manager.sendAnalytics === 'function') manager.sendAnalytics(descriptor, record);
    else if (typeof this._universe.sendAnalytics === 'function') this._universe.sendAnalytics(descriptor, record);
    else throw new Error('no analytics manager');
  }

  // ---- push state and quiet hours ----

  async _isPushEnabled(accountId: string): Promise<boolean> {
    // The token is checked first, then quiet hours, then fetch mode, the notification switch and
    // the system's permission, which must all agree. An error in a setting or in the store counts
    // as not enabled, so an account is not audited on a state that couldn't be read.
    try {
      if (!(await this._storageGet('deviceToken'))) {
        log('Device token not set, skipping push enabled check for account ' + accountId);
        return false;
      }
      const settings = this._settingsOf(accountId);
      const notifications = this._notificationsOf(accountId);
      // During do-not-disturb the account counts as having no push, so the messages saved then are
      // not held against the delivery.
      if (
        isOn(notifications.doNotDisturb) &&
        this._isInQuietHours(notifications.restrict_days, notifications.restrict_from_time, notifications.restrict_to_time)
      ) {
        log('Push not enabled for account ' + accountId + ' in quiet hours');
        return false;
      }
      const osEnabled = (await this._storageGet('app_os_notif_enabled')) === '1';
      log(
        'Push enabled for account ' + accountId + ' fetchMode=' + settings.fetch_mode +
          ' notifSettings.isNotificationEnabled=' + notifications.isNotificationEnabled +
          ' app_os_notif_enabled=' + osEnabled,
      );
      const fetchMode = settings.fetch_mode;
      // The mode may be stored as a number or as text. Comparing with both forms avoids a loose
      // comparison, under which a false or blank value would pass as 0.
      const pushMode = fetchMode === PUSH_DELIVERY.PUSH_FETCH_MODE || fetchMode === String(PUSH_DELIVERY.PUSH_FETCH_MODE);
      return pushMode && isOn(notifications.isNotificationEnabled) && osEnabled;
    } catch (error) {
      logFailure('Error checking push enabled: ', error);
      return false;
    }
  }

  /** True when now is within the quiet hours (local time), or today is a listed day. */
  _isInQuietHours(days: unknown, from: unknown, to: unknown): boolean {
    // Null and undefined both mean that a setting is missing. All three have to be present,
    // otherwise there are no quiet hours, not even on a listed day.
    if (days === undefined || days === null || from === undefined || from === null || to === undefined || to === null) return false;
    const now = new Date();
    // getDay counts from 0 for Sunday while the list counts from 1, hence the added one. A listed
    // day is quiet as a whole, so this comes before the window is looked at.
    if (dayNumbers(days).includes(now.getDay() + 1)) return true;
    const start = minutesOf(from);
    const end = minutesOf(to);
    const current = now.getHours() * 60 + now.getMinutes();
    // The window passes midnight when its start is later than its end. With 22:00 to 07:00, 23:30
    // is quiet by the first comparison and 06:59 by the second, while 07:00 is already outside.
    // Equal times fall through to the last line and give an empty window.
    if (start > end) return current >= start || current < end;
    return current >= start && current < end;
  }

  /** Milliseconds until do-not-disturb begins: 0 when it has, null without do-not-disturb. */
  _getMsUntilNextQuietStart(accountId: string): number | null {
    try {
      const n = this._notificationsOf(accountId);
      if (!isOn(n.doNotDisturb)) return null;
      const { restrict_days: days, restrict_from_time: from, restrict_to_time: to } = n;
      if (days === undefined || days === null || from === undefined || from === null || to === undefined || to === null) return null;
      // Has to come before the start is computed: inside a running window today's start has
      // passed, and the code below would answer with tomorrow's.
      if (this._isInQuietHours(days, from, to)) return 0;
      const now = new Date();
      const start = new Date(now.getTime());
      const minutes = minutesOf(from);
      start.setHours(Math.floor(minutes / 60), minutes % 60, 0, 0);
      // At noon a start at 08:00 has passed, so the next one is tomorrow, 20 hours away. Changing
      // the date instead of adding 24 hours keeps the local clock time when the clocks change, and
      // it rolls over at the end of a month.
      if (start.getTime() <= now.getTime()) start.setDate(start.getDate() + 1);
      return start.getTime() - now.getTime();
    } catch (error) {
      logFailure('Error getting next quiet start: ', error);
      return null;
    }
  }

  /**
   * Ends the session right away when quiet time is running, or plans its end for the next start.
   * In the first case the session has left the map by the time this returns, so callers have to
   * look it up again before they rely on it.
   */
  _scheduleDndFlush(accountId: string): void {
    const ms = this._getMsUntilNextQuietStart(accountId);
    if (ms === null) return;
    if (ms === 0) {
      log('Already in DND for account ' + accountId + ', flushing session');
      void this._report(accountId);
      return;
    }
    const session = this._sessions.get(accountId);
    if (!session) return;
    // One timer per session: an earlier one must not fire beside the new one.
    if (session.dndFlushTimerId !== null) clearTimeout(session.dndFlushTimerId);
    session.dndFlushTimerId = setTimeout(() => {
      // Forgets the timer that has fired, so that later clean-up doesn't treat it as pending. The
      // report finds its session by account id and does nothing if it has ended meanwhile.
      session.dndFlushTimerId = null;
      log('DND started for account ' + accountId + ', flushing session');
      void this._report(accountId);
    }, ms);
  }

  // ---- sessions ----

  async _startSession(account: Rec | null | undefined): Promise<void> {
    // An account without a usable text id can't be tracked and is skipped without a log line.
    const accountId = account?.id;
    if (typeof accountId !== 'string' || accountId === '') return;
    const enabled = await this._isPushEnabled(accountId);
    if (!enabled || account!.engine !== PUSH_DELIVERY.AUDITED_ENGINE) {
      // Push was turned off or the engine isn't audited: a running session is dropped without a
      // report. The store is written just when there was one, since otherwise nothing changed.
      const had = this._sessions.has(accountId);
      this._clearTimers(accountId);
      this._sessions.delete(accountId);
      log('Account ' + accountId + ' push not enabled or not Imap, skipping session start');
      if (had) await this._persistToStorage();
      return;
    }
    log('Account ' + accountId + ' push enabled and Imap, starting session');
    // Read after the wait above, so that it is the session as it stands now. If there is one,
    // restored for example, its data is taken over, and starting twice loses no records. After a
    // report there is none, and the new session starts empty.
    const previous = this._sessions.get(accountId);
    // The new object starts without a timer. If the old one weren't cancelled here, its handle
    // would be lost and it could still end the session.
    if (previous?.dndFlushTimerId) clearTimeout(previous.dndFlushTimerId);
    const accountEmail = previous?.accountEmail ?? (typeof account!.name === 'string' ? account!.name : undefined);
    this._sessions.set(accountId, {
      accountEmail,
      domain: previous?.domain ?? domainOf(accountEmail),
      host: previous?.host ?? account!.receiveConnInfo?.hostname,
      startedAt: previous?.startedAt ?? Date.now(),
      pushReceivedGuids: previous?.pushReceivedGuids ?? new Set(),
      missingPushByGuid: previous?.missingPushByGuid ?? new Map(),
      syncedUids: previous?.syncedUids ?? new Set(),
      dndFlushTimerId: null,
    });
    // Quiet time may have begun since the check above, in which case this ends the session at
    // once.
    this._scheduleDndFlush(accountId);
    log('Session started for account ' + accountId);
    await this._persistToStorage();
  }

  /** GUIDs announced by push for the account. */
  recordPushMessages(accountId: string, guids: unknown[]): Promise<void> {
    // Without a session the GUIDs are dropped. They are not kept for a session that starts later.
    const session = this._sessions.get(accountId);
    if (!session || !Array.isArray(guids)) return Promise.resolve();
    // Converted to text because the sync side looks GUIDs up as text; a number would never match
    // in the set.
    const texts = guids.filter((guid) => guid !== undefined && guid !== null && guid !== '').map(String);
    for (const guid of texts) {
      session.pushReceivedGuids.add(guid);
      // Covers the push that arrives after the sync: the message was noted as missing and is taken
      // off again. For the pair g1 and UID 1 the miss disappears, while UID 1 stays in the synced
      // set.
      const uid = session.missingPushByGuid.get(guid);
      if (uid !== undefined) {
        session.missingPushByGuid.delete(guid);
        log('Push arrived after sync: GUID ' + guid + ' -> UID ' + uid + ', removed from missing');
      }
    }
    log('Push GUIDs recorded: ' + texts.join(', ') + ' for account ' + accountId + ' (total push: ' + session.pushReceivedGuids.size + ')');
    this._scheduleFlushDebounced(accountId, { resetIfSet: true });
    return this._persistToStorage();
  }

  /** Messages the sync saved, each {uid, guid}. */
  recordSyncSavedMessages(accountId: string, messages: SyncSavedMessage[]): Promise<void> {
    // The counterpart of the method above for pushes that came first. An empty list returns early,
    // so it doesn't move the flush.
    if (!accountId || !Array.isArray(messages) || messages.length === 0) return Promise.resolve();
    const session = this._sessions.get(accountId);
    if (!session) return Promise.resolve();
    let matches = 0;
    let misses = 0;
    for (const message of messages) {
      if (!isRecord(message) || message.uid === undefined || message.uid === null) continue;
      const uid = String(message.uid);
      // Added before the GUID is looked at, so that a message without one still counts as synced.
      // With g1 pushed and UIDs 1 (g1), 2 (g2) and 3 (no GUID) saved, the result is three synced,
      // one match and one miss.
      session.syncedUids.add(uid);
      const guid = message.guid;
      if (guid === undefined || guid === null || guid === '') continue;
      const text = String(guid);
      if (session.pushReceivedGuids.has(text)) {
        matches++;
        log('UID ' + uid + ' matched push GUID ' + text + ' \u2014 not missing');
      } else {
        misses++;
        // Keyed by GUID: saving the same message again replaces its UID instead of adding a second
        // miss.
        session.missingPushByGuid.set(text, uid);
      }
    }
    log(
      'Sync saved ' + messages.length + ' messages for account ' + accountId + ': ' + matches + ' matched push, ' + misses +
        ' missing (total missing: ' + session.missingPushByGuid.size + ')',
    );
    // Each batch starts the wait anew, so a session is reported after a quiet period and late
    // pushes get time to clear their misses.
    this._scheduleFlushDebounced(accountId, { resetIfSet: true });
    return this._persistToStorage();
  }

  _scheduleFlushDebounced(accountId: string, options: { resetIfSet?: boolean } = {}): void {
    // Without the reset option a pending flush keeps its time. The restore uses this form, while
    // new records ask for the reset.
    if (this._flushDebounceTimers.has(accountId) && !options.resetIfSet) return;
    this._clearFlushTimer(accountId);
    const delay = this._flushDelay();
    const timer = setTimeout(() => {
      // Removes the entries of the fired timer first, so that the snapshot shows no flush that is
      // already over.
      this._clearFlushTimer(accountId);
      void this._flushAndRestart(accountId);
    }, delay);
    this._flushDebounceTimers.set(accountId, timer);
    this._flushDebounceScheduledAt.set(accountId, Date.now());
    log('Flush debounced for account ' + accountId + ' in ' + Math.round(delay / 1000) + 's');
  }

  /**
   * The definition is looked up after the report, so an account deleted meanwhile gets no new
   * session. The start also checks the push state again, and the chain ends there when push was
   * turned off.
   */
  private async _flushAndRestart(accountId: string): Promise<void> {
    await this._report(accountId);
    const def = this._universe.accountManager?.getAccountDefById?.(accountId);
    if (def) await this._startSession(def);
  }

  /**
   * The one place that removes a flush timer, so the timer map and the map of times can't drift
   * apart.
   */
  private _clearFlushTimer(accountId: string): void {
    const timer = this._flushDebounceTimers.get(accountId);
    if (timer !== undefined) clearTimeout(timer);
    this._flushDebounceTimers.delete(accountId);
    this._flushDebounceScheduledAt.delete(accountId);
  }

  /**
   * Must run while the session is still in the map, because the do-not-disturb timer is reached
   * through it. If the session were deleted first, that timer would stay pending.
   */
  private _clearTimers(accountId: string): void {
    this._clearFlushTimer(accountId);
    const session = this._sessions.get(accountId);
    if (session?.dndFlushTimerId) {
      clearTimeout(session.dndFlushTimerId);
      session.dndFlushTimerId = null;
    }
  }

  async _report(accountId: string): Promise<void> {
    const session = this._sessions.get(accountId);
    // Both timers may lead here for the same session. The one that comes second finds nothing, so
    // a session is reported once.
    if (!session) return;
    this._clearTimers(accountId);
    // the session ends now: records arriving while the report is built go to no session
    this._sessions.delete(accountId);
    // A failing step skips the remaining ones in this block, and the error is logged. The session
    // has already ended and is not put back.
    try {
      // The map keeps the order in which misses were found, so the shortened list below holds the
      // earliest ones.
      const missing = [...session.missingPushByGuid.values()];
      const record: SessionRecord = {
        accountId,
        accountEmail: session.accountEmail,
        status: missing.length > 0 ? 'fail' : 'success',
        pushReceivedCount: session.pushReceivedGuids.size,
        syncedUids: session.syncedUids.size,
        missingPushCount: missing.length,
        missingPushUids: missing.slice(0, PUSH_DELIVERY.MAX_REPORTED_MISSING_UIDS),
        sessionDurationMs: Date.now() - session.startedAt,
        platform: this._platform(),
      };
      const globals = this._globals();
      // A session without synced messages says nothing about delivery and isn't sent. A
      // distribution build sends the session event just when it is a beta, while the sums below
      // are added in either case.
      if (record.syncedUids > 0 && (!globals.FIREBASE_DIST || globals.IS_BETA)) {
        this._sendAnalytics(PUSH_DELIVERY.EVENT_SESSION, record);
        log('Analytics sent for account ' + accountId + ' status=' + record.status);
      }
      if (record.syncedUids > 0) {
        await this._addToDailyAggregates(session.accountEmail, record.missingPushCount, record.syncedUids, record.pushReceivedCount, session.domain, session.host);
      }
      // The daily report has no timer in this class; whether it is due is checked whenever a
      // session has been reported. It comes after the sums were added, so a due report includes
      // this session.
      await this._maybeSendDailyAggregated();
    } catch (error) {
      logFailure('Error sending analytics: ', error);
    }
    // Outside the block above, so the ended session leaves the store even when sending failed.
    // Otherwise a restart would restore it and report it again.
    await this._persistToStorage();
  }

  // ---- daily aggregates ----

  _getDailyAggregates(): Promise<DailyAggregates> {
    if (this._dailyAggregatesCache) return Promise.resolve(this._dailyAggregatesCache);
    // one load at a time, so that two callers never hold different records
    this._dailyAggregatesLoad ??= this._loadDailyAggregates().finally(() => {
      // Cleared after a failure too, so the next caller tries a new load instead of receiving the
      // same rejection.
      this._dailyAggregatesLoad = null;
    });
    return this._dailyAggregatesLoad;
  }

  private async _loadDailyAggregates(): Promise<DailyAggregates> {
    const text = await this._storageGet(PUSH_DELIVERY.DAILY_KEY);
    const now = Date.now();
    if (text === null) {
      const fresh = defaultAggregates(now);
      // Saved at once, so that the interval counts from the first use and not from the next page
      // start.
      await this._saveDailyAggregates(fresh);
      return fresh;
    }
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      // Neither cached nor saved, so the unreadable text stays in the store until a later change
      // saves new aggregates over it.
      return defaultAggregates(now);
    }
    if (!isRecord(stored)) return defaultAggregates(now);
    // Checks each part on its own, so one missing or damaged field costs just that field. The
    // repaired record is cached but not written back before the next change.
    const record: DailyAggregates = {
      lastSentAt: typeof stored.lastSentAt === 'number' && Number.isFinite(stored.lastSentAt) ? stored.lastSentAt : now,
      accounts: isRecord(stored.accounts) ? stored.accounts : {},
      accountsMissingAllPushes: Array.isArray(stored.accountsMissingAllPushes) ? stored.accountsMissingAllPushes : [],
      lastClearedAtByEmail: isRecord(stored.lastClearedAtByEmail) ? stored.lastClearedAtByEmail : {},
    };
    this._dailyAggregatesCache = record;
    return record;
  }

  private async _saveDailyAggregates(record: DailyAggregates): Promise<void> {
    // The cache is set before the write. Callers see the new values at once, and they are kept in
    // memory even if the store refuses them.
    this._dailyAggregatesCache = record;
    await this._storageSet(PUSH_DELIVERY.DAILY_KEY, JSON.stringify(record));
  }

  private async _addToDailyAggregates(
    email: string | undefined,
    missed: number,
    synced: number,
    push: number,
    domain: string | undefined,
    host: string | undefined,
  ): Promise<void> {
    const aggregates = await this._getDailyAggregates();
    const key = String(email);
    // Creates the entry on the first session of an address. Later sessions add to it and leave its
    // domain and host as they are. A session with one miss, three synced messages and two pushes
    // raises the sums by 1, 3 and 2.
    const entry = (aggregates.accounts[key] ??= { missedSum: 0, syncedSum: 0, pushSum: 0, domain, host });
    entry.missedSum += missed;
    entry.syncedSum += synced;
    entry.pushSum += push;
    await this._saveDailyAggregates(aggregates);
  }

  async _maybeSendDailyAggregated(): Promise<void> {
    if (this._sendingDailyAggregate) return;
    // Set before the first wait, which is what keeps a second call out. The finally block resets
    // it on early returns and errors as well, or no later report could be sent.
    this._sendingDailyAggregate = true;
    try {
      const aggregates = await this._getDailyAggregates();
      const emails = Object.keys(aggregates.accounts);
      // With no address there is nothing to report. The time of the last report isn't touched, so
      // the next session that adds sums can make a report due at once.
      if (emails.length === 0) return;
      const now = Date.now();
      // A report is due as soon as exactly one interval has passed. The force flag skips the wait,
      // but not the check for an empty record above.
      if (!getForceSendDaily() && now - aggregates.lastSentAt < PUSH_DELIVERY.DAILY_INTERVAL_MS) return;
      let totalMissed = 0;
      let totalSynced = 0;
      let totalPush = 0;
      const missingAll: string[] = [];
      const entries = emails.map((accountEmail) => {
        const { missedSum, syncedSum, pushSum, domain, host } = aggregates.accounts[accountEmail]!;
        totalMissed += missedSum;
        totalSynced += syncedSum;
        totalPush += pushSum;
        const percent = missedPercent(missedSum, syncedSum);
        // Compares the rounded share, the same number that is sent, so the list agrees with the
        // report.
        if (percent === 100) missingAll.push(accountEmail);
        return { accountEmail, domain, host, missedPercent: percent, syncedSum, missedSum, pushSum };
      });
      // Sent before the sums are reset. If sending throws, the save below is skipped, and the sums
      // stay for the next attempt.
      this._sendAnalytics(PUSH_DELIVERY.EVENT_DAILY, {
        aggregates: entries,
        platform: this._platform(),
        totalMissed,
        totalSynced,
        totalPush,
        totalMissedPercent: missedPercent(totalMissed, totalSynced),
      });
      logInfo(PUSH_DELIVERY.LOG_TAG + ' Daily aggregated audit sent for ' + entries.length + ' account(s)');
      // Starts a new period: the sums are emptied and the list of fully missed addresses is
      // replaced, not extended. Clearing times are carried over.
      await this._saveDailyAggregates({
        lastSentAt: now,
        accounts: {},
        accountsMissingAllPushes: missingAll,
        lastClearedAtByEmail: aggregates.lastClearedAtByEmail,
      });
    } catch (error) {
      logFailure('Error sending daily aggregated audit: ', error);
    } finally {
      this._sendingDailyAggregate = false;
    }
  }

  /** After the push registration of the address was repaired. */
  async clearAccountFromMissingAllPushes(email: string): Promise<void> {
    try {
      const aggregates = await this._getDailyAggregates();
      const at = aggregates.accountsMissingAllPushes.indexOf(email);
      // An address that isn't listed causes no write and gets no clearing time.
      if (at < 0) return;
      aggregates.accountsMissingAllPushes.splice(at, 1);
      aggregates.lastClearedAtByEmail[email] = Date.now();
      await this._saveDailyAggregates(aggregates);
      log('Cleared account from missing-all-pushes after handshake: ' + email);
    } catch (error) {
      logFailure('Error saving daily aggregates: ', error);
    }
  }

  /** The address leaves the daily aggregates (its account was deleted). */
  async deleteAccountFromDailyAggregates(email: string): Promise<void> {
    try {
      const aggregates = await this._getDailyAggregates();
      const listed = aggregates.accountsMissingAllPushes.includes(email);
      // Looks in all three places, since an address can be in the list or have a clearing time
      // without having sums in the current period. Nothing is written if it is in none of them.
      if (!(email in aggregates.accounts) && !listed && !(email in aggregates.lastClearedAtByEmail)) return;
      delete aggregates.accounts[email];
      delete aggregates.lastClearedAtByEmail[email];
      if (listed) aggregates.accountsMissingAllPushes = aggregates.accountsMissingAllPushes.filter((known) => known !== email);
      await this._saveDailyAggregates(aggregates);
    } catch (error) {
      logFailure('Error saving daily aggregates: ', error);
    }
  }

  /** The account's session ends without a report (its account was deleted). */
  deleteAccountFromSessions(accountId: string): Promise<void> {
    // Even without a session the flush timer is cleared, in case one is still pending for the id.
    if (!this._sessions.has(accountId)) {
      this._clearFlushTimer(accountId);
      return Promise.resolve();
    }
    this._clearTimers(accountId);
    this._sessions.delete(accountId);
    return this._persistToStorage();
  }

  // ---- storage of the sessions ----

  _persistToStorage(): Promise<void> {
    // Writes all sessions under one key, replacing the earlier text. Failures are logged and the
    // promise still resolves, so recording and reporting go on when the store doesn't work.
    try {
      // With no session left the key is cleared, so that a restart doesn't bring back sessions
      // that have ended.
      if (this._sessions.size === 0) {
        return this._storageRemove(PUSH_DELIVERY.SESSIONS_KEY).catch((error) => logFailure('Error persisting to storage: ', error));
      }
      const stored: Record<string, StoredSession> = {};
      for (const [accountId, session] of this._sessions) {
        stored[accountId] = {
          accountId,
          accountEmail: session.accountEmail,
          domain: session.domain,
          host: session.host,
          startedAt: session.startedAt,
          pushReceivedGuids: [...session.pushReceivedGuids],
          missingPushByGuid: [...session.missingPushByGuid],
          syncedUids: [...session.syncedUids],
        };
      }
      // the text is taken now, so that writes land in the order of the changes
      const text = JSON.stringify(stored);
      return this._storageSet(PUSH_DELIVERY.SESSIONS_KEY, text).catch((error) => logFailure('Error persisting to storage: ', error));
    } catch (error) {
      logFailure('Error persisting to storage: ', error);
      return Promise.resolve();
    }
  }

  async _restoreFromStorage(): Promise<void> {
    try {
      const text = await this._storageGet(PUSH_DELIVERY.SESSIONS_KEY);
      if (text === null) return;
      const stored: unknown = JSON.parse(text);
      if (!isRecord(stored)) throw new Error('the stored sessions are not a record');
      const ids = Object.keys(stored);
      log('Restoring ' + ids.length + ' sessions from storage');
      for (const accountId of ids) {
        const entry = stored[accountId];
        // Sessions of accounts that no longer exist are left out. The account definitions
        // therefore have to be loaded before this runs, or every stored session would be dropped.
        if (!isRecord(entry) || !this._universe.accountManager?.getAccountDefById?.(accountId)) continue;
        // Checked here and filtered pair by pair below, so a damaged entry loses just its bad
        // pairs instead of stopping the whole restore.
        const pairs = Array.isArray(entry.missingPushByGuid) ? entry.missingPushByGuid : [];
        const session: PushSession = {
          accountEmail: typeof entry.accountEmail === 'string' ? entry.accountEmail : undefined,
          domain: typeof entry.domain === 'string' ? entry.domain : undefined,
          host: typeof entry.host === 'string' ? entry.host : undefined,
          startedAt: typeof entry.startedAt === 'number' && Number.isFinite(entry.startedAt) ? entry.startedAt : Date.now(),
          pushReceivedGuids: new Set(Array.isArray(entry.pushReceivedGuids) ? entry.pushReceivedGuids.map(String) : []),
          missingPushByGuid: new Map(
            pairs.filter((pair: unknown) => Array.isArray(pair) && pair.length === 2).map(([guid, uid]: unknown[]) => [String(guid), String(uid)]),
          ),
          syncedUids: new Set(Array.isArray(entry.syncedUids) ? entry.syncedUids.map(String) : []),
          dndFlushTimerId: null,
        };
        this._sessions.set(accountId, session);
        // During quiet hours this reports the restored session right away and removes it from the
        // map, which is why its presence is tested again before a flush is planned.
        this._scheduleDndFlush(accountId);
        log('Restored session for account ' + accountId + ': ' + session.missingPushByGuid.size + ' missing, ' + session.pushReceivedGuids.size + ' push received');
        // its flush timer did not survive the restart
        const hasRecords = session.pushReceivedGuids.size + session.syncedUids.size > 0;
        if (hasRecords && this._sessions.has(accountId)) this._scheduleFlushDebounced(accountId);
      }
      // Sessions that continue are written again when their accounts are started or new records
      // arrive.
      await this._storageRemove(PUSH_DELIVERY.SESSIONS_KEY);
      await this._getDailyAggregates();
    } catch (error) {
      logFailure('Error restoring from storage: ', error);
      // Removes the text that couldn't be used, so the next start doesn't fail on it again. An
      // error of the removal itself is ignored, as the failure above has been logged.
      await this._storageRemove(PUSH_DELIVERY.SESSIONS_KEY).catch(() => undefined);
    }
  }

  // ---- engine start ----

  /**
   * Restores the stored sessions, loads the daily aggregates, starts a session for every
   * loaded account and one for each account added later. Never fails.
   */
  async attachToAccounts(): Promise<void> {
    // Has to come before the sessions are started: a start continues a session it finds in the
    // map, while a later restore would overwrite the fresh ones.
    await this._restoreFromStorage();
    // loaded now, so that the login flow can read the accounts missing every push
    if (!this._dailyAggregatesCache) await this._getDailyAggregates().catch((error) => logFailure('Error loading daily aggregates: ', error));
    const manager = this._universe.accountManager;
    const defs: Rec[] = typeof manager?.getAllAccountDefs === 'function' ? manager.getAllAccountDefs() : [];
    // Started one after the other, with an error caught per account, so one bad account doesn't
    // keep the rest from being audited.
    for (const def of defs) {
      try {
        await this._startSession(def);
      } catch (error) {
        logFailure('Error starting session: ', error);
      }
    }
    const toc = manager?.accountsTOC;
    // A second call starts the sessions again but adds no second listener, so an added account
    // isn't handled twice.
    if (this._unwatchAccounts || !toc || typeof toc.on !== 'function') return;
    const onAdd = (item: Rec | undefined): void => {
      // The event supplies just the id; the definition is read from the account manager. If it
      // isn't found there, no session is started.
      const def = typeof item?.id === 'string' ? manager.getAccountDefById?.(item.id) : undefined;
      if (def) this._startSession(def).catch((error) => logFailure('Error starting session: ', error));
    };
    toc.on('add', onAdd);
    this._unwatchAccounts = () => toc.removeListener?.('add', onAdd);
  }

  /** Stops following added accounts and cancels every timer (sessions stay stored). */
  detach(): void {
    // Also resets the mark for following accounts, so the tracker can be attached again
    // afterwards.
    this._unwatchAccounts?.();
    this._unwatchAccounts = null;
    for (const accountId of [...this._flushDebounceTimers.keys()]) this._clearFlushTimer(accountId);
    for (const session of this._sessions.values()) {
      if (session.dndFlushTimerId) clearTimeout(session.dndFlushTimerId);
      session.dndFlushTimerId = null;
    }
  }

  // ---- developer screen ----

  async getSnapshotForQA(): Promise<PushDeliverySnapshot> {
    const delay = this._flushDelay();
    const sessions = [...this._sessions].map(([accountId, session]) => {
      // The shown time is the time of scheduling plus the delay in force now. The timer itself
      // keeps the delay it was started with.
      const scheduledAt = this._flushDebounceScheduledAt.get(accountId);
      return {
        accountId,
        accountEmail: session.accountEmail,
        domain: session.domain,
        host: session.host,
        startedAt: session.startedAt,
        pushReceivedCount: session.pushReceivedGuids.size,
        missingPushCount: session.missingPushByGuid.size,
        syncedCount: session.syncedUids.size,
        nextFlushAt: scheduledAt === undefined ? null : scheduledAt + delay,
      };
    });
    // the loaded aggregates only: the snapshot never creates a record
    const aggregates = this._dailyAggregatesCache;
    let hasDeviceToken = false;
    let appOsNotifEnabled = false;
    // If the store fails, the values read so far are kept and the others stay false, and the
    // snapshot is still returned.
    try {
      hasDeviceToken = (await this._storageGet('deviceToken')) !== null;
      appOsNotifEnabled = (await this._storageGet('app_os_notif_enabled')) === '1';
    } catch (error) {
      logFailure('Error reading device state: ', error);
    }
    const globals = this._globals();
    const delayText = globals.push_delay_ms;
    let pushDelayMs: number | null = null;
    // Null means that no delay is set, while a set but unreadable value is shown as 0: 250 in text
    // form gives 250 and x gives 0.
    if (delayText !== undefined && delayText !== null && delayText !== '') {
      const parsed = parseInt(String(delayText), 10);
      pushDelayMs = Number.isNaN(parsed) ? 0 : parsed;
    }
    // Null until the aggregates have been loaded. The next daily time is then null as well instead
    // of being computed from nothing.
    const lastSentAt = aggregates?.lastSentAt ?? null;
    return {
      sessions,
      dailyAggregates: {
        lastSentAt,
        nextFlushAt: lastSentAt === null ? null : lastSentAt + PUSH_DELIVERY.DAILY_INTERVAL_MS,
        accounts: aggregates?.accounts ?? {},
        accountsMissingAllPushes: aggregates?.accountsMissingAllPushes ?? [],
        lastClearedAtByEmail: aggregates?.lastClearedAtByEmail ?? {},
      },
      device: { hasDeviceToken, appOsNotifEnabled, platform: this._platform() },
      storageKeys: { sessions: PUSH_DELIVERY.SESSIONS_KEY, dailyAggregates: PUSH_DELIVERY.DAILY_KEY },
      qaFlags: { dropPush: globals.drop_push === true || globals.drop_push === 'true', pushDelayMs },
    };
  }
}
