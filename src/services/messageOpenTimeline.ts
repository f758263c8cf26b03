// How long a message takes to open: from a list tap or a page swipe until its reading page has
// loaded, and from "back" until the list has focus again. Logged only while the flag is on.
import { nativeLog } from './pageLog';
import { getEnableEmailViewPerfLogging } from '../featureFlags/diagnosticsFlags';
import { isPaginationEnabled } from '../featureFlags/messageScreenFlags';

type Timeline = {
  listStart: number | null;
  listDone: boolean;
  paginationStart: number | null;
  paginationTarget: string | null;
  backStart: number | null;
  backActive: boolean;
};

const state: Timeline = { listStart: null, listDone: true, paginationStart: null, paginationTarget: null, backStart: null, backActive: false };

const now = (): number => (typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now());
const elapsed = (start: number): number => Math.round((now() - start) * 100) / 100;

const pagingEnabled = (): boolean => {
  try {
    return isPaginationEnabled();
  } catch {
    return false;
  }
};

function record(entry: Record<string, unknown>): void {
  try {
    if (!getEnableEmailViewPerfLogging()) return;
    nativeLog(`[emailPerf] ${JSON.stringify({ ...entry, paginationEnabled: pagingEnabled() })}`);
  } catch {
    // timing never breaks the screen
  }
}

export function startOpenFromList(): void {
  state.listStart = now();
  state.listDone = false;
}

export function startPaginationToMessage(messageId: string): void {
  state.listStart = null;
  state.listDone = true;
  state.paginationStart = now();
  state.paginationTarget = String(messageId);
}

/** The reading page of a message has loaded: which measurement it completed, if any. */
export function onWebViewLoad(messageId: unknown): 'list' | 'pagination' | null {
  if (messageId === undefined || messageId === null || messageId === '') return null;
  const id = String(messageId);
  if (state.paginationTarget !== null && state.paginationTarget === id && state.paginationStart !== null) {
    record({ emailPerf_paginationToWebView_ms: elapsed(state.paginationStart), messageId: id });
    state.paginationTarget = null;
    state.paginationStart = null;
    return 'pagination';
  }
  if (state.listStart !== null && !state.listDone) {
    record({ emailPerf_listToWebView_ms: elapsed(state.listStart), messageId: id });
    state.listDone = true;
    state.listStart = null;
    return 'list';
  }
  return null;
}

export function startBack(): void {
  state.backStart = now();
  state.backActive = true;
}

export function completeBackOnConversationListFocused(): void {
  if (state.backActive && state.backStart !== null) record({ emailPerf_backToList_ms: elapsed(state.backStart) });
  state.backActive = false;
  state.backStart = null;
}
