// An account's address on the gateway (its JID) and the way back from a JID to the address.
import { logError } from '../../../floor/log/engineLog';
import { getLocalStorage } from '../../../../pageContext/engineGlobals';
import { vosselSocketClient } from './vosselTransport';

const ESCAPED_AT = '\\40';

/** The address of a JID: the text before its first "@", with "\40" read back as "@". */
export function vosselJidToAddress(jid: string): string {
  const at = jid.indexOf('@');
  const local = at < 0 ? jid : jid.slice(0, at);
  return local.includes(ESCAPED_AT) ? local.replace(ESCAPED_AT, '@') : local;
}

/** The JID of an account address: a stored gateway account's JID, else the address escaped on the gateway's domain. */
export function vosselSelfJid(accountEmail: string): string {
  const wanted = String(accountEmail ?? '').toLowerCase();
  try {
    const text = getLocalStorage()?.getItem('config');
    const entries: unknown = text ? JSON.parse(String(text)) : [];
    if (Array.isArray(entries)) {
      for (const entry of entries) {
        const jid = (entry as { jid?: unknown } | null)?.jid;
        if (typeof jid === 'string' && jid !== '' && vosselJidToAddress(jid).toLowerCase() === wanted) return jid;
      }
    }
  } catch {
    logError('[pellum_fetch_ws] config read for self jid failed');
  }
  const escaped = String(accountEmail ?? '').replace('@', ESCAPED_AT);
  const server = vosselSocketClient()?.config?.server;
  return typeof server === 'string' && server !== '' ? escaped + '@' + server : escaped;
}
