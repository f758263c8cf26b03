// The app's host services of the add-account module: server lookup and account creation over
// the operations layer, the new account's settings, secure storage, links and the page log.
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { useGlobalStyles } from '../components/styles';
import { privileged } from '../pageContext/desktopBridge';
import { mailOperations, maybeInfra, modifyAccount, safeError, type AccountChanges } from '../services/mailOperations';
import { addAccountDebugLog } from '../accounts/addAccountLog';
import { onProviderSelect } from '../accounts/signin/providerSelect';
import { providerAccountRequest, type ProviderAccountRequest } from '../accounts/signin/accountCredentials';
import type { OAuthTokenSet } from '../accounts/signin/tokens';
import { finishReauth, pendingPasswordTarget } from '../accounts/signin/reauth';
import { manualCreateAccount, type ManualAccountInfo } from './webAddAccount/manualAccount';
import { createSecureStorage } from '../services/secureStorage';
import { accountIdByEmail } from '../redux/accountRoster';
import { sendAnalyticsEvent } from '../utils/appServices';
import { getAppName } from '../config/appName';
import type { AccountAPI, AddAccountConfig } from './addAccount';
import { isOpenableUrl } from './addAccount';
import { enterTidewellCode, requestTidewellCode, tidewellStatus } from '../accounts/tidewellLink';
import { syncsCalendar } from '../floor/calendarSync';
import { eventBus } from '../applets/eventBus';
import { writeLog } from '../services/pageLog';
import type { CalendarSyncChoice } from './addAccount/context/accountApi';

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** An account call's answer as the module reads a creation's: a failure carries its first error. */
function authenticationAnswer(answer: unknown): unknown {
  if (!isRecord(answer) || answer.success !== false || 'error' in answer) return answer;
  const first = Array.isArray(answer.err) && isRecord(answer.err[0]) ? answer.err[0] : undefined;
  return { success: false, error: first?.error ?? 'unknown' };
}

/** The engines that sync a calendar of their accounts (through the calendar engine). */
const CALENDAR_ENGINES: readonly string[] = Object.freeze(['activesync', 'ews', 'graph']);

type CalendarAccountLookup = (address: string) => { protocol?: unknown } | undefined;

/** The calendar engine's account of an address, when it has one. */
const calendarAccountOf: CalendarAccountLookup = (address) => {
  try {
    const api = maybeInfra()?.calendarApi() as { getAccountOrThrow?: (address: string, options: { dontThrow: true }) => unknown } | undefined;
    const found = api?.getAccountOrThrow?.(address, { dontThrow: true });
    return isRecord(found) ? found : undefined;
  } catch {
    return undefined;
  }
};

/**
 * Whether a created account's calendar is synced: its engine syncs one, or the calendar engine
 * keeps a CalDAV account of its address.
 */
export function accountSyncsCalendar(account: Record<string, unknown>, lookup: CalendarAccountLookup = calendarAccountOf): boolean {
  const engine = account.engine ?? account.type;
  if (typeof engine === 'string' && CALENDAR_ENGINES.includes(engine)) return true;
  const address = typeof account.emailAddress === 'string' && account.emailAddress !== '' ? account.emailAddress : account.name;
  return typeof address === 'string' && address !== '' && lookup(address)?.protocol === 'caldav';
}

/** A creation's answer with `hasCalendar` in its account, which the module's last step reads. */
export function withCalendarOffer(answer: unknown, lookup?: CalendarAccountLookup): unknown {
  if (!isRecord(answer) || answer.success !== true || !isRecord(answer.result)) return answer;
  return { ...answer, result: { ...answer.result, hasCalendar: accountSyncsCalendar(answer.result, lookup) } };
}

/** An account's calendar switch: whether the account has a calendar to sync, and whether it syncs it. */
export type CalendarSyncState = { offered: boolean; enabled: boolean };

type AccountDefReader = (accountId: string) => Record<string, unknown> | undefined;

const engineAccountDef: AccountDefReader = (accountId) => {
  const def = maybeInfra()?.calendarSeat()?.accountManager?.getAccountDefById?.(accountId);
  return isRecord(def) ? def : undefined;
};

/** The account's calendar switch as its settings show it; nothing for an account the engine does not hold. */
export function calendarSyncOf(accountId: string, readDef: AccountDefReader = engineAccountDef, lookup?: CalendarAccountLookup): CalendarSyncState | undefined {
  const def = accountId === '' ? undefined : readDef(accountId);
  if (!def) return undefined;
  const address = typeof def.name === 'string' ? def.name : undefined;
  return { offered: accountSyncsCalendar({ ...def, emailAddress: address }, lookup), enabled: syncsCalendar(def) };
}

const CALENDAR_APPLET = 'calendar';
const ACCOUNT_EVENTS_UPDATED = 'account-events-updated';

type CalendarView = { accountIds?: unknown; start?: number; end?: number; calendarIds?: string[] | null };
type CalendarEngineFace = {
  syncAccount?(address: string): Promise<unknown>;
  publishAccounts?(): Promise<unknown>;
  getEvents?(accountIds: unknown, start?: number, end?: number, calendarIds?: string[] | null, limit?: number | null, forView?: boolean): Promise<unknown>;
  globals?: { calendarFilter?: CalendarView | null };
};

/**
 * The calendar's views reload the account: the calendar page its list of accounts and, on its
 * notice, the account's events; the mail page's calendar from the events the engine lists again
 * for the range it shows.
 */
async function reloadCalendarViews(calendar: CalendarEngineFace | undefined, address: string): Promise<void> {
  // the accounts listed follow the switch: one whose calendar is off is not listed
  await calendar?.publishAccounts?.();
  eventBus.eventReceived({ event: ACCOUNT_EVENTS_UPDATED, accountId: address, appletName: CALENDAR_APPLET });
  const view = calendar?.globals?.calendarFilter;
  if (!view || typeof calendar?.getEvents !== 'function') return;
  await calendar.getEvents(view.accountIds, view.start, view.end, view.calendarIds, null, true);
}

const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The calendar engine follows a changed switch: the calendar's views reload the account at once
 * (its kept calendars and events come or go); turned on, the account's calendar then syncs (as a
 * new account's first sync) and the views reload it again.
 */
async function followCalendarSwitch(address: string, enabled: boolean): Promise<void> {
  const calendar = maybeInfra()?.calendarApi() as CalendarEngineFace | undefined;
  try {
    await reloadCalendarViews(calendar, address);
    if (!enabled || typeof calendar?.syncAccount !== 'function') return;
    try {
      await calendar.syncAccount(address);
    } catch (error) {
      writeLog('[calendar] the sync of ' + address + ' after its calendar was turned on failed: ' + failureText(error), 'warn');
    }
    await reloadCalendarViews(calendar, address);
  } catch (error) {
    writeLog('[calendar] the views of ' + address + ' were not reloaded: ' + failureText(error), 'warn');
  }
}

/**
 * Keeps the account's calendar switch on its definition (`syncCalendar`); a change of it reaches
 * the calendar engine without waiting for its sync. A refused change throws.
 */
export async function setCalendarSync({ accountId, enabled }: CalendarSyncChoice, readDef: AccountDefReader = engineAccountDef): Promise<true> {
  if (accountId === '') throw new Error('no account to change');
  const before = readDef(accountId);
  const was = before ? syncsCalendar(before) : undefined;
  await modifyAccount(accountId, { syncCalendar: enabled });
  const address = typeof before?.name === 'string' ? before.name : '';
  if (was !== undefined && was !== enabled && address !== '') void followCalendarSwitch(address, enabled);
  return true;
}

/** The services the app gives the module; `onClose` returns to the mailbox. */
export function createAppAccountAPI(onClose: () => void): AccountAPI {
  return {
    sendAnalytics: ({ event, data }) => sendAnalyticsEvent(event, data),
    getAutoConfig: (email) => mailOperations.getAutoConfig(email),
    requestSyncCode: (request) => requestTidewellCode(request),
    verifySyncCode: (request) => enterTidewellCode(request),
    getTidewellStatus: () => tidewellStatus(),
    createAccount: async ({ credentials, provider, domainInfo }) =>
      withCalendarOffer(await (domainInfo ? mailOperations.ialAddAccount(credentials, provider, domainInfo, false) : mailOperations.ialAddAccount(credentials, provider))),
    async signInWithProvider({ type, email }) {
      let result: unknown;
      try {
        result = await onProviderSelect({ type, email });
      } catch {
        // a closed or failed sign-in window
        return { success: false, error: 'add_account_sign_in_failed' };
      }
      if (!result) return { success: false, error: 'add_account_sign_in_failed' };
      let request: ProviderAccountRequest;
      try {
        request = providerAccountRequest(result as OAuthTokenSet, type);
      } catch {
        return { success: false, error: 'add_account_sign_in_failed' };
      }
      // an address that is listed already (in any letter case) is signed in again, never added twice
      const existing = accountIdByEmail(request.credentials.emailAddress);
      if (existing !== undefined) {
        const answer = await mailOperations.authenticate(existing, request.credentials);
        if (answer.success) return answer;
        const first = 'err' in answer && Array.isArray(answer.err) ? answer.err[0] : undefined;
        return { success: false, error: first?.error ?? ('error' in answer ? answer.error : 'unknown') };
      }
      // the tokens go to the account call only
      return withCalendarOffer(
        await (request.domainInfo ? mailOperations.ialAddAccount(request.credentials, type, request.domainInfo) : mailOperations.ialAddAccount(request.credentials, type)),
      );
    },
    pendingPasswordTarget() {
      const target = pendingPasswordTarget();
      if (!target) return undefined;
      const email = 'account' in target ? target.account.emailAddress : target.request.addr;
      if (typeof email !== 'string' || email === '') return undefined;
      return 'account' in target ? { email, existing: true } : { email };
    },
    async submitPassword({ email, password }) {
      const target = pendingPasswordTarget();
      let answer: unknown;
      try {
        if (!target) answer = { success: false, error: 'unknown' };
        else if ('account' in target) answer = authenticationAnswer(await mailOperations.authenticate(target.account.id, { emailAddress: target.account.emailAddress ?? email, password } as never));
        else answer = withCalendarOffer(await manualCreateAccount({ accountInfo: target.request as ManualAccountInfo, email: target.request.addr ?? email, password }));
      } catch (failure) {
        answer = isRecord(failure) && failure.success === false ? failure : { success: false, error: failure };
      }
      const success = isRecord(answer) && answer.success === true;
      finishReauth(success, success ? undefined : isRecord(answer) ? (answer.error ?? answer.err) : answer);
      return answer;
    },
    setCalendarSync: (choice) => setCalendarSync(choice),
    async updateAccountSettings(payload) {
      const request = isRecord(payload.modifyAccount) ? payload.modifyAccount : {};
      const accountId = typeof request.accountId === 'string' ? request.accountId : '';
      if (accountId === '') throw new Error('no account to change');
      await modifyAccount(accountId, (isRecord(request.mods) ? request.mods : {}) as AccountChanges);
      if (payload.shouldAddAnotherAccount !== true) onClose();
      return true;
    },
    async isSecureStorageAvailable() {
      return (await createSecureStorage()).available;
    },
    onPressUrl(url) {
      const open = privileged('openExternal');
      if (isOpenableUrl(url) && typeof open === 'function') open(url);
    },
    debugLog(tag, record) {
      // failures are scrubbed of secrets before they reach the log
      addAccountDebugLog(tag, safeError(record));
    },
  };
}

/** Everything the app hands the module: services, translator, theme and the way out. */
export function useAddAccountHost(onClose: () => void) {
  const { t } = useTranslation();
  const { activeThemeValue, isDarkModeValue } = useGlobalStyles();
  const services = useMemo(() => createAppAccountAPI(onClose), [onClose]);
  const config = useMemo<AddAccountConfig>(
    () => ({ t: (key, fallback) => t(key, { defaultValue: fallback ?? key }), brandName: getAppName(), supportMail: undefined, errorsTranslations: undefined }),
    [t],
  );
  const theme = useMemo(() => ({ activeThemeValue, isDarkModeValue }), [activeThemeValue, isDarkModeValue]);
  return { services, config, theme, onDismiss: onClose };
}
