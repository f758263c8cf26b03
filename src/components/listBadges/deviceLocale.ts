// The device's first locale and whether it keeps a 24-hour clock.

export function firstDeviceLocale(): string | undefined {
  try {
    const langs = typeof navigator === 'undefined' ? undefined : navigator.languages;
    // The first preferred language wins, then the single language; an empty value becomes
    // undefined.
    return (langs && langs[0]) || (typeof navigator === 'undefined' ? undefined : navigator.language) || undefined;
  } catch {
    return undefined;
  }
}

export function localeUses24Hour(locale: string | undefined): boolean {
  try {
    // The resolved cycle reflects the locale's own habit: "h23" counts as 24-hour, "h12" does not.
    const cycle = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions().hourCycle;
    return cycle === 'h23' || cycle === 'h24';
  } catch {
    // A malformed locale tag makes the formatter throw, which counts as a 12-hour clock.
    return false;
  }
}
