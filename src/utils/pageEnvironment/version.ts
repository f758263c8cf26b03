// The version and build number set when the page was built, and the operating system's version
// read from the user agent.
export const UNKNOWN_VERSION = '0.0.0';
export const UNKNOWN_BUILD = -1;

/**
 * Falls back to an empty object where no bundler has defined import.meta.env, so reading a
 * variable gives undefined instead of throwing.
 */
const buildEnv = (): Record<string, unknown> => (import.meta.env ?? {}) as Record<string, unknown>;
/**
 * Blank text counts as unset, so a variable defined but left empty gets the same fallback as a
 * missing one.
 */
const envText = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);

const builtVersion = (): string | undefined => envText(buildEnv().VITE_APP_VERSION);
const builtBuildNumber = (): string | undefined => envText(buildEnv().VITE_BUILD_NUMBER);

/**
 * Fixed when the module loads. Without a build value these display texts say "dev", while the
 * functions below answer "0.0.0" and -1.
 */
export const WEB_APP_VERSION_DISPLAY: string = builtVersion() ?? 'dev';
export const WEB_BUILD_NUMBER_DISPLAY: string = builtBuildNumber() ?? 'dev';

export function getWebAppVersion(): string {
  return builtVersion() ?? UNKNOWN_VERSION;
}

export function getWebBuildNumber(): number {
  const text = builtBuildNumber();
  if (text === undefined) return UNKNOWN_BUILD;
  const value = Number(text);
  // Text such as "12a" becomes NaN and "Infinity" is not finite, so both answer -1.
  return Number.isFinite(value) ? value : UNKNOWN_BUILD;
}

const OS_PATTERNS: ReadonlyArray<RegExp> = [
  /Android (\d+(?:\.\d+)*)/,
  /CPU (?:iPhone )?OS (\d+(?:[._]\d+)*) like Mac OS X/,
  /Mac OS X (\d+(?:[._]\d+)*)/,
  /Windows NT (\d+(?:\.\d+)*)/,
  /CrOS \S+ (\d+(?:\.\d+)*)/,
];

export function parseOsVersionFromUserAgent(userAgent: unknown): string {
  if (typeof userAgent !== 'string') return UNKNOWN_VERSION;
  // The first pattern that matches wins, so the order of the list decides for an agent that fits
  // several.
  for (const pattern of OS_PATTERNS) {
    const match = pattern.exec(userAgent);
    if (match?.[1]) return match[1].replace(/_/g, '.');
  }
  return UNKNOWN_VERSION;
}

export function getWebOsVersion(): string {
  // Covers both a missing navigator and one whose userAgent getter throws.
  try {
    return parseOsVersionFromUserAgent(typeof navigator === 'undefined' ? undefined : navigator.userAgent);
  } catch {
    return UNKNOWN_VERSION;
  }
}
