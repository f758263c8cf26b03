// The S/MIME engine: decoding (enveloped, signed detached or opaque, nested) into the message's
// S/MIME fields and the inner entity, and encoding (SHA-256 detached signature; AES-256-CBC to
// the recipients and the sender; sign, then encrypt). Loaded on demand through `loadSmimeEngine`.
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { certificateEmails, resolveTrust, type TrustStatus } from './certs';
import { base64Of, copyBuffer, derOfPem, hex, lines76, parseCertificate, rsaPkcs1Decrypt, rsaPkcs1Encrypt, toBytes } from './der';
import { binaryOf, bodyBytes, bytesOfBinary, canonical, multipartParts, readEntity, textOfBinary, utf8Binary, type RawEntity } from './mime';

import { CONTRACT_VERSION, SMIME_CODES, type SmimeCode } from './codes';

export { CONTRACT_VERSION, SMIME_CODES, type SmimeCode };

/** A certificate of ours with its private key (PKCS #8 DER) when this device holds it. */
export type SmimeIdentity = { certificate: string; privateKey?: Uint8Array | null };

/**
 * The same facts in two shapes: decode sets the flat fields while it unwraps, then copies them
 * into the nested `smime` object at the end. An optional field stays absent until a layer gives it
 * a value, so absent differs from false.
 */
export type SmimeFields = {
  smime: { encrypted: boolean; signed: boolean; decrypt?: 'success' | 'failed'; signature?: 'valid' | 'invalid'; trust?: TrustStatus; signKeyId?: string; outerSignatureSuppressed?: boolean; code: SmimeCode };
  smimeEncrypted: boolean;
  smimeSigned: boolean;
  smimeDecryptSuccess?: boolean;
  smimeSignatureValid?: boolean;
  smimeTrustStatus?: TrustStatus;
  smimeSignerTrusted?: boolean;
  smimeSignKeyId?: string;
  smimeOuterSignatureSuppressed?: boolean;
};

/**
 * Without `identities` an encrypted message ends as SM1001. Without `anchors` no signer can chain,
 * and without `fromEmail` even a chained signer gets the address mismatch status. `now` falls back
 * to the current time in resolveTrust.
 */
export type DecodeInput = { eml: string | Uint8Array; identities?: SmimeIdentity[]; anchors?: string[]; fromEmail?: string | null; now?: Date };
/** `content`: the innermost entity (headers and body) once unwrapped; null when it could not be opened. */
export type DecodeResult = { fields: SmimeFields; code: SmimeCode; content: string | null; signerCertificate: string | null };

/**
 * `encryptTo` holds certificates, not addresses. encode adds none of its own, so the sender's
 * certificate has to be in the list for the sender to open the message later.
 */
export type EncodeInput = { entity: { headers: string[]; body: string }; sign?: SmimeIdentity | null; encryptTo?: string[] };

const OID = {
  data: '1.2.840.113549.1.7.1',
  signedData: '1.2.840.113549.1.7.2',
  envelopedData: '1.2.840.113549.1.7.3',
  rsa: '1.2.840.113549.1.1.1',
  oaep: '1.2.840.113549.1.1.7',
  sha256: '2.16.840.1.101.3.4.2.1',
  contentType: '1.2.840.113549.1.9.3',
  messageDigest: '1.2.840.113549.1.9.4',
  signingTime: '1.2.840.113549.1.9.5',
} as const;
/**
 * Content cipher OID to its key length in bytes. decryptEnveloped uses it twice: an OID not listed
 * is an unsupported algorithm, and an unwrapped key of another length is rejected.
 */
const AES_CBC: Record<string, number> = { '2.16.840.1.101.3.4.1.2': 16, '2.16.840.1.101.3.4.1.22': 24, '2.16.840.1.101.3.4.1.42': 32 };

/** The bytes of an OCTET STRING, primitive or in constructed pieces (an implicit tag included). */
function contentBytes(value: asn1js.BaseBlock): Uint8Array {
  const block = value.valueBlock as unknown as { value?: asn1js.BaseBlock[]; valueHexView?: Uint8Array };
  // BER allows a long string to be cut into pieces, which may be cut again, hence the recursion.
  // Pieces of 1000, 1000 and 500 bytes give a 2500 byte result, written at offsets 0, 1000 and
  // 2000.
  if (value.idBlock.isConstructed && Array.isArray(block.value)) {
    const pieces = block.value.map(contentBytes);
    const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of pieces) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
  return toBytes(block.valueHexView ?? new Uint8Array(0));
}

/**
 * Carries a result code up to the outer catch of decode, which reports it in the result instead of
 * rejecting.
 */
class DecodeFailure extends Error {
  constructor(readonly code: SmimeCode) {
    super(code);
  }
}

const isPkcs7Mime = (e: RawEntity): boolean => e.type === 'application/pkcs7-mime' || e.type === 'application/x-pkcs7-mime';
/**
 * The pattern is not anchored, so `application/x-pkcs7-signature` matches too. A multipart/signed
 * with another protocol, such as PGP, is not unwrapped and decode returns it as ordinary content.
 */
const isSigned = (e: RawEntity): boolean => e.type === 'multipart/signed' && /pkcs7-signature/.test(e.params.protocol ?? '');

/**
 * The ContentInfo constructor throws when the parsed structure does not fit its schema; that
 * becomes the malformed code here, so callers need no check of their own.
 */
function contentInfoOf(der: Uint8Array): pkijs.ContentInfo {
  try {
    return new pkijs.ContentInfo({ schema: asn1js.fromBER(copyBuffer(der)).result });
  } catch {
    throw new DecodeFailure('SM2200');
  }
}

/**
 * A serial number is unique only within one issuer, so both must agree.
 */
const sameIssuerSerial = (rid: pkijs.IssuerAndSerialNumber, cert: pkijs.Certificate): boolean =>
  rid.issuer.isEqual(cert.issuer) && rid.serialNumber.isEqual(cert.serialNumber);

/**
 * Finds a recipient entry addressed to one of the identities, unwraps the content key with that
 * identity's private key and decrypts the content with it. The order of the checks decides which
 * code the user sees.
 */
async function decryptEnveloped(der: Uint8Array, identities: SmimeIdentity[]): Promise<Uint8Array> {
  // Browsers leave out `crypto.subtle` outside secure contexts, so this is tested before anything
  // else can fail for that reason.
  if (typeof crypto === 'undefined' || !crypto.subtle) throw new DecodeFailure('SM2203');
  const info = contentInfoOf(der);
  if (info.contentType !== OID.envelopedData) throw new DecodeFailure('SM2200');
  let env: pkijs.EnvelopedData;
  try {
    env = new pkijs.EnvelopedData({ schema: info.content });
  } catch {
    throw new DecodeFailure('SM2200');
  }
  // Placed after the parsing, so a broken envelope is reported as malformed even on a device
  // without identities.
  if (identities.length === 0) throw new DecodeFailure('SM1001');
  const ours = identities.map((id) => ({ id, cert: parseCertificate(id.certificate) }));
  let matched = false;
  let unsupportedKey = false;
  let cek: Uint8Array | null = null;
  for (const ri of env.recipientInfos) {
    // Variant 1 is key transport, where the content key is encrypted to an RSA key. Key agreement
    // and other recipient kinds are passed over, as are entries that name their certificate by key
    // identifier; if nothing else matches, the result is SM2100.
    if (ri.variant !== 1) continue;
    const ktri = ri.value as pkijs.KeyTransRecipientInfo;
    if (!(ktri.rid instanceof pkijs.IssuerAndSerialNumber)) continue;
    const mine = ours.find((o) => sameIssuerSerial(ktri.rid as pkijs.IssuerAndSerialNumber, o.cert));
    if (!mine) continue;
    matched = true;
    // The match is remembered, but the search goes on, since a later entry may belong to an
    // identity whose key is here.
    if (!mine.id.privateKey) continue;
    const wrapped = toBytes(ktri.encryptedKey.valueBlock.valueHexView);
    // A null from wrong padding leaves `cek` null, so the loop tries the next entry.
    if (ktri.keyEncryptionAlgorithm.algorithmId === OID.rsa) cek = rsaPkcs1Decrypt(mine.id.privateKey, wrapped);
    else if (ktri.keyEncryptionAlgorithm.algorithmId === OID.oaep) {
      try {
        const key = await crypto.subtle.importKey('pkcs8', copyBuffer(mine.id.privateKey), { name: 'RSA-OAEP', hash: 'SHA-1' }, false, ['decrypt']);
        cek = new Uint8Array(await crypto.subtle.decrypt({ name: 'RSA-OAEP' }, key, copyBuffer(wrapped)));
      } catch {
        cek = null;
      }
    } else unsupportedKey = true;
    if (cek) break;
  }
  // An unsupported key algorithm on a matched entry takes precedence, then the match itself.
  // Example: one identity matches, no identity holds a private key, so `matched` is true,
  // `unsupportedKey` is false and the code is SM2101.
  if (!cek) throw new DecodeFailure(unsupportedKey ? 'SM2202' : matched ? (ours.some((o) => o.id.privateKey) ? 'SM2200' : 'SM2101') : 'SM2100');
  const eci = env.encryptedContentInfo;
  const keyLength = AES_CBC[eci.contentEncryptionAlgorithm.algorithmId];
  if (!keyLength) throw new DecodeFailure('SM2201');
  // Checked before the import so that the key fits the declared cipher: 32 bytes for the `.42`
  // OID, for example, while 16 bytes there end as SM2200.
  if (cek.length !== keyLength) throw new DecodeFailure('SM2200');
  const iv = eci.contentEncryptionAlgorithm.algorithmParams as asn1js.OctetString | undefined;
  const cipher = eci.encryptedContent ? copyBuffer(contentBytes(eci.encryptedContent)) : null;
  // The casts above prove nothing at run time. The algorithm parameters must really be an OCTET
  // STRING, because they are used as the IV.
  if (!(iv instanceof asn1js.OctetString) || !cipher) throw new DecodeFailure('SM2200');
  try {
    const key = await crypto.subtle.importKey('raw', copyBuffer(cek), 'AES-CBC', false, ['decrypt']);
    return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-CBC', iv: copyBuffer(toBytes(iv.valueBlock.valueHexView)) }, key, cipher));
  } catch {
    throw new DecodeFailure('SM2200');
  }
}

type SignatureCheck = { valid: boolean; signer: pkijs.Certificate | null; certificates: pkijs.Certificate[]; content: Uint8Array | null };

/**
 * Checks the first signer entry only. `detached` is the signed text of a multipart/signed; null
 * means the text is embedded in the structure, and it is handed back as `content` for decode to
 * unwrap further.
 */
async function verifySigned(der: Uint8Array, detached: Uint8Array | null): Promise<SignatureCheck> {
  const info = contentInfoOf(der);
  if (info.contentType !== OID.signedData) throw new DecodeFailure('SM2200');
  const signed = new pkijs.SignedData({ schema: info.content });
  const certificates = (signed.certificates ?? []).filter((c): c is pkijs.Certificate => c instanceof pkijs.Certificate);
  const content = detached ?? (signed.encapContentInfo.eContent ? new Uint8Array(signed.encapContentInfo.eContent.getValue()) : null);
  const sid = signed.signerInfos[0]?.sid;
  // The signer's certificate has to travel in the message and be named by issuer and serial
  // number. Otherwise `signer` is null and the signature counts as not valid.
  const signer = sid instanceof pkijs.IssuerAndSerialNumber ? (certificates.find((c) => sameIssuerSerial(sid, c)) ?? null) : null;
  let valid = false;
  if (signer && content) {
    try {
      // Covers the signature alone: the chain is left to resolveTrust, which knows the account's
      // anchors. Extended mode returns an object rather than a boolean and can throw on a failed
      // check, which the catch turns into not valid.
      const outcome = await signed.verify({ signer: 0, data: copyBuffer(content), checkChain: false, extendedMode: true });
      valid = outcome.signatureVerified === true;
    } catch {
      valid = false;
    }
  }
  return { valid, signer, certificates, content };
}

/** Opens the message: every S/MIME layer down to the first that is not one. */
export async function decode(input: DecodeInput): Promise<DecodeResult> {
  const identities = input.identities ?? [];
  // Holds the layer still to be opened. Each unwrapping replaces it, and it is turned into text
  // only once no S/MIME layer is left, so signed bytes are not re-encoded on the way.
  let current = typeof input.eml === 'string' ? utf8Binary(input.eml) : binaryOf(input.eml);
  const fields: SmimeFields = { smime: { encrypted: false, signed: false, code: 'SM0000' }, smimeEncrypted: false, smimeSigned: false };
  let code: SmimeCode = 'SM0000';
  let signerPem: string | null = null;
  let content: string | null = null;
  // Called for each signature that counts; the validity of a later, inner one replaces that of an
  // earlier one.
  const noteSignature = async (check: SignatureCheck) => {
    fields.smimeSigned = true;
    fields.smimeSignatureValid = check.valid;
    if (check.signer) {
      fields.smimeSignKeyId = hex(toBytes(check.signer.serialNumber.valueBlock.valueHexView));
      // Base64 of the DER without PEM markers, a form derOfPem also accepts.
      signerPem = base64Of(toBytes(check.signer.toSchema(true).toBER(false)));
      // Certificates from the message serve as intermediates only. Anchors come from the caller,
      // so a message cannot vouch for itself.
      const verdict = await resolveTrust(check.signer, { anchors: input.anchors ?? [], intermediates: check.certificates, expectedFromEmail: input.fromEmail ?? null, now: input.now });
      fields.smimeTrustStatus = verdict.status;
      // The trust status judges the certificate alone and can be `trusted` beside a broken
      // signature. This flag needs both, so it is the one to use for a verdict on the signer.
      fields.smimeSignerTrusted = check.valid && verdict.trusted;
    } else fields.smimeSignerTrusted = false;
  };
  try {
    // Bounds the work on deeply nested input. Seven wrappers still open: turns 0 to 6 unwrap and
    // turn 7 reads the content.
    for (let depth = 0; depth < 8; depth++) {
      const entity = readEntity(current);
      if (isPkcs7Mime(entity)) {
        const der = bodyBytes(entity);
        const kind = (entity.params['smime-type'] ?? '').toLowerCase();
        // The `smime-type` parameter is optional. When it is absent, the content type inside the
        // DER decides; when present, the function called for it still checks that type.
        const info = kind ? null : contentInfoOf(der);
        if (kind === 'enveloped-data' || info?.contentType === OID.envelopedData) {
          // Set before the attempt, so a failed decryption is still reported as an encrypted
          // message.
          fields.smimeEncrypted = true;
          try {
            current = binaryOf(await decryptEnveloped(der, identities));
          } catch (error) {
            fields.smimeDecryptSuccess = false;
            throw error;
          }
          fields.smimeDecryptSuccess = true;
          continue;
        }
        if (kind === 'signed-data' || info?.contentType === OID.signedData) {
          const check = await verifySigned(der, null);
          // Noted before the content check, so the signature fields are filled even when there is
          // no content to go on with.
          await noteSignature(check);
          if (!check.content) throw new DecodeFailure('SM2200');
          current = binaryOf(check.content);
          continue;
        }
        throw new DecodeFailure('SM2200');
      }
      if (isSigned(entity)) {
        const parts = multipartParts(entity);
        if (!parts || parts.length < 2) throw new DecodeFailure('SM2200');
        const signedPart = parts[0]!;
        // The digest is taken over the same canonical form that encode signs; differing line ends
        // would otherwise break a good signature.
        const check = await verifySigned(bodyBytes(readEntity(parts[1]!)), bytesOfBinary(canonical(signedPart)));
        const inner = readEntity(signedPart);
        // Once an encrypted layer has been opened, `smimeEncrypted` is true and a signature found
        // inside it counts. An outer signature over a still closed envelope is only flagged as
        // suppressed.
        if (isPkcs7Mime(inner) && !fields.smimeEncrypted) {
          // a signature around an encrypted part says nothing about the text inside
          fields.smimeOuterSignatureSuppressed = true;
        } else await noteSignature(check);
        // Reached for an invalid signature too: the text is still shown with code SM0000, and
        // `smimeSignatureValid` alone tells that it failed.
        current = signedPart;
        continue;
      }
      content = textOfBinary(current);
      break;
    }
  } catch (error) {
    // Anything thrown by the parsers or helpers without a code of its own counts as malformed.
    code = error instanceof DecodeFailure ? error.code : 'SM2200';
  }
  const s = fields.smime;
  s.encrypted = fields.smimeEncrypted;
  s.signed = fields.smimeSigned;
  // Written only for an encrypted message, so `decrypt` stays absent on others; the signature line
  // below follows the same rule.
  if (fields.smimeEncrypted) s.decrypt = fields.smimeDecryptSuccess ? 'success' : 'failed';
  if (fields.smimeSigned) s.signature = fields.smimeSignatureValid ? 'valid' : 'invalid';
  if (fields.smimeTrustStatus) s.trust = fields.smimeTrustStatus;
  if (fields.smimeSignKeyId) s.signKeyId = fields.smimeSignKeyId;
  if (fields.smimeOuterSignatureSuppressed) s.outerSignatureSuppressed = true;
  s.code = code;
  // Content is withheld on any failure, while the fields and the signer certificate gathered up to
  // then are kept.
  return { fields, code, content: code === 'SM0000' ? content : null, signerCertificate: signerPem };
}

const entityText = (entity: { headers: string[]; body: string }): string => entity.headers.join('\r\n') + '\r\n\r\n' + entity.body;

/**
 * Builds a detached signature: the content itself is left out and enters only through its digest
 * in the messageDigest attribute. The signature is then computed over these attributes, so they
 * must be complete before `sign` runs.
 */
async function signatureOf(content: Uint8Array, identity: SmimeIdentity): Promise<Uint8Array> {
  if (!identity.privateKey) throw new Error('no private key to sign with');
  const cert = parseCertificate(identity.certificate);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', copyBuffer(content)));
  const signedAttrs = new pkijs.SignedAndUnsignedAttributes({
    type: 0,
    attributes: [
      new pkijs.Attribute({ type: OID.contentType, values: [new asn1js.ObjectIdentifier({ value: OID.data })] }),
      new pkijs.Attribute({ type: OID.signingTime, values: [new asn1js.UTCTime({ valueDate: new Date() })] }),
      new pkijs.Attribute({ type: OID.messageDigest, values: [new asn1js.OctetString({ valueHex: copyBuffer(digest) })] }),
    ],
  });
  const signed = new pkijs.SignedData({
    version: 1,
    encapContentInfo: new pkijs.EncapsulatedContentInfo({ eContentType: OID.data }),
    signerInfos: [new pkijs.SignerInfo({ version: 1, sid: new pkijs.IssuerAndSerialNumber({ issuer: cert.issuer, serialNumber: cert.serialNumber }), signedAttrs })],
    certificates: [cert],
  });
  const key = await crypto.subtle.importKey('pkcs8', copyBuffer(identity.privateKey), { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, ['sign']);
  await signed.sign(key, 0, 'SHA-256');
  return toBytes(new pkijs.ContentInfo({ contentType: OID.signedData, content: signed.toSchema(true) }).toSchema().toBER(false));
}

/**
 * The content is encrypted once under a fresh key, and that key is wrapped separately for each
 * recipient. 100 bytes of content become 112 of cipher text, however many recipients there are.
 */
async function envelopeOf(content: Uint8Array, recipients: string[]): Promise<Uint8Array> {
  const cek = crypto.getRandomValues(new Uint8Array(32));
  const iv = crypto.getRandomValues(new Uint8Array(16));
  const key = await crypto.subtle.importKey('raw', cek, 'AES-CBC', false, ['encrypt']);
  const cipher = await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, copyBuffer(content));
  // Entries use key transport named by issuer and serial number, the form decryptEnveloped looks
  // for. One certificate that does not parse, or whose key is too small, fails the whole envelope.
  const recipientInfos = recipients.map((pem) => {
    const cert = parseCertificate(pem);
    return new pkijs.RecipientInfo({
      variant: 1,
      value: new pkijs.KeyTransRecipientInfo({
        version: 0,
        rid: new pkijs.IssuerAndSerialNumber({ issuer: cert.issuer, serialNumber: cert.serialNumber }),
        keyEncryptionAlgorithm: new pkijs.AlgorithmIdentifier({ algorithmId: OID.rsa, algorithmParams: new asn1js.Null() }),
        encryptedKey: new asn1js.OctetString({ valueHex: copyBuffer(rsaPkcs1Encrypt(cert, cek)) }),
      }),
    });
  });
  const env = new pkijs.EnvelopedData({
    version: 0,
    recipientInfos,
    encryptedContentInfo: new pkijs.EncryptedContentInfo({
      contentType: OID.data,
      contentEncryptionAlgorithm: new pkijs.AlgorithmIdentifier({ algorithmId: '2.16.840.1.101.3.4.1.42', algorithmParams: new asn1js.OctetString({ valueHex: copyBuffer(iv) }) }),
      encryptedContent: new asn1js.OctetString({ valueHex: cipher }),
    }),
  });
  return toBytes(new pkijs.ContentInfo({ contentType: OID.envelopedData, content: env.toSchema() }).toSchema().toBER(false));
}

/**
 * Twelve random bytes give 24 hex digits. The `=_` start cannot occur in base64 or
 * quoted-printable text, so such a body does not end a part early.
 */
const boundary = (): string => '=_smime_' + hex(crypto.getRandomValues(new Uint8Array(12)));

/** The entity signed (multipart/signed, detached SHA-256), then encrypted (AES-256-CBC) when asked. */
export async function encode(input: EncodeInput): Promise<{ headers: string[]; body: string }> {
  let entity = input.entity;
  if (input.sign) {
    // This exact string is both signed and placed in the body, so the two cannot drift apart. The
    // line break before the closing boundary belongs to the boundary, not to the signed part.
    const text = canonical(entityText(entity));
    const signature = await signatureOf(new TextEncoder().encode(text), input.sign);
    const b = boundary();
    entity = {
      headers: ['Content-Type: multipart/signed; protocol="application/pkcs7-signature"; micalg=sha-256;\r\n boundary="' + b + '"'],
      body:
        'This is a cryptographically signed message in MIME format.\r\n\r\n--' + b + '\r\n' + text + '\r\n--' + b + '\r\n' +
        'Content-Type: application/pkcs7-signature; name="smime.p7s"\r\nContent-Transfer-Encoding: base64\r\nContent-Disposition: attachment; filename="smime.p7s"\r\n\r\n' +
        lines76(base64Of(signature)) + '\r\n--' + b + '--\r\n',
    };
  }
  // Runs after signing, so the whole multipart/signed, its Content-Type included, ends up inside
  // the envelope. An empty list means no encryption, not an error.
  if (input.encryptTo && input.encryptTo.length > 0) {
    const envelope = await envelopeOf(new TextEncoder().encode(canonical(entityText(entity))), input.encryptTo);
    entity = {
      headers: [
        'Content-Type: application/pkcs7-mime; smime-type=enveloped-data; name="smime.p7m"',
        'Content-Transfer-Encoding: base64',
        'Content-Disposition: attachment; filename="smime.p7m"',
      ],
      body: lines76(base64Of(envelope)) + '\r\n',
    };
  }
  // With neither option the input entity comes back as it was. Otherwise its headers have moved
  // inside, and the returned ones describe only the wrapper.
  return entity;
}

/** The addresses a certificate is for (lower case). */
export const emailsOfCertificate = (pem: string): string[] => certificateEmails(parseCertificate(derOfPem(pem)));

export const SmimeEngine = Object.freeze({ CONTRACT_VERSION, SMIME_CODES, decode, encode, emailsOfCertificate });
export type SmimeEngineApi = typeof SmimeEngine;
