/*
 * Exercises the apps tabs from the model and the store up to the rendered screen, with guest pages
 * replaced by plain records. Tests seed the key-value store first, then call `rebuild`, which
 * reads that list and creates or removes pages to match. Expectations are read from the model's
 * state, from the records and, in one case, from the analytics log. The stored lists are shared
 * state between tests, so the store is renewed before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { kvStorage } from '../../utils/kvStorage';
import { installLoggedServices, renderWithProviders, freshStorage } from '../../components/testing/renderWithProviders';
import { AppsTabsScreen } from './AppsTabsScreen';
import type { GuestPage, GuestPageEvent, GuestPageOptions, GuestPages } from './guestPages';
import { ProviderTabs } from './providerTabs';
import { addCustomTab, catalogProviders, customTabs, providerUrlKey, saveCustomTabs, setAddedProviderIds, type Provider } from './tabsStore';

/** Guest pages as plain records: what was created, which is active, what was removed. */
function fakeGuests() {
  const made: { id: string; options: GuestPageOptions; active: boolean; removed: boolean; address?: string; emit(e: GuestPageEvent): void }[] = [];
  const guests: GuestPages = {
    available: true,
    create(id, options) {
      // Holds a single listener: a second `onEvent` call replaces the first, and stopping puts the
      // no-op back.
      let listener: (e: GuestPageEvent) => void = () => undefined;
      // `emit` looks up `listener` when it is called, so it reaches a listener that was registered
      // after the entry was made.
      const entry = { id, options, active: options.active, removed: false, address: undefined as string | undefined, emit: (e: GuestPageEvent) => listener(e) };
      made.push(entry);
      const page: GuestPage = {
        onEvent: (l) => ((listener = l), () => (listener = () => undefined)),
        currentAddress: () => entry.address,
        setActive: (active) => void (entry.active = active),
        // Removal only marks the record. It stays in `made`, so a test can still count what was
        // ever created, while `live()` filters it out.
        remove: () => void (entry.removed = true),
      };
      return page;
    },
  };
  return { guests, made, live: () => made.filter((m) => !m.removed) };
}

const custom = (n: number, url = `https://c${n}.example/`): Provider => ({ id: `custom-${n}`, name: `C${n}`, color: '#123456', icon: '🌐', url });

beforeEach(() => freshStorage());

describe('the provider tabs', () => {
  it('removing the current custom tab switches to the first; the last removal empties the page', () => {
    const { guests, live } = fakeGuests();
    saveCustomTabs([custom(1), custom(2), custom(3)]);
    const tabs = new ProviderTabs({ guests, incognito: () => false });
    tabs.rebuild();
    tabs.switchTo('custom-3');
    // The current id is gone from the rebuilt list, so `rebuild` falls back to the first tab,
    // custom-1, and activates its page.
    tabs.removeCustomTab('custom-3');
    expect(tabs.state().currentId).toBe('custom-1');
    expect(live().map((m) => m.id)).toEqual(['custom-1', 'custom-2']);
    expect(live().map((m) => m.active)).toEqual([true, false]);
    tabs.removeCustomTab('custom-1');
    tabs.removeCustomTab('custom-2');
    expect(tabs.state()).toMatchObject({ tabs: [], currentId: null, address: '' });
    expect(live()).toEqual([]);
    expect(customTabs()).toEqual([]);
  });

  it('adding a tab keeps the current one (switching to it again) and creates only the new guest page', () => {
    const { guests, made } = fakeGuests();
    const { calls } = installLoggedServices();
    saveCustomTabs([custom(1), custom(2)]);
    const tabs = new ProviderTabs({ guests, incognito: () => false });
    tabs.rebuild();
    tabs.switchTo('custom-2');
    // Emptying the log in place drops the events of the first rebuild and the switch, so what
    // follows is caused by the second rebuild alone.
    calls.length = 0;
    setAddedProviderIds(['slack']);
    tabs.rebuild();
    // The records are in creation order. Slack comes last here although it precedes the custom
    // tabs in the tab list, because the two custom pages already existed.
    expect(made.map((m) => m.id)).toEqual(['custom-1', 'custom-2', 'slack']);
    expect(tabs.state().currentId).toBe('custom-2');
    expect(calls).toEqual([{ service: 'sendAnalyticsEvent', eventName: 'apps_tabs_tab_switch', fields: { functional_area: 124, feature_id: 'apps_tabs', provider_id: 'custom' } }]);
  });

  it.each([
    ['kept on disk', false, 'persist:apps-slack'],
    ['in memory with apps incognito', true, 'apps-slack'],
  ])('gives a tab its own partition %s', (_name, incognito, partition) => {
    const { guests, made } = fakeGuests();
    setAddedProviderIds(['slack']);
    const tabs = new ProviderTabs({ guests, incognito: () => incognito });
    tabs.rebuild();
    // The second rebuild finds the page under its tab id and creates no other, so one partition is
    // expected, not two.
    tabs.rebuild();
    expect(made.map((m) => m.options.partition)).toEqual([partition]);
  });

  it('shows the guest page address, read-only for a catalog tab and editable for a custom one, and marks a ready tab', () => {
    const { guests, made } = fakeGuests();
    setAddedProviderIds(['trello']);
    saveCustomTabs([custom(1)]);
    const tabs = new ProviderTabs({ guests, incognito: () => false });
    tabs.rebuild();
    expect(tabs.state()).toMatchObject({ currentId: 'trello', address: 'https://trello.com/', addressEditable: false });
    // Catalog tabs precede custom ones, so `made[0]` is trello. Setting the address alone changes
    // no state; the `ready` event makes the model read it again.
    made[0]!.address = 'https://trello.com/b/42';
    made[0]!.emit({ type: 'ready' });
    expect(tabs.state().address).toBe('https://trello.com/b/42');
    expect(tabs.state().connected.has('trello')).toBe(true);
    // A failed load is reported to analytics but does not mark the tab as connected.
    made[1]!.emit({ type: 'loadFailed', description: 'offline' });
    expect(tabs.state().connected.has('custom-1')).toBe(false);
    tabs.switchTo('custom-1');
    // The custom page's record has no address of its own, so the field falls back to the tab's
    // stored url.
    expect(tabs.state()).toMatchObject({ address: 'https://c1.example/', addressEditable: true });
  });
});

describe('the tabs store', () => {
  it('takes only http and https for custom tabs and catalog addresses', () => {
    expect(addCustomTab('Files', 'file:///etc/passwd')).toEqual({ error: 'Only http and https addresses can be opened in a tab.' });
    expect(addCustomTab('Script', 'javascript:alert(1)')).toHaveProperty('error');
    // The fixed clock makes the id predictable: 1000 in base 36 is 27 * 36 + 28, written `rs`.
    const made = addCustomTab('Wiki', 'https://wiki.example/', () => 1000);
    expect(made).toMatchObject({ id: 'custom-rs', url: 'https://wiki.example/', custom: true });
    // a stored list edited by hand keeps only the safe tabs
    kvStorage.set('apps_custom_tabs', JSON.stringify([custom(5, 'ftp://x.example/'), custom(6)]));
    expect(customTabs().map((t) => t.id)).toEqual(['custom-6']);
    kvStorage.set(providerUrlKey('slack'), 'https://chat.corp.example/');
    // A `data:` address fails the protocol check, so notion keeps its catalog default while slack
    // takes its stored setting.
    kvStorage.set(providerUrlKey('notion'), 'data:text/html,hi');
    const urls = Object.fromEntries(catalogProviders().map((p) => [p.id, p.url]));
    expect(urls.slack).toBe('https://chat.corp.example/');
    expect(urls.notion).toBe('https://www.notion.so/');
  });
});

describe('the apps tabs screen', () => {
  it('says the tabs are unavailable where the shell has no guest pages, and creates nothing', () => {
    setAddedProviderIds(['slack']);
    // No `guests` prop is passed, so the screen uses what it has by default.
    renderWithProviders(<AppsTabsScreen />);
    expect(screen.getByTestId('apps-tabs-unavailable').textContent).toContain('unavailable');
    expect(screen.queryByTestId('apps-tabs-strip')).toBeNull();
  });

  it('adds a catalog app from its card, creating its guest page', () => {
    const { guests, live } = fakeGuests();
    renderWithProviders(<AppsTabsScreen guests={guests} />);
    expect(screen.getByTestId('apps-tabs-empty')).toBeTruthy();
    act(() => void fireEvent.click(screen.getByTestId('apps-tabs-card-slack')));
    expect(screen.getByTestId('provider-tab-slack')).toBeTruthy();
    expect(live().map((m) => m.id)).toEqual(['slack']);
    expect((screen.getByTestId('apps-tabs-address') as HTMLInputElement).value).toBe('https://app.slack.com/');
  });
});
