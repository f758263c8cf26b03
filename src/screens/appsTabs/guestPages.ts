// Guest pages behind a thin interface: each tab's web app in an embedded page of its own. The
// Chromium shell has no guest pages, so there the tabs page creates none.

export type GuestPageEvent =
  | { type: 'loadStart' }
  | { type: 'navigated'; url: string }
  | { type: 'ready' }
  | { type: 'loadFailed'; description: string }
  | { type: 'willNavigate'; url: string };

export type GuestPageOptions = { url: string; partition: string; userAgent: string; allowPopups: true; active: boolean };

export interface GuestPage {
  /** Follows the page's events; answers the function that stops. */
  onEvent(listener: (event: GuestPageEvent) => void): () => void;
  /** The address shown now, when the page can tell. */
  currentAddress(): string | undefined;
  setActive(active: boolean): void;
  remove(): void;
}

export interface GuestPages {
  readonly available: boolean;
  create(tabId: string, options: GuestPageOptions): GuestPage;
}

export const GUEST_USER_AGENT = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';

/** The storage partition of a tab: in memory only when incognito, else kept on disk. */
export const guestPartition = (tabId: string, incognito: boolean): string => (incognito ? `apps-${tabId}` : `persist:apps-${tabId}`);

/** The Chromium shell's guest pages: none. */
export const unavailableGuestPages: GuestPages = Object.freeze({
  available: false,
  create(): GuestPage {
    throw new Error('guest pages are not available in this shell');
  },
});

const GOOGLE_SIGN_IN = /^https:\/\/accounts\.google\.com\//;
export const isGoogleSignIn = (url: string): boolean => GOOGLE_SIGN_IN.test(url);
