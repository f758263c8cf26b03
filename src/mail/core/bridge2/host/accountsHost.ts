// The accounts host module: autoconfiguration options, manual account changes,
// re-authentication, account and port checks and the stored data reads.
import { logError, logInfo } from '../../../floor/log/engineLog';
import { getLocalStorage } from '../../../../pageContext/engineGlobals';
import { hostAccountsData, hostConfig, hostLoginMeta } from '../../../floor/contract/hostContract';
import { guardRoot } from '../guards';
import type { HostDeps } from '../../mailApi/hostModules';
import { hostHelpers } from './hostHelpers';

/**
 * Answered in the `error` field by `validateAccountPort`, not thrown.
 */
export const ACCOUNT_EXISTS = 'This account already exists!';

/** A host name out of a full address: the text after "//" up to the next "/". */
export function cutHostname(hostname: unknown): unknown {
  if (typeof hostname !== 'string') return hostname;
  const at = hostname.indexOf('//');
  if (at < 0) return hostname;
  const rest = hostname.slice(at + 2);
  const slash = rest.indexOf('/');
  return slash < 0 ? rest : rest.slice(0, slash);
}

/** The credentials the page sends for a re-authentication. */
type AuthCredentials = { emailAddress?: unknown; password?: unknown; outgoingPassword?: unknown; tokens?: unknown; secrets?: unknown; settings?: unknown } | null | undefined;

/** The account changes the page sends. */
type AccountChanges = {
  identityMod?: { displayName?: unknown; identityIndex?: unknown } | null;
  description?: unknown;
  notificationSettings?: unknown;
  metadata?: unknown;
  removalPolicy?: unknown;
  offlineData?: unknown;
} | null | undefined;

/**
 * An array without elements has no keys and so is empty too, which matters because absent config
 * text is parsed as '[]'.
 */
const isEmptyConfig = (value: unknown): boolean => !value || typeof value !== 'object' || Object.keys(value).length === 0;

/**
 * Adds its methods to the given host and returns that same object. They also call methods and read
 * fields the host must have from elsewhere, such as `tryToAuthenticateAccount`, `_modifyAccount`
 * and `accounts`, looked up at call time.
 */
export function installHostAccounts(host: any, deps: HostDeps): any {
  const { mailApiFn, sendAnalyticsBootSafe } = hostHelpers(host);
  const events = deps.constEvents;
  Object.assign(host, {
    async getAutoconfigOptions(address: string, provider: unknown): Promise<any> {
      const details = { description: null, displayName: '', emailAddress: address, password: '', oauth2Tokens: null, oauth2Secrets: null, oauth2Settings: null };
      const learn = mailApiFn('learnAboutAccount');
      // Thrown outside the try, so a missing function rejects the call, whereas a failed lookup is
      // answered with an empty object.
      if (!learn) throw new TypeError('bridge2.MobileBridge.getAutoconfigOptions: mailApi.learnAboutAccount missing');
      try {
        const result = await learn(details, provider, true);
        // Rewrites the hostname inside the result itself, and only when there is one, so the chain
        // of optional fields is not created by the assignment.
        if (result?.incoming?.ews?.hostname !== undefined) result.incoming.ews.hostname = cutHostname(result.incoming.ews.hostname);
        return result;
      } catch {
        return {};
      }
    },
    updateManualAccount(accountId: unknown, data: any): void {
      // Writes into the caller's own `accountDetails`; the id there is what ties the
      // `createAccount` call to the existing account.
      data.accountDetails.accountId = accountId;
      const create = mailApiFn('createAccount');
      if (!create) throw new TypeError('bridge2.host.updateManualAccount: createAccount is not a function');
      const domainInfo = data.domainInfo ?? {};
      // Host fields come from `host_info` when present, else from `incoming` itself, and the outer
      // type is set last so that it wins. { type: 'imap', host_info: { port: 993 } } becomes {
      // port: 993, type: 'imap' }.
      const incoming = { ...(domainInfo.incoming?.host_info ?? domainInfo.incoming ?? {}), type: domainInfo.incoming?.type };
      const record: any = { incoming };
      // Unlike `incoming`, there is no fallback here: without `host_info` the record has no
      // `outgoing` at all.
      if (domainInfo.outgoing?.host_info) record.outgoing = { ...domainInfo.outgoing.host_info, type: domainInfo.outgoing.type };
      // The method returns without waiting, so a rejected change shows up only in the log.
      void Promise.resolve(create(data.accountDetails, record, null, null, 'AccountModification')).catch((error: unknown) =>
        logError('[bridge2][host][updateManualAccount] failed: ' + String((error as Error)?.message ?? 'error')),
      );
    },
    async remoteGetData(key: unknown): Promise<unknown> {
      if (key === 'ACCOUNTS') {
        const text = await hostAccountsData().get();
        // The parsed list is kept on the host while the caller gets the stored text untouched.
        // Absent or empty text parses as an empty list; malformed text rejects the call.
        host.accounts_data = JSON.parse(text === '' || text === undefined || text === null ? '[]' : text);
        return text;
      }
      if (key === 'LOGIN_METADATA') return hostLoginMeta().get();
      if (key !== 'CONFIG') return undefined;
      const text = await hostConfig().get();
      const config = JSON.parse(text === '' || text === undefined || text === null ? '[]' : text);
      host.config_data = config;
      const store = getLocalStorage();
      const analyticsJid = store?.getItem('analyticsJid');
      const userId = store?.getItem('userId');
      // The stored text is returned as it is when the config is empty, when it already has a user
      // id, or when local storage offers no id to restore. Past this line a non-empty config lacks
      // its user and an id is at hand.
      if (isEmptyConfig(config) || config.userRegUser?.id || (!analyticsJid && !userId)) return text;
      // `analyticsJid` takes precedence over `userId`, and the chosen id is in turn the storage
      // key of the value read next.
      const id = (analyticsJid || userId) as string;
      const pass = store?.getItem(id);
      // The analytics events report whether that value exists, not the value itself.
      const record = { analyticsJid, userId, pass_ct_exists: pass !== null && pass !== undefined };
      sendAnalyticsBootSafe({ event: events.EVENT_USERREGUSER_MISSING_CONFIG, ...record });
      const user = config.userRegUser ?? {};
      // Fields already in `userRegUser` survive the spread, and an existing `created_at` is kept;
      // the current time is used only when there is none.
      config.userRegUser = { ...user, id: Number(id), pass_ct: pass, created_at: user.created_at ?? Date.now() };
      const repaired = JSON.stringify(config);
      host.config_data = config;
      // The save is not waited for. The caller gets the repaired text below whether or not it
      // succeeds, and the outcome is reported through analytics.
      Promise.resolve(hostConfig().save(repaired)).then(
        () => sendAnalyticsBootSafe({ event: events.EVENT_USERREGUSER_FIXED_CONFIG, ...record }),
        (error: unknown) => sendAnalyticsBootSafe({ event: events.EVENT_USERREGUSER_ERROR_FIXING_CONFIG, error: String((error as Error)?.message ?? error) }),
      );
      return repaired;
    },
    async authenticateAccount(accountId: string, credentials: AuthCredentials, noCertificate: unknown, withPassword: unknown, extra = '{}'): Promise<any> {
      // Called for its checks alone, with the returned function unused: it throws when there is no
      // root or the root lacks `tryToCreateAccount`, before any account is looked up.
      guardRoot('account-misc', deps.getUniverse, 'tryToCreateAccount');
      const account = host.accounts?.getAccountById?.(accountId);
      if (!account) throw new Error('bridge2 authenticateAccount: unknown account ' + String(accountId));
      const domainConfig = account.extractDomainConfig?.(noCertificate);
      let notif: unknown;
      try {
        // `extra` is JSON text. The text 'null' or an object without the field gives undefined,
        // and malformed text is treated the same way, so it cannot stop the authentication.
        notif = JSON.parse(extra)?.notificationSettings;
      } catch {
        notif = undefined;
      }
      const details = {
        emailAddress: credentials?.emailAddress,
        password: credentials?.password,
        outgoingPassword: credentials?.outgoingPassword,
        oauth2Tokens: credentials?.tokens,
        oauth2Secrets: credentials?.secrets,
        oauth2Settings: credentials?.settings,
        noCertificate,
        withPassword,
        notif_settings: notif,
      };
      const result = await host.tryToAuthenticateAccount(details, domainConfig, accountId);
      // An error carried in the result becomes an answer with `success: false`; an exception from
      // the host method is not caught and rejects the call.
      if (result?.error) return { success: false, error: result.error, id: accountId, emailAddress: credentials?.emailAddress };
      return { success: true, id: accountId, emailAddress: credentials?.emailAddress };
    },
    async modifyAccount(accountId: string, changes: AccountChanges, withPassword: unknown, eventId: unknown): Promise<unknown> {
      if (changes?.identityMod?.displayName) {
        // Without an index the first identity is meant: account '7' gives '7.0', and index 2 gives
        // '7.2'. An empty display name does not get here, so it renames nothing.
        const identityId = accountId + '.' + String(changes.identityMod.identityIndex ?? 0);
        // Starting from a resolved promise puts even a synchronous throw into the catch. It also
        // defers the rename until after `_modifyAccount` has been called, and its failure does not
        // change the answer.
        Promise.resolve()
          .then(() => host._modifyIdentity(identityId, { name: changes.identityMod!.displayName, with_password: withPassword, event_id: eventId }))
          .catch(() => undefined);
      }
      const result = await host._modifyAccount(accountId, {
        description: changes?.description,
        notif_settings: changes?.notificationSettings,
        metadata: changes?.metadata,
        with_password: withPassword,
        event_id: eventId,
        removalPolicy: changes?.removalPolicy,
        offlineData: changes?.offlineData,
      });
      logInfo('[Mobilebridge][modifyAccount]', result);
      return result;
    },
    async validateAccountPort(portRecord: any, allowExisting: unknown): Promise<any> {
      // The same object, not a copy: the caller's record gets its name filled in, and its
      // `domainInfo` is replaced by `port_info` and `type`.
      const record = portRecord;
      if (record.name === undefined) record.name = '';
      const details = record.accountDetails ?? {};
      const credentials = {
        displayName: record.name,
        emailAddress: details.emailAddress,
        password: details.password,
        oauth2Tokens: details.tokens,
        oauth2Secrets: details.secrets,
        oauth2Settings: details.settings,
      };
      record.port_info = record.domainInfo?.host_info;
      record.type = record.domainInfo?.type;
      // Must follow the two reads above, which take their values from `domainInfo`.
      delete record.domainInfo;
      const existing = await host.eventuallyGetAccountByAddress(details.emailAddress);
      // An address already in use ends here without a port check unless the caller allows it. In
      // this answer `info` is the whole record, not the port data.
      if (existing && !allowExisting) return { info: record, error: ACCOUNT_EXISTS };
      const validate = mailApiFn('validatePort');
      if (!validate) throw new TypeError('bridge2 validatePort: window.universe not available');
      // The last argument depends on whether the address has an account, so an allowed existing
      // one is checked as 'validatePort' and a new one as 'manual_config'.
      const result = await validate(credentials, record, existing ? 'validatePort' : 'manual_config');
      const answer = result ?? {};
      // `info` is the record's own `port_info` when there is one, so the type and account details
      // set next appear there too. An empty result still yields an answer with `info`.
      answer.info = record.port_info ?? {};
      answer.info.type = record.type;
      answer.info.accountDetails = record.accountDetails;
      return answer;
    },
  });
  return host;
}
