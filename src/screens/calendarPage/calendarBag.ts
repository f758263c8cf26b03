// The hosting side of the calendar page's callbacks, answered from the calendar engine's applet
// "calendar" of `inf_apps`; only the contract's names make it into the bag.
import { calendarContract } from '../../../pages/calendar/contract';
import { createHostBag, type HostBag, type HostFunction } from '../../../pages/shared/subAppContract';
import { openUrlVerdict } from '../../utils/links/openUrl';

export type CalendarApplet = {
  syncAccount(address: string): Promise<unknown>;
  getCalendars(address: string): Promise<unknown>;
  getEvents(accountIds: unknown, start?: number, end?: number, calendarIds?: string[] | null, limit?: number | null, forView?: boolean): Promise<unknown>;
  deleteEvent(address: string, eventId: string): Promise<unknown>;
};

export type CalendarBagDeps = {
  applet(): CalendarApplet | undefined;
  /** The real accounts' addresses. */
  accounts(): string[];
  openExternal(url: string): unknown;
  closeCalendar(): void;
  log(line: string): void;
};

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);
const num = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
const text = (value: unknown, what: string): string => {
  if (typeof value !== 'string' || value === '') throw new TypeError(`[calendarPage] ${what} is missing`);
  return value;
};

export function calendarHandlers(deps: CalendarBagDeps): Record<string, HostFunction> {
  const applet = () => {
    const found = deps.applet();
    if (!found) throw new Error('[calendarPage] the calendar engine is not running');
    return found;
  };
  return {
    syncAccount: (accountId) => applet().syncAccount(text(accountId, 'the account')),
    getCalendars: (accountId) => applet().getCalendars(text(accountId, 'the account')),
    getEvents: (request) => {
      const r = isRecord(request) ? request : {};
      return applet().getEvents(text(r.accountId, 'the account'), num(r.eventsStartTime), num(r.eventsEndTime), null, null, true);
    },
    getEventsForCalendar: (request) => {
      const r = isRecord(request) ? request : {};
      const ids = Array.isArray(r.calendarIds) ? r.calendarIds.filter((id): id is string => typeof id === 'string') : [];
      return applet().getEvents(text(r.accountId, 'the account'), num(r.start), num(r.end), ids);
    },
    getEventsForAllAccounts: (request) => {
      const r = isRecord(request) ? request : {};
      return applet().getEvents(deps.accounts(), num(r.start), num(r.end));
    },
    getUserSelectedCalendars: () => [],
    deleteEvent: (request) => {
      const r = isRecord(request) ? request : {};
      return applet().deleteEvent(text(r.accountId, 'the account'), text(r.eventId, 'the event'));
    },
    openUrl: (address) => {
      const verdict = openUrlVerdict(address);
      if (verdict !== 'external') {
        deps.log(`[security] [calendarPage] refused to open link: ${String(address).slice(0, 200).replace(/[\r\n]/g, ' ')}`);
        return false;
      }
      return Promise.resolve(deps.openExternal((address as string).trim())).then(() => true);
    },
    closeCalendar: () => deps.closeCalendar(),
  };
}

export function createCalendarBag(deps: CalendarBagDeps): HostBag {
  return createHostBag(calendarContract, calendarHandlers(deps));
}

/** The engine's change notice as the page's bus takes it. */
export function busDeliveryOf(notice: unknown): { eventName: unknown; appletName: 'calendar'; payload: Record<string, unknown> } | null {
  if (!isRecord(notice) || notice.appletName !== 'calendar') return null;
  const payload = isRecord(notice.payload) ? notice.payload : { event: notice.event, accountId: notice.accountId };
  return { eventName: notice.eventName ?? payload.event, appletName: 'calendar', payload };
}
