// Page-wide values other parts of the page publish on the global object.

type PageGlobals = {
  isDesktopHost?: unknown;
  generalBridge?: unknown;
  isKestrow?: unknown;
  countryCode?: unknown;
  __WEB_MOBILE_BREAKPOINT__?: unknown;
  navigator?: Navigator & { userAgentData?: { platform?: string } };
};

export function pageGlobals(): PageGlobals {
  return globalThis as PageGlobals;
}
