// Certificates: their addresses, summary and the signer trust rule (a chain to an account
// anchor, valid now, the From address among the certificate's addresses).
import * as pkijs from 'pkijs';
import { derOfPem, hex, parseCertificate, pemOf, toBytes } from './der';

export type TrustStatus = 'trusted' | 'untrusted-unknown-issuer' | 'untrusted-expired' | 'untrusted-address-mismatch';
export type TrustVerdict = { trusted: boolean; status: TrustStatus; email: string | null };
export type CertificateSummary = { email: string; fingerprint: string; issuer: string; validTo: string };

const EMAIL_OID = '1.2.840.113549.1.9.1';
const CN_OID = '2.5.4.3';

const nameText = (name: pkijs.RelativeDistinguishedNames): string =>
  name.typesAndValues.map((tv) => (tv.type === CN_OID ? 'CN=' : tv.type === EMAIL_OID ? 'emailAddress=' : tv.type + '=') + String(tv.value.valueBlock.value)).join(', ');

/** The certificate's addresses: its subject alternative rfc822 names, then the subject's emailAddress. */
export function certificateEmails(certificate: pkijs.Certificate): string[] {
  const out: string[] = [];
  for (const ext of certificate.extensions ?? []) {
    if (ext.extnID !== '2.5.29.17') continue;
    const names = ext.parsedValue as pkijs.AltName | undefined;
    for (const n of (names as unknown as { altNames?: pkijs.GeneralName[] })?.altNames ?? []) if (n.type === 1) out.push(String(n.value).toLowerCase());
  }
  for (const tv of certificate.subject.typesAndValues) if (tv.type === EMAIL_OID) out.push(String(tv.value.valueBlock.value).toLowerCase());
  return [...new Set(out)];
}

export async function fingerprintOf(certificate: pkijs.Certificate): Promise<string> {
  const der = certificate.toSchema(true).toBER(false);
  return hex(new Uint8Array(await crypto.subtle.digest('SHA-256', der)));
}

export async function summarizeCertificate(pem: string): Promise<CertificateSummary> {
  const cert = parseCertificate(pem);
  return { email: certificateEmails(cert)[0] ?? '', fingerprint: await fingerprintOf(cert), issuer: nameText(cert.issuer), validTo: cert.notAfter.value.toISOString() };
}

/** PEM text of a certificate given as PEM, base64 DER or a record holding `certificate`. */
export function certificatePem(value: unknown): string | null {
  const text = typeof value === 'string' ? value : typeof (value as { certificate?: unknown } | null)?.certificate === 'string' ? (value as { certificate: string }).certificate : null;
  if (!text || text.trim() === '') return null;
  try {
    return pemOf(toBytes(parseCertificate(derOfPem(text)).toSchema(true).toBER(false)), 'CERTIFICATE');
  } catch {
    return null;
  }
}

export const isValidAt = (certificate: pkijs.Certificate, at: Date): boolean =>
  certificate.notBefore.value.getTime() <= at.getTime() && at.getTime() <= certificate.notAfter.value.getTime();

/**
 * The trust verdict of a signer certificate: untrusted-expired outside its validity,
 * untrusted-unknown-issuer when no chain reaches one of the anchors, untrusted-address-mismatch
 * when the expected From address is not one of its addresses.
 */
export async function resolveTrust(signer: pkijs.Certificate, options: { anchors: string[]; intermediates?: pkijs.Certificate[]; expectedFromEmail?: string | null; now?: Date }): Promise<TrustVerdict> {
  const now = options.now ?? new Date();
  const emails = certificateEmails(signer);
  const email = emails[0] ?? null;
  if (!isValidAt(signer, now)) return { trusted: false, status: 'untrusted-expired', email };
  const anchors: pkijs.Certificate[] = [];
  for (const pem of options.anchors) {
    try {
      anchors.push(parseCertificate(pem));
    } catch {
      // an anchor that does not parse anchors nothing
    }
  }
  let chained = false;
  if (anchors.length > 0) {
    try {
      const engine = new pkijs.CertificateChainValidationEngine({ trustedCerts: anchors, certs: [signer, ...(options.intermediates ?? [])], checkDate: now });
      const result = await engine.verify();
      chained = result.result === true;
    } catch {
      chained = false;
    }
  }
  if (!chained) return { trusted: false, status: 'untrusted-unknown-issuer', email };
  const expected = (options.expectedFromEmail ?? '').trim().toLowerCase();
  if (!expected || !emails.includes(expected)) return { trusted: false, status: 'untrusted-address-mismatch', email };
  return { trusted: true, status: 'trusted', email };
}

