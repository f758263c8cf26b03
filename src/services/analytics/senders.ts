// The page's direct analytics posts, the sender that waits for the base data, the debug window
// and the queue's start-up step.
import { readAppFunction } from '../../pageContext/appGlobals';
import { ensureLatch } from '../../pageContext/latches';
import { hostFetch } from '../../applets/app/hostFetch';
import { getStateIfCreated } from '../../redux/storeAccess';
import { readLocalText, removeLocalText, writeLocalText } from '../../utils/kvStorage/webStorage';
import { writeLog } from '../pageLog';
import { installAnalyticsApplet } from '../../applets/analytics/install';
import { analyticsAllowed } from './gate';
import { scrubAnalyticsFields } from './scrub';
import { analyticsBase, joinUrl } from './settings';

export const SENT_ANALYTICS_PATH = '/api2/sent-analytics';
export const FEEDBACK_ANALYTICS_DEBUG_EXPIRES_AT_KEY = 'feedback_analytics_debug_expires_at';
export const FEEDBACK_DEBUG_WINDOW_MS = 604_800_000;

type Record_ = Record<string, unknown>;
const isRecord = (value: unknown): value is Record_ => typeof value === 'object' && value !== null && !Array.isArray(value);

let corruptLaunchLogged = false;

/** The stored launch record; one that is not a JSON object reads as empty (logged once). */
function launchRecord(): Record_ {
  const text = readLocalText('decodedObject');
  if (text === undefined) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (isRecord(parsed)) return parsed;
  } catch {
    // read as empty below
  }
  if (!corruptLaunchLogged) {
    corruptLaunchLogged = true;
    writeLog('[analytics] the stored launch record is not a JSON object; read as empty', 'warn');
  }
  return {};
}

function appModeAddress(): unknown {
  const state = getStateIfCreated() as { appModeReducer?: { email?: { email?: unknown } } } | undefined;
  return state?.appModeReducer?.email?.email;
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** Posts the record to "/api2/sent-analytics" when the gate admits it; never fails its caller. */
export async function sendAnalyticsHttp(record: Record_ = {}, fetcher: typeof fetch = hostFetch()): Promise<void> {
  try {
    const launch = launchRecord();
    const body: Record_ = {
      email: present(launch.u) ? launch.u : appModeAddress(),
      flow_session_id: launch.flow_session_id,
      ...scrubAnalyticsFields(record),
    };
    if (!analyticsAllowed(body)) return;
    const base = analyticsBase();
    if (!base) return;
    void fetcher(joinUrl(base, SENT_ANALYTICS_PATH), {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).catch(() => undefined);
  } catch {
    // senders never report failure
  }
}

/** Hands the record to the queue's HTTP sender once the base data has loaded; no gate here. */
export function sendHttpAnalyticsReliably(record: Record_): void {
  void ensureLatch('baseLoadedPromise')
    .then(() => readAppFunction('sendAnalyticsHTTP')?.(record))
    .catch(() => undefined);
}

function setQueueLevel(level: string): void {
  try {
    readAppFunction('setAnalyticsLogLevel')?.(level);
  } catch {
    // the queue keeps its level
  }
}

/** Starts (or restarts) the seven days in which the queue keeps debug records. */
export function refreshFeedbackAnalyticsDebugWindow(now: number = Date.now()): void {
  writeLocalText(FEEDBACK_ANALYTICS_DEBUG_EXPIRES_AT_KEY, String(now + FEEDBACK_DEBUG_WINDOW_MS));
  setQueueLevel('1');
}

/** Ends the debug window once its end has come: the queue goes back to warnings. */
export function maybeExpireFeedbackAnalyticsDebug(now: number = Date.now()): void {
  const text = readLocalText(FEEDBACK_ANALYTICS_DEBUG_EXPIRES_AT_KEY);
  if (text === undefined) return;
  if (!/^\s*-?\d+\s*$/.test(text)) {
    removeLocalText(FEEDBACK_ANALYTICS_DEBUG_EXPIRES_AT_KEY);
    return;
  }
  if (now < Number(text)) return;
  setQueueLevel('3');
  removeLocalText(FEEDBACK_ANALYTICS_DEBUG_EXPIRES_AT_KEY);
}

export type AppStateSubscriber = (listener: (state: string) => void) => unknown;

/**
 * Loads the queue. A phone build passes the toolkit's app-state subscription: the queue is then
 * also persisted whenever the app leaves the foreground. The desktop page passes none.
 */
export function registerAnalyticsRtmPersistOnBackground(subscribeAppState?: AppStateSubscriber): void {
  try {
    installAnalyticsApplet();
  } catch {
    // a queue that fails to load is ignored
  }
  if (!subscribeAppState) return;
  subscribeAppState((state) => {
    if (state !== 'inactive' && state !== 'background') return;
    try {
      void Promise.resolve(readAppFunction('flushPendingPersist')?.()).catch(() => undefined);
    } catch {
      // ignored
    }
  });
}
