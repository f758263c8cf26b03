// The work of the calendar page's main view, apart from drawing: settles the shown account,
// loads calendars and events through the host's callbacks, drops answers that arrive after the
// account changed, reloads on the engine's change notices and turns swipes into navigation.
import { PSEUDO_ACCOUNTS, type CalendarApp, type CalendarPageEvent, type CalendarRecord } from './contract';
import { calendarColor } from './palette';
import type { CalendarOperations } from './store';

export const UNIFIED = 'unified';
export const ACCOUNT_EVENTS_UPDATED = 'account-events-updated';
export const NAV_ARROW_MS = 250;

export type ViewState = {
  selectedAccountId: string;
  loading: boolean;
  error: unknown;
  informationalErrorDialog: unknown;
  noCalendars: boolean;
  showLeftNavArrow: boolean;
  showRightNavArrow: boolean;
  openPane: unknown;
  offline: boolean;
};

export type BusDelivery = { eventName?: unknown; appletName?: unknown; payload?: unknown };
export type PageBus = { registerForApplet(appletName: string, callback: (delivery: BusDelivery) => unknown): number; unregisterForApplet(appletName: string, id: number): void };

export type ControllerDeps = {
  getApp(): CalendarApp;
  operations: Pick<CalendarOperations, 'setEvents' | 'setCalendars'>;
  bus: PageBus;
  navigateBack(): void;
  navigateNext(): void;
  onChange?(state: ViewState): void;
  setTimer?(run: () => void, ms: number): unknown;
  onError?(error: unknown): void;
  onStarted?(state: ViewState): void;
  /** Opens (true) or closes (false) the month picker under the header. */
  showDatePicker?(open: boolean): void;
};

const isAccountEntry = (entry: unknown): entry is { id: string } => !!entry && typeof (entry as { id?: unknown }).id === 'string';

/** The real accounts of the list: the pseudo-accounts are never asked for anything. */
export function realAccounts(app: CalendarApp): string[] {
  return (Array.isArray(app.accountList) ? app.accountList : []).filter(isAccountEntry).map((entry) => entry.id).filter((id) => !PSEUDO_ACCOUNTS.has(id));
}

/** The events of the user's selected calendars, grouped by calendar in the selection's order. */
export async function filterEventsBySelectedCalendars(app: CalendarApp, events: CalendarPageEvent[] | null | undefined): Promise<CalendarPageEvent[]> {
  if (!Array.isArray(events) || events.length === 0) return [];
  const selected = typeof app.getUserSelectedCalendars === 'function' ? await app.getUserSelectedCalendars(app.selectedUserId) : undefined;
  if (!Array.isArray(selected) || selected.length === 0) return events;
  const out: CalendarPageEvent[] = [];
  for (const id of selected) for (const event of events) if (event.calendarId === id) out.push(event);
  return out;
}

/**
 * The selection after showing or hiding one calendar: ids in the list's order, empty when every
 * calendar shows; null when the change would hide them all.
 */
export function nextSelection(calendars: CalendarRecord[], selection: readonly string[], id: string, show: boolean): string[] | null {
  const all = calendars.map((calendar) => calendar.id);
  if (!all.includes(id)) return null;
  const current = new Set(selection.filter((shown) => all.includes(shown)));
  if (current.size === 0) for (const each of all) current.add(each);
  if (show) current.add(id);
  else current.delete(id);
  if (current.size === 0) return null;
  return current.size === all.length ? [] : all.filter((each) => current.has(each));
}

/** Marks, owner and colour of each calendar, by its position in the list. */
export async function markCalendars(app: CalendarApp, calendars: CalendarRecord[], userId?: string, owner?: string): Promise<CalendarRecord[] | null> {
  if (!Array.isArray(calendars) || calendars.length === 0) return null;
  const answer = typeof app.getUserSelectedCalendars === 'function' ? await app.getUserSelectedCalendars(userId ?? app.selectedUserId) : undefined;
  const selection = Array.isArray(answer) ? answer : [];
  return calendars.map((calendar, position) => {
    const next: CalendarRecord = { ...calendar };
    if (!next.owner) {
      next.checked = selection.length === 0 || selection.includes(next.id);
      if (owner) next.owner = owner;
    }
    next.color = calendarColor(position);
    return next;
  });
}

/**
 * Adds one calendar's events to the events `app` held at the start. In the unified view every
 * real account is asked, one after the other; any failure fails the whole addition.
 */
export async function loadCalendarEvents(calendarId: string, app: CalendarApp, setter: (events: CalendarPageEvent[]) => void): Promise<void> {
  const before = Array.isArray(app.events) ? app.events : [];
  const calendar = (app.calendars ?? []).find((entry) => entry.id === calendarId);
  if (!calendar || typeof app.getEventsForCalendar !== 'function') return;
  const ask = (accountId: string) => app.getEventsForCalendar!({ accountId, calendarIds: [calendar.id], start: app.eventsStartTime, end: app.eventsEndTime });
  const added: CalendarPageEvent[] = [];
  if (app.emailAddress === UNIFIED) {
    for (const accountId of realAccounts(app)) added.push(...((await ask(accountId)) ?? []));
  } else {
    added.push(...((await ask(String(app.emailAddress ?? ''))) ?? []));
  }
  setter([...before, ...added]);
}

type Touch = { x: number; y: number };

export class CalendarMainController {
  state: ViewState = { selectedAccountId: '', loading: false, error: null, informationalErrorDialog: null, noCalendars: false, showLeftNavArrow: false, showRightNavArrow: false, openPane: null, offline: false };
  private registration: number | null = null;
  private touchStart: Touch | null = null;
  private headerTouch: Touch | null = null;

  constructor(private readonly deps: ControllerDeps) {}

  private get app(): CalendarApp {
    return this.deps.getApp();
  }

  private set(patch: Partial<ViewState>): void {
    this.state = { ...this.state, ...patch };
    this.deps.onChange?.(this.state);
  }

  private later(run: () => void, ms: number): void {
    (this.deps.setTimer ?? ((fn, wait) => setTimeout(fn, wait)))(run, ms);
  }

  /** The shown account: the contract's `emailAddress`, else the first real account. */
  async getAccountId(): Promise<string> {
    const app = this.app;
    const chosen = typeof app.emailAddress === 'string' && app.emailAddress !== '' ? app.emailAddress : (realAccounts(app)[0] ?? '');
    this.set({ selectedAccountId: chosen });
    return chosen;
  }

  shouldFreshReload(): boolean {
    return false;
  }

  /** Start-up finished; an error a load reported stays shown. */
  onSuccess(): void {
    this.deps.onStarted?.(this.state);
  }

  handleError(error: unknown): void {
    this.set({ error: error instanceof Error ? error.message : String(error), loading: false });
    this.deps.onError?.(error);
  }

  async onStartup(): Promise<void> {
    this.set({ error: null });
    try {
      await this.getAccountId();
      if (this.shouldFreshReload()) await this.resetEvents();
      await this.loadUserData();
      this.onSuccess();
    } catch (error) {
      this.handleError(error);
    }
  }

  /** The hosting page asks for a fresh load. */
  refreshData(): Promise<void> {
    return this.resetEvents();
  }

  setOffline(offline: boolean): void {
    this.set({ offline });
  }

  private register(account: string): void {
    this.unregister();
    this.registration = this.deps.bus.registerForApplet('calendar', (delivery) => {
      const payload = (delivery?.payload ?? {}) as { event?: unknown; accountId?: unknown };
      if (payload.event !== undefined && payload.event !== ACCOUNT_EVENTS_UPDATED) return;
      // the unified view shows every real account
      const concerns = payload.accountId === account || (account === UNIFIED && typeof payload.accountId === 'string' && realAccounts(this.app).includes(payload.accountId));
      if (concerns) this.resetEvents().catch((error: unknown) => this.handleError(error));
    });
  }

  unregister(): void {
    if (this.registration !== null) this.deps.bus.unregisterForApplet('calendar', this.registration);
    this.registration = null;
  }

  async loadUserData(): Promise<void> {
    this.set({ loading: true });
    const account = this.state.selectedAccountId;
    this.register(account);
    try {
      if (account === UNIFIED) {
        await this.getUnifiedCalendars();
        return;
      }
      const app = this.app;
      let calendars = typeof app.getCalendars === 'function' ? await app.getCalendars(account) : undefined;
      let synced = false;
      if ((!Array.isArray(calendars) || calendars.length === 0) && typeof app.getCalendars === 'function' && typeof app.syncAccount === 'function') {
        // an account not synced yet knows no calendars: one sync, then ask again
        synced = await this.sync(account);
        calendars = await app.getCalendars(account);
      }
      if (!Array.isArray(calendars) || calendars.length === 0) {
        if (this.state.selectedAccountId !== account) return;
        this.deps.operations.setCalendars([]);
        this.deps.operations.setEvents([]);
        this.set({ noCalendars: true, loading: false });
        return;
      }
      await this.setCalendarsColors(calendars);
      if (!synced && (await this.sync(account))) {
        // what the sync changed of the calendars (names, new ones, sharing lists) shows too
        const fresh = await app.getCalendars!(account);
        if (this.state.selectedAccountId !== account) return;
        if (Array.isArray(fresh) && fresh.length > 0) await this.setCalendarsColors(fresh);
      }
      const events = await this.getEvents(account);
      if (this.state.selectedAccountId !== account) return;
      this.deps.operations.setEvents(events);
      if (this.shouldFreshReload()) await this.resetEvents();
      this.set({ noCalendars: false, loading: false });
    } catch (error) {
      this.handleError(error);
    }
  }

  /** A failed sync still shows the stored events, with a notice. */
  private async sync(account: string): Promise<boolean> {
    try {
      await this.app.syncAccount?.(account);
      return true;
    } catch (error) {
      this.set({ informationalErrorDialog: error instanceof Error ? error.message : String(error) });
      return false;
    }
  }

  async resetEvents(): Promise<void> {
    this.set({ loading: true, error: null, informationalErrorDialog: null });
    this.deps.operations.setEvents([]);
    const account = this.state.selectedAccountId;
    if (!account) return;
    if (account === UNIFIED) {
      await this.getUnifiedCalendars();
      this.set({ loading: false });
      return;
    }
    const events = await this.getEvents(account);
    if (this.state.selectedAccountId !== account) return;
    this.set({ loading: false });
    this.deps.operations.setEvents(events);
  }

  async getEvents(account: string): Promise<CalendarPageEvent[]> {
    const app = this.app;
    const answer = typeof app.getEvents === 'function' ? await app.getEvents({ accountId: account, eventsStartTime: app.eventsStartTime, eventsEndTime: app.eventsEndTime }) : undefined;
    return this.filterEventsBySelectedCalendars(answer ?? []);
  }

  filterEventsBySelectedCalendars(events: CalendarPageEvent[] | null | undefined): Promise<CalendarPageEvent[]> {
    return filterEventsBySelectedCalendars(this.app, events);
  }

  async setCalendarsColors(calendars: CalendarRecord[], userId?: string, owner?: string): Promise<void> {
    const marked = await markCalendars(this.app, calendars, userId, owner);
    if (marked) this.deps.operations.setCalendars(marked);
  }

  /** Shows or hides one calendar: the host keeps the selection, then the events load again. */
  async toggleCalendar(id: string, show: boolean): Promise<void> {
    const app = this.app;
    if (typeof app.setSelectedCalendars !== 'function') return;
    const answer = typeof app.getUserSelectedCalendars === 'function' ? await app.getUserSelectedCalendars(app.selectedUserId) : undefined;
    const calendars = app.calendars ?? [];
    const next = nextSelection(calendars, Array.isArray(answer) ? answer : [], id, show);
    if (!next) return;
    await (app.setSelectedCalendars as (request: unknown) => Promise<unknown>)({ userId: app.selectedUserId, calendarIds: next });
    this.deps.operations.setCalendars(calendars.map((calendar) => ({ ...calendar, checked: next.length === 0 || next.includes(calendar.id) })));
    await this.resetEvents();
  }

  /** The shown account's calendars, or every real account's in the unified view; a failing account is skipped. */
  async collectCalendars(): Promise<CalendarRecord[]> {
    const app = this.app;
    if (typeof app.getCalendars !== 'function') return [];
    if (app.emailAddress === UNIFIED || !app.emailAddress) {
      const all: CalendarRecord[] = [];
      for (const id of realAccounts(app)) {
        try {
          all.push(...((await app.getCalendars(id)) ?? []).map((calendar) => (calendar.owner ? calendar : { ...calendar, owner: id })));
        } catch {
          // the other accounts still show
        }
      }
      return all;
    }
    try {
      return (await app.getCalendars(app.emailAddress)) ?? [];
    } catch {
      return [];
    }
  }

  /** Calendars and events of every real account; an account without calendars is never asked for events. */
  async getUnifiedCalendars(): Promise<void> {
    const calendars = await this.collectCalendars();
    if (this.state.selectedAccountId !== UNIFIED) return;
    await this.setCalendarsColors(calendars);
    const owners = [...new Set(calendars.map((calendar) => calendar.owner).filter((owner): owner is string => !!owner))];
    const events: CalendarPageEvent[] = [];
    for (const owner of owners) {
      await this.sync(owner);
      try {
        events.push(...(await this.getEvents(owner)));
      } catch (error) {
        this.set({ informationalErrorDialog: error instanceof Error ? error.message : String(error) });
      }
    }
    if (this.state.selectedAccountId !== UNIFIED) return;
    this.deps.operations.setEvents(events);
    this.set({ noCalendars: calendars.length === 0, loading: false });
  }

  handleGesture(startX: number, startY: number, endX: number, endY: number): void {
    const dx = endX - startX;
    const dy = endY - startY;
    if (Math.abs(dx) <= Math.abs(dy)) return;
    if (dx > 0) {
      this.set({ showLeftNavArrow: true });
      this.deps.navigateBack();
      this.later(() => this.set({ showLeftNavArrow: false }), NAV_ARROW_MS);
    } else {
      this.set({ showRightNavArrow: true });
      this.deps.navigateNext();
      this.later(() => this.set({ showRightNavArrow: false }), NAV_ARROW_MS);
    }
  }

  /** A vertical move on the header: down opens the month picker, up closes it. */
  handleGestureYAxis(startX: number, startY: number, endX: number, endY: number): void {
    const dx = endX - startX;
    const dy = endY - startY;
    if (dy === 0 || Math.abs(dy) <= Math.abs(dx)) return;
    this.deps.showDatePicker?.(dy > 0);
  }

  /** The header's own touches, begun on it. */
  headerTouchStarted(x: number, y: number): void {
    this.headerTouch = { x, y };
  }

  headerTouchEnded(x: number, y: number): void {
    const start = this.headerTouch;
    this.headerTouch = null;
    if (start) this.handleGestureYAxis(start.x, start.y, x, y);
  }

  touchStarted(x: number, y: number): void {
    this.touchStart = { x, y };
  }

  touchEnded(x: number, y: number): void {
    const start = this.touchStart;
    this.touchStart = null;
    if (start) this.handleGesture(start.x, start.y, x, y);
  }

  /** After the contract changed: a new account restarts start-up; a new selection reloads. */
  async appChanged(previous: CalendarApp, current: CalendarApp): Promise<void> {
    const count = async (app: CalendarApp) => {
      if (typeof app.getUserSelectedCalendars !== 'function') return 0;
      const answer = await app.getUserSelectedCalendars(app.selectedUserId);
      return Array.isArray(answer) ? answer.length : 0;
    };
    const [before, after] = await Promise.all([count(previous), count(current)]);
    if (previous.emailAddress !== current.emailAddress) {
      this.set({ selectedAccountId: '' });
      await this.onStartup();
    } else if (before !== after) {
      await this.resetEvents();
    }
  }
}
