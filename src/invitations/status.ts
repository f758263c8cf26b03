// The state of opening a message from an invitation link: the status record and its listeners,
// the pending intent, what the open suppresses, the waiting clock and the session memory.
import { useEffect } from 'react';
import { useSelector } from 'react-redux';
import { sendAnalyticsEvent } from '../utils/appServices';

export type NrmPhase = 'idle' | 'account' | 'fetching' | 'ready' | 'not_found' | 'wrong_account';

export type NrmOpenStatus =
  | { phase: 'idle' }
  | { phase: 'account'; accountEmail: string }
  | { phase: 'fetching'; senderEmail: string }
  | { phase: 'ready'; senderEmail: string; onOpen: () => void }
  | { phase: 'not_found' }
  | { phase: 'wrong_account'; accountEmail: string; inviteEmail: string };

export type NrmStatusListener = (status: NrmOpenStatus) => void;

/**
 * One shared object, so clearing a status that is already idle is caught by the identity test in
 * `setNrmOpenStatus` and notifies nobody.
 */
const IDLE: NrmOpenStatus = Object.freeze({ phase: 'idle' });

let status: NrmOpenStatus = IDLE;
const listeners: NrmStatusListener[] = [];

export const getNrmOpenStatus = (): NrmOpenStatus => status;

export function setNrmOpenStatus(next: NrmOpenStatus): void {
  // Compares identity, not content: a new object with the same phase and fields still notifies the
  // listeners.
  if (next === status) return;
  const previous = status;
  status = next;
  // The clock is updated before the listeners run, so one that asks for the waited time gets the
  // value for the new status.
  onStatusChange(previous, next);
  // Iterates over a copy, because a listener may unsubscribe itself during the call and the shift
  // in the array would otherwise skip its neighbour.
  for (const listener of [...listeners]) {
    try {
      listener(next);
    } catch {
      // a failing listener does not stop the others
    }
  }
}

export const clearNrmOpenStatus = (): void => setNrmOpenStatus(IDLE);

export function subscribeNrmOpenStatus(listener: NrmStatusListener): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

// ---------------------------------------------------------------- intent and suppression

let intent: unknown = null;
export const getNrmIntent = (): unknown => intent;
/**
 * Undefined is stored as null, since `shouldSuppressWhatsNewForNrm` treats everything other than
 * null as a pending intent.
 */
export const setNrmIntent = (value: unknown): void => void (intent = value ?? null);
export const clearNrmIntent = (): void => void (intent = null);

let whatsNewSuppressed = false;
export const markNrmWhatsNewSuppressed = (): void => void (whatsNewSuppressed = true);
export const resetNrmWhatsNewSuppression = (): void => void (whatsNewSuppressed = false);
export const shouldSuppressWhatsNewForNrm = (): boolean => whatsNewSuppressed || intent !== null;

export const NRM_BLOCKING_ROUTES: ReadonlySet<string> = new Set([
  'EmailView',
  'ConversationOverview',
  'ConversationVedizoOverview',
  'ConversationClusterOverview',
  'ConversationClusterOverviewModal',
  'LinkedConversationOverview',
  'ComposeModal',
  'PendingDraftsScreen',
]);

let autoOpenSuppressed = false;
export const suppressNrmAutoOpen = (): void => void (autoOpenSuppressed = true);
export const resetNrmAutoOpenSuppression = (): void => void (autoOpenSuppressed = false);
export const isNrmAutoOpenSuppressed = (): boolean => autoOpenSuppressed;

/**
 * An explicit suppression wins over the route. A missing route does not block, so the message can
 * also open before navigation reports where it is.
 */
export function shouldAutoOpenNrmMessage(route?: string | null): boolean {
  if (autoOpenSuppressed) return false;
  return !route || !NRM_BLOCKING_ROUTES.has(route);
}

// ---------------------------------------------------------------- open analytics

/** The feature whose extra invitation data rides on the open's analytics. */
export const NRM_ANALYTICS_SOURCE = 'orbinai_tamsyn';

const PROGRESS: ReadonlySet<NrmPhase> = new Set(['account', 'fetching']);
let clockStart: number | undefined;
let shown = new Set<string>();
let now: () => number = () => Date.now();

/** Tests give the clock; the page uses the wall clock. */
export function setNrmClock(clock: () => number): void {
  now = clock;
}

/**
 * Keeps one clock across the whole wait. Entering a progress phase from outside restarts it, but
 * going from account to fetching does not: account at 1000, fetching at 4000 and ready at 6000
 * reports 5000 ms.
 */
function onStatusChange(previous: NrmOpenStatus, next: NrmOpenStatus): void {
  if (next.phase === 'idle') {
    clockStart = undefined;
    shown = new Set();
  } else if (PROGRESS.has(next.phase) && !PROGRESS.has(previous.phase)) {
    clockStart = now();
    shown = new Set();
  } else if (clockStart === undefined) {
    clockStart = now();
  }
}

export const nrmWaitedMs = (): number | undefined => (clockStart === undefined ? undefined : now() - clockStart);

function sendNrm(record: Record<string, unknown>): void {
  try {
    const waited = nrmWaitedMs();
    // The record may override `feature_id`, but `waited_ms` is spread last and wins. It is left
    // out altogether while no clock is running.
    const fields = { feature_id: NRM_ANALYTICS_SOURCE, ...record, ...(waited === undefined ? {} : { waited_ms: waited }) };
    sendAnalyticsEvent(String(record.event), fields);
  } catch {
    // analytics never break the open
  }
}

/**
 * Reports each phase once per surface. The memory is emptied when the status goes idle or a new
 * wait begins, so a second open reports again, whereas actions are sent every time.
 */
export function noteNrmStatusShown(phase: NrmPhase, surface: string): void {
  const key = phase + '\n' + surface;
  if (shown.has(key)) return;
  shown.add(key);
  sendNrm({ event: 'nrm_panel_status_shown', surface, phase });
}

export function noteNrmStatusAction(phase: NrmPhase, surface: string, action: string): void {
  sendNrm({ event: 'nrm_panel_status_action', surface, phase, action });
}

/**
 * Unlike `shown`, this set is not emptied by status changes, so outcomes stay deduplicated over
 * several opens until the reset.
 */
const outcomeKeys = new Set<string>();

/**
 * Answers whether to send and also remembers the answer, so ask once per event. The shown event
 * passes once, its error variant once per status, and other names always pass.
 */
export function shouldSendNrmOutcome(event: { event?: unknown; name?: unknown; status?: unknown } | null | undefined): boolean {
  const name = typeof event?.event === 'string' ? event.event : typeof event?.name === 'string' ? event.name : '';
  if (name !== 'nrm_panel_message_shown' && name !== 'nrm_panel_message_shown_error') return true;
  const key = name === 'nrm_panel_message_shown' ? name : name + ':' + (event?.status === undefined || event?.status === null ? '' : String(event.status));
  if (outcomeKeys.has(key)) return false;
  outcomeKeys.add(key);
  return true;
}

// ---------------------------------------------------------------- session

let accountsSeen = false;
let selectedEmail: string | null = null;

export const accountsEverSeenThisSession = (): boolean => accountsSeen;
export const getNrmSelectedEmail = (): string | null => selectedEmail;
export const setNrmSelectedEmail = (address: string | null | undefined): void => void (selectedEmail = address || null);

/**
 * A count of 0 changes nothing, so the session still remembers that accounts existed after the
 * last one is removed. Once an account is present, the address picked for sign-in is dropped.
 */
export function noteAccountsPresent(count: number): void {
  if (count > 0) {
    accountsSeen = true;
    selectedEmail = null;
  }
}

type RosterRoot = { userList?: { accountList?: unknown[] } };
const accountCountOf = (state: RosterRoot) => (Array.isArray(state.userList?.accountList) ? state.userList.accountList.length : 0);

export function useTrackAccountsPresent(): void {
  const count = useSelector(accountCountOf);
  useEffect(() => noteAccountsPresent(count), [count]);
}

/** Back to a fresh page (tests). */
export function resetNrmOpenState(): void {
  // Assigned directly instead of through the setter, so no listener hears of the reset. A clock
  // given to `setNrmClock` stays in place.
  status = IDLE;
  listeners.length = 0;
  intent = null;
  whatsNewSuppressed = false;
  autoOpenSuppressed = false;
  clockStart = undefined;
  shown = new Set();
  outcomeKeys.clear();
  accountsSeen = false;
  selectedEmail = null;
}
