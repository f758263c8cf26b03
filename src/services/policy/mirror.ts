// Keeps what lives outside the store in step with the resolved policy: the restriction cache,
// the application information's S/MIME switch, the stored analytics level and the legacy
// feature flags.
import { updateMultipleFeatureFlags } from '../../redux/featureFlagsSlice';
import { getStateIfCreated, getStore } from '../../redux/storeAccess';
import { ensureAppObject, readAppRecord, publishAppGlobal } from '../../pageContext/appGlobals';
import { getLocalStorage } from '../../utils/kvStorage/webStorage';
import { ANALYTICS_LOG_LEVEL_KEY } from '../analytics/gate';
import { setResolvedRestrictionsCache } from './cache';
import { FEATURE_REGISTRY } from './registry';
import { selectCapabilityEnabled, selectResolvedRestrictions } from './selectors';

type MirrorStore = {
  getState(): unknown;
  dispatch(action: { type: string; payload?: unknown }): unknown;
  subscribe(listener: () => void): () => void;
};
type Root = Parameters<typeof selectResolvedRestrictions>[0] & { featureFlags?: Record<string, unknown> };

const NO_ANALYTICS = '5';

/** Puts the S/MIME answer into the application information when it differs. */
export function syncSmimeToAppInfo(state: Root | undefined = getStateIfCreated() as Root | undefined): void {
  if (!state) return;
  const enabled = selectCapabilityEnabled(state, 'smime');
  ensureAppObject();
  const info = readAppRecord('appInfo') ?? {};
  if (info.smimeEnabled === enabled) return;
  publishAppGlobal('appInfo', { ...info, smimeEnabled: enabled });
}

/** Phones tell their native side whether PDF analytics are allowed; the desktop has none. */
export function syncPdfAnalyticsConsentToNative(restricted: boolean): void {
  void restricted;
}

/** Phones hand the analytics threshold to their native module; the desktop reads it from storage. */
export function syncAnalyticsLogLevelToNative(): void {
  // nothing native on the desktop
}

function runMirror(store: MirrorStore): void {
  const state = store.getState() as Root;
  const resolved = selectResolvedRestrictions(state);
  setResolvedRestrictionsCache(resolved);
  syncPdfAnalyticsConsentToNative(resolved.analytics === true);
  syncSmimeToAppInfo(state);
  const collected: Record<string, unknown> = {};
  let differs = false;
  const flags = state.featureFlags ?? {};
  for (const entry of FEATURE_REGISTRY) {
    if (!entry.legacyKey) continue;
    const restricted = resolved[entry.capability] === true;
    if (entry.legacyKey === ANALYTICS_LOG_LEVEL_KEY) {
      // lifting the restriction leaves the level as it is
      const storage = getLocalStorage();
      if (restricted && storage && storage.getItem(ANALYTICS_LOG_LEVEL_KEY) !== NO_ANALYTICS) storage.setItem(ANALYTICS_LOG_LEVEL_KEY, NO_ANALYTICS);
      continue;
    }
    collected[entry.legacyKey] = restricted;
    if (flags[entry.legacyKey] !== restricted) differs = true;
  }
  syncAnalyticsLogLevelToNative();
  if (differs) store.dispatch(updateMultipleFeatureFlags(collected));
}

let stop: (() => void) | undefined;

/** Runs at once and after every store change; a second start answers the first's stop. */
export function startPolicyMirror(store: MirrorStore = getStore() as unknown as MirrorStore): () => void {
  if (stop) return stop;
  const step = () => {
    try {
      runMirror(store);
    } catch {
      // the next change tries again
    }
  };
  step();
  const unsubscribe = store.subscribe(step);
  stop = () => {
    unsubscribe();
    stop = undefined;
  };
  return stop;
}
