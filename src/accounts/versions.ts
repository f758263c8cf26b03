// Which add-account flow version and intro title the page shows (an A/B choice seeded by the
// device's `sid`, with developer overrides), and the second-generation protocol cohort.
import { getDeviceRecord } from '../pageContext/engineGlobals';
import { getBuildConfig } from '../config/buildConfig';
import { isKestrowBrand } from '../config/brand/brandChecks';
import { getPlatformIdentity, getPlatformOS } from '../utils/platform/platformIdentity';
import { kvStorage } from '../utils/kvStorage';

export type AddAccountVersion = 'default' | 'v2' | 'v3';

/**
 * A missing key, a value that is not a string and a throwing store all come back as undefined, so
 * callers can supply their default with `??` and need no try of their own.
 */
const read = (key: string): string | undefined => {
  try {
    const value = kvStorage.getString(key);
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
};
const write = (key: string, value: string): void => {
  try {
    kvStorage.set(key, value);
  } catch {
    // without the page's storage nothing is kept
  }
};

/** (31 × h + c) mod 2^32 over the UTF-16 code units. */
export function sidHash(sid: string): number {
  let h = 0;
  // Math.imul multiplies in 32 bits without losing low digits, and `>>> 0` keeps the result
  // unsigned, so `% 2` on it is 0 or 1 and never -1. For "ab" the steps are 97, then 31 × 97 + 98
  // = 3105, which is odd.
  for (let i = 0; i < sid.length; i++) h = (Math.imul(31, h) + sid.charCodeAt(i)) >>> 0;
  return h;
}

export function deviceSid(): string {
  // The page's device record wins over the JSON kept under `device`; malformed JSON is caught
  // below.
  const fromPage = getDeviceRecord()?.sid;
  if (typeof fromPage === 'string' && fromPage !== '') return fromPage;
  try {
    const stored = JSON.parse(read('device') ?? 'null') as { sid?: unknown } | null;
    return typeof stored?.sid === 'string' ? stored.sid : '';
  } catch {
    return '';
  }
}

export const getAddAccountVersionOverwrite = (): boolean => read('add_account_version_overwrite') === 'true';
export const getAddAccountUIVersionStored = (): string => read('add_account_ui_version') ?? '0';
export const setAddAccountUIVersionStored = (value?: string | number | null): void => write('add_account_ui_version', value === undefined || value === null ? '0' : String(value));
export const setAddAccountVersionOverwrite = (flag: boolean): void => write('add_account_version_overwrite', flag ? 'true' : 'false');

const isPhone = (): boolean => {
  const os = getPlatformOS();
  return (os === 'ios' || os === 'android') && getPlatformIdentity().isTablet !== true;
};

export function getAddAccountVersion(): AddAccountVersion {
  if (getAddAccountVersionOverwrite()) {
    // The stored number is one less than the version's name: '1' gives v2 and '2' gives v3. Other
    // text, including text that turns into NaN, gives default.
    const stored = Number(getAddAccountUIVersionStored());
    return stored === 1 ? 'v2' : stored === 2 ? 'v3' : 'default';
  }
  // The overwrite has already been handled above, so it also works on tablets, desktops and the
  // Kestrow brand. Without it, v3 is out of reach.
  if (!isPhone() || isKestrowBrand()) return 'default';
  return sidHash(deviceSid()) % 2 === 0 ? 'default' : 'v2';
}

export function getIntroTitleABVariant(): 'v1' | 'v2' {
  // This uses the same hash parity as the flow version, so the two choices are linked: a phone
  // given the v2 flow by its sid also gets title v2.
  return sidHash(deviceSid()) % 2 === 0 ? 'v1' : 'v2';
}

// ------------------------------------------------------------------ protocol cohort

const V2_FLAGS = ['v2_imap_enabled', 'v2_smtp_enabled', 'v2_pop3_enabled'] as const;

const buildFlag = (name: 'IS_BETA' | 'FIREBASE_DIST'): boolean => {
  const config = getBuildConfig() as Record<string, unknown>;
  return config[name] === 'true';
};

export function getProtocolCohortSource(): 'beta' | 'assigned' | 'dev' | 'legacy' {
  try {
    if (buildFlag('IS_BETA') || buildFlag('FIREBASE_DIST')) return 'beta';
    if (kvStorage.getString('v2_flags_auto_set') === 'true') return 'assigned';
    // Being stored is enough here, whatever the value: a flag saved as 'false' still counts as
    // dev.
    if (V2_FLAGS.some((key) => kvStorage.getString(key) !== undefined && kvStorage.getString(key) !== null)) return 'dev';
    return 'legacy';
  } catch {
    return 'legacy';
  }
}

export function getV2ProtocolVersion(): '1' | '2' {
  return V2_FLAGS.every((key) => read(key) === 'true') ? '2' : '1';
}

export function resolveV2ProtocolCohort(): boolean | null {
  try {
    // The forced answer is not written, so turning the switch off brings back the stored or
    // computed cohort.
    if (buildFlag('FIREBASE_DIST') && kvStorage.getBoolean('debug_force_v2_protocols') === true) return true;
    const stored = read('v2_protocol_cohort');
    // A stored cohort is final, so a later change of id does not move the user.
    if (stored !== undefined) return stored === 'v2';
    const id = Number(read('analyticsJid') ?? '0');
    // Null means undecided. Nothing is stored, so a later call can still assign a cohort once a
    // positive id exists.
    if (!Number.isFinite(id) || id <= 0) return null;
    // Truncating first lets a fractional id have a parity: 42 gives v2, while 7.9 becomes 7 and
    // gives v1.
    const v2 = Math.trunc(id) % 2 === 0;
    write('v2_protocol_cohort', v2 ? 'v2' : 'v1');
    return v2;
  } catch {
    return null;
  }
}
