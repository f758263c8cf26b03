// Certificates from PEM or DER, RSA PKCS #1 v1.5 key transport on BigInts (the form every
// S/MIME peer reads; Web Crypto offers only OAEP for it); the byte helpers, passed on.
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { copyBuffer, derOfPem, hex, toBytes } from './bytes';

export { base64Of, bytesOfBase64, copyBuffer, derOfPem, hex, lines76, pemOf, toBytes } from './bytes';

export function parseCertificate(pemOrDer: string | Uint8Array): pkijs.Certificate {
  const der = typeof pemOrDer === 'string' ? derOfPem(pemOrDer) : pemOrDer;
  return pkijs.Certificate.fromBER(copyBuffer(der));
}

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
