// The OpenPGP key manager, published at start-up as `clientKeyManager`. Public keys and key
// facts are kept in the key-value store; private keys and their passphrases only in secure
// storage. Key server keys are asked of `hkp_servlet` and used only when they hold the address.
import { MESSAGE_SUB_TYPES, MESSAGE_TYPES } from '../../floor/appletProtocol';
import {
  armorPublic,
  decryptArmored,
  encryptionKeyIdsOf,
  encryptText,
  generateKeyPair,
  keyFacts,
  keyHoldsAddress,
  protect,
  readKeys,
  unlock,
  type Key,
  type PrivateKey,
} from './openpgpLib';
import { decodePgpMime, pgpEncryptEntity, pgpSignEntity, type Entity, type PgpDecoded } from './pgpMime';

export type KeySecrets = { privateKeyArmored: string; passphrase: string };
export type KeyRecord = { id: string; email: string; fingerprint: string; hasPrivate: boolean; status: 'valid' | 'expired' | 'revoked'; expiresAt: string | null; canSign: boolean; canEncrypt: boolean };

export type PgpSecrets = { readonly available: boolean; get(key: string): Promise<string | null | undefined>; set(key: string, value: string): Promise<void>; delete(key: string): Promise<void> };
export type PgpKeyValue = { getItem(key: string): string | null; setItem(key: string, value: string): void };
/** The socket client's addressed send (it stamps the message id the gateway requires). */
export type HkpSocketClient = { sendMessageV2?: (message: { msg_type: number; msg_subtype: number; data: unknown }, servlet: string, callback: (error: unknown, reply?: unknown) => void) => unknown };

export const HKP_SERVLET = 'hkp_servlet';
export const NO_SECURE_STORAGE = 'secure storage unavailable: a private key is not kept without it';
export const pgpSecretKey = (address: string, keyId: string): string => 'pgp_secret_' + address + '_' + keyId.toLowerCase();
const keysKey = (address: string): string => 'pgp_keys_' + address;
const lower = (s: unknown): string => (typeof s === 'string' ? s.trim().toLowerCase() : '');

/**
 * A failure to decrypt, with the key ids the message was encrypted to; `noKey` when it names
 * some and none is a key of the account.
 */
export class PgpDecryptError extends Error {
  constructor(message: string, readonly pgpKeyIds: string[], readonly noKey = false) {
    super(message);
    this.name = 'PgpDecryptError';
  }
}

export type KeyManagerDeps = { secrets: PgpSecrets | null; kv: PgpKeyValue | null; socket?: () => HkpSocketClient | null | undefined; hkpTimeoutMs?: number; now?: () => Date };

type Kept = { id: string; publicKeyArmored: string };

export class KeyManager {
  private memory = new Map<string, string>();

  constructor(private readonly deps: KeyManagerDeps) {}

  private readList(address: string): Kept[] {
    const text = this.deps.kv ? this.deps.kv.getItem(keysKey(address)) : (this.memory.get(keysKey(address)) ?? null);
    try {
      return text ? (JSON.parse(text) as Kept[]) : [];
    } catch {
      return [];
    }
  }

  private writeList(address: string, list: Kept[]): void {
    const text = JSON.stringify(list);
    if (this.deps.kv) this.deps.kv.setItem(keysKey(address), text);
    else this.memory.set(keysKey(address), text);
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  /** The stored secrets of a key, or nothing. */
  async getKeySecrets(address: string, keyId: string): Promise<KeySecrets | undefined> {
    const secrets = this.deps.secrets;
    if (!secrets?.available) return undefined;
    const text = await secrets.get(pgpSecretKey(lower(address), String(keyId)));
    if (!text) return undefined;
    try {
      const parsed = JSON.parse(text) as KeySecrets;
      return typeof parsed.privateKeyArmored === 'string' ? { privateKeyArmored: parsed.privateKeyArmored, passphrase: String(parsed.passphrase ?? '') } : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Imports armoured keys for the address: a private key (with its passphrase) goes to secure
   * storage, protected; its public part and every public key to the key list.
   */
  async importKey(address: string, armored: string, passphrase = ''): Promise<KeyRecord[]> {
    const owner = lower(address);
    const keys = await readKeys(armored);
    const list = this.readList(owner);
    const out: KeyRecord[] = [];
    for (const key of keys) {
      if (key.isPrivate()) {
        const secrets = this.deps.secrets;
        if (!secrets?.available) throw new Error(NO_SECURE_STORAGE);
        // the key must open with the passphrase; it is kept protected by it
        const opened = await unlock((key as PrivateKey).armor(), passphrase);
        const keptPassphrase = passphrase || randomPassphrase();
        await secrets.set(pgpSecretKey(owner, key.getKeyID().toHex()), JSON.stringify({ privateKeyArmored: await protect(opened, keptPassphrase), passphrase: keptPassphrase }));
      }
      const id = key.getKeyID().toHex();
      const kept = { id, publicKeyArmored: armorPublic(key) };
      const at = list.findIndex((k) => k.id === id);
      if (at >= 0) list[at] = kept;
      else list.push(kept);
      out.push(await this.record(key, owner));
    }
    this.writeList(owner, list);
    return out;
  }

  /** A new v4 key pair for the address; its passphrase is made here and kept in secure storage. */
  async generateKey(address: string, name = ''): Promise<KeyRecord> {
    const owner = lower(address);
    if (!this.deps.secrets?.available) throw new Error(NO_SECURE_STORAGE);
    const passphrase = randomPassphrase();
    const pair = await generateKeyPair(name ? { name, email: owner } : { email: owner }, passphrase);
    const [record] = await this.importKey(owner, pair.privateKeyArmored, passphrase);
    return record!;
  }

  private async record(key: Key, owner: string): Promise<KeyRecord> {
    const facts = await keyFacts(key, this.now());
    const hasPrivate = !!(await this.getKeySecrets(owner, facts.id));
    return { id: facts.id, email: facts.emails.includes(owner) ? owner : (facts.emails[0] ?? ''), fingerprint: facts.fingerprint, hasPrivate, status: facts.status, expiresAt: facts.expiresAt, canSign: hasPrivate && facts.status === 'valid' && (await this.canSign(owner, facts.id)), canEncrypt: facts.canEncrypt };
  }

  private async canSign(owner: string, id: string): Promise<boolean> {
    const secrets = await this.getKeySecrets(owner, id);
    if (!secrets) return false;
    try {
      await (await unlock(secrets.privateKeyArmored, secrets.passphrase)).getSigningKey(undefined, this.now());
      return true;
    } catch {
      return false;
    }
  }

  async loadAccount(address: string): Promise<{ keys: KeyRecord[] }> {
    const owner = lower(address);
    const keys: KeyRecord[] = [];
    for (const kept of this.readList(owner)) {
      try {
        for (const key of await readKeys(kept.publicKeyArmored)) keys.push(await this.record(key, owner));
      } catch {
        // a kept key that no longer reads is left out
      }
    }
    return { keys };
  }

  /** Forgets a key of the address: its public part and, where kept, its secrets. */
  async removeKey(address: string, keyId: string): Promise<boolean> {
    const owner = lower(address);
    const list = this.readList(owner);
    const at = list.findIndex((k) => k.id === keyId);
    if (at < 0) return false;
    list.splice(at, 1);
    this.writeList(owner, list);
    if (this.deps.secrets?.available && (await this.getKeySecrets(owner, keyId))) await this.deps.secrets.delete(pgpSecretKey(owner, keyId));
    return true;
  }

  /** The armoured public keys kept for the address. */
  async exportPublicKeys(address: string): Promise<string> {
    return this.readList(lower(address)).map((k) => k.publicKeyArmored).join('\n');
  }

  private async publicKeys(address: string): Promise<Key[]> {
    const out: Key[] = [];
    for (const kept of this.readList(lower(address))) out.push(...(await readKeys(kept.publicKeyArmored).catch(() => [])));
    return out;
  }

  private async privateKeys(address: string): Promise<PrivateKey[]> {
    const out: PrivateKey[] = [];
    for (const kept of this.readList(lower(address))) {
      const secrets = await this.getKeySecrets(address, kept.id);
      if (secrets) out.push(await unlock(secrets.privateKeyArmored, secrets.passphrase));
    }
    return out;
  }

  /** The key ids (primary and subkeys, hexadecimal) of the address's kept keys with a private part. */
  private async privateKeyIds(address: string): Promise<Set<string>> {
    const ids = new Set<string>();
    for (const kept of this.readList(lower(address))) {
      if (!(await this.getKeySecrets(address, kept.id))) continue;
      for (const key of await readKeys(kept.publicKeyArmored).catch(() => [] as Key[])) for (const id of key.getKeyIDs()) ids.add(id.toHex());
    }
    return ids;
  }

  /** The plain text of data encrypted to the user for the address. */
  async decryptSelf(address: string, data: string): Promise<string> {
    const keys = await this.privateKeys(address);
    try {
      if (keys.length === 0) throw new Error('no private key for ' + lower(address));
      return new TextDecoder().decode((await decryptArmored(data, keys)).data);
    } catch (error) {
      throw new PgpDecryptError('the message could not be decrypted: ' + (error instanceof Error ? error.message : String(error)), await encryptionKeyIdsOf(data));
    }
  }

  /** "subject\nsnippet" of a Vossel message; a failure carries `pgpKeyIds`. */
  async decryptVosselMessage(accountEmail: string, message: unknown): Promise<string> {
    const m = message as { vossel?: { msg_data?: { encrypted_data?: unknown } }; encrypted_data?: unknown; body?: unknown } | string | null;
    const armored = typeof m === 'string' ? m : (m?.vossel?.msg_data?.encrypted_data ?? m?.encrypted_data ?? m?.body);
    if (typeof armored !== 'string' || armored === '') throw new PgpDecryptError('the message holds no encrypted data', []);
    return this.decryptSelf(accountEmail, armored);
  }

  /** Encrypts a text to the addresses' keys (for the Vossel engine and the applets). */
  async encryptTo(addresses: string[], text: string): Promise<string> {
    const keys: Key[] = [];
    for (const a of addresses) keys.push(...(await this.keysFor(a)));
    if (keys.length === 0) throw new Error('no keys to encrypt to');
    return encryptText(text, keys);
  }

  /** A usable encryption key of the address: kept, else from the key server. */
  async keysFor(address: string): Promise<Key[]> {
    const now = this.now();
    const kept = [];
    for (const k of await this.publicKeys(address)) if ((await keyFacts(k, now)).canEncrypt) kept.push(k);
    if (kept.length > 0) return kept;
    return this.getPublicKeyFromServer(address);
  }

  /** Keys the key server gives for the address (GET_PUBLIC_KEY), only those that hold it. */
  getPublicKeyFromServer(address: string): Promise<Key[]> {
    return this.askHkp(MESSAGE_SUB_TYPES.HKP.GET_PUBLIC_KEY, { email: lower(address) }, lower(address));
  }

  /** The temporary and admin keys of the address (GET_TEMP_KEYS), only those that hold it. */
  getTempKeys(address: string): Promise<Key[]> {
    return this.askHkp(MESSAGE_SUB_TYPES.HKP.GET_TEMP_KEYS, { email: lower(address), get_admin_keys: 1 }, lower(address));
  }

  private async askHkp(subtype: number, data: Record<string, unknown>, address: string): Promise<Key[]> {
    const client = this.deps.socket?.();
    if (!client || typeof client.sendMessageV2 !== 'function') return [];
    const reply = await new Promise<unknown>((resolve) => {
      const timer = setTimeout(() => resolve(null), this.deps.hkpTimeoutMs ?? 20_000);
      try {
        Promise.resolve(
          client.sendMessageV2!({ msg_type: MESSAGE_TYPES.HKP, msg_subtype: subtype, data }, HKP_SERVLET, (error, answer) => {
            clearTimeout(timer);
            resolve(error ? null : answer);
          }),
        ).catch(() => resolve(null));
      } catch {
        resolve(null);
      }
    });
    // the servlet's answer {status, data} is the reply's `data` of `msg_data`
    let answer = (reply as { msg_data?: { data?: unknown } } | null)?.msg_data?.data;
    if (typeof answer === 'string') answer = (() => { try { return JSON.parse(answer) as unknown; } catch { return null; } })();
    const a = answer as { status?: unknown; data?: unknown } | null | undefined;
    if (!a || Number(a.status) !== 200) return [];
    const raw = a.data;
    const texts = (Array.isArray(raw) ? raw : [raw]).flatMap((v) => (typeof v === 'string' ? [v] : typeof (v as { key?: unknown })?.key === 'string' ? [(v as { key: string }).key] : []));
    const out: Key[] = [];
    for (const text of texts) {
      for (const key of await readKeys(text).catch(() => [] as Key[])) if (await keyHoldsAddress(key, address, this.now())) out.push(key);
    }
    return out;
  }

  /**
   * The outbox's PGP/MIME side: the signing key of the sender and an encryption key of every
   * recipient (the sender's too), or the addresses whose keys are missing.
   */
  async planPgpBody(accountEmail: string, message: Record<string, any>, wants: { sign: boolean; encrypt: boolean }): Promise<{ missing: string[]; secureBody?: (body: Entity) => Promise<Entity> }> {
    const sender = lower(message?.author?.address ?? accountEmail);
    const missing: string[] = [];
    let signer: PrivateKey | null = null;
    if (wants.sign) {
      const own = await this.privateKeys(sender).catch(() => []);
      for (const k of own) if (!signer && (await k.getSigningKey(undefined, this.now()).then(() => true, () => false))) signer = k;
      if (!signer) missing.push(sender);
    }
    const recipients: Key[] = [];
    if (wants.encrypt) {
      const addresses: string[] = [];
      for (const field of ['to', 'cc', 'bcc']) for (const e of Array.isArray(message?.[field]) ? message[field] : []) {
        const a = lower(typeof e === 'string' ? e : e?.address);
        if (a && !addresses.includes(a)) addresses.push(a);
      }
      for (const a of [...addresses, sender]) {
        const keys = await this.keysFor(a).catch(() => []);
        if (keys.length === 0) missing.push(a);
        else recipients.push(...keys);
      }
    }
    if (missing.length > 0) return { missing: [...new Set(missing)] };
    return {
      missing: [],
      secureBody: (body: Entity) => (wants.encrypt ? pgpEncryptEntity(body, recipients, signer) : pgpSignEntity(body, signer!)),
    };
  }

  /** Opens a received PGP/MIME message with the account's keys and the sender's kept keys. */
  async decodeMessage(accountEmail: string, fromEmail: string, eml: string): Promise<PgpDecoded> {
    try {
      return await decodePgpMime(eml, await this.privateKeys(accountEmail), await this.publicKeys(fromEmail));
    } catch (error) {
      // a failure names the keys the message was encrypted to
      const armored = /-----BEGIN PGP MESSAGE-----[\s\S]*?-----END PGP MESSAGE-----/.exec(eml)?.[0];
      const keyIds = armored ? await encryptionKeyIdsOf(armored).catch(() => []) : [];
      // a wildcard recipient (all zeros) may be any key: that is not a missing key
      const named = keyIds.filter((id) => !/^0+$/.test(id));
      const own = named.length > 0 ? await this.privateKeyIds(accountEmail).catch(() => new Set<string>()) : new Set<string>();
      const noKey = named.length > 0 && named.length === keyIds.length && !named.some((id) => own.has(id));
      throw new PgpDecryptError('the message could not be decrypted: ' + (error instanceof Error ? error.message : String(error)), keyIds, noKey);
    }
  }
}

function randomPassphrase(): string {
  return [...crypto.getRandomValues(new Uint8Array(24))].map((b) => b.toString(16).padStart(2, '0')).join('');
}
