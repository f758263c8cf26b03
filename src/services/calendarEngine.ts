// Starts the calendar engine beside a started mail engine, over the mail engine's calendar seat:
// the applet "calendar", the `calendarApi`, state actions into the page's store. A failure
// leaves the mail engine running.
import { dispatchIfCreated } from '../redux/storeAccess';
import { maybeInfra } from './mailOperations/infraAccess';
import { getNative, getNewDb } from '../pageContext/engineGlobals';
import { writeLog } from './pageLog';
import type { PageSecureStorage } from './secureStorage';

type StartedEngine = { mainApplets?: { registerOperations(name: string, operations: Record<string, unknown>): void } };
type NativeBridge = { post?: { eventReceived?(event: unknown, channel: string): unknown } };
type CalendarModule = typeof import('../calendar/engine');

let calendarModule: Promise<CalendarModule> | null = null;

/** Fetches the calendar engine's code once; the loader asks early, beside the mail engine's. */
export function loadCalendarModule(): Promise<CalendarModule> {
  if (!calendarModule) {
    const loading = import('../calendar/engine');
    calendarModule = loading;
    // a failed fetch may be asked again
    loading.catch(() => {
      if (calendarModule === loading) calendarModule = null;
    });
  }
  return calendarModule;
}

export async function startCalendarEngine(started: unknown, secureStorage: PageSecureStorage): Promise<boolean> {
  const handle = started as StartedEngine | null;
  const opener = getNewDb();
  const seat = handle ? maybeInfra()?.calendarSeat() : undefined;
  if (!handle || !seat || typeof opener !== 'function') return false;
  try {
    const { installCalendarEngine } = await loadCalendarModule();
    await installCalendarEngine({
      root: seat,
      ...(handle.mainApplets ? { appletHost: handle.mainApplets } : {}),
      opener: opener as never,
      dispatch: (action) => dispatchIfCreated(action as never),
      secureStorage: secureStorage.available ? { setItem: (key, val) => secureStorage.set(key, val), getItem: (key) => secureStorage.get(key) } : null,
      logger: {
        log: (...args) => writeLog(args.map(String).join(' '), 'info'),
        warn: (...args) => writeLog(args.map(String).join(' '), 'info'),
        error: (...args) => writeLog(args.map(String).join(' '), 'error'),
      },
      eventReceived: (event, channel) => (getNative() as NativeBridge | undefined)?.post?.eventReceived?.(event, channel),
    });
    return true;
  } catch (error) {
    writeLog('[calendar] engine start failed: ' + (error instanceof Error ? error.message : String(error)), 'error');
    return false;
  }
}
