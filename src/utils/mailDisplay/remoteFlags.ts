// Whether remotely delivered feature flags apply.
import { readPublishedState } from '../../pageContext/platformGlobals';
import { readLocalText } from '../kvStorage/webStorage';
import { pageFacts } from '../pageFacts';

export const REMOTE_FLAGS_DEV_OVERRIDE_KEY = 'dev_force_remote_flags';

export function isRemoteFlagsDevOverrideAllowed(): boolean {
  try {
    return pageFacts().isTesterDistribution();
  } catch {
    return false;
  }
}

export function getRemoteFlagsDevOverride(): boolean {
  try {
    // Only the exact text "true" counts; "1" or "TRUE" does not.
    return readLocalText(REMOTE_FLAGS_DEV_OVERRIDE_KEY) === 'true';
  } catch {
    return false;
  }
}

/**
 * The published flag is enough by itself. Otherwise both the tester distribution and the stored
 * override are required, so the stored value alone switches nothing on. A failure while reading
 * counts as disabled.
 */
export function isRemoteFlagsEnabled(): boolean {
  try {
    const state = readPublishedState() as { featureFlags?: { enableRemoteFlags?: unknown } } | undefined;
    if (state?.featureFlags?.enableRemoteFlags === true) return true;
    return isRemoteFlagsDevOverrideAllowed() && getRemoteFlagsDevOverride();
  } catch {
    return false;
  }
}
