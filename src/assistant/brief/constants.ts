// Fixed limits of the brief pipeline, its storage keys and its analytics area.

export const LOOKBACK_MS = 86_400_000;
export const MAX_UNREPLIED = 5;
export const MAX_VIP_EMAILS = 5;
export const VIP_OUTBOUND_THRESHOLD = 5;
export const MAX_DIGEST_EMAILS = 30;
export const TOP_INBOX_BODIES_PREFETCH = 20;
export const MAX_EVENTS = 8;
export const MAX_INTERESTS = 5;
export const MAX_AWAITING_REPLY = 5;
export const MAX_DUE_DATE_EMAILS = 5;
export const MAX_URGENT_EMAILS = 3;
export const MAX_SHIPMENT_EMAILS = 3;
export const DIGEST_THRESHOLD = 5;
export const TIER1_MAX = 5;
export const TIER1_SUMMARY_LIMIT = 200;
export const TIER2_MAX = 5;
export const TIER2_SUMMARY_LIMIT = 120;
export const MAX_PROMPT_TOKENS = 2200;
export const BRIEF_WORD_RANGE_DEFAULT = '60-80';
export const BRIEF_DAY_START_HOUR = 5;
export const AUTO_GEN_END_HOUR = 12;
export const AUTO_GEN_DEBOUNCE_MS = 30_000;
/**
 * 15 minutes, against the 30 seconds of the debounce above.
 */
export const AUTO_GEN_COOLDOWN_MS = 900_000;
export const BRIEF_LAUNCH_REFRESH_AFTER_MS = 1_800_000;
/**
 * 30 days. Larger than a 32-bit timer delay can hold (2,147,483,647 ms), so it suits comparing
 * timestamps, not setTimeout.
 */
export const CLEANUP_DAYS_MS = 2_592_000_000;

/** The brief's analytics area. */
export const MORNING_BRIEF_FUNCTIONAL_AREA = 127;

/**
 * The order matters: an installation gets the entry at its analytics id modulo the length, so id 6
 * gets 'banner' (6 % 4 = 2). Reordering or adding entries changes later assignments, while
 * variants already stored stay as they are.
 */
export const BRIEF_VARIANTS = ['control', 'notification', 'banner', 'both'] as const;
export type BriefVariant = (typeof BRIEF_VARIANTS)[number];

export const BRIEF_VARIANT_KEY = 'brief_ab_variant';
/**
 * Kept apart from the assignment, so removing the override brings the stored variant back.
 */
export const BRIEF_VARIANT_OVERRIDE_KEY = BRIEF_VARIANT_KEY + '_override';

/** The pseudo account of every account's brief. */
export const UNIFIED_ACCOUNT = 'unified';
