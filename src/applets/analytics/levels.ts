// The analytics level scale and the threshold below which records are not kept.

export const ANALYTICS_LEVELS = Object.freeze({ verbose: 0, debug: 1, info: 2, warning: 3, error: 4, none: 5 } as const);
export type AnalyticsLevelName = keyof typeof ANALYTICS_LEVELS;

/** A level given as a name, a number or a numeric text, as its number; undefined when unreadable. */
export function levelNumber(level: unknown): number | undefined {
  if (typeof level === 'number') return Number.isInteger(level) && level >= 0 && level <= 5 ? level : undefined;
  if (typeof level !== 'string') return undefined;
  const text = level.trim().toLowerCase();
  if (text in ANALYTICS_LEVELS) return ANALYTICS_LEVELS[text as AnalyticsLevelName];
  if (/^\d+$/.test(text)) return levelNumber(Number(text));
  return undefined;
}

let threshold: number = ANALYTICS_LEVELS.verbose;

/** Sets the threshold; an unreadable level leaves it as it is. Answers the threshold in force. */
export function setAnalyticsLogLevel(level: unknown): number {
  const value = levelNumber(level);
  if (value !== undefined) threshold = value;
  return threshold;
}

export function getAnalyticsLogLevel(): number {
  return threshold;
}

/** Whether a record of this level is kept; an unreadable level counts as verbose. */
export function passesThreshold(level: unknown): boolean {
  if (threshold >= ANALYTICS_LEVELS.none) return false;
  return (levelNumber(level) ?? ANALYTICS_LEVELS.verbose) >= threshold;
}
