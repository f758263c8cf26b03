// The apps tabs' providers: the catalog of services (their addresses are settings), the added
// providers and the custom tabs, kept in the key-value store.
import { kvStorage } from '../../utils/kvStorage';

export type Provider = { id: string; name: string; description?: string; color: string; icon: string; logoIcon?: string; url: string; custom?: boolean };

export const ADDED_PROVIDERS_KEY = 'apps_tabs_added';
export const CUSTOM_TABS_KEY = 'apps_custom_tabs';
/** A catalog service's address, kept per service: `apps_tabs_url_<id>`. */
export const providerUrlKey = (id: string) => `apps_tabs_url_${id}`;

const CATALOG_DEFAULTS: readonly Provider[] = Object.freeze([
  { id: 'notion', name: 'Notion', description: 'Notes, docs and wikis', color: '#111111', icon: '📝', logoIcon: 'document-text', url: 'https://www.notion.so/' },
  { id: 'trello', name: 'Trello', description: 'Boards and cards', color: '#0079bf', icon: '📋', logoIcon: 'grid', url: 'https://trello.com/' },
  { id: 'slack', name: 'Slack', description: 'Team chat', color: '#4a154b', icon: '💬', logoIcon: 'chatbubbles', url: 'https://app.slack.com/' },
  { id: 'gdrive', name: 'Google Drive', description: 'Files in the cloud', color: '#1a73e8', icon: '📁', logoIcon: 'folder', url: 'https://drive.google.com/' },
]);

/** Whether a tab may load this address: http and https only. */
export function isTabAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

function readJson(key: string): unknown {
  const text = kvStorage.getString(key);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The catalog, each address as its setting holds it (a setting that is not http or https is ignored). */
export function catalogProviders(): Provider[] {
  return CATALOG_DEFAULTS.map((provider) => {
    const kept = kvStorage.getString(providerUrlKey(provider.id));
    return { ...provider, url: isTabAddress(kept) ? kept.trim() : provider.url };
  });
}

export function addedProviderIds(): string[] {
  const ids = readJson(ADDED_PROVIDERS_KEY);
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
}

export function setAddedProviderIds(ids: readonly string[]): void {
  kvStorage.set(ADDED_PROVIDERS_KEY, JSON.stringify([...new Set(ids)]));
}

export function customTabs(): Provider[] {
  const list = readJson(CUSTOM_TABS_KEY);
  if (!Array.isArray(list)) return [];
  return list
    .filter((tab): tab is Provider => !!tab && typeof tab === 'object' && typeof tab.id === 'string' && tab.id.startsWith('custom-') && isTabAddress(tab.url))
    .map((tab) => ({ ...tab, custom: true }));
}

/** Keeps the custom tabs; a tab whose address is not http or https is not kept. */
export function saveCustomTabs(list: readonly Provider[]): void {
  kvStorage.set(CUSTOM_TABS_KEY, JSON.stringify(list.filter((tab) => tab.id.startsWith('custom-') && isTabAddress(tab.url)).map((tab) => ({ ...tab, custom: true }))));
}

/** Adds a custom tab; refuses an address that is not http or https. */
export function addCustomTab(name: string, url: string, now: () => number = Date.now): Provider | { error: string } {
  if (!isTabAddress(url)) return { error: 'Only http and https addresses can be opened in a tab.' };
  const tab: Provider = { id: `custom-${now().toString(36)}`, name: name.trim() || new URL(url).host, color: '#6366f1', icon: '🌐', url: url.trim(), custom: true };
  saveCustomTabs([...customTabs(), tab]);
  return tab;
}

/** The tab list: the added catalog providers in catalog order, then the custom tabs. */
export function readTabList(): Provider[] {
  const added = new Set(addedProviderIds());
  return [...catalogProviders().filter((provider) => added.has(provider.id)), ...customTabs()];
}
