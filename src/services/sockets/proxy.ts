// The SOCKS proxy an account's sockets go through, from the stored client settings. Proxy
// passwords are kept per account in secure storage; a copy loaded at start answers here.
import { getTCPSocket } from '../../pageContext/engineGlobals';
import { readLocalText, writeLocalText } from '../../utils/kvStorage/webStorage';
import type { PageSecureStorage } from '../secureStorage';

type Rec = Record<string, unknown>;
const isRecord = (value: unknown): value is Rec => !!value && typeof value === 'object' && !Array.isArray(value);

export type ProxyRecord = { enabled: false } | { enabled: true; socksHost: unknown; socksPort: unknown; socksUsername: unknown; socksPassword: unknown };

export const proxyPasswordKey = (accountId: string): string => `proxy_password::${accountId}`;

const passwords = new Map<string, string>();

/**
 * Loads the kept passwords of the accounts that have a custom proxy. A password an older
 * setup left in the stored settings moves to secure storage first and leaves the settings;
 * without secure storage it stays where it is.
 */
export async function loadProxyPasswords(
  secure: PageSecureStorage,
  read: () => string | undefined = () => readLocalText('clientSettings'),
  write: (text: string) => unknown = (text) => writeLocalText('clientSettings', text),
): Promise<void> {
  const text = read();
  const accounts = accountsOf(text);
  let moved = false;
  for (const [id, entry] of Object.entries(accounts)) {
    const proxy = isRecord(entry) && isRecord(entry.proxySettings) ? entry.proxySettings : undefined;
    if (!proxy) continue;
    if ('password' in proxy && secure.available) {
      const clear = proxy.password;
      try {
        if (typeof clear === 'string' && clear !== '') await secure.set(proxyPasswordKey(id), clear);
        delete proxy.password;
        moved = true;
      } catch {
        // kept in the settings until a later start can move it
      }
    }
    if (proxy.mode !== 'custom') continue;
    const kept = await secure.get(proxyPasswordKey(id)).catch(() => null);
    if (kept !== null) passwords.set(id, kept);
    else passwords.delete(id);
  }
  if (moved && text) {
    const parsed = JSON.parse(text) as Rec;
    if (isRecord(parsed.accountSettings) && isRecord(parsed.accountSettings.accounts)) parsed.accountSettings.accounts = accounts;
    else parsed.accounts = accounts;
    write(JSON.stringify(parsed));
  }
}

/** Keeps an account's proxy password in secure storage and in the loaded copy. */
export async function storeProxyPassword(secure: PageSecureStorage, accountId: string, password: string): Promise<void> {
  await secure.set(proxyPasswordKey(accountId), password);
  passwords.set(accountId, password);
}

function accountsOf(text: string | undefined): Rec {
  if (!text) return {};
  const parsed: unknown = JSON.parse(text);
  // the stored record, or the older wrapper with `accountSettings`
  const root = isRecord(parsed) && isRecord(parsed.accountSettings) ? parsed.accountSettings : parsed;
  return isRecord(root) && isRecord(root.accounts) ? root.accounts : {};
}

const addressOf = (entry: Rec): unknown => entry.emailAddress ?? (isRecord(entry.general) ? entry.general.emailAddress : undefined);

export function resolveProxySettings(account: unknown, accountId?: unknown, read: () => string | undefined = () => readLocalText('clientSettings')): ProxyRecord {
  try {
    const accounts = accountsOf(read());
    let id: string | undefined;
    if (accountId !== undefined && accountId !== null && isRecord(accounts[String(accountId)])) id = String(accountId);
    else if (typeof account === 'string') {
      const wanted = account.toLowerCase();
      id = Object.keys(accounts).find((key) => {
        const entry = accounts[key];
        const address = isRecord(entry) ? addressOf(entry) : undefined;
        return typeof address === 'string' && address.toLowerCase() === wanted;
      });
    }
    const entry = id === undefined ? undefined : accounts[id];
    const proxy = isRecord(entry) && isRecord(entry.proxySettings) ? entry.proxySettings : undefined;
    if (id === undefined || proxy?.mode !== 'custom') return { enabled: false };
    return { enabled: true, socksHost: proxy.host, socksPort: proxy.port, socksUsername: proxy.username, socksPassword: passwords.get(id) };
  } catch {
    return { enabled: false };
  }
}

/** The proxy of the account a socket names: its account id as text, or {account, accountId}. */
export function proxyForSocketTarget(target: unknown, read: () => string | undefined = () => readLocalText('clientSettings')): ProxyRecord {
  if (typeof target === 'string' || typeof target === 'number') return resolveProxySettings(undefined, String(target), read);
  if (isRecord(target)) return resolveProxySettings(target.account, target.accountId, read);
  return { enabled: false };
}

export const TCP_SOCKET_MISSING = '[mail-v2][web] navigator.TCPSocket is not installed — infra has not booted yet';

type SocketService = { open?: (host: unknown, port: unknown, options: unknown, label: unknown, proxy: ProxyRecord) => unknown };

export function webSocketStaticFor(label: unknown, target: { account?: unknown; accountId?: unknown }, service: () => unknown = getTCPSocket) {
  return {
    open(host: unknown, port: unknown, options?: unknown): unknown {
      const socket = service() as SocketService | undefined;
      if (!socket || typeof socket.open !== 'function') throw new Error(TCP_SOCKET_MISSING);
      return socket.open(host, port, options, label, resolveProxySettings(target.account, target.accountId));
    },
  };
}

export function resetProxyPasswordsForTests(): void {
  passwords.clear();
}
