// OpenPGP for the gateway client: payloads go out sealed to the gateway's public key, replies
// come back sealed to the client key of their version, and the issued client key travels
// sealed to this device's key.
import { decryptText, encryptText, generateUnprotectedKeys, readPrivateKey, readPublicKey, type PrivateKey, type PublicKey } from '../../mail/pgp/openpgpLib';
import { isSealedPayload, type SealedPayload } from '../../floor/appletProtocol';

export type { PrivateKey, PublicKey };
export type DeviceKeys = { privateKey: PrivateKey; publicKey: PublicKey; armoredPublicKey: string };

export const generateDeviceKeys = (userId: string): Promise<DeviceKeys> => generateUnprotectedKeys(`${userId}@device.invalid`);

export { readPrivateKey, readPublicKey };

export const sealText = (text: string, to: PublicKey): Promise<string> => encryptText(text, [to]);

export const openText = (armored: string, key: PrivateKey): Promise<string> => decryptText(armored, key);

export const isArmoredMessage = (value: unknown): value is string => typeof value === 'string' && value.startsWith('-----BEGIN PGP MESSAGE-----');

export async function sealValue(value: unknown, to: PublicKey, keyVersion: number): Promise<SealedPayload> {
  return { enc: await sealText(JSON.stringify(value), to), kv: keyVersion };
}

/** A sealed payload opened with the key of its version; any other value as it is. */
export async function openValue(value: unknown, keyOf: (version: number) => PrivateKey | undefined): Promise<unknown> {
  if (!isSealedPayload(value)) return value;
  const version = typeof value.kv === 'number' ? value.kv : 1;
  const key = keyOf(version);
  if (!key) throw new Error(`[ws-client] no client key of version ${version}`);
  return JSON.parse(await openText(value.enc, key)) as unknown;
}
