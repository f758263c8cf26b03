// The reply footer's secure-mail switches: PGP (one switch, encrypt and sign together) and
// S/MIME encrypt and sign, each validated over the people the reply goes to, and whether the
// account holds a usable key or certificate at all (the footer offers a switch only then).
import { useEffect, useMemo, useState } from 'react';
import { readAppRecord } from '../../pageContext/appGlobals';
import { usePgpValidation, useSmimeValidation } from './hooks';
import { accountAddress, pageSmimePort, readSmimeDefault, type AccountLike, type PgpPort, type SecureValidation, type SmimePort } from './validation';

type Rec = Record<string, any>;
type Mailbox = { address?: unknown; name?: unknown };

const lower = (v: unknown): string => (typeof v === 'string' ? v.trim().toLowerCase() : '');
const today = (): string => new Date().toISOString().slice(0, 10);

/** The reply's recipients: the conversation's members (else the message's people) without the user, all as To. */
export function footerRecipients(activeConversation: Rec | null | undefined, message: Rec | null | undefined, ownAddress: string): { to: { address: string }[]; cc: []; bcc: [] } {
  const members: Mailbox[] = Array.isArray(activeConversation?.members) && activeConversation!.members.length > 0
    ? activeConversation!.members
    : [message?.author, ...(Array.isArray(message?.to) ? message!.to : []), ...(Array.isArray(message?.cc) ? message!.cc : [])];
  const seen = new Set<string>();
  const to: { address: string }[] = [];
  for (const m of members) {
    const a = lower(typeof m === 'string' ? m : m?.address);
    if (!a || a === ownAddress || seen.has(a)) continue;
    seen.add(a);
    to.push({ address: a });
  }
  return { to, cc: [], bcc: [] };
}

/** Whether the address holds a PGP key with its private part, valid, unexpired by today, able to sign or encrypt; false on error. */
export async function hasUsablePgpKey(address: string, port: PgpPort | undefined = readAppRecord('clientKeyManager') as PgpPort | undefined): Promise<boolean> {
  if (!address || typeof port?.loadAccount !== 'function') return false;
  try {
    const { keys } = await port.loadAccount(address);
    return keys.some((k) => k.hasPrivate && k.status === 'valid' && (!k.expiresAt || k.expiresAt >= today()) && (k.canSign || k.canEncrypt));
  } catch {
    return false;
  }
}

/** Whether the account holds its S/MIME certificate with the private key on this device; false on error. */
export async function hasSmimeIdentity(accountId: string, port: SmimePort | undefined = pageSmimePort()): Promise<boolean> {
  if (!accountId || typeof port?.getSmimeKeysForAccount !== 'function') return false;
  try {
    const own = await port.getSmimeKeysForAccount(accountId);
    return !!own?.certificate && own.hasPrivateKey === true;
  } catch {
    return false;
  }
}

export type FooterCrypto = {
  pgpEncrypt: boolean;
  setPgpEncrypt: (on: boolean) => void;
  pgpSign: boolean;
  pgpValidation: SecureValidation;
  hasPgpKey: boolean;
  smimeEncrypt: boolean;
  setSmimeEncrypt: (on: boolean) => void;
  smimeSign: boolean;
  setSmimeSign: (on: boolean) => void;
  smimeValidation: SecureValidation;
  hasSmimeKey: boolean;
  selectedUserId: string;
  /** The switches that are on, as the send operations take them (a plain reply carries none). */
  switches: { pgpEncrypt?: true; pgpSign?: true; smimeEncrypt?: true; smimeSign?: true };
};

export type FooterCryptoOptions = { accountList: AccountLike[] | null | undefined; messageAccountId?: string | null; pgpPort?: PgpPort; smimePort?: SmimePort };

/**
 * The footer's crypto state. The account is the conversation's, else the message's, else "0".
 * S/MIME encrypt starts on when the account's default is on or the answered message was
 * encrypted, sign likewise; PGP starts as the answered message was PGP encrypted.
 */
export function useFooterCrypto(activeConversation: Rec | null | undefined, message: Rec | null | undefined, options: FooterCryptoOptions): FooterCrypto {
  const selectedUserId = String(activeConversation?.accountId ?? options.messageAccountId ?? '0');
  const own = accountAddress(options.accountList, selectedUserId);
  const ownAddress = own?.address ?? '';
  const messageKey = String(message?.id ?? '');
  const [pgpEncrypt, setPgpEncrypt] = useState(false);
  const [smimeEncrypt, setSmimeEncrypt] = useState(false);
  const [smimeSign, setSmimeSign] = useState(false);
  useEffect(() => {
    setPgpEncrypt(message?.isDraft !== true && message?.pgpEncrypted === true);
    setSmimeEncrypt(readSmimeDefault('encrypt', selectedUserId) || message?.smimeEncrypted === true);
    setSmimeSign(readSmimeDefault('sign', selectedUserId) || message?.smimeSigned === true);
  }, [messageKey, selectedUserId, message?.pgpEncrypted, message?.smimeEncrypted, message?.smimeSigned]);
  const [hasPgpKey, setHasPgpKey] = useState(false);
  const [hasSmimeKey, setHasSmimeKey] = useState(false);
  useEffect(() => {
    let live = true;
    void hasUsablePgpKey(ownAddress, options.pgpPort).then((v) => live && setHasPgpKey(v));
    void hasSmimeIdentity(own?.id ?? '', options.smimePort).then((v) => live && setHasSmimeKey(v));
    return () => {
      live = false;
    };
  }, [ownAddress, own?.id]);
  const recipients = useMemo(() => footerRecipients(activeConversation, message, ownAddress), [activeConversation, message, ownAddress]);
  const getRecipients = () => recipients;
  const pgpValidation = usePgpValidation({ pgpEncrypt, pgpSign: pgpEncrypt, accountList: options.accountList, selectedUserId, getRecipients, port: options.pgpPort });
  const smimeValidation = useSmimeValidation({ smimeEncrypt, smimeSign, accountList: options.accountList, selectedUserId, getRecipients, port: options.smimePort });
  return {
    pgpEncrypt,
    setPgpEncrypt,
    pgpSign: pgpEncrypt,
    pgpValidation,
    hasPgpKey,
    smimeEncrypt,
    setSmimeEncrypt,
    smimeSign,
    setSmimeSign,
    smimeValidation,
    hasSmimeKey,
    selectedUserId,
    switches: { ...(pgpEncrypt ? { pgpEncrypt: true, pgpSign: true } : {}), ...(smimeEncrypt ? { smimeEncrypt: true } : {}), ...(smimeSign ? { smimeSign: true } : {}) },
  };
}
