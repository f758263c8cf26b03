// OpenPGP for the gateway client: payloads go out sealed to the gateway's public key, replies
// come back sealed to the client key of their version, and the issued client key travels
// sealed to this device's key.
import * as openpgp from 'openpgp';
import { isSealedPayload, type SealedPayload } from '../protocol';

export type DeviceKeys = { privateKey: openpgp.PrivateKey; publicKey: openpgp.PublicKey; armoredPublicKey: string };

export async function generateDeviceKeys(userId: string): Promise<DeviceKeys> {
  const { privateKey, publicKey } = await openpgp.generateKey({ type: 'ecc', userIDs: [{ email: `${userId}@device.invalid` }], format: 'armored' });
  return {
    privateKey: await openpgp.readPrivateKey({ armoredKey: privateKey }),
    publicKey: await openpgp.readKey({ armoredKey: publicKey }),
    armoredPublicKey: publicKey,
  };
}

export const readPublicKey = (armoredKey: string): Promise<openpgp.PublicKey> => openpgp.readKey({ armoredKey });
export const readPrivateKey = (armoredKey: string): Promise<openpgp.PrivateKey> => openpgp.readPrivateKey({ armoredKey });

export async function sealText(text: string, to: openpgp.PublicKey): Promise<string> {
  return (await openpgp.encrypt({ message: await openpgp.createMessage({ text }), encryptionKeys: to })) as string;
}

export async function openText(armored: string, key: openpgp.PrivateKey): Promise<string> {
  const { data } = await openpgp.decrypt({ message: await openpgp.readMessage({ armoredMessage: armored }), decryptionKeys: key });
  return String(data);
}

export const isArmoredMessage = (value: unknown): value is string => typeof value === 'string' && value.startsWith('-----BEGIN PGP MESSAGE-----');

export async function sealValue(value: unknown, to: openpgp.PublicKey, keyVersion: number): Promise<SealedPayload> {
  return { enc: await sealText(JSON.stringify(value), to), kv: keyVersion };
}

/** A sealed payload opened with the key of its version; any other value as it is. */
export async function openValue(value: unknown, keyOf: (version: number) => openpgp.PrivateKey | undefined): Promise<unknown> {
  if (!isSealedPayload(value)) return value;
  const version = typeof value.kv === 'number' ? value.kv : 1;
  const key = keyOf(version);
  if (!key) throw new Error(`[ws-client] no client key of version ${version}`);
  return JSON.parse(await openText(value.enc, key)) as unknown;
}
