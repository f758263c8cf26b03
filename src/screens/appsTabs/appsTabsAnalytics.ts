// The apps tabs' analytics: every event under functional area 124; custom tabs report one id.
import { EventName } from '../../pageContext/analytics';
import { sendAnalyticsEvent } from '../../utils/appServices';

export const APPS_TABS_FUNCTIONAL_AREA = 124;

/**
 * Custom ids end in their creation time, so `custom-rs` is reported as `custom`; a catalog id such
 * as `slack` passes through unchanged.
 */
export const providerIdOf = (id: string): string => (id.startsWith('custom-') ? 'custom' : id);

function send(event: string, fields: Record<string, unknown> = {}): void {
  // `fields` is spread last, so a caller's key would replace the functional area or feature id of
  // the same name.
  sendAnalyticsEvent(event, { functional_area: APPS_TABS_FUNCTIONAL_AREA, feature_id: 'apps_tabs', ...fields });
}
/**
 * Binds the event name first and takes the tab id later, which lets the table below list such
 * events without a wrapper each.
 */
const withId = (event: string) => (id: string) => send(event, { provider_id: providerIdOf(id) });

export const appsTabsAnalytics = Object.freeze({
  catalogOpen: () => send(EventName.AppsTabsCatalogOpen),
  catalogSearch: () => send(EventName.AppsTabsCatalogSearch),
  catalogClose: () => send(EventName.AppsTabsCatalogClose),
  providerAdd: withId(EventName.AppsTabsProviderAdd),
  providerRemove: withId(EventName.AppsTabsProviderRemove),
  customTabCreate: () => send(EventName.AppsTabsCustomTabCreate),
  customTabRemove: () => send(EventName.AppsTabsCustomTabRemove),
  customTabUrlEdit: () => send(EventName.AppsTabsCustomTabUrlEdit),
  tabSwitch: withId(EventName.AppsTabsTabSwitch),
  webviewLoadStart: withId(EventName.AppsTabsWebviewLoadStart),
  webviewLoadComplete: withId(EventName.AppsTabsWebviewLoadComplete),
  // The `error` key is left out altogether when there is no text, instead of being sent as
  // undefined.
  webviewLoadError: (id: string, error?: string) => send(EventName.AppsTabsWebviewLoadError, { provider_id: providerIdOf(id), ...(error ? { error } : {}) }),
  navBack: () => send(EventName.AppsTabsNavBack),
  navForward: () => send(EventName.AppsTabsNavForward),
  navReload: () => send(EventName.AppsTabsNavReload),
  googleAuthPopup: withId(EventName.AppsTabsGoogleAuthPopup),
  tabClk: () => send(EventName.AppsTabsClk),
});
