// The calendar engine: accounts, calendars, events and alarms in one database, occurrence ranges
// with their reminders, scheduling mail, and the calendar state actions.
import { CalendarEventObject, EventWrapper, Scheduling, icsSummary, occurrenceDocument, occurrenceStartOf, planScope, withMethod, type CalendarEventFields, type SchedulingAccount, type SchedulingSettings } from '../ical';
import { syncsCalendar } from '../../floor/calendarSync';
import { easEventToEngineEvent, type EasEvent } from '../../floor/recurrence';
import { safeUrl } from '../dav';
import type { DbOpener } from '../../mail/calendarLink';
import { CalDavAccount, EasAccount, defaultFirst, type AccountContext, type TaskRunner } from './accounts';
import { ParsedEventCache, easRecordOf, expandStoredEvent, inFilter, remindersOf, type CalendarFilter } from './occurrences';
import { CALENDAR_DB_NAME, CalendarStore, eventIdOf } from './store';
import { syncGraphAccountCalendars, type GraphCalendarSource, type GraphSyncResult, type GraphSyncSink } from './graphSync';
import type {
  AccountDefLike,
  AdvancedSettings,
  Alarm,
  AnalyticsRecord,
  CalendarEngineAccount,
  Credentials,
  EasItem,
  EventInput,
  GetAccountOrganizer,
  Occurrence,
  Rec,
  ReminderRecord,
  ReminderScheduler,
  SavedAccount,
  SendIcsEmailHook,
  StoredEvent,
  WriteOutcome,
} from './types';

export const TWO_YEARS_MS = 63_417_600_000;
export const RANGE_TOO_LONG = 'range cannot be longer than than two years';
export const NO_SUCH_ACCOUNT = 'no such account';
export const NO_INVITE_DATA = 'No event data found for invite reply';
export const STAGED_EVENT_WARNING = 'event exists on staged event queue - not syncing...';
export const SYNC_ISSUES_KEY = 'calendarAccountSyncIssues';
export const HAD_ERROR_KEY = 'calendarHadError';
export const ACCOUNT_EVENTS_UPDATED = 'account-events-updated';
export const SECRET_PREFIX = 'calendarSecret:';

export const CALENDAR_ACTIONS = {
  LOAD_ACCOUNTS: 'LOAD_ACCOUNTS',
  ADD_CALENDAR_ACCOUNT: 'ADD_CALENDAR_ACCOUNT',
  REMOVE_ACCOUNT: 'REMOVE_ACCOUNT',
  SET_EVENTS: 'SET_EVENTS',
  ADD_EVENTS: 'ADD_EVENTS',
} as const;

export type CalendarAction = { type: string; payload?: unknown };
export type LocalStorageOp = (request: { op: 'get' | 'set'; key: string; val?: unknown }) => unknown;
export type SecureItems = { setItem(key: string, val: string): unknown; getItem(key: string): unknown };
type Log = { log: (...a: unknown[]) => void; warn: (...a: unknown[]) => void; error: (...a: unknown[]) => void };

export type CalendarEngineDeps = {
  opener: DbOpener;
  dbName?: string;
  dispatch?: (action: CalendarAction) => unknown;
  localStorageOp: LocalStorageOp;
  /** The host's secure storage; without it no password is kept. */
  secureStorage?: SecureItems | null;
  analytics?: (record: AnalyticsRecord) => unknown;
  logger?: Log;
  now?: () => number;
  accounts?: {
    getAccountDefById?(id: string): AccountDefLike | undefined;
    getAccountDefByAccountId?(id: string): AccountDefLike | undefined;
    getAccountDefFromEmailAddress?(address: string): AccountDefLike | undefined;
  };
  addContactsFromCalendarEvent?: (address: string, attendees: { email: string; name?: string }[]) => unknown;
  /** The host bridge's `eventReceived`. */
  eventReceived?: (event: Rec, channel: string) => unknown;
  /** Plans a mail task and waits for it, when the ActiveSync engine is registered. */
  runTask?: () => TaskRunner | undefined;
  /** Told each new view request (the page global `calendarFilter`). */
  onCalendarFilter?: (filter: CalendarFilter) => void;
  /** Which providers send scheduling mail themselves; by default the root's global variables. */
  schedulingSettings?: SchedulingSettings;
  /** The mail engine's Graph accounts: their ids, and the calendar requests of one (nothing while it is not loaded). */
  graph?: {
    accountIds(): string[];
    calendarSource(mailAccountId: string): Promise<GraphCalendarSource | undefined> | GraphCalendarSource | undefined;
  };
};

/** The page globals of the engine: the last view request and the staged event queue. */
export type CalendarGlobals = { calendarFilter: CalendarFilter | null; draftItems: Set<string> };

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  const failed = error as { status?: unknown; statusText?: unknown; url?: unknown } | null;
  // a refused DAV request answers its status (its URL carries no user information)
  if (failed && typeof failed === 'object' && typeof failed.status === 'number') return `HTTP ${failed.status} ${String(failed.statusText ?? '')} ${String(failed.url ?? '')}`.trim();
  return String(error);
}
/** Two 32-bit hashes and the length of a text: tells a changed stored text without keeping it. */
function textDigest(text: string): string {
  let a = 0x811c9dc5;
  let b = 5381;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = (Math.imul(b, 33) + c) | 0;
  }
  return text.length + ':' + (a >>> 0).toString(36) + ':' + (b >>> 0).toString(36);
}

const isUnified = (ids: unknown): boolean =>
  (typeof ids === 'string' && ids.toLowerCase() === 'unified') || (Array.isArray(ids) && String(ids[0] ?? '').toLowerCase() === 'unified');

function oneMonthLater(start: number): number {
  const date = new Date(start);
  date.setMonth(date.getMonth() + 1);
  return date.getTime();
}

/**
 * The times of a whole series changed from one of its occurrences (`opened`, the times that
 * occurrence had when the change began): the series' own first start and end move by as much as
 * the occurrence's did, so that changing a later occurrence does not drop the ones before it.
 * Answers nothing to change for a single event, another scope, or no opened occurrence.
 */
export function seriesTimes(stored: StoredEvent, fields: Rec, opened: unknown, scope: string): { start: number; end: number } | undefined {
  const recurs = stored.isInfinite === true || stored.recurUntil !== undefined;
  if (scope !== 'all' || !recurs || !opened || typeof opened !== 'object') return undefined;
  const { start: openedStart, end: openedEnd } = opened as { start?: unknown; end?: unknown };
  const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
  if (!finite(openedStart) || !finite(openedEnd) || !finite(fields.start) || !finite(stored.start)) return undefined;
  const end = finite(fields.end) ? fields.end : fields.start;
  const storedEnd = finite(stored.end) ? stored.end : stored.start;
  const start = stored.start + (fields.start - openedStart);
  return { start, end: Math.max(start, storedEnd + (end - openedEnd)) };
}

export class CalendarEngine {
  readonly globals: CalendarGlobals = { calendarFilter: null, draftItems: new Set() };
  private readonly accounts = new Map<string, CalendarEngineAccount>();
  private readonly enteredCredentials = new Map<string, Credentials>();
  private getCredentials?: (address: string) => Credentials | undefined | Promise<Credentials | undefined>;
  private sendIcsEmail?: SendIcsEmailHook;
  private getAccountOrganizer?: GetAccountOrganizer;
  private reminderScheduler?: ReminderScheduler;
  private readonly log: Log;
  private readonly now: () => number;
  private readonly scheduling: Scheduling;
  /** Parsed stored texts and their expansions, so repeated ranges cost no parsing. */
  readonly parsedEvents = new ParsedEventCache();
  /** Per event, the range and reminders a view wrote last: an unchanged view writes nothing again. */
  private readonly writtenReminders = new Map<string, string>();
  /** The Graph calendar syncs running, by mail account id. */
  private readonly graphSyncs = new Map<string, Promise<GraphSyncResult | null>>();
  /** Per account, the event batches open (`eventBatch`) and whether one of them changed an event. */
  private readonly eventBatches = new Map<string, { open: number; changed: boolean }>();

  private constructor(
    readonly store: CalendarStore,
    private readonly deps: CalendarEngineDeps,
  ) {
    this.log = deps.logger ?? { log: () => undefined, warn: () => undefined, error: () => undefined };
    this.now = deps.now ?? Date.now;
    this.scheduling = new Scheduling({
      sendIcsEmail: (address, recipients, ics, method, summary) => {
        if (this.sendIcsEmail) return this.sendIcsEmail(address, recipients, ics, method, summary);
        this.log.log('[sendIcsMail] ' + address, JSON.stringify(recipients), ics, method, JSON.stringify(summary));
        return undefined;
      },
      getAccountOrganizer: (address) => {
        const found = this.getAccountOrganizer?.(address) ?? { name: String(address), address: String(address) };
        return { name: found.name, email: found.address };
      },
      ...(deps.schedulingSettings ? { settings: deps.schedulingSettings } : {}),
    });
  }

  static async open(deps: CalendarEngineDeps): Promise<CalendarEngine> {
    const store = await CalendarStore.open(deps.opener, deps.dbName ?? CALENDAR_DB_NAME);
    const engine = new CalendarEngine(store, deps);
    for (const saved of Object.values(await store.loadAccounts())) engine.accounts.set(saved.accountId, engine.accountOf(saved));
    return engine;
  }

  close(): unknown {
    return this.store.close();
  }

  // ---- hooks ----

  setCredentialsHooks(hooks: { getCredentials?: CalendarEngine['getCredentials'] }): void {
    this.getCredentials = hooks.getCredentials;
  }

  setMailHooks(hooks: { sendIcsEmail?: SendIcsEmailHook; getAccountOrganizer?: GetAccountOrganizer }): void {
    this.sendIcsEmail = hooks.sendIcsEmail;
    this.getAccountOrganizer = hooks.getAccountOrganizer;
  }

  setReminderScheduler(scheduler: ReminderScheduler | undefined): void {
    this.reminderScheduler = scheduler;
    this.writtenReminders.clear();
  }

  // ---- surroundings ----

  private report(record: AnalyticsRecord): void {
    try {
      this.deps.analytics?.(record);
    } catch {
      // analytics never fails an operation
    }
  }

  private dispatch(type: string, payload: unknown): void {
    this.deps.dispatch?.({ type, payload });
  }

  private postAccountEventsUpdated(accountId: string): void {
    try {
      this.deps.eventReceived?.({ event: ACCOUNT_EVENTS_UPDATED, accountId, appletName: 'calendar' }, 'eventBus');
    } catch (error) {
      this.log.warn('[calendar] posting ' + ACCOUNT_EVENTS_UPDATED + ' failed', error);
    }
  }

  /** The account's stored events changed: told at once, or once when its open batches end. */
  private eventsChanged(accountId: string): void {
    const batch = this.eventBatches.get(accountId);
    if (batch) batch.changed = true;
    else this.postAccountEventsUpdated(accountId);
  }

  /**
   * Runs a sync's writes of one account's events as one change: the changes `run` makes (and
   * those of other batches of the account open meanwhile) are told once, when the last of them
   * ends, whether it succeeds or fails; a batch that changed nothing tells nothing.
   */
  async eventBatch<T>(accountId: string, run: () => Promise<T> | T): Promise<T> {
    const batch = this.eventBatches.get(accountId) ?? { open: 0, changed: false };
    this.eventBatches.set(accountId, batch);
    batch.open++;
    try {
      return await run();
    } finally {
      if (--batch.open === 0) {
        this.eventBatches.delete(accountId);
        if (batch.changed) this.postAccountEventsUpdated(accountId);
      }
    }
  }

  private async readKey(key: string): Promise<string | null> {
    const answer = (await this.deps.localStorageOp({ op: 'get', key })) as { result?: unknown } | null | undefined;
    const result = answer?.result;
    return typeof result === 'string' ? result : result === undefined || result === null ? null : JSON.stringify(result);
  }

  private async syncIssues(): Promise<{ text: string | null; map: Record<string, unknown> }> {
    const text = await this.readKey(SYNC_ISSUES_KEY);
    try {
      const parsed = text ? JSON.parse(text) : {};
      return { text, map: parsed && typeof parsed === 'object' ? parsed : {} };
    } catch {
      return { text, map: {} };
    }
  }

  private mailDefOf(id: string): AccountDefLike | undefined {
    const a = this.deps.accounts;
    return a?.getAccountDefById?.(id) ?? a?.getAccountDefByAccountId?.(id) ?? a?.getAccountDefFromEmailAddress?.(id);
  }

  /** The account's calendar was turned off: it is neither synced nor shown. */
  private calendarOff(address: string): boolean {
    return !syncsCalendar(this.mailDefOf(address));
  }

  private hasSyncIssue(address: string, issues: Record<string, unknown>): boolean {
    const def = this.mailDefOf(address);
    return !!def && !!issues[def.id];
  }

  private accountOf(saved: SavedAccount): CalendarEngineAccount {
    const context = this.accountContext();
    if (saved.protocol === 'eas') {
      return new EasAccount(context, saved, () => this.deps.runTask?.(), () => this.mailDefOf(saved.accountId)?.id, () => this.mailDefOf(saved.accountId)?.engine);
    }
    const account = new CalDavAccount(context, saved);
    if (saved.credentials) account.credentials = { ...saved.credentials };
    return account;
  }

  private accountContext(): AccountContext {
    return {
      store: this.store,
      draftItems: this.globals.draftItems,
      credentials: (account) => this.credentialsFor(account),
      eventsRemoved: (accountId, eventIds) => this.deleteReminderByEventId(accountId, eventIds),
    };
  }

  private async secret(address: string): Promise<string | undefined> {
    const value = await this.deps.secureStorage?.getItem(SECRET_PREFIX + address);
    return typeof value === 'string' && value !== '' ? value : undefined;
  }

  /** The credentials a request of the account uses: its own (password from secure storage), else the given ones. */
  private async credentialsFor(account: CalendarEngineAccount, given?: Credentials): Promise<Credentials | undefined> {
    if (account.credentials?.username !== undefined) {
      const password = account.credentials.password ?? (await this.secret(account.accountId));
      return { username: account.credentials.username, ...(password !== undefined ? { password } : {}) };
    }
    return given ?? this.enteredCredentials.get(account.accountId) ?? (await this.getCredentials?.(account.accountId));
  }

  private publicAccount(account: CalendarEngineAccount): Rec {
    return { ...account.toSaved() };
  }

  // ---- reminders ----

  async addOrUpdateEventsReminders(request: { alarms: ReminderRecord[]; eventId: string; accountId: string; rangeStart: number; rangeEnd: number }): Promise<void> {
    this.writtenReminders.delete(request.accountId + '\n' + request.eventId);
    await this.store.replaceAlarms(request.accountId, request.eventId, request.rangeStart, request.rangeEnd, request.alarms as unknown as Alarm[]);
    await this.reminderScheduler?.addOrUpdateEventsReminders?.(request);
  }

  async deleteEventReminders(address: string, alarms: Alarm[]): Promise<void> {
    for (const alarm of alarms) this.writtenReminders.delete(String(alarm.accountId ?? address) + '\n' + String(alarm.eventId ?? ''));
    await this.store.deleteAlarms(address, alarms);
    await this.reminderScheduler?.deleteEventReminders?.(address, alarms);
  }

  async deleteReminderByEventId(accountId: string, eventIds: string[]): Promise<void> {
    for (const eventId of eventIds) this.writtenReminders.delete(accountId + '\n' + eventId);
    await this.store.deleteAlarmsOfEvents(accountId, eventIds);
    await this.reminderScheduler?.deleteReminderByEventId?.(accountId, eventIds);
  }

  // ---- occurrences ----

  async getOccurences(stored: StoredEvent, start: number, end: number, updateReminders?: boolean): Promise<Occurrence[]> {
    try {
      const occurrences = expandStoredEvent(stored, start, end, this.parsedEvents);
      if (updateReminders) await this.addOrUpdateEventsReminders(this.reminderRequest(stored, occurrences, start, end));
      return occurrences;
    } catch (error) {
      this.log.error('[calendar] expanding ' + eventIdOf(stored) + ' failed', error);
      return [];
    }
  }

  private reminderRequest(stored: StoredEvent, occurrences: Occurrence[], rangeStart: number, rangeEnd: number) {
    return { alarms: remindersOf(stored, occurrences, this.now()), eventId: eventIdOf(stored), accountId: stored.accountId, rangeStart, rangeEnd };
  }

  /** The occurrences of many stored events; for a view their reminders are written in one transaction. */
  private async occurrencesOf(events: StoredEvent[], start: number, end: number, updateReminders: boolean): Promise<Occurrence[]> {
    const found: Occurrence[] = [];
    const requests: ReturnType<CalendarEngine['reminderRequest']>[] = [];
    const written: [string, string][] = [];
    for (const stored of events) {
      let occurrences: Occurrence[];
      try {
        occurrences = expandStoredEvent(stored, start, end, this.parsedEvents);
        if (updateReminders) {
          const request = this.reminderRequest(stored, occurrences, start, end);
          // the records follow from the text, the range and which occurrences are still to come
          const key = request.accountId + '\n' + request.eventId;
          const data = typeof stored.data === 'string' ? stored.data : JSON.stringify(stored.data);
          const signature = [start, end, stored.uid ?? '', String(stored.subject ?? stored.title ?? ''), request.alarms.map((a) => a.notificationId).join(','), textDigest(data)].join('\u0000');
          if (this.writtenReminders.get(key) !== signature) {
            requests.push(request);
            written.push([key, signature]);
          }
        }
      } catch (error) {
        this.log.error('[calendar] expanding ' + eventIdOf(stored) + ' failed', error);
        continue;
      }
      for (const occurrence of occurrences) found.push(occurrence);
    }
    if (requests.length > 0) {
      try {
        await this.store.replaceAlarmsOfEvents(requests.map((r) => ({ ...r, alarms: r.alarms as unknown as Alarm[] })));
        if (this.writtenReminders.size > 100_000) this.writtenReminders.clear();
        for (const [key, signature] of written) this.writtenReminders.set(key, signature);
      } catch (error) {
        this.log.error('[calendar] keeping the reminders of ' + requests.length + ' events failed', error);
      }
      for (const request of requests) {
        try {
          await this.reminderScheduler?.addOrUpdateEventsReminders?.(request);
        } catch (error) {
          this.log.error('[calendar] the reminder scheduler failed for ' + request.eventId, error);
        }
      }
    }
    return found;
  }

  private publishFilteredEvents(events: Occurrence[]): void {
    const filter = this.globals.calendarFilter;
    this.dispatch(CALENDAR_ACTIONS.SET_EVENTS, events.filter((e) => inFilter(e, filter)));
  }

  async getEvents(accountIds: unknown, start?: number, end?: number, calendarIds?: string[] | null, limit?: number | null, forView?: boolean): Promise<Occurrence[]> {
    const supported: string[] = [];
    let issuesText: string | null = null;
    try {
      if (forView) {
        this.globals.calendarFilter = { start, end, accountIds, calendarIds } as CalendarFilter;
        this.deps.onCalendarFilter?.(this.globals.calendarFilter);
      }
      const unified = isUnified(accountIds);
      if (!unified && typeof start === 'number' && typeof end === 'number' && end - start > TWO_YEARS_MS) throw new Error(RANGE_TOO_LONG);
      const issues = await this.syncIssues();
      issuesText = issues.text;
      const ids = unified ? [...this.accounts.keys()] : (Array.isArray(accountIds) ? accountIds : [accountIds]).map(String);
      for (const id of ids) {
        if (Object.prototype.hasOwnProperty.call(issues.map, id) && issues.map[id]) continue;
        const def = this.mailDefOf(id);
        if (def) {
          if (issues.map[def.id] || !syncsCalendar(def)) continue;
          if (!supported.includes(def.name)) supported.push(def.name);
        } else if (this.accounts.has(id) && !supported.includes(id)) supported.push(id);
      }
      if (supported.length === 0) {
        if (forView) this.publishFilteredEvents([]);
        return [];
      }
      const from = typeof start === 'number' ? start : this.now();
      const to = typeof end === 'number' ? end : oneMonthLater(from);
      const entries = await this.store.getEntries(supported, from, to, calendarIds, limit);
      const recurring = await this.store.getRecurEvents(supported, from, calendarIds);
      const found = await this.occurrencesOf([...entries, ...recurring], from, to, !!forView);
      if (forView) this.publishFilteredEvents(found);
      return found;
    } catch (error) {
      this.log.error('[calendar] getEvents failed', error);
      this.report({ event: 'calendar_get_events_error', email: accountIds, error: messageOf(error), supportedAccountIds: supported, calendarAccountSyncIssues: issuesText, level: 'error' });
      throw error;
    }
  }

  // ---- accounts ----

  getAccountOrThrow(address: string, options?: { dontThrow?: boolean }): CalendarEngineAccount | undefined {
    const account = this.accounts.get(String(address));
    if (!account && !options?.dontThrow) throw new Error(NO_SUCH_ACCOUNT);
    return account;
  }

  async syncAccount(address: string, credentials?: Credentials): Promise<true | null> {
    if (typeof address === 'string' && address.toLowerCase() === 'unified') {
      // a Graph account's calendars join the engine with its first sync
      const graphOnes = (this.deps.graph?.accountIds() ?? []).map((id) => this.mailDefOf(id)?.name).filter((name): name is string => !!name && !this.accounts.has(name));
      for (const id of [...this.accounts.keys(), ...graphOnes]) {
        try {
          await this.syncAccount(id);
        } catch {
          // each account's failure is reported by its own sync
        }
      }
      return true;
    }
    try {
      if (this.calendarOff(address) || this.hasSyncIssue(address, (await this.syncIssues()).map)) return null;
      const def = this.mailDefOf(address);
      if (def?.engine === 'graph') {
        await this.syncGraphCalendars({ accountId: def.id });
        return true;
      }
      const account = this.getAccountOrThrow(address, { dontThrow: true });
      if (!account) return null;
      await account.syncAccount(await this.credentialsFor(account, credentials));
      await this.store.saveAccount(account.toSaved());
      if ((await this.readKey(HAD_ERROR_KEY)) === 'true') {
        this.report({ event: 'calendar_sync_success', email: address, level: 'verbose' });
        await this.deps.localStorageOp({ op: 'set', key: HAD_ERROR_KEY, val: 'false' });
      }
      return true;
    } catch (error) {
      if (messageOf(error) === NO_SUCH_ACCOUNT) return null;
      this.report({ event: 'calendar_sync_error', email: address, error: messageOf(error), level: 'error' });
      await this.deps.localStorageOp({ op: 'set', key: HAD_ERROR_KEY, val: 'true' });
      throw error;
    }
  }

  async addAccount(
    address: string,
    endpoint: { protocol?: string; serverUrl?: string; calendarUrl?: string; well_known?: boolean; fromUI?: boolean } = {},
    advanced?: AdvancedSettings | null,
  ): Promise<void> {
    let target = { ...endpoint };
    try {
      let method: CalendarEngineAccount['connectionMethod'] = 'automatic';
      let credentials: Credentials | undefined;
      const hasAdvanced = !!advanced && (!!advanced.host || advanced.username !== undefined);
      if (hasAdvanced) {
        method = 'advanced';
        target = { serverUrl: advanced!.host, fromUI: true };
        credentials = { username: advanced!.username ?? '', password: advanced!.password ?? '' };
        // no clear text: a password is kept only where the host keeps secrets
        if (!this.deps.secureStorage) throw new Error('[calendar] secure storage is not available; the account was not added');
      }
      if (credentials) this.enteredCredentials.set(address, credentials);
      let account: CalendarEngineAccount;
      if (endpoint.protocol === 'eas') {
        account = this.accountOf({ accountId: address, protocol: 'eas', connectionMethod: method });
      } else {
        if (target.serverUrl && !hasAdvanced) method = 'manual';
        // user information in an address never reaches the store
        const given = target.serverUrl ?? target.calendarUrl;
        const homeUrl = given ? safeUrl(given) : undefined;
        if (homeUrl === '(invalid url)') throw new Error('[calendar] not a valid calendar address');
        const dav = new CalDavAccount(this.accountContext(), { accountId: address, protocol: 'caldav', connectionMethod: method, well_known: !!target.well_known, ...(homeUrl ? { homeUrl } : {}) });
        const using = credentials ?? (await this.getCredentials?.(address)) ?? {};
        try {
          await dav.connect(using, false);
          this.report({ event: 'calendar_add_account_from_url_success', email: address, endpoint: dav.server ? safeUrl(dav.server) : undefined, protocol: 'caldav', level: 'debug' });
        } catch {
          const start = dav.homeUrl;
          delete dav.homeUrl;
          dav.server = start;
          await dav.connect(using, true);
          this.report({ event: 'calendar_add_account_from_discovery_success', email: address, isCustom: !!endpoint.fromUI, protocol: 'caldav', endpoint: dav.server ? safeUrl(dav.server) : undefined, level: 'debug' });
        }
        if (advanced) dav.advancedSettings = { ...advanced };
        account = dav;
      }
      if (credentials) {
        account.credentials = { username: credentials.username };
        await this.deps.secureStorage!.setItem(SECRET_PREFIX + address, credentials.password ?? '');
      }
      await this.store.saveAccount(account.toSaved());
      this.accounts.set(address, account);
      this.dispatch(CALENDAR_ACTIONS.ADD_CALENDAR_ACCOUNT, { ...this.publicAccount(account), calendars: {} });
    } catch (error) {
      this.log.error('[calendar] addAccount failed: ' + messageOf(error));
      if (endpoint.fromUI || target.fromUI) throw error;
    }
  }

  async getCalendars(address?: string): Promise<Rec[] | null | undefined> {
    if (!address || address === 'unified' || address === 'favorite') return undefined;
    try {
      const account = this.getAccountOrThrow(address, { dontThrow: true });
      if (this.calendarOff(address)) return [];
      if (this.hasSyncIssue(address, (await this.syncIssues()).map)) return null;
      const ordered = defaultFirst(await this.store.getCalendarsByAccountId(address), address);
      const settings = account?.advancedSettings;
      return ordered.map((c) => ({
        description: c.description,
        displayName: c.displayName || c.name,
        color: c.color,
        id: c.id ?? c.data?.href,
        calendarShare: c.calendarShare,
        sharedWith: Array.isArray(c.calendarShare) ? c.calendarShare : [],
        // an ActiveSync account's calendars have no sharing at all: the page says so instead of offering it
        canShare: account instanceof EasAccount ? account.canShareCalendars : c.canShare,
        ...(account instanceof EasAccount && !account.canShareCalendars ? { sharing: 'none' } : {}),
        isSharedWithMe: !!c.isSharedWithMe,
        connectionMethod: account?.connectionMethod,
        advancedSettings: settings ? { host: settings.host, username: settings.username } : undefined,
      }));
    } catch (error) {
      this.report({ event: 'calendar_get_calendars_error', email: address, error: messageOf(error), level: 'error' });
      throw error;
    }
  }

  private schedulingAccount(account: CalendarEngineAccount): SchedulingAccount {
    return { ...(account.homeUrl ? { homeUrl: account.homeUrl } : {}), address: account.accountId };
  }

  private async mail(step: () => Promise<unknown>): Promise<string | undefined> {
    try {
      await step();
      return undefined;
    } catch (error) {
      return messageOf(error);
    }
  }

  async addEvent(address: string, calendarId: string, event: EventInput, options?: Rec): Promise<WriteOutcome> {
    let protocol = 'N/A';
    try {
      const fields = { ...event } as EventInput;
      if (fields.attendees?.length && !fields.organizer) fields.organizer = { email: address };
      if (fields.attendees) fields.attendees = fields.attendees.map((a) => ({ ...a, status: a.email?.toLowerCase() === address.toLowerCase() ? 'ACCEPTED' : 'NEEDS-ACTION' }));
      if (fields.attendees?.length) await this.deps.addContactsFromCalendarEvent?.(address, fields.attendees.map((a) => ({ email: a.email, name: a.name ?? '' })));
      const object = new CalendarEventObject(fields as unknown as CalendarEventFields);
      const account = this.getAccountOrThrow(address)!;
      protocol = account.protocol;
      this.report({ event: 'calendar_add_event_start', email: address, protocol, level: 'verbose' });
      await account.addEvent(calendarId, object, options);
      const mailError = this.scheduling.shouldSend(this.schedulingAccount(account)) ? await this.mail(() => this.scheduling.sendInvitation(address, object)) : undefined;
      if (mailError) {
        this.report({ event: 'calendar_add_event_error', email: address, error: mailError, protocol, level: 'error' });
        return { success: true, error: mailError };
      }
      this.report({ event: 'calendar_add_event_success', email: address, protocol, level: 'verbose' });
      return { success: true };
    } catch (error) {
      this.report({ event: 'calendar_add_event_error', email: address, error: messageOf(error), protocol, level: 'error' });
      return { success: false, error: messageOf(error) };
    }
  }

  async updateEvent(address: string, eventId: string, event: EventInput, options?: Rec, changes?: Rec, scope = 'all'): Promise<WriteOutcome> {
    let protocol = 'N/A';
    try {
      const fields = { ...event } as EventInput;
      const account = this.getAccountOrThrow(address)!;
      protocol = account.protocol;
      this.report({ event: 'calendar_update_event_start', email: address, protocol, eventId, level: 'verbose' });
      const stored = await this.store.getCalendarObjectById(eventId);
      if (!stored) throw new Error('[calendar] no stored event ' + eventId);
      Object.assign(fields, seriesTimes(stored, fields, options?.openedOccurrence, scope));
      const earlier = typeof stored.data === 'string' ? new EventWrapper(stored.data) : undefined;
      const earlierAttendees = earlier?.attendeeDetails() ?? [];
      if ((fields.attendees?.length || earlierAttendees.length) && !fields.organizer) fields.organizer = { email: address };
      const object = new CalendarEventObject(fields as unknown as CalendarEventFields);
      const plan = typeof stored.data === 'string' ? planScope(stored.data, scope, occurrenceStartOf(options?.occurrence ?? options?.recurrenceId)) : undefined;
      const updated = await account.updateEvent(stored, object, options, changes, scope);
      const hasReminder = typeof updated.data === 'string' ? /BEGIN:VALARM/i.test(updated.data) : !!(updated.data as Rec)?.reminder;
      if (!hasReminder && changes?.alarms) await this.deleteReminderByEventId(stored.accountId, [eventId]);
      let mailError: string | undefined;
      const earlierFields = earlier ? { organizer: earlier.organizerDetails(), attendees: earlierAttendees, ...(earlier.sequence !== undefined ? { sequence: earlier.sequence } : {}) } : undefined;
      if (this.scheduling.shouldSend(this.schedulingAccount(account), object, earlierFields)) {
        mailError = await this.mail(async () => {
          if (plan?.scope === 'this') {
            // the attendees hear of the one occurrence, not of a new series
            await this.scheduling.sendInvitation(address, object, occurrenceDocument(String(updated.data), plan.at, 'REQUEST'));
            await this.scheduling.sendCancellation(address, new EventWrapper(occurrenceDocument(String(stored.data), plan.at)), object);
            return;
          }
          if (plan?.scope === 'thisAndFollowing') {
            await this.scheduling.sendInvitation(address, object);
            await this.sendSeriesUpdate(address, eventId);
            return;
          }
          // the whole object as written, with the overrides and excluded dates it kept
          await this.scheduling.sendInvitation(address, object, typeof updated.data === 'string' && plan ? withMethod(updated.data, 'REQUEST') : undefined);
          if (earlier) await this.scheduling.sendCancellation(address, earlier, object);
        });
      }
      if (mailError) {
        this.report({ event: 'calendar_update_event_error', email: address, error: mailError, protocol, eventId, level: 'error' });
        return { success: true, error: mailError };
      }
      this.report({ event: 'calendar_update_event_success', email: address, protocol, eventId, level: 'verbose' });
      return { success: true };
    } catch (error) {
      this.report({ event: 'calendar_update_event_error', email: address, error: messageOf(error), protocol, eventId, level: 'error' });
      return { success: false, error: messageOf(error) };
    }
  }

  async deleteEvent(address: string, eventId: string, a?: unknown, b?: unknown, scope = 'all'): Promise<WriteOutcome> {
    try {
      const account = this.getAccountOrThrow(address)!;
      this.report({ event: 'calendar_delete_event_start', email: address, protocol: 'N/A', eventId, level: 'verbose' });
      const stored = await this.store.getCalendarObjectById(eventId);
      if (!stored) throw new Error('[calendar] no stored event ' + eventId);
      const plan = typeof stored.data === 'string' ? planScope(stored.data, scope, occurrenceStartOf(a)) : undefined;
      if (stored.alarms?.length) await this.deleteEventReminders(address, stored.alarms.map((alarm) => ({ ...alarm, eventId, accountId: stored.accountId })));
      const hasReminder = typeof stored.data === 'string' ? /BEGIN:VALARM/i.test(stored.data) : !!(easRecordOf(stored.data)?.reminder ?? easRecordOf(stored.data)?.alarms);
      if (hasReminder) await this.deleteReminderByEventId(stored.accountId, [eventId]);
      await account.deleteEvent(stored, a, b, scope);
      const earlier = typeof stored.data === 'string' ? new EventWrapper(stored.data) : undefined;
      let mailError: string | undefined;
      if (earlier && this.scheduling.shouldSend(this.schedulingAccount(account), { organizer: earlier.organizerDetails(), attendees: earlier.attendeeDetails() })) {
        mailError = await this.mail(async () => {
          if (plan?.scope === 'this') await this.scheduling.sendCancellation(address, new EventWrapper(occurrenceDocument(String(stored.data), plan.at)));
          else if (plan?.scope === 'thisAndFollowing' && (await this.sendSeriesUpdate(address, eventId))) return;
          else await this.scheduling.sendCancellation(address, earlier);
        });
      }
      if (mailError) {
        this.report({ event: 'calendar_delete_event_error', email: address, error: mailError, protocol: 'N/A', eventId, level: 'error' });
        return { success: true, error: mailError };
      }
      this.report({ event: 'calendar_delete_event_success', email: address, protocol: 'N/A', eventId, level: 'verbose' });
      return { success: true };
    } catch (error) {
      this.report({ event: 'calendar_delete_event_error', email: address, error: messageOf(error), protocol: 'N/A', eventId, level: 'error' });
      return { success: false, error: messageOf(error) };
    }
  }

  /** A series that now ends earlier goes to its attendees again as a whole; false when it is gone. */
  private async sendSeriesUpdate(address: string, eventId: string): Promise<boolean> {
    const ended = await this.store.getCalendarObjectById(eventId);
    if (!ended || typeof ended.data !== 'string') return false;
    const series = new EventWrapper(ended.data);
    const organizer = series.organizerDetails();
    const end = series.end;
    await this.scheduling.sendInvitation(
      address,
      { attendees: series.attendeeDetails(), title: series.summary, start: series.start, description: series.description, ...(organizer ? { organizer } : {}), ...(end !== undefined ? { end } : {}) },
      withMethod(ended.data, 'REQUEST'),
    );
    return true;
  }

  async sendInviteReply(
    address: string,
    data: unknown,
    attendee: string,
    status: string,
    eventMessageId?: unknown,
    prodId?: string,
    calendarId?: string,
    eventId?: string,
  ): Promise<{ didSaveToCalendar: boolean; error?: unknown }> {
    const answeredOnServer = await this.answerOnServer(address, status, eventMessageId);
    if (answeredOnServer) return answeredOnServer;
    let source = data;
    if (source === undefined || source === null || source === '') {
      const stored = eventId ? await this.store.getCalendarObjectById(String(eventId)) : undefined;
      source = stored?.data;
      if (source === undefined || source === null || source === '') throw new Error(NO_INVITE_DATA);
    }
    let text: string;
    if (typeof source === 'string' && !easRecordOf(source)) text = source;
    else {
      const record = (typeof source === 'string' ? easRecordOf(source) : source) as Rec;
      const engine = typeof record.start === 'number' ? (record as never as ReturnType<typeof easEventToEngineEvent>) : easEventToEngineEvent(record as EasEvent);
      const uid = String(record.uid ?? record.UID ?? '');
      text = new CalendarEventObject({ ...engine, ...(uid ? { uid } : {}), attendees: [{ email: attendee, name: attendee }] } as CalendarEventFields).toICS();
    }
    const invitation = new EventWrapper(text);
    const invitationProdId = invitation.prodId;
    const answered = invitation.freshDocument();
    answered.setParticipationStatus(attendee, status);
    const answeredText = answered.toString();
    const answeredEvent = new EventWrapper(answeredText);
    try {
      const account = this.getAccountOrThrow(address)!;
      await account.saveMeeting(answeredText, answeredEvent.uid, calendarId);
      await this.scheduling.sendAnswer(this.schedulingAccount(account), address, answeredEvent, undefined, eventMessageId, prodId ?? '', invitationProdId);
      return { didSaveToCalendar: true };
    } catch (error) {
      await this.scheduling.sendAnswer(undefined, address, answeredEvent, undefined, eventMessageId, prodId ?? '', invitationProdId);
      return { didSaveToCalendar: false, error: messageOf(error) };
    }
  }

  /**
   * An EWS server answers a meeting request it delivered (by the request's message): it keeps
   * the meeting in its calendar and tells the organizer, so nothing is saved or mailed here. Null
   * for other accounts; a refused answer throws with the task's message.
   */
  private async answerOnServer(address: string, status: string, eventMessageId: unknown): Promise<{ didSaveToCalendar: boolean } | null> {
    const def = this.mailDefOf(address);
    const run = this.deps.runTask?.();
    if (def?.engine !== 'ews' || !run || typeof eventMessageId !== 'string' || eventMessageId === '') return null;
    const answer = (await run({ type: 'meeting_response', accountId: def.id, eventMessageId, response: String(status).toLowerCase() })) as Rec | null;
    const result = (answer && typeof answer === 'object' && 'wrappedResult' in answer ? answer.wrappedResult : answer) as Rec | null;
    if (!result || result.error) throw new Error('[calendar] answering the invitation failed: ' + String(result?.message ?? result?.error ?? 'no answer'));
    return { didSaveToCalendar: true };
  }

  async removeAccount(address: string): Promise<void> {
    try {
      this.report({ event: 'calendar_remove_account_start', email: address, level: 'verbose' });
      await this.store.deleteCalendarsByAccountId(address);
      this.writtenReminders.clear();
      this.accounts.delete(address);
      this.enteredCredentials.delete(address);
      this.dispatch(CALENDAR_ACTIONS.REMOVE_ACCOUNT, address);
      this.postAccountEventsUpdated(address);
      this.report({ event: 'calendar_remove_account_success', email: address, level: 'verbose' });
    } catch (error) {
      this.report({ event: 'calendar_remove_account_error', email: address, error: messageOf(error), level: 'error' });
    }
  }

  async publishAccounts(): Promise<void> {
    const saved = await this.store.loadAccounts();
    if (Object.keys(saved).length === 0) return;
    const payload: Record<string, Rec> = {};
    for (const [address, account] of Object.entries(saved)) {
      // an account whose calendar is off is not listed (its events are not shown either)
      if (!this.calendarOff(address)) payload[address] = { ...(this.accounts.get(address)?.toSaved() ?? account) };
    }
    const { map } = await this.syncIssues();
    for (const mailId of Object.keys(map)) {
      const def = this.deps.accounts?.getAccountDefById?.(mailId) ?? this.deps.accounts?.getAccountDefByAccountId?.(mailId);
      if (!def?.calendarAccountStatus || !syncsCalendar(def)) continue;
      const entry = payload[def.name] ?? (payload[def.name] = {});
      entry.status = def.calendarAccountStatus.statusEnum;
      entry.statusMessage = def.calendarAccountStatus.status;
    }
    this.dispatch(CALENDAR_ACTIONS.LOAD_ACCOUNTS, payload);
  }

  async applyEventException(change: { eventId: string; exceptionId: unknown; exception: Rec; accountId: string }): Promise<void> {
    if (this.globals.draftItems.has(change.eventId)) {
      this.log.warn(STAGED_EVENT_WARNING);
      return;
    }
    const stored = await this.store.getCalendarObjectById(change.eventId);
    if (!stored) return;
    const record = { ...(easRecordOf(stored.data) ?? {}) };
    const exceptions = Array.isArray(record.exceptions) ? (record.exceptions as Rec[]) : [];
    record.exceptions = [...exceptions.filter((e) => e.id !== change.exceptionId), change.exception];
    await this.store.saveEvent({ ...stored, data: record });
    this.postAccountEventsUpdated(change.accountId);
  }

  async addEasEvents(items: EasItem[]): Promise<void> {
    const collected: StoredEvent[] = [];
    for (const item of items) {
      if (this.globals.draftItems.has(item.eventId)) continue;
      const account = this.accounts.get(item.accountId);
      const eas = account instanceof EasAccount ? account : (this.accountOf({ accountId: item.accountId, protocol: 'eas', connectionMethod: 'automatic' }) as EasAccount);
      const stored = eas.getEntry(item);
      const data = stored.data as Rec;
      if (data.attendees && Array.isArray(data.attendees) && data.attendees.length) {
        const fields = { organizer: data.organizerEmail ? { name: String(data.organizerName ?? ''), email: String(data.organizerEmail) } : undefined, attendees: data.attendees } as CalendarEventFields;
        this.scheduling.applyOrganizerAndSequence(item.accountId, fields);
        data.organizer = fields.organizer;
      }
      collected.push(stored);
    }
    await this.store.createCalendarObjectsInChunks(collected);
    this.dispatch(CALENDAR_ACTIONS.ADD_EVENTS, collected);
    for (const accountId of new Set(collected.map((stored) => stored.accountId))) this.eventsChanged(accountId);
  }

  /** The ids of the server events a calendar of an ActiveSync or EWS account keeps. */
  async easEventIds(accountId: string, calendarId: string): Promise<string[]> {
    return (await this.store.getEventsByCalendar(accountId, calendarId)).map(eventIdOf);
  }

  /**
   * One sync of a Graph account's calendars (by its mail account id): the server's calendars
   * become the account's, their events come through the delta of each calendar view. An account
   * whose calendar is off asks the server nothing and answers null.
   */
  syncGraphCalendars(request: { accountId: string }): Promise<GraphSyncResult | null> {
    // one sync of an account at a time: a second caller joins the running one
    const key = String(request?.accountId ?? '');
    const running = this.graphSyncs.get(key);
    if (running) return running;
    const sync = this.syncGraphCalendarsNow(key).finally(() => this.graphSyncs.delete(key));
    this.graphSyncs.set(key, sync);
    return sync;
  }

  /** A sync of every Graph account's calendars (an account whose calendar is off asks nothing); failures are logged. */
  async syncAllGraphCalendars(): Promise<void> {
    for (const id of this.deps.graph?.accountIds() ?? []) {
      try {
        await this.syncGraphCalendars({ accountId: id });
      } catch (error) {
        this.log.warn('[calendar] the Graph calendar sync of ' + id + ' failed: ' + messageOf(error));
      }
    }
  }

  private async syncGraphCalendarsNow(accountId: string): Promise<GraphSyncResult | null> {
    const def = this.mailDefOf(accountId);
    if (!def) throw new Error('[calendar] no mail account ' + accountId);
    if (def.engine !== 'graph') throw new Error('[calendar] ' + def.name + ' is not a Graph account');
    if (!syncsCalendar(def)) return null;
    const source = await this.deps.graph?.calendarSource(def.id);
    if (!source) throw new Error('[calendar] the Graph account ' + def.name + ' is not loaded');
    const address = def.name;
    const sink: GraphSyncSink = {
      calendars: (accountId) => this.store.getCalendarsByAccountId(accountId),
      addCalendar: (added) => this.addCalendar(added),
      keepCalendar: (record) => this.store.saveCalendars([record]),
      dropCalendars: async (accountId, ids) => {
        const gone = (await Promise.all(ids.map((id) => this.store.getEventsByCalendar(accountId, id)))).flat().map(eventIdOf);
        await this.store.deleteCalendars(accountId, ids);
        if (gone.length) await this.deleteReminderByEventId(accountId, gone);
        this.eventsChanged(accountId);
      },
      addEasEvents: (items) => this.addEasEvents(items),
      removeEasEvents: (items) => this.removeEasEvents(items),
      easEventIds: (accountId, calendarId) => this.easEventIds(accountId, calendarId),
    };
    return this.eventBatch(address, async () => {
      try {
        const result = await syncGraphAccountCalendars(source, sink, address, this.now());
        this.report({ event: 'calendar_graph_sync_success', email: address, calendars: result.calendars, upserts: result.upserts, deletes: result.deletes, level: 'verbose' });
        return result;
      } catch (error) {
        this.report({ event: 'calendar_graph_sync_error', email: address, error: messageOf(error), level: 'error' });
        throw error;
      }
    });
  }

  /** Drops ActiveSync events the server deleted, with their reminders. */
  async removeEasEvents(items: { accountId: string; calendarId: string; eventId: string }[]): Promise<void> {
    const gone = items.filter((item) => !this.globals.draftItems.has(item.eventId));
    if (gone.length === 0) return;
    await this.store.deleteEvents(gone.map((item) => ({ accountId: item.accountId, calendarId: item.calendarId, id: item.eventId })));
    for (const accountId of new Set(gone.map((item) => item.accountId))) {
      await this.deleteReminderByEventId(accountId, gone.filter((item) => item.accountId === accountId).map((item) => item.eventId));
      this.eventsChanged(accountId);
    }
  }

  async addCalendar(request: { accountId: string; calendar: { id: string; displayName?: string; description?: string; isDefault?: boolean; isUserCreated?: boolean } }): Promise<void> {
    const { accountId, calendar } = request;
    // the first calendar of an ActiveSync account brings the account
    if (!this.accounts.has(accountId)) {
      const account = this.accountOf({ accountId, protocol: 'eas', connectionMethod: 'automatic' });
      await this.store.saveAccount(account.toSaved());
      this.accounts.set(accountId, account);
      // an account whose calendar is off is kept, not shown
      if (!this.calendarOff(accountId)) this.dispatch(CALENDAR_ACTIONS.ADD_CALENDAR_ACCOUNT, { ...this.publicAccount(account), calendars: {} });
    }
    // a calendar seen again keeps what is kept with it (its colour, its sharing list)
    const kept = (await this.store.getCalendarsByAccountId(accountId)).find((c) => c.id === calendar.id);
    await this.store.saveCalendars([
      {
        ...(kept ?? {}),
        accountId,
        id: calendar.id,
        url: 'eas:' + accountId + '/' + calendar.id,
        displayName: calendar.displayName ?? '',
        description: calendar.description ?? '',
        isDefault: calendar.isDefault ?? !calendar.isUserCreated,
      },
    ]);
    // a new or renamed calendar is shown with the account's events
    if (!kept || kept.displayName !== (calendar.displayName ?? '')) this.eventsChanged(accountId);
  }

  parseIcs(request: { ics: string }): Rec {
    const summary = icsSummary(request.ics);
    const wrapper = new EventWrapper(request.ics);
    return {
      ...summary,
      title: summary.subject,
      location: String(wrapper.vevent.getFirstPropertyValue('location') ?? ''),
      organizer: wrapper.organizerDetails(),
      attendees: wrapper.attendeeDetails(),
      prodId: wrapper.prodId,
      method: /^METHOD:(.*)$/im.exec(request.ics)?.[1]?.trim() ?? '',
    };
  }

  /** One change of a calendar's sharing list; answers the server's list after it. */
  async shareCalendar(address: string, calendarId: string, user: { email: string; role: string }, action: 'add' | 'delete'): Promise<Rec[]> {
    const account = this.getAccountOrThrow(address)!;
    if (!(account instanceof CalDavAccount) && !(account instanceof EasAccount)) throw new Error('[calendar] the calendars of ' + address + ' cannot be shared from here');
    if (action !== 'add' && action !== 'delete') throw new RangeError('[calendar] not a sharing change');
    const role = user.role === 'Write' ? 'Write' : 'Read';
    try {
      const shares = await account.shareCalendar(calendarId, { email: String(user.email), role }, action);
      this.report({ event: 'calendar_share_success', email: address, action, level: 'verbose' });
      return shares;
    } catch (error) {
      this.report({ event: 'calendar_share_error', email: address, action, error: messageOf(error), level: 'error' });
      throw error;
    }
  }

  parseMeetingRequest(request: EasEvent & Rec): Rec {
    const engine = easEventToEngineEvent(request);
    return { ...engine, subject: engine.title, uid: request.UID ?? request.uid, serverEventId: String(request.UID ?? request.uid ?? '').split('@')[0] };
  }
}

/** The applet's operations, by name. */
export const CALENDAR_OPERATIONS = [
  'getEvents',
  'syncAccount',
  'addAccount',
  'getCalendars',
  'addEvent',
  'updateEvent',
  'deleteEvent',
  'sendInviteReply',
  'removeAccount',
  'publishAccounts',
  'applyEventException',
  'addEasEvents',
  'getAccountOrThrow',
  'addCalendar',
  'parseIcs',
  'parseMeetingRequest',
  'shareCalendar',
  'syncGraphCalendars',
] as const;
