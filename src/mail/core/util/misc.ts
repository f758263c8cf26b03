// Small shared helpers of the engine: chat identities, address brackets, copies, ids, map
// sets, removal policies and the S/MIME status of a message.

/* eslint-disable @typescript-eslint/no-explicit-any */
/** The task board's system column tag. */
export const DEFAULT_COLUMN = 'default_system_column';

const AT_ESCAPE = '\\40';

/** The address of a chat identity ("a\40b.com@server" is "a@b.com"); any other text is an address already. */
export function jidToAddress(jid: unknown): string {
  const text = jid === undefined || jid === null ? '' : String(jid);
  if (!text.includes(AT_ESCAPE)) return text;
  const at = text.indexOf('@');
  const local = at < 0 ? text : text.slice(0, at);
  return local.split(AT_ESCAPE).join('@');
}

/** The text without its enclosing angle brackets ("<a@b>" is "a@b"). */
export function stripArrows(text: unknown): string {
  const value = text === undefined || text === null ? '' : String(text).trim();
  return value.startsWith('<') && value.endsWith('>') ? value.slice(1, -1) : value;
}

/** A copy one level deep: a new record or list holding the same members. */
export function shallowClone<T>(value: T): T {
  if (Array.isArray(value)) return value.slice() as T;
  if (value instanceof Map) return new Map(value) as T;
  if (value instanceof Set) return new Set(value) as T;
  if (value && typeof value === 'object') return { ...(value as object) } as T;
  return value;
}

let guidCounter = 0;

/** A short id, unique within the page: time, a counter and randomness in base 36. */
export function uniqueSmallGuid(): string {
  guidCounter = (guidCounter + 1) % 1679616;
  const random = Math.floor(Math.random() * 1679616);
  return Date.now().toString(36) + guidCounter.toString(36).padStart(4, '0') + random.toString(36).padStart(4, '0');
}

/** Adds the value to the set kept under the key of the map (made when missing); gives that set. */
export function advancedMapSet<K, V>(map: Map<K, Set<V>>, key: K, value: V): Set<V> {
  let set = map.get(key);
  if (!set) {
    set = new Set<V>();
    map.set(key, set);
  }
  set.add(value);
  return set;
}

/** Takes the removal policy out of a change record: gives it (null when none) and leaves the rest. */
export function popRemovalPolicies(changes: Record<string, any> | null | undefined): unknown {
  if (!changes || typeof changes !== 'object' || !('removalPolicy' in changes)) return null;
  const policy = changes.removalPolicy;
  delete changes.removalPolicy;
  return policy ?? null;
}

/** The S/MIME status the message indicator reads; nothing for a message neither encrypted nor signed. */
export type CryptoAndCertStatus = { encrypted: boolean; signed: boolean; decrypt?: string; signature?: string; trust?: string };

export function getCryptoAndCertStatus(message: Record<string, any> | null | undefined): CryptoAndCertStatus | undefined {
  if (!message || typeof message !== 'object') return undefined;
  if (message.smime && typeof message.smime === 'object') return message.smime as CryptoAndCertStatus;
  const encrypted = Boolean(message.smimeEncrypted);
  const signed = Boolean(message.smimeSigned);
  if (!encrypted && !signed) return undefined;
  const status: CryptoAndCertStatus = { encrypted, signed };
  if (encrypted) {
    status.decrypt = message.smimeDecryptSuccess === true ? 'success' : message.smimeDecryptSuccess === false ? 'failed' : 'not_attempted';
  }
  if (signed) {
    if (message.smimeSignatureValid === true) status.signature = 'valid';
    else if (message.smimeSignatureValid === false) status.signature = 'invalid';
    else status.signature = 'pending';
    if (typeof message.smimeTrustStatus === 'string') status.trust = message.smimeTrustStatus;
    else if (message.smimeSignerTrusted === true) status.trust = 'trusted';
  }
  return status;
}
