// The keys of the socket client's encrypted channel. The client's private key lives only in
// the host's secure storage, under "privateKey" as {prvk, prvv}; prvk is the Base64 text of
// the key with four filler characters inserted at fixed positions.
import { getBuildConfig } from '../../config/buildConfig';
import { GATEWAY_SETTINGS_KEY, resolveGatewaySettings } from '../../applets/web_lib/gatewaySettings';
import { getLocalStorage } from '../../pageContext/engineGlobals';
import { createSecureStorage, SECURE_STORAGE_UNAVAILABLE, type PageSecureStorage } from '../secureStorage';

export const PRIVATE_KEY_NAME = 'privateKey';
/** Positions of the fillers, each counted in the text of its own step. */
export const KEY_FILLER_POSITIONS: readonly number[] = Object.freeze([7, 19, 42, 61]);
export const SERVER_KEY_VERSION = 3;
export const CLIENT_KEY_VERSION = 1;

export type RTMKeys = { serverKeys: { pkv: number; publicKey: string }; clientKeys: { cpkv: number; privateKey?: string } };

type KeyValue = { getItem(key: string): string | null; setItem(key: string, value: string): void; removeItem(key: string): void };

export type RtmKeyDeps = {
  secure: () => Promise<Pick<PageSecureStorage, 'available' | 'get' | 'set'>>;
  kv: () => KeyValue | null | undefined;
  /** A number in [0, 1). */
  random: () => number;
  /** The gateway's armoured public key (the gateway setting). */
  gatewayPublicKey: () => string | undefined;
};

let secureOnce: Promise<PageSecureStorage> | null = null;
const defaults: RtmKeyDeps = {
  // The promise itself is kept, so calls arriving before the storage is ready share one creation.
  secure: () => (secureOnce ??= createSecureStorage()),
  kv: () => getLocalStorage() as KeyValue | null | undefined,
  random: Math.random,
  gatewayPublicKey: () => {
    let stored: string | undefined;
    try {
      stored = getLocalStorage()?.getItem(GATEWAY_SETTINGS_KEY) ?? undefined;
    } catch {
      // An unreadable store counts as no stored setting, and the build's key still goes into the
      // resolution.
      stored = undefined;
    }
    const build = getBuildConfig();
    return resolveGatewaySettings({ publicKey: build.gatewayPublicKey }, stored).publicKey;
  },
};
let deps: RtmKeyDeps = defaults;

/** Tests: replaces the seams (null: the page's again). */
export function setRtmKeyDeps(partial: Partial<RtmKeyDeps> | null): void {
  deps = partial ? { ...defaults, ...partial } : defaults;
}

/**
 * Its 30 characters match the factor 30 in addFillers; the two must change together.
 */
const BASE30 = '0123456789abcdefghijklmnopqrst';

/**
 * btoa takes only characters up to 255, so the text is turned into UTF-8 bytes first and each byte
 * becomes one character.
 */
function toBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}
function fromBase64(text: string): string {
  const binary = atob(text);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  // With fatal set, bytes that are not valid UTF-8 throw here instead of turning into replacement
  // characters inside a key.
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

export function addFillers(key: string, random: () => number = deps.random): string {
  let out = key;
  // Ascending order matters, as each insertion shifts what follows: after the filler at 7, the one
  // at 19 lands before the key's original character 18. At 61 the text already holds three
  // fillers, so a key needs at least 58 characters.
  for (const position of [...KEY_FILLER_POSITIONS].sort((a, b) => a - b)) {
    if (position > out.length) throw new Error('the key is too short for its stored form');
    // A random value of 0.5 gives index 15, the letter f; the remainder keeps the index in range
    // even if a replaced source returns 1.
    const filler = BASE30[Math.floor(random() * 30) % 30]!;
    out = out.slice(0, position) + filler + out.slice(position);
  }
  return out;
}

export function removeFillers(text: string): string {
  let out = text;
  // Highest position first, the exact reverse of adding: a removal leaves the lower positions
  // where they were, so 62 stored characters give back the 58 of the key.
  for (const position of [...KEY_FILLER_POSITIONS].sort((a, b) => b - a)) {
    // Stricter than the check when adding: an insertion may fall at the very end, but a removal
    // needs a character at that position.
    if (position >= out.length) throw new Error('the stored key is not in its stored form');
    out = out.slice(0, position) + out.slice(position + 1);
  }
  return out;
}

type StoredKey = { prvk: string; prvv: number };

/**
 * Brings the accepted forms, a record, its JSON text, a JSON string or bare text, to one shape.
 * Empty input gives null, and prvv is set to 1 whatever was stored.
 */
function recordOf(value: unknown): StoredKey | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'string') {
    try {
      const parsed = JSON.parse(value) as unknown;
      if (parsed && typeof parsed === 'object' && typeof (parsed as StoredKey).prvk === 'string') return { prvk: (parsed as StoredKey).prvk, prvv: 1 };
      if (typeof parsed === 'string') return { prvk: parsed, prvv: 1 };
    } catch {
      // a bare text is the prvk itself
    }
    // Also reached by text that parses as some other JSON, such as digits alone, which is then
    // taken as the prvk.
    return { prvk: value, prvv: 1 };
  }
  if (typeof value === 'object' && typeof (value as StoredKey).prvk === 'string') return { prvk: (value as StoredKey).prvk, prvv: 1 };
  // Throwing instead of answering null keeps getRTMKeys from treating an unreadable record as
  // absent and turning to the key-value store.
  throw new Error('the stored key record is not readable');
}

function serverKeys(): RTMKeys['serverKeys'] {
  const armoured = deps.gatewayPublicKey();
  return { pkv: SERVER_KEY_VERSION, publicKey: armoured ? toBase64(armoured) : '' };
}

const isRecordText = (value: unknown): boolean => {
  try {
    const parsed = typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
    return !!parsed && typeof parsed === 'object' && typeof (parsed as StoredKey).prvk === 'string';
  } catch {
    return false;
  }
};

export async function getRTMKeys(): Promise<RTMKeys> {
  const secure = await deps.secure();
  const raw = secure.available ? await secure.get(PRIVATE_KEY_NAME) : null;
  let record = recordOf(raw);
  // A key held as bare or quoted text is rewritten as a record, so later reads find the record
  // form and skip this write.
  if (record && !isRecordText(raw)) await secure.set(PRIVATE_KEY_NAME, JSON.stringify(record));
  if (!record) {
    const kv = deps.kv();
    record = recordOf(kv?.getItem(PRIVATE_KEY_NAME));
    // Without secure storage the key from the key-value store is still used for this call, and its
    // copy stays where it is.
    if (record && secure.available) {
      // moved: the clear copy goes only once the secure copy is written
      await secure.set(PRIVATE_KEY_NAME, JSON.stringify(record));
      kv?.removeItem(PRIVATE_KEY_NAME);
    }
  }
  const keys: RTMKeys = { serverKeys: serverKeys(), clientKeys: { cpkv: CLIENT_KEY_VERSION } };
  // Undoes saveRTMKeys in reverse: Base64 comes off first, then the fillers, whose positions count
  // in the decoded text. With no record, the privateKey field is absent.
  if (record) keys.clientKeys.privateKey = removeFillers(fromBase64(record.prvk));
  return keys;
}

export async function saveRTMKeys(keyOrRecord: string | { privateKey?: unknown } | null | undefined): Promise<void> {
  const key = typeof keyOrRecord === 'string' ? keyOrRecord : keyOrRecord?.privateKey;
  if (typeof key !== 'string' || key === '') throw new Error('saveRTMKeys: no private key to save');
  const secure = await deps.secure();
  // Fails instead of falling back to the key-value store, so the caller learns that nothing was
  // written.
  if (!secure.available) throw new Error('saveRTMKeys: ' + SECURE_STORAGE_UNAVAILABLE + ' — the key is not saved');
  // Fillers go in before the encoding, and a key that is too short throws here, before either
  // store is touched.
  const record: StoredKey = { prvk: toBase64(addFillers(key)), prvv: 1 };
  await secure.set(PRIVATE_KEY_NAME, JSON.stringify(record));
  try {
    // Comes after the secure write, so a failed write leaves an earlier copy in place.
    deps.kv()?.removeItem(PRIVATE_KEY_NAME);
  } catch {
    // the key-value store never held it, or cannot be reached
  }
}
