// PKCS #12 files: RC2 and 3DES (older exports) and the AES form, read with node-forge, whose
// PKCS #12 reader covers those ciphers. The password is used here once and not kept.
import forge from 'node-forge';
import { pemOf } from './der';

export type Pkcs12Contents = { certificate: string; chain: string[]; privateKey: Uint8Array };

/** The certificate (the one the key belongs to), the other certificates and the key as PKCS #8 DER. */
export function readPkcs12(bytes: Uint8Array, password: string): Pkcs12Contents {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  let p12: forge.pkcs12.Pkcs12Pfx;
  try {
    p12 = forge.pkcs12.pkcs12FromAsn1(forge.asn1.fromDer(binary), false, password);
  } catch (error) {
    throw new Error('the file is not a PKCS #12 file or the password is wrong (' + (error instanceof Error ? error.message : String(error)) + ')');
  }
  const keyBags = [...(p12.getBags({ bagType: forge.pki.oids.pkcs8ShroudedKeyBag! })[forge.pki.oids.pkcs8ShroudedKeyBag!] ?? []), ...(p12.getBags({ bagType: forge.pki.oids.keyBag! })[forge.pki.oids.keyBag!] ?? [])];
  const key = keyBags.find((b) => b.key)?.key as forge.pki.rsa.PrivateKey | undefined;
  if (!key) throw new Error('the file holds no RSA private key');
  const certs = (p12.getBags({ bagType: forge.pki.oids.certBag! })[forge.pki.oids.certBag!] ?? []).map((b) => b.cert).filter((c): c is forge.pki.Certificate => !!c);
  const own = certs.find((c) => {
    const pub = c.publicKey as forge.pki.rsa.PublicKey;
    return pub.n?.equals(key.n) === true;
  });
  if (!own) throw new Error('the file holds no certificate for its private key');
  const der = (c: forge.pki.Certificate): Uint8Array => Uint8Array.from(forge.asn1.toDer(forge.pki.certificateToAsn1(c)).getBytes(), (ch) => ch.charCodeAt(0));
  const pkcs8 = forge.asn1.toDer(forge.pki.wrapRsaPrivateKey(forge.pki.privateKeyToAsn1(key))).getBytes();
  return {
    certificate: pemOf(der(own), 'CERTIFICATE'),
    chain: certs.filter((c) => c !== own).map((c) => pemOf(der(c), 'CERTIFICATE')),
    privateKey: Uint8Array.from(pkcs8, (ch) => ch.charCodeAt(0)),
  };
}
