// The host services of the add-account module: one record given through a context. The module
// never reaches a server itself; every outside effect goes through one of these.
import { createContext, useContext } from 'react';
import type { DebugLogSink } from '../flow/debugLog';
import type { TidewellStatus } from '../tidewell/tidewell';

type Awaitable<T> = T | PromiseLike<T>;

export type AnalyticsRecord = { event: string; data: Record<string, unknown> };

/** What a direct manual setup hands to the host. */
export type FinishRecord = { accountDetails: Record<string, unknown>; domainInfo: { incoming: Record<string, unknown>; outgoing: Record<string, unknown> } };

/** One account creation: the only call that carries the password. */
export type CreationRequest = {
  credentials: { emailAddress: string; password: string; outgoingPassword: string };
  provider: string;
  domainInfo?: Record<string, unknown>;
};

/** The calendar switch of a new account, as the last step hands it to the host. */
export type CalendarSyncChoice = { accountId: string; enabled: boolean };

export type AccountAPI = {
  sendAnalytics(record: AnalyticsRecord): void;
  requestSyncCode?(request: { username: string; syncCreds?: true }): Awaitable<unknown> | undefined;
  verifySyncCode?(request: { username: string; code: string }): Awaitable<unknown>;
  updateAccountSettings?(payload: Record<string, unknown>): Awaitable<unknown>;
  /** Keeps whether the new account's calendar is synced (the last step's switch); a rejection is a failure. */
  setCalendarSync?(request: CalendarSyncChoice): Awaitable<unknown>;
  onFinishClicked?(record: FinishRecord): void;
  navigateToPersonal?(): void;
  openTeamUrl?(url: string): void;
  sendEmailPinCode?(request: { email: string }): Awaitable<unknown>;
  validateEmailPinCode?(request: { email: string; [field: string]: unknown }): Awaitable<unknown>;
  addIdentityAccount?(request: { email: string }): Awaitable<unknown>;
  /** Server settings found for an address ({incoming, outgoing}, or nothing). */
  getAutoConfig?(email: string): Awaitable<unknown>;
  /** Creates the account; answers {success, result} or {success: false, error}. */
  createAccount?(request: CreationRequest): Awaitable<unknown>;
  /** Signs in at the provider ("gmail", "outlook", "office365", "yahoo", "aol") and creates the account; answers like `createAccount`. */
  signInWithProvider?(request: { type: string; email: string }): Awaitable<unknown>;
  /** The account (`existing`) or account request that waits for a password on the web entry, if any. */
  pendingPasswordTarget?(): { email: string; existing?: boolean } | undefined;
  /** Hands that password over (the only other call that carries one); answers like `createAccount`. */
  submitPassword?(request: { email: string; password: string }): Awaitable<unknown>;
  /** Whether secure storage can keep an account's secrets. */
  isSecureStorageAvailable?(): Awaitable<boolean>;
  /** Opens a link of a text (http, https and mailto only). */
  onPressUrl?(url: string): void;
  /** The Tidewell state of this installation, when the host knows it. */
  getTidewellStatus?(): TidewellStatus | undefined;
  /** The host's log sink: the only place debug lines go. */
  debugLog?: DebugLogSink;
};

export const defaultAccountAPI: AccountAPI = Object.freeze({ sendAnalytics: () => undefined });

export const AccountAPIContext = createContext<AccountAPI>(defaultAccountAPI);

export const useAccountAPI = (): AccountAPI => useContext(AccountAPIContext);

/** Calls the analytics service; whatever it throws is ignored. */
export function sendAnalyticsSafely(api: AccountAPI, record: AnalyticsRecord): void {
  try {
    api.sendAnalytics(record);
  } catch {
    // analytics never fails a step
  }
}
