// Byte helpers of the S/MIME code: PEM and base64, RSA PKCS #1 v1.5 key transport on BigInts
// (the form every S/MIME peer reads; Web Crypto offers only OAEP for it).
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';

export const toBytes = (buffer: ArrayBuffer | ArrayBufferView): Uint8Array =>
  buffer instanceof ArrayBuffer ? new Uint8Array(buffer) : new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);

export const copyBuffer = (bytes: Uint8Array): ArrayBuffer => bytes.slice().buffer as ArrayBuffer;

export function base64Of(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export const bytesOfBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text.replace(/[^A-Za-z0-9+/=]/g, '')), (c) => c.charCodeAt(0));

export const lines76 = (base64: string): string => (base64.match(/.{1,76}/g) ?? []).join('\r\n');

/** The DER of the first PEM block of the label (any label when not given), else the text as base64. */
export function derOfPem(pem: string, label?: string): Uint8Array {
  const re = label ? new RegExp('-----BEGIN ' + label + '-----([\\s\\S]*?)-----END ' + label + '-----') : /-----BEGIN [^-]+-----([\s\S]*?)-----END [^-]+-----/;
  const m = pem.match(re);
  return bytesOfBase64(m ? m[1]! : pem);
}

export const pemOf = (der: Uint8Array, label: string): string =>
  '-----BEGIN ' + label + '-----\n' + (base64Of(der).match(/.{1,64}/g) ?? []).join('\n') + '\n-----END ' + label + '-----\n';

export function parseCertificate(pemOrDer: string | Uint8Array): pkijs.Certificate {
  const der = typeof pemOrDer === 'string' ? derOfPem(pemOrDer) : pemOrDer;
  return pkijs.Certificate.fromBER(copyBuffer(der));
}

export const hex = (bytes: Uint8Array): string => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');

const bigOf = (bytes: Uint8Array): bigint => (bytes.length === 0 ? 0n : BigInt('0x' + hex(bytes)));
function bytesOfBig(value: bigint, length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = length - 1; i >= 0; i--) {
    out[i] = Number(value & 0xffn);
    value >>= 8n;
  }
  return out;
}
function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let result = 1n;
  base %= mod;
  while (exp > 0n) {
    if (exp & 1n) result = (result * base) % mod;
    base = (base * base) % mod;
    exp >>= 1n;
  }
  return result;
}
const intBytes = (value: asn1js.Integer): Uint8Array => toBytes(value.valueBlock.valueHexView);

/** RSAES-PKCS1-v1_5 encryption of a content key to a certificate's public key. */
export function rsaPkcs1Encrypt(certificate: pkijs.Certificate, message: Uint8Array): Uint8Array {
  const key = asn1js.fromBER(certificate.subjectPublicKeyInfo.subjectPublicKey.valueBlock.valueHexView);
  const rsa = new pkijs.RSAPublicKey({ schema: key.result });
  const n = bigOf(intBytes(rsa.modulus));
  const e = bigOf(intBytes(rsa.publicExponent));
  const k = Math.ceil(n.toString(16).length / 2);
  if (message.length > k - 11) throw new Error('the key is too small for the content key');
  const padding = new Uint8Array(k - message.length - 3);
  crypto.getRandomValues(padding);
  for (let i = 0; i < padding.length; i++) while (padding[i] === 0) padding[i] = crypto.getRandomValues(new Uint8Array(1))[0]!;
  const em = new Uint8Array(k);
  em.set([0, 2], 0);
  em.set(padding, 2);
  em.set(message, k - message.length);
  return bytesOfBig(modPow(bigOf(em), e, n), k);
}

/** RSAES-PKCS1-v1_5 decryption with a PKCS #8 RSA key; null when the padding is not right. */
export function rsaPkcs1Decrypt(pkcs8: Uint8Array, cipher: Uint8Array): Uint8Array | null {
  const info = pkijs.PrivateKeyInfo.fromBER(copyBuffer(pkcs8));
  const rsa = info.parsedKey as pkijs.RSAPrivateKey | undefined;
  if (!rsa) return null;
  const n = bigOf(intBytes(rsa.modulus));
  const k = Math.ceil(n.toString(16).length / 2);
  const p = bigOf(intBytes(rsa.prime1));
  const q = bigOf(intBytes(rsa.prime2));
  const c = bigOf(cipher);
  // CRT: m = m2 + q * ((m1 - m2) * qInv mod p)
  const m1 = modPow(c, bigOf(intBytes(rsa.exponent1)), p);
  const m2 = modPow(c, bigOf(intBytes(rsa.exponent2)), q);
  const qInv = bigOf(intBytes(rsa.coefficient));
  const h = (((m1 - m2) % p) + p) % p * qInv % p;
  const em = bytesOfBig(m2 + q * h, k);
  if (em[0] !== 0 || em[1] !== 2) return null;
  const sep = em.indexOf(0, 2);
  if (sep < 10) return null;
  return em.slice(sep + 1);
}
