// The login reply's policy: the device flags (the reply with its offline messages laid over
// it), the per-user policies, the accounts' login contributions and the kill switches.
// Nothing here logs the reply or a user's policy.
import { contributeLoginPolicy, type PolicyAxis } from '../../redux/policySlice';
import { readGlobal } from '../../pageContext/slot';
import { FeatureNormalizer } from './normalizer';
import { KILL_SWITCH_KEYS, SMIME_KEYS } from './registry';

type Flags = Record<string, unknown>;
type Dispatch = (action: { type: string; payload?: unknown }) => unknown;

/**
 * Replaced as a whole by the setter, and handed out by the getter as the same object, not a copy.
 */
let deviceFlags: Flags = {};

export function getDeviceLoginFlags(): Flags {
  return deviceFlags;
}

export function setDeviceLoginFlags(flags: Flags): void {
  deviceFlags = flags && typeof flags === 'object' ? flags : {};
}

const isRecord = (v: unknown): v is Flags => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Lower-cased, trimmed address → that user's policy record; later entries win. */
export function parseUserPolicyByEmail(value: unknown): Map<string, Flags> {
  const map = new Map<string, Flags>();
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      // Malformed JSON gives an empty map, so the login continues with the device flags alone.
      return map;
    }
  }
  if (parsed === null || parsed === undefined) return map;
  const entries = Array.isArray(parsed) ? parsed : [parsed];
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    // Both {email, data} and {payload: {email, data}} are accepted.
    const record = isRecord(entry.payload) ? entry.payload : entry;
    if (typeof record.email === 'string' && isRecord(record.data)) map.set(record.email.trim().toLowerCase(), record.data);
  }
  return map;
}

/**
 * A key that is present but undefined does not count, while false or null does.
 */
const holdsSmimeKey = (flags: Flags): boolean => SMIME_KEYS.some((k) => Object.prototype.hasOwnProperty.call(flags, k) && flags[k] !== undefined);

/**
 * Names the entitled axis only when the flags mention S/MIME; flags silent on it ask for the
 * restricted axis alone.
 */
export function loginReplaceAxes(flags: Flags): PolicyAxis[] {
  return holdsSmimeKey(flags) ? ['restricted', 'entitled'] : ['restricted'];
}

export type LoginPolicyDeps = {
  /** The kill switches of the login reply; the page's published one by default. */
  applyServerKillSwitches?: (flags: Flags) => void;
};

/**
 * The global is looked up at call time, and nothing happens while no function is published there.
 */
const pageKillSwitches = (flags: Flags): void => {
  const apply = readGlobal('applyRemoteKillSwitches');
  if (typeof apply === 'function') (apply as (f: Flags) => void)(flags);
};

export function resolveAndContributeLoginPolicy(reply: unknown, accounts: readonly unknown[], dispatch: Dispatch, deps: LoginPolicyDeps = {}): void {
  try {
    if (!isRecord(reply)) return;
    const offline = isRecord(reply.offlineMessages) ? reply.offlineMessages : {};
    // Offline messages win over the reply: a key that is 1 in the reply and 2 in the offline
    // messages ends up as 2.
    const flags: Flags = { ...reply, ...offline };
    setDeviceLoginFlags(flags);
    const policies = parseUserPolicyByEmail(offline.user_policy);
    for (const address of Array.isArray(accounts) ? accounts : []) {
      if (typeof address !== 'string' || address.trim() === '') continue;
      const own = policies.get(address.trim().toLowerCase());
      if (own) {
        // The user's own values win over the device flags, and keys the user's policy lacks keep
        // the device value.
        const merged = { ...flags, ...own };
        dispatch(contributeLoginPolicy({ account: address, map: FeatureNormalizer.byLoginName(merged), replaceAxes: loginReplaceAxes(merged) }));
      } else if (holdsSmimeKey(flags)) {
        // Without a policy of its own, an account gets a contribution only for the entitled axis,
        // and only if the device flags hold an S/MIME key.
        dispatch(contributeLoginPolicy({ account: address, map: FeatureNormalizer.byLoginName(flags), replaceAxes: ['entitled'] }));
      }
    }
    // Copied because `flags` is the object now stored as the device flags; writing a user's
    // switches into it would change those too.
    const switches: Flags = { ...flags };
    for (const policy of policies.values()) {
      // Covers policies of addresses outside `accounts` as well; when several hold the same
      // switch, the last in map order wins.
      for (const key of KILL_SWITCH_KEYS) if (Object.prototype.hasOwnProperty.call(policy, key)) switches[key] = policy[key];
    }
    (deps.applyServerKillSwitches ?? pageKillSwitches)(switches);
  } catch {
    // the store keeps its previous policy
  }
}
