// The visitor-mode cohort: decided once per user and kept in the key-value store.
import { kvStorage } from '../kvStorage';
import { infraStringHashCode } from '../clusterIdentity/clusterId';
import { isWeb } from '../platform/platformChecks';
import { pageFacts } from '../pageFacts';

/**
 * At 0 a user without a stored cohort becomes 'standard', unless a tester build overrides it.
 */
export const VISITOR_MODE_ROLLOUT_PERCENTAGE = 0;
export const VISITOR_COHORT_KEY = 'visitor_cohort';
export const VISITOR_ROLLOUT_OVERRIDE_KEY = 'debug_visitor_rollout_pct';
export const FORCE_VISITOR_MODE_KEY = 'debug_force_visitor_mode';
export const ANALYTICS_JID_KEY = 'analyticsJid';
/** The device's own identifier for bucketing: a random UUID made once. */
export const VISITOR_DEVICE_ID_KEY = 'visitor_device_id';

const testerBuild = (): boolean => {
  try {
    return pageFacts().isTesterDistribution();
  } catch {
    return false;
  }
};

/**
 * The stored override counts only in tester builds and only from 0 to 100, fractions included.
 */
export function getEffectiveVisitorRolloutPercentage(): number {
  if (testerBuild()) {
    try {
      const stored = kvStorage.getString(VISITOR_ROLLOUT_OVERRIDE_KEY);
      // Blank text is ruled out first because Number(' ') is 0, which would pass as a valid
      // override.
      if (stored !== undefined && stored.trim() !== '') {
        const value = Number(stored);
        if (Number.isFinite(value) && value >= 0 && value <= 100) return value;
      }
    } catch {
      // no override
    }
  }
  return VISITOR_MODE_ROLLOUT_PERCENTAGE;
}

/**
 * The identifier is written before it is returned, so later calls hash the same value and the
 * bucket stays put. A storage failure is passed on to resolveVisitorRollout, which catches it.
 */
function deviceIdentifier(): string {
  const stored = kvStorage.getString(VISITOR_DEVICE_ID_KEY);
  if (stored !== undefined && stored !== '') return stored;
  const made = crypto.randomUUID();
  kvStorage.set(VISITOR_DEVICE_ID_KEY, made);
  return made;
}

/** The user's bucket 0 to 99: the analytics identity, else the device identifier's hash. */
export function visitorBucket(): number {
  const jid = kvStorage.getString(ANALYTICS_JID_KEY);
  if (jid !== undefined && jid !== '') {
    const value = Number(jid);
    // An identity of '12345' lands in bucket 45. Text that is not a positive number falls through
    // to the device identifier.
    if (Number.isFinite(value) && value > 0) return Math.floor(value) % 100;
  }
  // The remainder keeps the sign in JavaScript, so Math.abs is needed: a hash of -137 gives 37.
  return Math.abs(infraStringHashCode(deviceIdentifier())) % 100;
}

/**
 * The order decides: the tester switch wins and is not stored, then a stored cohort, and only then
 * the percentage. A later change of percentage therefore does not move a user who already has a
 * cohort.
 */
export function resolveVisitorRollout(percentage: number): boolean {
  try {
    if (testerBuild() && kvStorage.getBoolean(FORCE_VISITOR_MODE_KEY) === true) return true;
  } catch {
    // no tester switch
  }
  try {
    const stored = kvStorage.getString(VISITOR_COHORT_KEY);
    if (stored !== undefined && stored !== '') return stored === 'visitor';
  } catch {
    // decide below
  }
  let visitor: boolean;
  // Written as a negated comparison so that NaN also ends up outside the cohort.
  if (percentage >= 100) visitor = true;
  else if (!(percentage > 0)) visitor = false;
  else {
    try {
      // At 30 percent, buckets 0 to 29 are in and bucket 30 is out.
      visitor = visitorBucket() < percentage;
    } catch {
      visitor = false;
    }
  }
  try {
    // If this write fails, the answer still holds for this call and the next call decides again.
    kvStorage.set(VISITOR_COHORT_KEY, visitor ? 'visitor' : 'standard');
  } catch {
    // a failed write is ignored
  }
  return visitor;
}

/**
 * Where isWeb is false, nothing is read or stored.
 */
export function isVisitorModeUser(): boolean {
  return isWeb() ? resolveVisitorRollout(getEffectiveVisitorRolloutPercentage()) : false;
}
