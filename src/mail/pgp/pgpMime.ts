// PGP/MIME (RFC 3156): a body entity signed (multipart/signed, detached signature over its
// canonical CRLF form), encrypted (multipart/encrypted; signed inside when asked), and read back.
import { decryptArmored, detachedSignature, encryptBytes, verifyDetached, type Key, type PrivateKey } from './openpgpLib';

export type Entity = { headers: string[]; body: string };

/**
 * Shared encoder: the bytes to sign, encrypt or verify are the UTF-8 form of the text.
 */
const enc = new TextEncoder();
/**
 * Existing CRLF pairs stay as they are, so a second pass changes nothing: "a\nb\r\nc" becomes
 * "a\r\nb\r\nc" both times. Signing and checking both depend on this.
 */
const canonical = (text: string): string => text.replace(/\r?\n/g, '\r\n');
const entityText = (e: Entity): string => canonical(e.headers.join('\r\n') + '\r\n\r\n' + e.body);
/**
 * Twelve random bytes give 24 hex digits; padStart keeps a byte such as 5 as "05". The "=" in the
 * prefix is why the headers below must quote the value.
 */
const boundary = (): string => '=_pgp_' + [...crypto.getRandomValues(new Uint8Array(12))].map((b) => b.toString(16).padStart(2, '0')).join('');

export async function pgpSignEntity(entity: Entity, key: PrivateKey): Promise<Entity> {
  // The signature covers exactly this string, and the same string is placed in the body. Editing
  // headers or line ends after this point would make the signature fail. The CRLF put before the
  // next delimiter is not part of what was signed.
  const text = entityText(entity);
  const signature = await detachedSignature(enc.encode(text), key);
  const b = boundary();
  return {
    headers: ['Content-Type: multipart/signed; micalg=pgp-sha256; protocol="application/pgp-signature";\r\n boundary="' + b + '"'],
    body:
      'This is an OpenPGP/MIME signed message (RFC 3156).\r\n--' + b + '\r\n' + text + '\r\n--' + b + '\r\n' +
      'Content-Type: application/pgp-signature; name="signature.asc"\r\nContent-Description: OpenPGP digital signature\r\nContent-Disposition: attachment; filename="signature.asc"\r\n\r\n' +
      canonical(signature) + '\r\n--' + b + '--\r\n',
  };
}

export async function pgpEncryptEntity(entity: Entity, recipients: Key[], signer: PrivateKey | null): Promise<Entity> {
  // A null signer becomes an empty list, which encrypts without a signature.
  const armored = await encryptBytes(enc.encode(entityText(entity)), recipients, signer ? [signer] : []);
  const b = boundary();
  return {
    headers: ['Content-Type: multipart/encrypted; protocol="application/pgp-encrypted";\r\n boundary="' + b + '"'],
    body:
      'This is an OpenPGP/MIME encrypted message (RFC 3156).\r\n--' + b + '\r\nContent-Type: application/pgp-encrypted\r\nContent-Description: PGP/MIME version identification\r\n\r\nVersion: 1\r\n\r\n--' + b + '\r\n' +
      'Content-Type: application/octet-stream; name="encrypted.asc"\r\nContent-Description: OpenPGP encrypted message\r\nContent-Disposition: inline; filename="encrypted.asc"\r\n\r\n' +
      canonical(armored) + '\r\n--' + b + '--\r\n',
  };
}

type Raw = { head: string; body: string; type: string; params: Record<string, string> };

function readRaw(text: string): Raw {
  // The first blank line ends the headers. Text without one is all head, with an empty body.
  const m = text.match(/\r?\n\r?\n/);
  const head = m ? text.slice(0, m.index) : text;
  const body = m ? text.slice(m.index! + m[0].length) : '';
  // Folded lines are joined first, because the boundary is written on a continuation line and
  // would otherwise be missed.
  const unfolded = head.replace(/\r?\n[ \t]+/g, ' ');
  const ct = unfolded.split(/\r?\n/).find((l) => /^content-type:/i.test(l))?.slice(13).trim() ?? 'text/plain';
  const params: Record<string, string> = {};
  for (const p of ct.split(';').slice(1)) {
    const eq = p.indexOf('=');
    // Only the first "=" separates name from value, so boundary="=_pgp_0a" yields the value
    // =_pgp_0a with its own "=" kept and the quotes gone.
    if (eq > 0) params[p.slice(0, eq).trim().toLowerCase()] = p.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1');
  }
  return { head, body, type: ct.split(';')[0]!.trim().toLowerCase(), params };
}

function partsOf(raw: Raw): string[] {
  const d = '--' + raw.params.boundary;
  const out: string[] = [];
  // The added CRLF lets a delimiter on the first body line match. The line break before a
  // delimiter is consumed with it, so a signed part comes out without extra bytes at its end.
  const chunks = ('\r\n' + raw.body).split(new RegExp('\\r?\\n' + d.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  // The first chunk is the preamble for readers without MIME support, not a part.
  for (const chunk of chunks.slice(1)) {
    // After the closing delimiter the chunk begins with "--"; whatever follows is ignored.
    if (chunk.startsWith('--')) break;
    out.push(chunk.replace(/^[ \t]*\r?\n/, ''));
  }
  return out;
}

export type PgpDecoded = { content: string; encrypted: boolean; decrypted: boolean; signed: boolean; signatureValid: boolean | null; signerKeyId: string | null };

/** Opens a PGP/MIME message (or entity): decrypts, checks signatures, answers the inner entity. */
export async function decodePgpMime(eml: string, decryptionKeys: PrivateKey[], verificationKeys: Key[]): Promise<PgpDecoded> {
  // The content is replaced only after the loop, so the early returns below answer the input as it
  // came.
  const out: PgpDecoded = { content: eml, encrypted: false, decrypted: false, signed: false, signatureValid: null, signerKeyId: null };
  let current = eml;
  // Each pass peels one layer. An encrypted message holding a signed one takes two passes, and the
  // third finds neither type and stops. The limit bounds nested input.
  for (let depth = 0; depth < 6; depth++) {
    const raw = readRaw(current);
    if (raw.type === 'multipart/encrypted' && /pgp-encrypted/i.test(raw.params.protocol ?? '')) {
      out.encrypted = true;
      const parts = partsOf(raw);
      const armored = parts.map(readRaw).find((p) => p.type === 'application/octet-stream')?.body;
      if (!armored) return out;
      // Nothing here catches a rejection, so a failed decryption reaches the caller and the
      // decrypted flag is never set.
      const opened = await decryptArmored(armored, decryptionKeys, verificationKeys);
      out.decrypted = true;
      if (opened.signed) {
        out.signed = true;
        out.signatureValid = opened.signatureValid;
      }
      current = new TextDecoder().decode(opened.data);
      continue;
    }
    if (raw.type === 'multipart/signed' && /pgp-signature/i.test(raw.params.protocol ?? '')) {
      const parts = partsOf(raw);
      if (parts.length < 2) return out;
      const signature = readRaw(parts[1]!).body;
      // Transport may have left bare LF line ends, so the part is made canonical again before the
      // check. Its headers are included, as they were when signing.
      const check = await verifyDetached(enc.encode(canonical(parts[0]!)), signature, verificationKeys);
      out.signed = true;
      out.signatureValid = check.valid;
      out.signerKeyId = check.keyId;
      // The inner entity is answered whatever the check said; callers have to look at
      // signatureValid.
      current = parts[0]!;
      continue;
    }
    break;
  }
  out.content = current;
  return out;
}
