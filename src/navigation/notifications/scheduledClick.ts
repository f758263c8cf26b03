// A clicked reminder comes back with the record the page gave when it made it; a morning brief
// reminder opens the brief of its account.
import { readAppRecord } from '../../pageContext/appGlobals';
import { writeLog } from '../../services/pageLog';
import { navigationRef } from '../navigationRef';
import { whenNavigationReady } from '../whenReady';

type Navigate = (name: string, params: object) => void;
type Deps = { navigate: Navigate; ready(): Promise<boolean> };

const DEFAULT_DEPS: Deps = { navigate: (name, params) => navigationRef.navigate(name, params), ready: () => whenNavigationReady() };

/** Opens what a clicked reminder is about; answers the route opened, or null. */
export async function openScheduledNotification(data: unknown, deps: Deps = DEFAULT_DEPS): Promise<string | null> {
  if (!data || typeof data !== 'object') return null;
  const record = data as { type?: unknown; accountId?: unknown };
  if (record.type !== 'morning_brief') return null;
  const accountId = typeof record.accountId === 'string' || typeof record.accountId === 'number' ? String(record.accountId) : '';
  try {
    if (!(await deps.ready())) return null;
    deps.navigate('MorningBrief', accountId ? { accountId } : {});
    return 'MorningBrief';
  } catch (error) {
    writeLog('[notification] the reminder could not be opened: ' + String((error as Error)?.message ?? error), 'warn');
    return null;
  }
}

type Bridge = { onScheduledNotificationClicked?: (callback: (data: unknown) => void) => void };

let subscribed = false;

/** Listens once per page: the host push has no unsubscribe. */
export function listenForScheduledNotificationClicks(): void {
  if (subscribed) return;
  const bridge = readAppRecord('generalBridge') as Bridge | undefined;
  if (typeof bridge?.onScheduledNotificationClicked !== 'function') return;
  subscribed = true;
  bridge.onScheduledNotificationClicked((data) => void openScheduledNotification(data));
}
