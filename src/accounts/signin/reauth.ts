// Signing an account in again: a listed OAuth account signs in and is re-authenticated, a listed
// password account waits for its password, and a stored request for an unlisted account
// creates it (OAuth) or waits for a password. Every outcome ends in `finishReauth`.
import { mailOperations } from '../../services/mailOperations';
import { writeLog } from '../../services/pageLog';
import { saveLastAccountId } from '../../utils/accountNetwork';
import { accountRowsWithPseudo } from '../../redux/accountRoster';
import { getStateIfCreated } from '../../redux/storeAccess';
import { onProviderSelect, type ProviderSignInRequest, type ProviderSignInResult } from './providerSelect';
import { signInSetting } from './settings';
import { providerAccountRequest } from './accountCredentials';
import type { OAuthTokenSet } from './tokens';

export type ReauthRequest = {
  addr?: string;
  password?: string;
  authType?: string;
  host_type?: string;
  domain?: string;
  imap_host?: string;
  protocols?: { incoming?: { incoming_protocol?: string } };
};

export type ReauthAccount = { id: string; emailAddress?: string; authType?: string; provider?: string; protocol?: string; _wireRep?: { engine?: string } };

// ------------------------------------------------------------------ the coordinator

type Settle = (success: boolean, error?: unknown) => void;
let waiting: Settle | undefined;

/** Waits for the one re-sign-in in progress; a new wait ends an older one as not done. */
export function awaitReauth(): Promise<{ success: boolean; error?: unknown }> {
  waiting?.(false, 'superseded');
  return new Promise((resolve) => {
    const settle: Settle = (success, error) => {
      if (waiting === settle) waiting = undefined;
      resolve(error === undefined ? { success } : { success, error });
    };
    waiting = settle;
  });
}

export function finishReauth(success: boolean, error?: unknown): void {
  const settle = waiting;
  waiting = undefined;
  settle?.(success === true, error);
}

// ------------------------------------------------------------------ the password path

export type PendingPasswordTarget = { account: ReauthAccount } | { request: ReauthRequest };
let pending: PendingPasswordTarget | undefined;
type PasswordPathOpener = (password: string | undefined) => void;
let passwordPathOpener: PasswordPathOpener | undefined;

/** The web add-account screen's password path registers here while it is shown. */
export function setPasswordPathOpener(open: PasswordPathOpener | undefined): void {
  passwordPathOpener = open;
}

export const pendingPasswordTarget = (): PendingPasswordTarget | undefined => pending;

/** Forgets the target (the screen was left without a password). */
export function clearPendingPasswordTarget(): void {
  pending = undefined;
}

// ------------------------------------------------------------------ re-authentication

export type ReauthDeps = {
  accounts(): ReauthAccount[];
  startOAuth(request: ProviderSignInRequest): Promise<ProviderSignInResult | undefined>;
  authenticate(accountId: string, credentials: unknown, provider?: unknown): Promise<unknown>;
  ialAddAccount(credentials: unknown, provider: unknown, domainInfo: unknown): Promise<unknown>;
  saveLastAccountId(id: unknown): void;
  openPasswordPath(password: string | undefined): void;
  finishReauth(success: boolean, error?: unknown): void;
  log(text: string, record?: unknown): void;
};

/** The failure of a re-sign-in that signed in to another mailbox than the account's. */
export const REAUTH_OTHER_ACCOUNT = 'reauth_other_account';

const normal = (address: unknown): string => (typeof address === 'string' ? address.trim().toLowerCase() : '');
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/** The provider type of a stored request: "eas" is its domain's first label; the AOL IMAP host is "aol". */
export function reauthProviderType(request: ReauthRequest, aolImapHost = signInSetting('aol_imap_host')): string {
  let type = request.host_type ?? '';
  if (type === 'eas') type = (request.domain ?? '').split('.')[0];
  if (typeof request.imap_host === 'string' && request.imap_host.toLowerCase() === aolImapHost.toLowerCase()) type = 'aol';
  return type;
}

export async function reauthenticateWith(deps: ReauthDeps, request: ReauthRequest): Promise<void> {
  pending = undefined;
  try {
    const wanted = normal(request?.addr);
    // letter case and blanks around the address make no second account
    const account = wanted === '' ? undefined : deps.accounts().find((entry) => normal(entry.emailAddress) === wanted);
    if (account && account.authType === 'oauth2') {
      const result = await deps.startOAuth({ email: account.emailAddress, type: account.provider, protocol: account.protocol, engine: account._wireRep?.engine });
      // another mailbox's tokens never replace this account's
      const signedIn = normal(result?.emailAddress ?? result?.accountDetails?.emailAddress);
      if (result && signedIn !== wanted) {
        deps.log('reauthenticateAccount error', { error: REAUTH_OTHER_ACCOUNT });
        deps.finishReauth(false, REAUTH_OTHER_ACCOUNT);
        return;
      }
      const answer = await deps.authenticate(account.id, result, account.provider);
      deps.finishReauth(isRecord(answer) && answer.success === true);
      return;
    }
    if (account) {
      pending = { account };
      deps.openPasswordPath(request.password);
      return;
    }
    if (request?.authType === 'oauth2') {
      const type = reauthProviderType(request);
      const protocol = type === 'outlook' || type === 'office365' ? request.protocols?.incoming?.incoming_protocol : undefined;
      deps.log('startOAuth ', { email: request.addr, type, protocol });
      const result = await deps.startOAuth({ email: request.addr, type, protocol });
      deps.log('after startOAuth result');
      const answer = await deps.ialAddAccount(result, type, '');
      deps.log('after ialAddAccount result');
      const created = isRecord(answer) && isRecord(answer.result) ? answer.result.id : undefined;
      if (created !== undefined) deps.saveLastAccountId(created);
      deps.finishReauth(isRecord(answer) && answer.success === true);
      return;
    }
    pending = { request };
    deps.openPasswordPath(undefined);
  } catch (error) {
    deps.log('reauthenticateAccount error', { error: error instanceof Error ? error.message : error });
    if (isRecord(error) && error.success === false) deps.finishReauth(false, error.error);
    else deps.finishReauth(false, error);
  }
}

/** The sign-in provider of each engine that keeps OAuth accounts. */
const ENGINE_PROVIDERS: Record<string, string> = { graph: 'office365', gapi: 'gmail' };

type WireFields = { engine?: unknown; name?: unknown; credentials?: { oauth2?: unknown } | null };
type ListedAccount = ReauthAccount & WireFields & { _wireRep?: WireFields };

/**
 * A listed account as the re-sign-in reads it (a client account or its wire record): OAuth when
 * its credentials hold an OAuth block, the provider of its engine, its name as the address.
 */
export function reauthAccountOf(entry: ListedAccount): ReauthAccount {
  const wire: WireFields = entry._wireRep ?? entry;
  const oauth = entry.authType === 'oauth2' || (!!wire.credentials?.oauth2 && entry.authType === undefined);
  const engine = typeof wire.engine === 'string' ? wire.engine : undefined;
  const provider = entry.provider ?? (engine !== undefined && Object.prototype.hasOwnProperty.call(ENGINE_PROVIDERS, engine) ? ENGINE_PROVIDERS[engine] : undefined);
  const address = entry.emailAddress ?? (typeof wire.name === 'string' ? wire.name : undefined);
  return {
    ...entry,
    ...(address !== undefined ? { emailAddress: address } : {}),
    ...(oauth ? { authType: 'oauth2' } : {}),
    ...(provider !== undefined ? { provider } : {}),
    ...(engine !== undefined ? { _wireRep: { ...(entry._wireRep ?? {}), engine } } : {}),
  };
}

function listedAccounts(): ReauthAccount[] {
  const state = getStateIfCreated() as { userList?: { accountList?: unknown } } | undefined;
  const list = state?.userList?.accountList;
  if (Array.isArray(list)) return (list as ListedAccount[]).filter((entry) => entry && entry.id !== 'unified' && entry.id !== 'favorite').map(reauthAccountOf);
  return accountRowsWithPseudo().map((row) => ({ id: row.accountId, emailAddress: row.accountEmail }));
}

export const appReauthDeps: ReauthDeps = {
  accounts: listedAccounts,
  startOAuth: (request) => onProviderSelect(request),
  // the sign-in result goes to the account call only, as the credentials of its provider
  authenticate: (accountId, result, provider) => mailOperations.authenticate(accountId, providerAccountRequest(result as OAuthTokenSet, provider).credentials),
  ialAddAccount(result, provider, domainInfo) {
    const request = providerAccountRequest(result as OAuthTokenSet, provider);
    return mailOperations.ialAddAccount(request.credentials, provider, (request.domainInfo ?? domainInfo) as never);
  },
  saveLastAccountId,
  openPasswordPath: (password) => passwordPathOpener?.(password),
  finishReauth,
  log: (text) => writeLog(`[reauth] ${text}`, 'info'),
};

export function reauthenticateAccount(request: ReauthRequest): Promise<void> {
  return reauthenticateWith(appReauthDeps, request);
}
