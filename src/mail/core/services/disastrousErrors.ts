// Recovery from an exception inside a socket handler: the socket is closed, the failure
// reported, and the account's running operation completed with "disastrous-error".
import { peekMailUniverseInstance } from '../../floor/rootHolder';
import { logError, logWarn } from '../../floor/log/engineLog';
import { CONST_EVENTS } from '../../floor/log/analytics';

export type RecoverableAccount = {
  id?: string;
  accountDef?: { id?: string; name?: string };
  name?: string;
  /** The account's engine host; the registered root reports for an account without one. */
  host?: AnalyticsSender | null;
};
export type SocketLike = { close?: () => unknown };
export type AccountOp = { op: unknown; callback: (outcome: string) => unknown };

type AnalyticsSender = { sendAnalytics?: (record: Record<string, unknown>) => unknown };

const socketAccounts = new WeakMap<object, RecoverableAccount>();
const accountOps = new WeakMap<object, AccountOp>();

export const DISASTROUS_ERROR = 'disastrous-error';

export function associateSocketWithAccount(socket: object, account: RecoverableAccount): void {
  socketAccounts.set(socket, account);
}

export function setCurrentAccountOp(account: RecoverableAccount, op: unknown, callback: AccountOp['callback']): void {
  accountOps.set(account, { op, callback });
}

export function clearCurrentAccountOp(account: RecoverableAccount): void {
  accountOps.delete(account);
}

function closeSocket(socket: SocketLike): void {
  try {
    socket.close?.();
  } catch (error) {
    logError('Error attempting to close socket:', error);
  }
}

/** Runs `fn`; an exception closes the socket and starts the recovery, and goes no further. */
export function catchSocketExceptions<T>(socket: SocketLike & object, fn: () => T): T | undefined {
  try {
    return fn();
  } catch (error) {
    closeSocket(socket);
    handleDisastrousError(error, socketAccounts.get(socket));
    return undefined;
  }
}

/** The same for an asynchronous `fn`; after the recovery the exception reaches the caller. */
export async function catchSocketExceptionsAsync<T>(socket: SocketLike & object, fn: () => Promise<T> | T): Promise<T> {
  try {
    return await fn();
  } catch (error) {
    closeSocket(socket);
    handleDisastrousError(error, socketAccounts.get(socket));
    throw error;
  }
}

function accountId(account: RecoverableAccount): string | undefined {
  return account.id ?? account.accountDef?.id;
}

export function handleDisastrousError(error: unknown, account?: RecoverableAccount | null): void {
  try {
    const sender = account?.host ?? peekMailUniverseInstance<AnalyticsSender>();
    sender?.sendAnalytics?.({
      event: CONST_EVENTS.EVENT_DISASTER_RECOVERY,
      error,
      account: account ? accountId(account) : undefined,
      email: account ? (account.accountDef?.name ?? account.name) : undefined,
    });
  } catch {
    // a failure to report must not stop the recovery
  }
  logError('*** Disastrous Error for email accountId ' + (account ? accountId(account) : undefined) + '-- attempting to recover...');
  logError(error);
  if (!account) {
    logWarn('No account associated with this error; nothing to abort.');
    return;
  }
  const current = accountOps.get(account);
  if (!current) {
    logWarn('No job operation was currently running.');
    return;
  }
  logWarn('Force-completing in-progress op:', current.op);
  current.callback(DISASTROUS_ERROR);
}
