// Device switches from the login reply: persistent flags in the page's local storage, the
// settings and capability contributions they imply, the sync switches and the chat list
// refresh interval. Logs carry keys and values only.
import { getLocalStorage } from '../../pageContext/engineGlobals';
import { writeGlobal } from '../../pageContext/slot';
import { getChatServices, installChatServices } from '../../chat/chatServices';
import { editGlobalSettingsProperty } from '../../redux/clientSettingsSlice';
import { DEVICE_ACCOUNT, selectContributedRestriction, setContribution, type PolicyState } from '../../redux/policySlice';
import { selectCapabilityRestricted } from '../../services/policy/selectors';
import { dispatchIfCreated, getStateIfCreated } from '../../redux/storeAccess';
import { writeLog } from '../../services/pageLog';

export const DISABLE_GCL_LS_KEY = 'disable_gcl';
export const DISABLE_RTM_LS_KEY = 'disable_rtm';
export const DISABLE_PUSH_LS_KEY = 'disable_push';
export const SYNC_INBOUND_QUEUE_LS_KEY = 'sync_inbound_queue';
export const ACCOUNT_SYNC_DATA_LS_KEY = 'account_sync_data';
export const SYNC_FEED_PROFILE_LS_KEY = 'sync_feed';
export const SYNC_SWITCH_KEYS = [SYNC_INBOUND_QUEUE_LS_KEY, ACCOUNT_SYNC_DATA_LS_KEY, SYNC_FEED_PROFILE_LS_KEY] as const;
export const CHAT_LIST_REFRESH_MINUTES_LS_KEY = 'chat_list_refresh_minutes';
export const GR_CHAT_RTM_DEFAULTS_APPLIED_LS_KEY = 'gr_chat_rtm_defaults_applied';
export const MIN_MINUTES = 1;
export const MAX_MINUTES = 1440;
export const DEVICE_KILL_SWITCH_ACCOUNT = DEVICE_ACCOUNT;

export type SyncSwitchKey = (typeof SYNC_SWITCH_KEYS)[number];
export type KillSwitchStorage = { getItem(key: string): string | null; setItem(key: string, value: string): void; removeItem?(key: string): void };

/** What the switches act on; the page's by default. */
export type KillSwitchDeps = {
  storage(): KillSwitchStorage | undefined;
  dispatch(action: { type: string; payload?: unknown }): void;
  state(): unknown;
  /** One line of the native log under "ui". */
  log(line: string): void;
  /** The owners of the reply's other values; absent ones are skipped. */
  applyLaneVersionsFromLogin?(reply: unknown): unknown;
  applyPellumFlagFromLogin?(reply: unknown): unknown;
  applyLaneVerdictSwitch?(verdict: unknown): unknown;
};

const pageDeps: KillSwitchDeps = {
  storage: () => getLocalStorage() as KillSwitchStorage | undefined,
  dispatch: (action) => dispatchIfCreated(action),
  state: () => getStateIfCreated(),
  log: (line) => writeLog(line, 'info'),
};

let deps: KillSwitchDeps = pageDeps;

/** Replaces the sources (tests, or owners filling the lane hooks); answers the undo. */
export function configureKillSwitches(next: Partial<KillSwitchDeps>): () => void {
  const previous = deps;
  deps = { ...deps, ...next };
  return () => {
    deps = previous;
  };
}

const SYNC_TAG = '[remoteSyncSwitches] ';
const syncLog = (line: string): void => {
  try {
    deps.log(SYNC_TAG + line);
  } catch {
    // the log is best effort
  }
};

function read(key: string): string | null {
  const storage = deps.storage();
  if (!storage) throw new Error('local storage is not there');
  return storage.getItem(key);
}

function readOrNull(key: string): string | null {
  try {
    return read(key);
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  const storage = deps.storage();
  if (!storage) throw new Error('local storage is not there');
  storage.setItem(key, value);
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function contribute(cap: 'push' | 'chat', restricted: boolean): void {
  deps.dispatch(setContribution({ source: 'login', cap, contribution: { restricted }, account: DEVICE_KILL_SWITCH_ACCOUNT }));
}

/** true or "true" → true, false or "false" → false, anything else → undefined (unchanged). */
function deviceSwitch(value: unknown): boolean | undefined {
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  return undefined;
}

const asRecord = (reply: unknown): Record<string, unknown> => (reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as Record<string, unknown>) : {});

export function isRtmRemotelyDisabled(): boolean {
  return readOrNull(DISABLE_RTM_LS_KEY) === 'true';
}

export function isGeoChatRtmDefaultApplied(): boolean {
  return readOrNull(GR_CHAT_RTM_DEFAULTS_APPLIED_LS_KEY) === 'true';
}

export function applyLocalChatRtmOffDefault(): void {
  contribute('chat', true);
}

/** Whether chat is restricted on this device: by the resolved policy, or the stored regional default before the store exists. */
export function isChatRestrictedOnDevice(): boolean {
  const state = deps.state() as { policy?: PolicyState } | undefined;
  if (state?.policy) return selectContributedRestriction(state, 'login', 'chat', DEVICE_KILL_SWITCH_ACCOUNT) || selectCapabilityRestricted(state, 'chat');
  return isGeoChatRtmDefaultApplied();
}

export function clearStuckDisablePushFlag(): void {
  try {
    deps.storage()?.removeItem?.(DISABLE_PUSH_LS_KEY);
  } catch (error) {
    deps.log(`[killSwitches] removing ${DISABLE_PUSH_LS_KEY} failed: ${errorText(error)}`);
  }
  contribute('push', false);
}

function applyDeviceSwitches(reply: Record<string, unknown>): void {
  const gcl = deviceSwitch(reply[DISABLE_GCL_LS_KEY]);
  if (gcl !== undefined) {
    write(DISABLE_GCL_LS_KEY, String(gcl));
    deps.dispatch(editGlobalSettingsProperty({ key: 'smartFilter', value: !gcl }));
  }
}

function step(name: string, run: () => unknown): void {
  try {
    const result = run();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, (error: unknown) => deps.log(`[killSwitches] ${name} failed: ${errorText(error)}`));
    }
  } catch (error) {
    deps.log(`[killSwitches] ${name} failed: ${errorText(error)}`);
  }
}

/** Applies every value of a login reply, each step on its own. */
export function applyServerKillSwitches(reply: unknown): void {
  const r = asRecord(reply);
  step('disable_gcl', () => applyDeviceSwitches(r));
  // a one-way latch: real-time messaging stays off once any login reply came, whatever it says
  step('disable_rtm', () => write(DISABLE_RTM_LS_KEY, 'true'));
  step('disable_push', () => {
    const push = deviceSwitch(r[DISABLE_PUSH_LS_KEY]);
    if (push === undefined) return;
    const stored = readOrNull(DISABLE_PUSH_LS_KEY) === 'true';
    if (push === stored) return;
    write(DISABLE_PUSH_LS_KEY, String(push));
    contribute('push', push);
    deps.dispatch(editGlobalSettingsProperty({ key: 'pushServices', value: !push }));
  });
  step('chat_list_refresh_minutes', () => applyChatRefreshInterval(r));
  step('lane versions', () => deps.applyLaneVersionsFromLogin?.(reply));
  step('pellum flag', () => deps.applyPellumFlagFromLogin?.(reply));
  step('lane_sync_verdict', () => deps.applyLaneVerdictSwitch?.(r.lane_sync_verdict));
  step('sync switches', () => applySyncKillSwitches(reply));
}

/** false, "false", 0, "0" → "false"; true, "true", 1, "1" → "true"; else null. */
export function parseSyncSwitchValue(value: unknown): 'true' | 'false' | null {
  if (value === false || value === 'false' || value === 0 || value === '0') return 'false';
  if (value === true || value === 'true' || value === 1 || value === '1') return 'true';
  return null;
}

const SYNC_DESCRIPTIONS: Record<SyncSwitchKey, string> = {
  sync_inbound_queue: 'durable inbound queue; read PER APPLY so this takes effect immediately, mid-session',
  account_sync_data: 'all six account lanes; takes effect at the next catch-up round, cursors of disabled lanes never advance',
  sync_feed: 'the profile lane ONLY (not the whole feed); takes effect at the next catch-up round',
};

export function applySyncKillSwitches(reply: unknown): void {
  const r = asRecord(reply);
  for (const key of SYNC_SWITCH_KEYS) {
    const raw = r[key];
    // absent or null: nothing, silently
    if (raw === undefined || raw === null) continue;
    const parsed = parseSyncSwitchValue(raw);
    if (parsed === null) {
      syncLog(`ignoring unrecognised switch value ${JSON.stringify(raw) ?? String(raw)} — keeping the persisted state (send "true"/"false")`);
      continue;
    }
    const previous = readOrNull(key);
    if (previous === parsed) continue;
    try {
      write(key, parsed);
    } catch (error) {
      syncLog(`failed to persist ${key} — login continues, switch unchanged: ${errorText(error)}`);
      continue;
    }
    syncLog(`${key} ${parsed === 'false' ? 'DISABLED' : 'enabled'} by server switch (was: ${previous ?? 'unset'}) — ${SYNC_DESCRIPTIONS[key]}`);
  }
}

/** Off only when the key holds "false"; on when storage cannot be read. */
export function isSyncSwitchEnabled(key: SyncSwitchKey | string): boolean {
  try {
    return read(key) !== 'false';
  } catch {
    return true;
  }
}

function parseMinutes(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  if (!/^\d{1,5}$/.test(text)) return null;
  const minutes = Number(text);
  return Number.isInteger(minutes) && minutes >= MIN_MINUTES && minutes <= MAX_MINUTES ? minutes : null;
}

const intervalListeners = new Set<(ms: number) => void>();

export function getChatRefreshIntervalMs(): number | null {
  try {
    const minutes = parseMinutes(read(CHAT_LIST_REFRESH_MINUTES_LS_KEY));
    return minutes === null ? null : minutes * 60_000;
  } catch {
    return null;
  }
}

export function applyChatRefreshInterval(reply: unknown): void {
  const minutes = parseMinutes(asRecord(reply)[CHAT_LIST_REFRESH_MINUTES_LS_KEY]);
  if (minutes === null) return;
  const current = getChatRefreshIntervalMs();
  try {
    write(CHAT_LIST_REFRESH_MINUTES_LS_KEY, String(minutes));
  } catch (error) {
    deps.log(`[killSwitches] ${CHAT_LIST_REFRESH_MINUTES_LS_KEY} not stored: ${errorText(error)}`);
    return;
  }
  const ms = minutes * 60_000;
  if (ms === current) return;
  deps.log(`[killSwitches] ${CHAT_LIST_REFRESH_MINUTES_LS_KEY} now ${ms} ms`);
  for (const listener of [...intervalListeners]) {
    try {
      listener(ms);
    } catch {
      // a listener's failure is its own
    }
  }
}

export function onChatRefreshIntervalChange(listener: (ms: number) => void): () => void {
  intervalListeners.add(listener);
  return () => void intervalListeners.delete(listener);
}

/** Start-up: publishes `applyRemoteKillSwitches` and contributes the stored restrictions. */
export function installKillSwitches(): void {
  writeGlobal('applyRemoteKillSwitches', applyServerKillSwitches);
  contribute('push', readOrNull(DISABLE_PUSH_LS_KEY) === 'true');
  if (isGeoChatRtmDefaultApplied()) contribute('chat', true);
  installChatServices({ ...getChatServices(), applyLocalChatRtmOffDefault });
}
