// The certificate validation developer tool: one ActiveSync ValidateCert run against the
// server, every step written into the report. It never rejects and never reports key material.
import { withoutSecrets } from '../../floor/contract/clientConfig';
import { allAccountDefs, liveAccount, type FeatureRoot } from './featureShared';

/**
 * The certificate comes from certPem, else from a lookup by email, else from the account's own
 * keys. An omitted checkCrl means the check is on.
 */
export type ValidateCertOptions = { certPem?: string; email?: string; checkCrl?: boolean; expectedFrom?: string };

export const VALIDATE_CERT_TEXTS = Object.freeze({
  hint: 'pass an accountId from easAccounts, e.g. universe.devTestValidateCert("<accountId>", {email: "someone@example.com"})',
  notResolvable: 'accountId not EAS-resolvable — pick one from easAccounts above',
  noValidateCert: "the account's engine does not declare validateCert (EAS does) — reload the app so the new infra loads",
  noConnection: 'account has no live connection — open the account/inbox first',
  noCert: 'no cert to validate — pass {certPem} or {email}, or seed the account cert first',
});

/**
 * The label between the dashes may not contain a dash, so one match cannot run on into the next
 * marker.
 */
const PEM_MARKER = /-----(BEGIN|END)[^-]*-----/g;

/** The certificate text in PEM form: PEM as given, base64 DER wrapped in markers. */
export function toPem(certificate: string): string {
  const text = certificate.trim();
  // Text that already has a marker keeps its inner line breaks; only the ends are trimmed.
  if (text.includes('-----BEGIN')) return text;
  const body = text.replace(/\s+/g, '');
  // Lines hold at most 64 characters: a body of 100 gives one of 64 and one of 36. The empty list
  // covers an empty body, for which match returns null.
  return '-----BEGIN CERTIFICATE-----\n' + (body.match(/.{1,64}/g) ?? []).join('\n') + '\n-----END CERTIFICATE-----';
}

/** The base64 of the DER: the PEM text without its marker lines and without white space. */
export function pemBody(pem: string): string {
  // Only the first block counts, so a chain yields its first certificate. Text without a complete
  // block is used whole.
  const first = pem.match(/-----BEGIN[^-]*-----([\s\S]*?)-----END[^-]*-----/);
  return (first ? first[1]! : pem).replace(PEM_MARKER, '').replace(/\s+/g, '');
}

type Rec = Record<string, unknown>;

/** The S/MIME manager's calls the check makes; each is optional. */
type SmimeService = {
  summarizeCertificate?: (pem: string) => Promise<{ email?: unknown; fingerprint?: unknown; issuer?: unknown; validTo?: unknown } | null | undefined>;
  classifyValidationStatus?: (status: unknown) => unknown;
  getCertificateForEmail?: (email: string, discover: boolean, accountId: unknown) => Promise<{ source?: unknown; certificate?: unknown } | null | undefined>;
  getSmimeKeysForAccount?: (accountId: unknown) => Promise<{ certificate?: unknown } | null | undefined>;
  /**
   * May answer directly or through a promise, so its caller awaits it.
   */
  toPem?: (certificate: string) => string | Promise<string>;
  resolveSignerTrust?: (pem: string, options: { accountId: unknown; expectedFromEmail: unknown }) => Promise<unknown>;
};

/** The engine API members of an EAS account the check uses. */
type CertEngineApi = { resolveRecipients?: unknown; validateCert?: (conn: unknown, certificates: string[], options: { checkCrl: boolean }) => Promise<unknown> };
type CertAccount = { engineApi?: CertEngineApi; api?: CertEngineApi; conn?: unknown } | null | undefined;

/** The check's report, as printed in the console. */
export type ValidateCertReport = {
  input: Rec;
  easAccounts: Rec[];
  cert?: Rec;
  /**
   * Fields are added as the run proceeds, so a report that ends early shows how far it got.
   */
  [field: string]: unknown;
};

const engineApiOf = (account: CertAccount): CertEngineApi | undefined => account?.engineApi ?? account?.api;
const declares = (api: CertEngineApi | undefined, member: keyof CertEngineApi): boolean => typeof api?.[member] === 'function';
/**
 * Takes plain text or an object holding text in certificate. Anything else becomes undefined,
 * which the caller reports as noCert.
 */
const certificateTextOf = (value: unknown): string | undefined => {
  const holder = value as { certificate?: unknown } | null | undefined;
  return typeof value === 'string' ? value : typeof holder?.certificate === 'string' ? holder.certificate : undefined;
};

/**
 * Prefers the manager's summary. Without one it computes the SHA-256 fingerprint from the DER
 * bytes and leaves issuer and validTo undefined.
 */
async function summarise(smime: SmimeService | null | undefined, pem: string, email: unknown): Promise<Rec> {
  if (typeof smime?.summarizeCertificate === 'function') {
    const s = (await smime.summarizeCertificate(pem)) ?? {};
    return { email: s.email ?? email, fingerprint: s.fingerprint, issuer: s.issuer, validTo: s.validTo };
  }
  // atob throws on text that is not base64; the caller's catch turns that into the report's error.
  const der = Uint8Array.from(atob(pemBody(pem)), (c) => c.charCodeAt(0));
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', der));
  // Two digits per byte: 10 becomes 0a, so fingerprints keep a fixed length.
  const fingerprint = [...digest].map((b) => b.toString(16).padStart(2, '0')).join(':');
  return { email, fingerprint, issuer: undefined, validTo: undefined };
}

/**
 * Without the manager's classifier only status 1 is valid; the text "1" passes too, and a missing
 * status becomes NaN and so invalid.
 */
const classify = (smime: SmimeService | null | undefined, status: unknown): unknown =>
  typeof smime?.classifyValidationStatus === 'function' ? smime.classifyValidationStatus(status) : Number(status) === 1 ? 'valid' : 'invalid';

/**
 * Lists the EAS accounts, picks an account and a certificate, asks the server, then judges the
 * signer. Each precondition that fails returns the report gathered so far with its own error text.
 */
export async function devTestValidateCert(universe: FeatureRoot, accountId?: unknown, options?: ValidateCertOptions | null): Promise<ValidateCertReport> {
  const opts: ValidateCertOptions = options && typeof options === 'object' ? options : {};
  const smime: SmimeService | null | undefined = universe.smimeManager;
  const report: ValidateCertReport = { input: { accountId, ...withoutSecrets(opts) }, easAccounts: [] };
  try {
    // The list is built before the id is looked at, so it is present in the hint and error reports
    // as well.
    for (const def of allAccountDefs(universe)) {
      const account: CertAccount = liveAccount(universe, def.id);
      const api = engineApiOf(account);
      // Declaring resolveRecipients is what marks an EAS account here; the member is not called.
      if (!declares(api, 'resolveRecipients')) continue;
      report.easAccounts.push({ id: def.id, email: def.name, hasValidateCert: declares(api, 'validateCert'), connected: !!account?.conn });
    }
    if (accountId === undefined || accountId === null || accountId === '') {
      report.hint = VALIDATE_CERT_TEXTS.hint;
      return report;
    }
    const account: CertAccount = liveAccount(universe, accountId);
    // The cast only satisfies the type checker. The two checks below establish that the account
    // and both members exist, which the later non-null access relies on.
    const api = engineApiOf(account) as Required<CertEngineApi>;
    if (!declares(api, 'resolveRecipients')) return { ...report, error: VALIDATE_CERT_TEXTS.notResolvable };
    if (!declares(api, 'validateCert')) return { ...report, error: VALIDATE_CERT_TEXTS.noValidateCert };
    const conn = account!.conn;
    if (!conn) return { ...report, error: VALIDATE_CERT_TEXTS.noConnection };

    let certificate: string | undefined = opts.certPem;
    if (!certificate && opts.email) {
      // The lookup and the manager are both optional; without them found is undefined and the run
      // ends in noCert.
      const found = await smime?.getCertificateForEmail?.(opts.email, true, accountId);
      report.discovery = { source: found?.source };
      certificate = certificateTextOf(found?.certificate ?? found);
    } else if (!certificate) {
      // only the certificate of the account's keys is taken; the private key stays there
      const keys = await smime?.getSmimeKeysForAccount?.(accountId);
      certificate = certificateTextOf(keys?.certificate);
      // Set before the check below, so a noCert report shows false when the account's own keys
      // were tried.
      report.usedOwnCert = !!certificate;
    }
    if (!certificate) return { ...report, error: VALIDATE_CERT_TEXTS.noCert };

    const pem = typeof smime?.toPem === 'function' ? await smime.toPem(certificate) : toPem(certificate);
    // Stored before the server is asked, so a failing request still leaves the certificate's
    // summary in the report.
    report.cert = await summarise(smime, pem, opts.email);
    const body = pemBody(pem);
    const started = Date.now();
    // Only an explicit false turns the revocation check off.
    const results = await api.validateCert(conn, [body], { checkCrl: opts.checkCrl !== false });
    report.ms = Date.now() - started;
    report.rawResults = results;
    // An answer that is not an array gives an empty list here, while rawResults keeps it as it
    // came.
    report.classified = (Array.isArray(results) ? (results as ({ status?: unknown } | null | undefined)[]) : []).map((r) => classify(smime, r?.status));
    // An empty text falls through to the next candidate, ending with the address found in the
    // certificate.
    const expectedFromEmail = opts.expectedFrom || opts.email || report.cert.email;
    report.resolveSignerTrust = await smime?.resolveSignerTrust?.(pem, { accountId, expectedFromEmail });
    return report;
  } catch (error) {
    // A thrown value without a message is turned into text. The same report object is returned,
    // with all fields set before the failure.
    report.error = (error as Error)?.message ?? String(error);
    report.stack = (error as Error)?.stack;
    return report;
  }
}
