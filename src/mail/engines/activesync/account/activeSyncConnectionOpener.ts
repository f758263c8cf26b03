// Hands out an account's connection, making, adopting and connecting it first when needed.
import { logInfo, logWarn } from '../../../floor/log/engineLog';
import { CONST_EVENTS } from '../../../floor/log/analytics';
import { Connection, deviceTypeFor, type ConnectionEnvironment } from '../connection/Connection';
import { HttpError } from '../connection/errors';
import { PingHandler } from '../connection/PingHandler';
import { isMicrosoftMailServer } from './microsoftHosts';
import type { EngineHost } from '../../../core/accounts/engineHost';

export const DEFAULT_TIMEOUT_MS = 30000;

/** The time limit of a connection's requests (not its Ping's): the definition's `connInfo.timeout`, else `fallback`. */
export function requestTimeoutMs(connInfo: { timeout?: unknown } | null | undefined, fallback = DEFAULT_TIMEOUT_MS): number {
  const asked = connInfo?.timeout;
  return typeof asked === 'number' && Number.isFinite(asked) && asked > 0 ? asked : fallback;
}

export type OpenerAccount = {
  accountDef: any;
  conn: Connection | null;
  host: EngineHost | null;
  _attachLoggerToConnection(connection: Connection): void;
  /** `asOf`: the credentials generation the refused request went under (see the engine host). */
  _reportErrorIfNecessary(error: unknown, asOf?: number): void;
  _clearProblemsAfterSuccess?(): void;
  _isBadUserOrPassError(error: unknown): boolean;
  _dropRefusedConnection?(): void;
};

export type OpenCallbacks = { errback: (word: string, error?: unknown) => void; callback: () => void; failString?: string };

/** Saves the account's definition through the account administration. */
export function saveDefinition(account: OpenerAccount): Promise<void> {
  return account.host?.saveAccountDef(account.accountDef) ?? Promise.reject(new Error('[activeSync account] no account administration'));
}

/** What an account's connection is given of its account and engine. */
export function accountEnvironment(account: OpenerAccount): Partial<ConnectionEnvironment> {
  const host = account.host;
  return {
    sendAnalytics: (record) => host?.sendAnalytics(record),
    globalDeviceType: () => host?.setting('device_type'),
    syncRefreshFolder: (folderId, reason) => host?.refreshFolder(folderId, reason ?? 'ping'),
    credentialsGeneration: () => host?.credentialsGeneration(String(account.accountDef.id)),
    // a Ping refused for the password is the account's refusal, as any other command's
    onPushFailed: (error, asOf) => {
      if (!account._isBadUserOrPassError(error)) return;
      account._reportErrorIfNecessary(error, asOf);
      account._dropRefusedConnection?.();
    },
    onPolicyKey: (policyKey) => {
      const connInfo = (account.accountDef.connInfo ??= {});
      if (connInfo.policyKey === policyKey) return;
      connInfo.policyKey = policyKey;
      saveDefinition(account).catch((error: unknown) => logWarn('[activeSync account] keeping the policy key failed', error instanceof Error ? error.message : String(error)));
    },
  };
}

const hasOauth = (def: any): boolean => !!def?.credentials?.oauth2 && Object.keys(def.credentials.oauth2).length > 0;

export function open(account: OpenerAccount, { errback, callback, failString }: OpenCallbacks): void {
  const def = account.accountDef;
  const connInfo = def.connInfo ?? {};
  const credentials = def.credentials ?? {};
  if (!account.conn) {
    const conn = new Connection(connInfo.deviceId, deviceTypeFor(account.host?.setting('device_type')), !!connInfo.ssl_no_cert, def.id, false, accountEnvironment(account));
    account._attachLoggerToConnection(conn);
    conn.open(connInfo.server, credentials.username ?? credentials.emailAddress, credentials.password, credentials.oauth2, def.name);
    conn.timeout = requestTimeoutMs(connInfo);
    if (connInfo.policyKey) conn.policyKey = connInfo.policyKey;
    account.conn = conn;
  } else if (account.conn._probeMode) {
    adopt(account, account.conn);
  }
  const conn = account.conn!;
  if (conn.connected) {
    callback();
    return;
  }
  const asOf = account.host?.credentialsGeneration(String(def.id));
  conn.connect(
    (error) => {
      if (!error) {
        account._clearProblemsAfterSuccess?.();
        callback();
        return;
      }
      let failure: any = error;
      account.host?.sendAnalytics({
        event: CONST_EVENTS.EVENT_EAS_ERROR_STATUS,
        error: describeError(failure),
        placement: '[eas][account] withConnection',
        accountId: def.id,
        email: def.name,
      });
      const reply = failure && typeof failure === 'object' ? failure.error : undefined;
      if (reply && typeof reply === 'object' && !hasOauth(def) && (isMicrosoftMailServer(connInfo.server) || isMicrosoftMailServer(def.receiveConnInfo?.hostname))) {
        failure = new HttpError(reply.statusText, reply.status);
      }
      account._reportErrorIfNecessary(failure, asOf);
      logWarn('[activeSync account][withConnection] there is an error ', describeError(failure));
      let word = failString;
      const refused = account._isBadUserOrPassError(failure);
      // a refused connection holds the old credentials: the next one is made from the definition
      if (refused && account.conn === conn) account.conn = null;
      if (!word && refused) word = hasOauth(def) ? 'needs-oauth-reauth' : 'bad-user-or-pass';
      errback(word ?? safeJson(failure), failure);
    },
    () => {
      logInfo('[account] - eas, reached the callback function, saving the new account data ' + def.name);
      return saveDefinition(account);
    },
  );
}

/** The account takes over a probe's connection. */
function adopt(account: OpenerAccount, conn: Connection): void {
  conn._probeMode = false;
  // a probe makes no push loop; the account's connection has one
  if (conn.connected && !conn.ping) conn.ping = new PingHandler(conn);
  Object.assign(conn.environment, accountEnvironment(account));
  conn._accountId = account.accountDef.id;
  if (conn.timeout === 0) conn.timeout = requestTimeoutMs(account.accountDef.connInfo);
  const key = account.accountDef.connInfo?.policyKey;
  if (!conn.policyKey && key) conn.policyKey = key;
}

/** The account's connection when it is connected (adopted if a probe made it), else nothing. */
export function reuse(account: OpenerAccount): Connection | undefined {
  const conn = account.conn;
  if (!conn || !conn.connected) return undefined;
  if (conn._probeMode) adopt(account, conn);
  return conn;
}

function describeError(error: unknown): string {
  if (error instanceof Error) return error.name + ': ' + error.message;
  if (error && typeof error === 'object') {
    const e = error as { status?: unknown; message?: unknown; normalizedError?: unknown };
    return [e.normalizedError, e.status, e.message].filter((v) => v !== undefined).join(' ');
  }
  return String(error);
}

/** The failure as JSON text: its own fields, never a credential (a failure carries none). */
function safeJson(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message, status: (error as { status?: unknown }).status });
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}
