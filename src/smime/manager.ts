// The S/MIME manager: certificates, keys and trust anchors per account. Certificates and anchors
// are public and kept in the key-value store; a private key lives only in secure storage, and a
// PKCS #12 password is used once for the import and dropped.
import { base64Of, bytesOfBase64, derOfPem, hex, toBytes } from './bytes';
import type { CertificateSummary, TrustVerdict } from './certs';
import { loadSmimeEngine, type SmimeIdentity } from './index';

/**
 * These are type-only imports, erased on compilation, so naming the modules here does not load
 * them.
 */
type CertTools = typeof import('./certs') & Pick<typeof import('./der'), 'parseCertificate'>;
let loadingTools: Promise<CertTools> | null = null;

/** The certificate helpers (over the ASN.1 libraries), imported the first time one is needed. */
function certTools(): Promise<CertTools> {
  // The promise itself is cached, so calls that arrive while the modules are still loading share
  // one import.
  loadingTools ??= Promise.all([import('./certs'), import('./der')])
    .then(([certs, der]) => ({ ...certs, parseCertificate: der.parseCertificate }))
    .catch((error: unknown) => {
      // A failed import is forgotten so that the next call tries again; otherwise the rejected
      // promise would be returned for good.
      loadingTools = null;
      throw error;
    });
  return loadingTools;
}

export type SmimeKeyValue = { getItem(key: string): string | null; setItem(key: string, value: string): void };
export type SmimeSecrets = { readonly available: boolean; get(key: string): Promise<string | null | undefined>; set(key: string, value: string): Promise<void>; delete(key: string): Promise<void> };

/**
 * Stored entries are partial: an account may hold anchors without an identity, or an identity
 * without anchors, so readers must check each field.
 */
type AccountEntry = { certificate: string; chain: string[]; anchors: string[] };
/**
 * The keys of emails are trimmed, lower-case addresses; a lookup has to normalise in the same way
 * or it misses.
 */
type Store = { accounts: Record<string, Partial<AccountEntry>>; emails: Record<string, string> };

export const SMIME_STORE_KEY = 'smime_store';
export const smimeKeySecret = (accountId: string): string => 'smime_key_' + accountId;
export const NO_SECURE_STORAGE = 'secure storage unavailable: an S/MIME private key is not kept without it';

/**
 * Anything that is not a string becomes the empty string, which callers treat as no address.
 */
const lower = (s: unknown): string => (typeof s === 'string' ? s.trim().toLowerCase() : '');

export type SmimeManagerDeps = {
  secrets: SmimeSecrets | null;
  kv: SmimeKeyValue | null;
  /** The account definitions, to find one whose engine resolves recipients. */
  accounts?: () => { id: string; name?: string; engineApi?: { resolveRecipients?: unknown }; api?: { resolveRecipients?: unknown } }[];
  /** The universe's certificate check tool. */
  validateCert?: (accountId: unknown, options: unknown) => Promise<unknown>;
};

export class SmimeManager {
  /**
   * The last store written, used when there is no key-value store, when it holds nothing yet, or
   * when its text cannot be read.
   */
  private memory: Store = { accounts: {}, emails: {} };

  constructor(private readonly deps: SmimeManagerDeps) {}

  /**
   * With stored text, each call parses a fresh copy, so a change to it is lost unless passed to
   * write(). Without it, the live memory object is returned and changes show at once.
   */
  private read(): Store {
    const text = this.deps.kv?.getItem(SMIME_STORE_KEY);
    if (!text) return this.memory;
    try {
      const parsed = JSON.parse(text) as Store;
      // Fills in a missing map so callers can index both without checks. Text that parses to null
      // throws on this access and lands in the catch as well.
      return { accounts: parsed.accounts ?? {}, emails: parsed.emails ?? {} };
    } catch {
      return this.memory;
    }
  }

  private write(store: Store): void {
    this.memory = store;
    this.deps.kv?.setItem(SMIME_STORE_KEY, JSON.stringify(store));
  }

  /**
   * Creates the entry when it is absent, so it suits methods that go on to write; the lookups
   * index the store directly and add nothing.
   */
  private account(store: Store, accountId: string): Partial<AccountEntry> {
    return (store.accounts[accountId] ??= {});
  }

  /** Imports a PKCS #12 file ({data: base64 or bytes, password}) as the account's identity. */
  async importP12Certificate(accountId: string, file: { data?: unknown; p12?: unknown; password?: unknown }): Promise<CertificateSummary> {
    const secrets = this.deps.secrets;
    // Checked before the file is opened, so a certificate is never stored for a key that has
    // nowhere to go.
    if (!secrets?.available) throw new Error(NO_SECURE_STORAGE);
    const raw = file?.data ?? file?.p12;
    // Bytes are taken as they are and a string is read as base64; other types give null and are
    // refused below, as is empty data.
    const bytes = raw instanceof Uint8Array ? raw : raw instanceof ArrayBuffer ? new Uint8Array(raw) : typeof raw === 'string' ? bytesOfBase64(raw) : null;
    if (!bytes || bytes.length === 0) throw new Error('no PKCS #12 data to import');
    // the PKCS #12 reader (node-forge) loads with the first import
    const { readPkcs12 } = await import('./pkcs12');
    const contents = readPkcs12(bytes, typeof file.password === 'string' ? file.password : '');
    // The key is stored before the certificate: if secure storage rejects, the account's entry is
    // still unchanged.
    await secrets.set(smimeKeySecret(accountId), base64Of(contents.privateKey));
    // Clears the raw key bytes, which is possible only now that they have been encoded for
    // storage.
    contents.privateKey.fill(0);
    // Read only after the awaits above. From here to write() nothing yields, so a change made by
    // another call in the meantime is not overwritten.
    const store = this.read();
    // Replaces the certificate and chain together and leaves the account's anchors as they were.
    Object.assign(this.account(store, accountId), { certificate: contents.certificate, chain: contents.chain });
    this.write(store);
    return (await certTools()).summarizeCertificate(contents.certificate);
  }

  async deleteP12Certificate(accountId: string): Promise<boolean> {
    const store = this.read();
    const entry = this.account(store, accountId);
    // Only the identity goes; the entry and its trust anchors stay.
    delete entry.certificate;
    delete entry.chain;
    this.write(store);
    if (this.deps.secrets?.available) await this.deps.secrets.delete(smimeKeySecret(accountId));
    return true;
  }

  /** Keeps an identity given as {certificate, privateKey (PKCS #8 PEM or base64)}. */
  async saveSmimeKeysForAccount(accountId: string, keys: { certificate?: unknown; privateKey?: unknown; chain?: unknown }): Promise<boolean> {
    const { certificatePem } = await certTools();
    const certificate = certificatePem(keys?.certificate);
    if (!certificate) throw new Error('no certificate to keep');
    // A private key is optional. Without one only the certificate and chain are written, and
    // secure storage is not needed.
    if (typeof keys.privateKey === 'string' && keys.privateKey.trim() !== '') {
      if (!this.deps.secrets?.available) throw new Error(NO_SECURE_STORAGE);
      await this.deps.secrets.set(smimeKeySecret(accountId), base64Of(derOfPem(keys.privateKey)));
    }
    const store = this.read();
    // Chain items that yield no certificate are dropped, and a chain that is not an array is
    // stored as an empty one.
    Object.assign(this.account(store, accountId), { certificate, chain: Array.isArray(keys.chain) ? keys.chain.map(certificatePem).filter((c): c is string => !!c) : [] });
    this.write(store);
    return true;
  }

  async saveCertificateForEmail(email: string, certificate: unknown): Promise<boolean> {
    const pem = (await certTools()).certificatePem(certificate);
    // Unusable input gives false instead of an error, and nothing is written.
    if (!pem || !lower(email)) return false;
    const store = this.read();
    // One certificate is kept per address, so a later one replaces the earlier.
    store.emails[lower(email)] = pem;
    this.write(store);
    return true;
  }

  /** Address to certificate, for the addresses a certificate is known for (an account's own included). */
  async getCertificatesForEmails(accountId: string, emails: unknown[]): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (const email of Array.isArray(emails) ? emails : []) {
      const found = await this.getCertificateForEmail(String(email), false, accountId);
      // Keyed by the address as the caller spelled it, not by the normalised form, so the caller
      // can look up its own input.
      if (found) out[String(email)] = found.certificate;
    }
    return out;
  }

  async getCertificateForEmail(email: string, _discover: unknown, _accountId?: unknown): Promise<{ source: string; certificate: string } | null> {
    const address = lower(email);
    const store = this.read();
    // A certificate saved for the address wins over one belonging to an account.
    if (store.emails[address]) return { source: 'saved', certificate: store.emails[address]! };
    for (const entry of Object.values(store.accounts)) {
      // The engine loads only when an account certificate has to be examined. The comparison is
      // exact, against the lower-cased address.
      if (entry.certificate && (await loadSmimeEngine()).emailsOfCertificate(entry.certificate).includes(address)) return { source: 'account', certificate: entry.certificate };
    }
    return null;
  }

  /** The certificate whose serial number (hexadecimal) is the key id. */
  async getSmimeCertificateByKeyId(keyId: string): Promise<string | null> {
    const { parseCertificate } = await certTools();
    // Separators and leading zeros are removed, since a DER serial gains a zero byte when its top
    // bit is set. For example, "00:A1:2F" becomes "a12f", and the stored serials lose their
    // leading zeros in the same way below.
    const wanted = lower(keyId).replace(/[^0-9a-f]/g, '').replace(/^0+/, '');
    const store = this.read();
    // The order decides which match is returned: account certificates with their chains first,
    // then those saved by address.
    const all = [...Object.values(store.accounts).flatMap((a) => [a.certificate, ...(a.chain ?? [])]), ...Object.values(store.emails)].filter((c): c is string => !!c);
    return all.find((pem) => hex(toBytes(parseCertificate(pem).serialNumber.valueBlock.valueHexView)).replace(/^0+/, '') === wanted) ?? null;
  }

  async getSmimeCertificatesForDevice(): Promise<{ accountId: string; certificate: string; summary: CertificateSummary }[]> {
    const { summarizeCertificate } = await certTools();
    const store = this.read();
    const out = [];
    // Accounts that hold only anchors have no certificate and are skipped.
    for (const [accountId, entry] of Object.entries(store.accounts)) if (entry.certificate) out.push({ accountId, certificate: entry.certificate, summary: await summarizeCertificate(entry.certificate) });
    return out;
  }

  /** The account's certificate and chain, and whether its private key is on this device; never the key. */
  async getSmimeKeysForAccount(accountId: string): Promise<{ certificate: string; chain: string[]; hasPrivateKey: boolean } | null> {
    const entry = this.read().accounts[accountId];
    // An entry with only anchors counts as no identity, which is also the state after
    // deleteP12Certificate().
    if (!entry?.certificate) return null;
    const key = this.deps.secrets?.available ? await this.deps.secrets.get(smimeKeySecret(accountId)) : null;
    return { certificate: entry.certificate, chain: entry.chain ?? [], hasPrivateKey: !!key };
  }

  /** The account's identity with its private key, for the engine inside the page only. */
  async identityForAccount(accountId: string): Promise<SmimeIdentity | null> {
    const entry = this.read().accounts[accountId];
    if (!entry?.certificate) return null;
    const key = this.deps.secrets?.available ? await this.deps.secrets.get(smimeKeySecret(accountId)) : null;
    // A null key still leaves a usable identity: planSmimeBody() reports the sender as missing
    // only when signing is wanted, while encryption needs just the certificate.
    return { certificate: entry.certificate, privateKey: key ? bytesOfBase64(key) : null };
  }

  async getSmimeTrustAnchors(accountId: string): Promise<string[]> {
    // Returns a copy, because the memory store would otherwise hand out its own array for callers
    // to alter.
    return [...(this.read().accounts[accountId]?.anchors ?? [])];
  }

  async addSmimeTrustAnchor(accountId: string, certificate: unknown): Promise<CertificateSummary> {
    const { certificatePem, fingerprintOf, parseCertificate, summarizeCertificate } = await certTools();
    const pem = certificatePem(certificate);
    if (!pem) throw new Error('the anchor is not a certificate');
    const store = this.read();
    const entry = this.account(store, accountId);
    const summary = await summarizeCertificate(pem);
    const kept = entry.anchors ?? [];
    // Fingerprints are compared instead of PEM text, so the same certificate with different line
    // breaks is still recognised.
    const prints = await Promise.all(kept.map(async (a) => fingerprintOf(parseCertificate(a))));
    if (!prints.includes(summary.fingerprint)) entry.anchors = [...kept, pem];
    this.write(store);
    // A repeated anchor gives its summary too, so the caller has the fingerprint that
    // removeSmimeTrustAnchor() takes either way.
    return summary;
  }

  async listSmimeTrustAnchors(accountId: string): Promise<CertificateSummary[]> {
    const { summarizeCertificate } = await certTools();
    return Promise.all((await this.getSmimeTrustAnchors(accountId)).map(summarizeCertificate));
  }

  async removeSmimeTrustAnchor(accountId: string, fingerprint: string): Promise<boolean> {
    const { fingerprintOf, parseCertificate } = await certTools();
    const store = this.read();
    const entry = this.account(store, accountId);
    const kept: string[] = [];
    // The given fingerprint may be upper case with colons: "AB:CD" is compared as "abcd".
    for (const a of entry.anchors ?? []) if ((await fingerprintOf(parseCertificate(a))) !== lower(fingerprint).replace(/:/g, '')) kept.push(a);
    // Compared before the list is replaced: two anchors with one kept gives true, and an unknown
    // fingerprint keeps both and gives false.
    const removed = kept.length !== (entry.anchors ?? []).length;
    entry.anchors = kept;
    this.write(store);
    return removed;
  }

  /** The trust verdict of a signer certificate against the account's anchors. */
  async resolveSignerTrust(signer: unknown, options: { accountId?: unknown; expectedFromEmail?: unknown } = {}): Promise<TrustVerdict> {
    const { certificatePem, parseCertificate, resolveTrust } = await certTools();
    const pem = certificatePem(signer);
    // A signer that cannot be read as a certificate gets the verdict of an unknown issuer instead
    // of an error.
    if (!pem) return { trusted: false, status: 'untrusted-unknown-issuer', email: null };
    const anchors = await this.getSmimeTrustAnchors(String(options.accountId ?? ''));
    return resolveTrust(parseCertificate(pem), { anchors, expectedFromEmail: typeof options.expectedFromEmail === 'string' ? options.expectedFromEmail : null });
  }

  /**
   * Opens a received message with the account's identity and anchors: the S/MIME fields for its
   * record and the inner entity. A valid signer's certificate is kept for replies to it.
   */
  async decodeMessage(accountId: string, eml: string | Uint8Array, fromEmail: string | null): Promise<{ fields: Record<string, unknown>; content: string | null }> {
    const engine = await loadSmimeEngine();
    const own = await this.identityForAccount(accountId);
    // Without an identity the engine still runs, with an empty identity list and the account's
    // anchors.
    const result = await engine.decode({ eml, identities: own ? [own] : [], anchors: await this.getSmimeTrustAnchors(accountId), fromEmail });
    // Kept only when the signer is trusted and the sender is known. It is stored under the
    // sender's address, where getCertificateForEmail() finds it when a reply is encrypted.
    if (result.signerCertificate && result.fields.smimeSignerTrusted && fromEmail) await this.saveCertificateForEmail(fromEmail, result.signerCertificate);
    return { fields: result.fields, content: result.content };
  }

  devTestValidateCert(accountId: unknown, options: unknown): Promise<unknown> {
    // Without the tool the promise still resolves, with the reason in its error field, so the
    // caller need not catch a rejection.
    return this.deps.validateCert ? this.deps.validateCert(accountId, options ?? {}) : Promise.resolve({ input: { accountId }, easAccounts: [], error: 'no certificate check tool' });
  }

  // helpers of the certificate check tool
  findResolvingAccount(): string | null {
    // The first account with a callable resolveRecipients is chosen. api is consulted only when
    // engineApi is null or undefined, not when engineApi merely lacks the function.
    const found = (this.deps.accounts?.() ?? []).find((a) => typeof (a.engineApi ?? a.api)?.resolveRecipients === 'function');
    return found?.id ?? null;
  }
  async toPem(certificate: string): Promise<string> {
    // Input that yields no certificate is returned unchanged.
    return (await certTools()).certificatePem(certificate) ?? certificate;
  }
  async summarizeCertificate(pem: string): Promise<CertificateSummary> {
    return (await certTools()).summarizeCertificate(pem);
  }
  /** ActiveSync ValidateCert status: 1 valid; 7, 8 outside the validity; 13, 15 revoked; 4, 5 no trusted chain. */
  classifyValidationStatus(status: unknown): 'valid' | 'expired' | 'revoked' | 'untrusted' | 'invalid' {
    // Numeric strings work too: "7" becomes 7 and gives expired. A missing status becomes NaN,
    // matches no case and ends as invalid.
    const n = Number(status);
    if (n === 1) return 'valid';
    if (n === 7 || n === 8) return 'expired';
    if (n === 13 || n === 15) return 'revoked';
    if (n === 4 || n === 5) return 'untrusted';
    return 'invalid';
  }
}
