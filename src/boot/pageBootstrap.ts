// What the main page's first script does before the application loads: the layout
// breakpoint, and the two sign-in return guards. A popup that shows the main
// page after a provider sent it back (a "corvane_noscopes" or "corvane_o365"
// state) stores the result, posts it to its opener at this page's own origin
// only, and closes instead of starting the application.

export const WEB_MOBILE_BREAKPOINT = 1024;

export interface BootstrapWindow {
  location: { search: string; hash: string; origin: string; replace(url: string): void };
  localStorage?: { setItem(key: string, value: string): void } | null;
  opener?: { postMessage(message: unknown, targetOrigin: string): void } | null;
  stop?(): void;
  close?(): void;
  __WEB_MOBILE_BREAKPOINT__?: unknown;
}

interface Guard {
  marker: string;
  keyPrefix: string;
  type: string;
  tag: string;
  /** The query text, or the fragment read as a query when the query has no return. */
  query(win: BootstrapWindow): string;
}

const hasReturn = (query: string) => /[?&](?:code|error)=/.test(query);

const GUARDS: readonly Guard[] = [
  { marker: 'corvane_noscopes', keyPrefix: 'cv_noscopes_result:', type: 'cv_noscopes', tag: '[noscopes-oauth-guard]', query: (win) => win.location.search },
  {
    marker: 'corvane_o365',
    keyPrefix: 'cv_o365_result:',
    type: 'cv_o365',
    tag: '[o365-oauth-guard]',
    query: (win) => {
      const search = win.location.search;
      if (hasReturn(search)) return search;
      return win.location.hash ? win.location.hash.replace(/^#/, '?') : '';
    },
  },
];

const quietly = (step: () => void) => {
  try {
    step();
  } catch {
    /* the next step still runs */
  }
};

function runGuard(win: BootstrapWindow, guard: Guard): void {
  try {
    const query = guard.query(win);
    if (!query.includes(guard.marker) || !hasReturn(query)) return;
    const params = new URLSearchParams(query);
    const state = params.get('state');
    const code = params.get('code');
    const error = params.get('error');
    quietly(() => win.localStorage?.setItem(`${guard.keyPrefix}${state}`, JSON.stringify({ state, code, error })));
    if (win.opener) {
      const opener = win.opener;
      // Only a window of this page's own origin may read the result.
      quietly(() => opener.postMessage({ type: guard.type, state, code, error }, win.location.origin));
    }
    quietly(() => win.stop?.());
    quietly(() => win.close?.());
    win.location.replace('about:blank');
  } catch (failure) {
    console.error(guard.tag, failure);
  }
}

export function runPageBootstrap(win: BootstrapWindow): void {
  win.__WEB_MOBILE_BREAKPOINT__ = WEB_MOBILE_BREAKPOINT;
  for (const guard of GUARDS) runGuard(win, guard);
}

