// The screen-shown events of the flow and their data, completed from the `account` slice.
import { useEffect, useMemo } from 'react';
import type { AccountState } from '../../../redux/accountFormSlice';
import { sendAnalyticsSafely, useAccountAPI } from '../context/accountApi';
import { useAccountState } from '../context/storeHooks';

/**
 * Turns a screen name into a screen-shown event and sends it with data describing the account
 * being added. The hook reads the account state, has the data builder complete the caller's fields
 * from it, and picks the event name from the table or builds a fallback. Both go into one memoised
 * record, and the effect sends that record through the account API. What the caller passes wins;
 * the slice fills only the gaps.
 */
export const SCREEN_EVENTS: Readonly<Record<string, string>> = Object.freeze({
  Intro: 'f10_d_intro_screen_shown',
  Main: 'f20_d_main_screen_shown',
  ProvidersSelect: 'f30_d_providers_select_screen_shown',
  ManualAccountType: 'f35_d_manual_account_type_screen_shown',
  Automatic: 'f40_d_automatic_screen_shown',
  ExchangeSetup: 'f50_d_exchange_screen_shown',
  Icloud: 'f55_d_icloud_screen_shown',
  ServerSettings: 'f60_d_server_settings_screen_shown',
  OutgoingServerSettings: 'f65_d_outgoing_server_settings_screen_shown',
  VeltraneAccountCreation: 'f70_d_veltrane_account_creation_screen_shown',
  AccountCustomization: 'f80_d_account_customization_screen_shown',
  Notifications: 'f85_d_notifications_screen_shown',
  ConfirmDirectlyManual: 'f89_d_confirm_directly_manual_screen_shown',
});

/**
 * The own-key check keeps a name such as `toString` from finding an inherited member. An unlisted
 * `Summary` becomes `add_account_summary`.
 */
export const screenEventName = (screen: string): string =>
  Object.hasOwn(SCREEN_EVENTS, screen) ? SCREEN_EVENTS[screen]! : `add_account_${String(screen).toLowerCase()}`;

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
/** An empty text counts as missing. */
const missing = (value: unknown) => value === undefined || value === null || value === '';
/**
 * Argument order is the precedence; false and 0 count as present.
 */
const firstPresent = (...values: unknown[]) => values.find((value) => !missing(value));

/** The event data: a copy of `extra`, completed from the slice where a field is missing. */
export function screenAnalyticsData(state: Partial<AccountState> | undefined, extra?: Record<string, unknown>): Record<string, unknown> {
  // The spread makes a shallow copy, so the delete and the fills below leave the caller's object
  // untouched.
  const data: Record<string, unknown> = { ...(isRecord(extra) ? extra : {}) };
  delete data.password; // never in an analytics record
  const slice = state ?? {};
  const customization = isRecord(slice.customization) ? slice.customization : {};
  const incoming = isRecord(slice.serverSettings) && isRecord(slice.serverSettings.incoming) ? slice.serverSettings.incoming : undefined;
  const fill = (field: string, value: unknown) => {
    if (missing(data[field]) && !missing(value)) data[field] = value;
  };
  fill('email', firstPresent(slice.email, customization.emailAddress));
  fill('provider', firstPresent(customization.provider, customization.type));
  // An `accountType` from the caller already tells the protocol, so `protocol` is then left out
  // instead of being added beside it.
  if (missing(data.protocol) && missing(data.accountType)) {
    fill('protocol', firstPresent(slice.accountType, incoming?.type, customization.type));
  }
  // Each fill checks its own field again: with a host given and no port, the host stays and only
  // the port is added.
  if (incoming && (missing(data.host) || missing(data.port))) {
    fill('host', incoming.server);
    fill('port', incoming.port);
  }
  return data;
}

/** Sends the screen-shown event on mount and whenever its name, services or data change by value. */
export function useScreenAnalytics(screen: string, extra?: Record<string, unknown>): void {
  const api = useAccountAPI();
  const state = useAccountState();
  const data = screenAnalyticsData(state, extra);
  // The data object is new on every render; its JSON text compares by value, so equal data keeps
  // the memoised record and the effect does not send again.
  const key = JSON.stringify(data);
  const event = screenEventName(screen);
  const record = useMemo(() => ({ event, data: JSON.parse(key) as Record<string, unknown> }), [event, key]);
  useEffect(() => {
    sendAnalyticsSafely(api, record);
  }, [api, record]);
}
