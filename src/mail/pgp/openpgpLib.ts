// The one wrapper of the openpgp package in the tree (the key manager's mail crypto and the
// gateway client's sealed payloads). Keys are v4 and messages carry no AEAD packets, the forms
// every gpg 2.2 reads. The package loads on first use, off the path of the first screen.
import type * as OpenPGP from 'openpgp';

let loading: Promise<typeof OpenPGP> | null = null;
/** The package, loaded once; a failed load is tried again on the next use. */
function lib(): Promise<typeof OpenPGP> {
  loading ??= import('openpgp').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

export type PublicKey = OpenPGP.PublicKey;
export type PrivateKey = OpenPGP.PrivateKey;
export type Key = OpenPGP.Key;

const CONFIG = { aeadProtect: false, v6Keys: false } as const;

export const readPublicKey = async (armoredKey: string): Promise<PublicKey> => (await lib()).readKey({ armoredKey });
export const readPrivateKey = async (armoredKey: string): Promise<PrivateKey> => (await lib()).readPrivateKey({ armoredKey });

/** An unprotected key pair, read back (the gateway client's device key). */
export async function generateUnprotectedKeys(email: string): Promise<{ privateKey: PrivateKey; publicKey: PublicKey; armoredPublicKey: string }> {
  const openpgp = await lib();
  const { privateKey, publicKey } = await openpgp.generateKey({ type: 'ecc', userIDs: [{ email }], format: 'armored', config: CONFIG });
  return { privateKey: await readPrivateKey(privateKey), publicKey: await readPublicKey(publicKey), armoredPublicKey: publicKey };
}

/** The text of an armoured message, opened with the key. */
export async function decryptText(armored: string, key: PrivateKey): Promise<string> {
  const openpgp = await lib();
  const { data } = await openpgp.decrypt({ message: await openpgp.readMessage({ armoredMessage: armored }), decryptionKeys: key, config: CONFIG });
  return String(data);
}

export const readKeys = async (armored: string): Promise<Key[]> => (await lib()).readKeys({ armoredKeys: armored });
export const readPrivateKeys = async (armored: string): Promise<PrivateKey[]> => (await lib()).readPrivateKeys({ armoredKeys: armored });

export async function generateKeyPair(userID: { name?: string; email: string }, passphrase: string): Promise<{ privateKeyArmored: string; publicKeyArmored: string }> {
  const openpgp = await lib();
  const { privateKey, publicKey } = await openpgp.generateKey({ type: 'ecc', curve: 'curve25519Legacy', userIDs: [userID], passphrase, format: 'armored', config: CONFIG });
  return { privateKeyArmored: privateKey, publicKeyArmored: publicKey };
}

/** The key opened with the passphrase; an unprotected key as it is. */
export async function unlock(privateKeyArmored: string, passphrase: string | null | undefined): Promise<PrivateKey> {
  const openpgp = await lib();
  const key = await openpgp.readPrivateKey({ armoredKey: privateKeyArmored });
  if (key.isDecrypted()) return key;
  return openpgp.decryptKey({ privateKey: key, passphrase: passphrase ?? '' });
}

/** The key protected with the passphrase, armoured. */
export async function protect(key: PrivateKey, passphrase: string): Promise<string> {
  const openpgp = await lib();
  const locked = await openpgp.encryptKey({ privateKey: key, passphrase, config: CONFIG });
  return locked.armor();
}

export async function encryptBytes(data: Uint8Array, encryptionKeys: Key[], signingKeys: PrivateKey[] = []): Promise<string> {
  const openpgp = await lib();
  const message = await openpgp.createMessage({ binary: data });
  return openpgp.encrypt({ message, encryptionKeys: encryptionKeys as PublicKey[], signingKeys, format: 'armored', config: CONFIG }) as Promise<string>;
}

export async function encryptText(text: string, encryptionKeys: Key[]): Promise<string> {
  const openpgp = await lib();
  const message = await openpgp.createMessage({ text });
  return openpgp.encrypt({ message, encryptionKeys: encryptionKeys as PublicKey[], format: 'armored', config: CONFIG }) as Promise<string>;
}

export type Decrypted = { data: Uint8Array; signed: boolean; signatureValid: boolean | null };

export async function decryptArmored(armored: string, decryptionKeys: PrivateKey[], verificationKeys: Key[] = []): Promise<Decrypted> {
  const openpgp = await lib();
  const message = await openpgp.readMessage({ armoredMessage: armored });
  const result = await openpgp.decrypt({ message, decryptionKeys, verificationKeys: verificationKeys as PublicKey[], format: 'binary', config: CONFIG });
  const signatures = result.signatures ?? [];
  let signatureValid: boolean | null = null;
  if (signatures.length > 0) {
    try {
      signatureValid = (await signatures[0]!.verified) === true;
    } catch {
      signatureValid = false;
    }
  }
  return { data: result.data as Uint8Array, signed: signatures.length > 0, signatureValid };
}

/** The key ids (hexadecimal) a message is encrypted to; empty when it cannot be read. */
export async function encryptionKeyIdsOf(armored: string): Promise<string[]> {
  try {
    const openpgp = await lib();
    const message = await openpgp.readMessage({ armoredMessage: armored });
    return message.getEncryptionKeyIDs().map((id) => id.toHex());
  } catch {
    return [];
  }
}

export async function detachedSignature(data: Uint8Array, signingKey: PrivateKey): Promise<string> {
  const openpgp = await lib();
  const message = await openpgp.createMessage({ binary: data });
  return openpgp.sign({ message, signingKeys: [signingKey], detached: true, format: 'armored', config: CONFIG }) as Promise<string>;
}

export async function verifyDetached(data: Uint8Array, armoredSignature: string, verificationKeys: Key[]): Promise<{ valid: boolean; keyId: string | null }> {
  try {
    const openpgp = await lib();
    const signature = await openpgp.readSignature({ armoredSignature });
    const message = await openpgp.createMessage({ binary: data });
    const result = await openpgp.verify({ message, signature, verificationKeys: verificationKeys as PublicKey[], config: CONFIG });
    const first = result.signatures[0];
    if (!first) return { valid: false, keyId: null };
    const keyId = first.keyID.toHex();
    try {
      return { valid: (await first.verified) === true, keyId };
    } catch {
      return { valid: false, keyId };
    }
  } catch {
    return { valid: false, keyId: null };
  }
}

export type KeyFacts = { id: string; fingerprint: string; emails: string[]; hasPrivate: boolean; status: 'valid' | 'expired' | 'revoked'; expiresAt: string | null; canSign: boolean; canEncrypt: boolean };

const can = async (probe: () => Promise<unknown>): Promise<boolean> => probe().then(() => true, () => false);

export async function keyFacts(key: Key, now = new Date()): Promise<KeyFacts> {
  const expiry = await key.getExpirationTime().catch(() => null);
  const expires = expiry instanceof Date ? expiry : null;
  const revoked = await key.isRevoked(undefined, undefined, now).catch(() => false);
  const status = revoked ? 'revoked' : expires && expires.getTime() <= now.getTime() ? 'expired' : 'valid';
  return {
    id: key.getKeyID().toHex(),
    fingerprint: key.getFingerprint(),
    emails: key.users.map((u) => u.userID?.email?.toLowerCase() ?? '').filter((e) => e !== ''),
    hasPrivate: key.isPrivate(),
    status,
    expiresAt: expires ? expires.toISOString().slice(0, 10) : null,
    canSign: key.isPrivate() && status === 'valid' && (await can(() => key.getSigningKey(undefined, now))),
    canEncrypt: status === 'valid' && (await can(() => key.getEncryptionKey(undefined, now))),
  };
}

/**
 * Whether a key from a key server may be used for the address: a user ID holds it, that user's
 * self-signatures verify and it is neither expired nor revoked, nor is the key.
 */
export async function keyHoldsAddress(key: Key, address: string, now = new Date()): Promise<boolean> {
  const wanted = address.trim().toLowerCase();
  try {
    await key.verifyPrimaryKey(now);
  } catch {
    return false;
  }
  for (const user of key.users) {
    if (user.userID?.email?.toLowerCase() !== wanted) continue;
    try {
      if ((await user.verify(now)) === true) return true;
    } catch {
      // this user ID does not count
    }
  }
  return false;
}

export const armorPublic = (key: Key): string => key.toPublic().armor();
