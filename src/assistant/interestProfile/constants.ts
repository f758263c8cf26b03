// The classification tags the profile counts, their groups, and the profile's tuning values.

export const TAG_GROUPS = Object.freeze({
  commerce: Object.freeze(['shopping', 'marketing', 'food']),
  professional: Object.freeze(['career', 'technology']),
  finance: Object.freeze(['finance', 'realestate', 'automotive']),
  lifestyle: Object.freeze(['travel', 'entertainment', 'health']),
  information: Object.freeze(['news', 'education']),
  social: Object.freeze(['social', 'personal']),
  system: Object.freeze(['notifications', 'security']),
} as const);

export type InterestGroup = keyof typeof TAG_GROUPS;
/**
 * Derived from the table, so a tag added to a group above joins this union without a second edit.
 */
export type InterestTag = (typeof TAG_GROUPS)[InterestGroup][number];

/** Each tag's group. */
export const TAG_TO_GROUP: Readonly<Record<string, InterestGroup>> = Object.freeze(
  Object.fromEntries((Object.entries(TAG_GROUPS) as [InterestGroup, readonly string[]][]).flatMap(([group, tags]) => tags.map((tag) => [tag, group]))),
);

/**
 * 30 days in milliseconds: 30 × 24 × 60 × 60 × 1000 = 2,592,000,000.
 */
export const HALF_LIFE_MS = 2_592_000_000;
/**
 * The service compares with a strict less-than, so an account with 4 processed messages is cold
 * and one with 5 is not.
 */
export const COLD_START_THRESHOLD = 5;
export const WARMUP_THRESHOLD = 50;
export const WARMUP_BOOST = 1.5;
export const MAX_RECENT_SCORES = 20;
export const MAX_PROCESSED_IDS = 500;
export const DEBOUNCE_MS = 2000;
export const TRENDING_THRESHOLD = 1.2;
