// The provider tabs page's model: the tab list over one guest page per tab, the current tab, the
// address field and each tab's status; `rebuild` after every change of the list.
import { appsTabsAnalytics } from './appsTabsAnalytics';
import { GUEST_USER_AGENT, guestPartition, isGoogleSignIn, type GuestPage, type GuestPages } from './guestPages';
import { customTabs, isTabAddress, readTabList, saveCustomTabs, type Provider } from './tabsStore';

export type ProviderTabsState = {
  tabs: Provider[];
  currentId: string | null;
  address: string;
  addressEditable: boolean;
  connected: ReadonlySet<string>;
  /** Why guest pages cannot be shown here, if they cannot. */
  unavailable: boolean;
};

/**
 * `incognito` is a function so that it is read when a page is created; a later change does not
 * move an existing page to another partition. `readTabs` replaces the stored list when given.
 */
export type ProviderTabsDeps = { guests: GuestPages; incognito: () => boolean; readTabs?: () => Provider[]; onActiveId?: (id: string | null) => void };

/**
 * Keeps guest pages in step with the stored tab list. Callers change the store, then call
 * `rebuild`, which creates missing pages, removes orphaned ones and ends in `switchTo` or in the
 * empty state. Both paths reach `changed`, which drops the cached snapshot before telling
 * listeners.
 */
export class ProviderTabs {
  private tabs: Provider[] = [];
  private currentId: string | null = null;
  /**
   * Keyed by tab id. `stop` is kept beside the page so that its events can be cut off before the
   * page is removed.
   */
  private readonly pages = new Map<string, { page: GuestPage; stop: () => void }>();
  private readonly connected = new Set<string>();
  private address = '';
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: ProviderTabsDeps) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private snapshot: ProviderTabsState | undefined;

  private changed(): void {
    this.snapshot = undefined;
    // Iterates over a copy, so a listener may subscribe or unsubscribe while being called without
    // disturbing this round.
    for (const listener of [...this.listeners]) listener();
  }

  /** The page's state; the same object until the next change. */
  state(): ProviderTabsState {
    if (this.snapshot) return this.snapshot;
    const current = this.tabs.find((tab) => tab.id === this.currentId);
    // `connected` is copied because the set is changed in place, and a state handed out earlier
    // must not change with it. `tabs` needs no copy: `rebuild` replaces that array as a whole.
    this.snapshot = { tabs: this.tabs, currentId: this.currentId, address: this.address, addressEditable: current?.custom === true, connected: new Set(this.connected), unavailable: !this.deps.guests.available };
    return this.snapshot;
  }

  rebuild(): void {
    this.tabs = (this.deps.readTabs ?? readTabList)();
    if (this.deps.guests.available) {
      // An existing page is kept as it is, so a rebuild does not reload the web apps that are
      // already open.
      for (const tab of this.tabs) if (!this.pages.has(tab.id)) this.createPage(tab);
    }
    const ids = new Set(this.tabs.map((tab) => tab.id));
    for (const [id, entry] of this.pages) {
      if (ids.has(id)) continue;
      // Stops the events first, so that removing the page cannot call back into the model for a
      // tab that has left the list.
      entry.stop();
      entry.page.remove();
      this.pages.delete(id);
      this.connected.delete(id);
    }
    if (this.tabs.length === 0) {
      this.currentId = null;
      this.address = '';
      this.deps.onActiveId?.(null);
      this.changed();
      return;
    }
    // The current tab survives if it is still listed; otherwise the first one takes over. The
    // index is valid because the empty list returned above.
    const keep = this.currentId !== null && ids.has(this.currentId) ? this.currentId : this.tabs[0]!.id;
    this.switchTo(keep);
  }

  private createPage(tab: Provider): void {
    // a tab's address is only ever http or https
    if (!isTabAddress(tab.url)) {
      appsTabsAnalytics.webviewLoadError(tab.id, 'refused address');
      return;
    }
    // On the first rebuild `currentId` is still null, so the page starts inactive and the
    // `switchTo` that ends the rebuild activates it.
    const page = this.deps.guests.create(tab.id, { url: tab.url, partition: guestPartition(tab.id, this.deps.incognito()), userAgent: GUEST_USER_AGENT, allowPopups: true, active: tab.id === this.currentId });
    const stop = page.onEvent((event) => {
      switch (event.type) {
        case 'loadStart':
          appsTabsAnalytics.webviewLoadStart(tab.id);
          return;
        case 'navigated':
          // Background tabs may navigate too; the address field belongs to the current tab, so
          // their moves are ignored.
          if (tab.id === this.currentId) this.refreshAddress();
          return;
        case 'ready':
          appsTabsAnalytics.webviewLoadComplete(tab.id);
          this.connected.add(tab.id);
          // `refreshAddress` notifies by itself, hence a background tab needs the explicit
          // `changed` to show its new connected mark.
          if (tab.id === this.currentId) this.refreshAddress();
          else this.changed();
          return;
        case 'loadFailed':
          appsTabsAnalytics.webviewLoadError(tab.id, event.description);
          return;
        case 'willNavigate':
          if (isGoogleSignIn(event.url)) appsTabsAnalytics.googleAuthPopup(tab.id);
          return;
        default:
      }
    });
    this.pages.set(tab.id, { page, stop });
  }

  private refreshAddress(): void {
    const tab = this.tabs.find((entry) => entry.id === this.currentId);
    // Prefers what the page reports, then the tab's configured url. The second case covers tabs
    // without a page, as when guest pages are unavailable.
    this.address = this.pages.get(this.currentId ?? '')?.page.currentAddress() ?? tab?.url ?? '';
    this.changed();
  }

  switchTo(id: string): void {
    // An unknown id is ignored before anything is reported. The current id is not filtered out, so
    // each rebuild with tabs reports a switch.
    if (!this.tabs.some((tab) => tab.id === id)) return;
    appsTabsAnalytics.tabSwitch(id);
    this.currentId = id;
    this.deps.onActiveId?.(id);
    // Visits all pages, so activating one also deactivates the others.
    for (const [pageId, entry] of this.pages) entry.page.setActive(pageId === id);
    this.refreshAddress();
  }

  /** The close mark of a custom tab. */
  removeCustomTab(id: string): void {
    appsTabsAnalytics.customTabRemove();
    saveCustomTabs(customTabs().filter((tab) => tab.id !== id));
    this.rebuild();
  }

  /**
   * Removes the pages and forgets the listeners without notifying them; the stored tab list is
   * left untouched.
   */
  dispose(): void {
    for (const entry of this.pages.values()) {
      entry.stop();
      entry.page.remove();
    }
    this.pages.clear();
    this.listeners.clear();
  }
}
