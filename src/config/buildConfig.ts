// Build configuration: values fixed when the page is built, from the build's
// VITE_* environment (see the README). Read at each call so tests can stub it.

export type BuildConfig = Readonly<{
  brandCode?: string;
  showSignupFlow?: string;
  new_calendar?: string;
  IS_BETA?: string;
  orbinaiAddress?: string;
  tipsLink?: string;
  tipsLink1?: string;
  isTesterDistribution?: string;
}>;

function envText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function getBuildConfig(): BuildConfig {
  const env = (import.meta.env ?? {}) as Record<string, unknown>;
  return Object.freeze({
    brandCode: envText(env.VITE_BRAND_CODE),
    showSignupFlow: envText(env.VITE_SHOW_SIGNUP_FLOW),
    new_calendar: envText(env.VITE_NEW_CALENDAR),
    IS_BETA: envText(env.VITE_IS_BETA),
    orbinaiAddress: envText(env.VITE_ORBINAI_ADDRESS),
    tipsLink: envText(env.VITE_TIPS_LINK),
    tipsLink1: envText(env.VITE_TIPS_LINK1),
    isTesterDistribution: envText(env.VITE_TESTER_DISTRIBUTION),
  });
}
