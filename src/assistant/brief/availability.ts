// Whether the brief is available here, which announcement variant this installation has, the
// brief's analytics events, its speech interface and its developer resets.
import { sendAnalyticsEvent } from '../../services/analytics';
import { getKestrowPageFlag, getPageCountryCode } from '../../pageContext/platformGlobals';
import { getPlatformOS } from '../../utils/platform/platformIdentity';
import { kvStorage, readLocalText } from '../../utils/kvStorage';
import { isFoundationModelsEnabled } from '../ai/onDevice';
import { BRIEF_VARIANTS, BRIEF_VARIANT_KEY, BRIEF_VARIANT_OVERRIDE_KEY, MORNING_BRIEF_FUNCTIONAL_AREA, type BriefVariant } from './constants';
import { morningBriefStorage } from './storage';

export const MORNING_BRIEF_AVAILABLE_CACHE_KEY = 'morning_brief_available_cached';
export const MORNING_BRIEF_MOCK_KEY = 'mock_morning_brief';

const isVariant = (value: unknown): value is BriefVariant => typeof value === 'string' && (BRIEF_VARIANTS as readonly string[]).includes(value);

// ---------------------------------------------------------------- events

/** Sends one brief event with the brief's common fields; the event's own fields win. Never fails. */
export function sendBriefEvent(eventName: string, extra: Record<string, unknown> = {}): void {
  try {
    let variant: string = 'control';
    try {
      variant = getBriefNotificationVariant();
    } catch {
      // the event goes out with the default variant
    }
    sendAnalyticsEvent(eventName, {
      functional_area: MORNING_BRIEF_FUNCTIONAL_AREA,
      brief_ab_variant: variant,
      platform: getPlatformOS(),
      timestamp: Date.now(),
      country_code: getPageCountryCode() ?? '',
      ...(extra && typeof extra === 'object' ? extra : {}),
    });
  } catch {
    // analytics never break a caller
  }
}

// ---------------------------------------------------------------- variant

/** The installation's variant: an override, else the stored one, else one assigned from the analytics id. */
export function getBriefNotificationVariant(): BriefVariant {
  const override = morningBriefStorage.get(BRIEF_VARIANT_OVERRIDE_KEY);
  if (isVariant(override)) return override;
  const stored = morningBriefStorage.get(BRIEF_VARIANT_KEY);
  if (isVariant(stored)) return stored;
  const id = Number(kvStorage.getString('analyticsJid') ?? '0');
  // without an id nothing is stored, so a later call with one assigns the variant
  if (!Number.isFinite(id) || id <= 0) return 'control';
  const variant = BRIEF_VARIANTS[Math.floor(id) % BRIEF_VARIANTS.length]!;
  morningBriefStorage.set(BRIEF_VARIANT_KEY, variant);
  sendBriefEvent('MorningBriefVariantAssigned', { variant });
  return variant;
}

/** A variant sets the developer override; null removes it (the stored assignment applies again). */
export function overrideBriefVariant(variant: string | null): void {
  if (variant === null) morningBriefStorage.remove(BRIEF_VARIANT_OVERRIDE_KEY);
  else morningBriefStorage.set(BRIEF_VARIANT_OVERRIDE_KEY, variant);
}

// ---------------------------------------------------------------- availability

let cached: boolean | null = null;
let pending: Promise<boolean> | null = null;

/** The stored feature flags allow the brief; a missing or unreadable record does not. */
function flagsAllow(): boolean {
  try {
    const raw = kvStorage.getString('featureFlags');
    if (!raw) return false;
    const flags = JSON.parse(raw) as Record<string, unknown> | null;
    if (!flags || typeof flags !== 'object') return false;
    return flags.enableMorningBrief === true && flags.disableOrbinAI !== true;
  } catch {
    return false;
  }
}

export function isMorningBriefMockEnabled(): boolean {
  try {
    return readLocalText(MORNING_BRIEF_MOCK_KEY) === 'true' || kvStorage.getString(MORNING_BRIEF_MOCK_KEY) === 'true';
  } catch {
    return false;
  }
}

/** Caches the result for the run; a decided platform or model result is also kept for the next start's first render. */
function setCached(value: boolean, keep = true): boolean {
  cached = value;
  if (!keep) return value;
  try {
    kvStorage.set(MORNING_BRIEF_AVAILABLE_CACHE_KEY, value);
  } catch {
    // the run's cache still holds
  }
  return value;
}

/** The check itself: flags, mock, cache, platform, then the on-device model's status. */
export async function isMorningBriefAvailable(): Promise<boolean> {
  if (!flagsAllow()) return false;
  // the mock's yes is never kept: with the mock off, the next start shows nothing
  if (isMorningBriefMockEnabled()) return setCached(true, false);
  if (cached !== null) return cached;
  if (getPlatformOS() !== 'ios' || getKestrowPageFlag() === true) return setCached(false);
  let status: string;
  try {
    status = await isFoundationModelsEnabled();
  } catch {
    return false;
  }
  if (status === 'modelNotReady') return false;
  setCached(status === 'available');
  sendBriefEvent('MorningBriefAvailabilityCheck', { available: cached });
  return cached === true;
}

/** Starts the check, or joins the one under way. */
export function initMorningBriefAvailability(): Promise<boolean> {
  if (!pending) {
    const check = isMorningBriefAvailable().catch(() => false);
    pending = check;
    void check.then(() => {
      // an undecided check is dropped so that the next call asks again
      if (cached === null && pending === check) pending = null;
    });
  }
  return pending;
}

/** For rendering: the flags allow the brief, and the mock is on or the last check said yes. */
export function isMorningBriefAvailableSync(): boolean {
  if (!flagsAllow()) return false;
  if (isMorningBriefMockEnabled()) return true;
  if (cached !== null) return cached;
  try {
    return kvStorage.getBoolean(MORNING_BRIEF_AVAILABLE_CACHE_KEY) === true;
  } catch {
    return false;
  }
}

export function resetMorningBriefAvailabilityCache(): void {
  cached = null;
  pending = null;
  try {
    kvStorage.remove(MORNING_BRIEF_AVAILABLE_CACHE_KEY);
  } catch {
    // nothing stored
  }
}

// ---------------------------------------------------------------- speech

export const TTS_UNAVAILABLE = 'TTS is not available on web.';

/** The desktop has no speech for the brief. */
export function requestTTS(_text: string, _options?: Record<string, unknown>): Promise<never> {
  return Promise.reject(new Error(TTS_UNAVAILABLE));
}

export function cleanTextForTTS(text: string): string {
  return text;
}

export function clearTTSCache(): Promise<void> {
  return Promise.resolve();
}
