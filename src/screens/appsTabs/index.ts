export { AppsTabsScreen, type AppsTabsScreenProps } from './AppsTabsScreen';
export { appsTabsAnalytics, providerIdOf, APPS_TABS_FUNCTIONAL_AREA } from './appsTabsAnalytics';
export { ProviderTabs, type ProviderTabsState } from './providerTabs';
export { guestPartition, unavailableGuestPages, GUEST_USER_AGENT, type GuestPage, type GuestPages, type GuestPageEvent, type GuestPageOptions } from './guestPages';
export { addCustomTab, catalogProviders, customTabs, isTabAddress, readTabList, saveCustomTabs, type Provider } from './tabsStore';
