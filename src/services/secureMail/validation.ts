// Whether a reply switched to PGP or S/MIME can go out: the keys of the sender and of every
// recipient, asked of the key manager and of the engine's S/MIME manager.
import { readAppRecord } from '../../pageContext/appGlobals';
import { kvStorage } from '../../utils/kvStorage';
import { maybeInfra } from '../mailOperations/infraAccess';

export type SecureValidation = { status: 'idle' | 'ok' | 'missing_keys'; missingRecipients: string[]; canEncrypt: boolean; canSign: boolean };
export const IDLE_VALIDATION: SecureValidation = Object.freeze({ status: 'idle', missingRecipients: [], canEncrypt: false, canSign: false }) as SecureValidation;

export type AccountLike = { id?: unknown; email?: unknown; emailAddress?: unknown; address?: unknown; name?: unknown };
type RecipientLike = string | { address?: unknown; email?: unknown };
export type RecipientsInput = RecipientLike[] | { to?: RecipientLike[]; cc?: RecipientLike[]; bcc?: RecipientLike[] } | null | undefined;

const lower = (v: unknown): string => (typeof v === 'string' ? v.trim().toLowerCase() : '');

/** The recipients' addresses, lower case, without repeats. */
export function recipientList(input: RecipientsInput): string[] {
  const all: RecipientLike[] = Array.isArray(input) ? input : [...(input?.to ?? []), ...(input?.cc ?? []), ...(input?.bcc ?? [])];
  const out: string[] = [];
  for (const r of all) {
    const a = lower(typeof r === 'string' ? r : (r?.address ?? r?.email));
    if (a && !out.includes(a)) out.push(a);
  }
  return out;
}

export function accountAddress(accountList: AccountLike[] | null | undefined, selectedUserId: unknown): { id: string; address: string } | null {
  const id = String(selectedUserId ?? '');
  const account = (accountList ?? []).find((a) => String(a?.id ?? '') === id || String(a?.id ?? '') === id.split('.')[0]);
  if (!account) return null;
  const address = lower(account.email ?? account.emailAddress ?? account.address ?? (typeof account.name === 'string' && account.name.includes('@') ? account.name : ''));
  return { id: String(account.id), address };
}

export type PgpPort = {
  loadAccount?(address: string): Promise<{ keys: { hasPrivate: boolean; status: string; canSign: boolean; canEncrypt: boolean; expiresAt: string | null }[] }>;
  keysFor?(address: string): Promise<unknown[]>;
};
export type SmimePort = {
  getSmimeKeysForAccount?(accountId: string): Promise<{ certificate?: unknown; hasPrivateKey?: boolean } | null | undefined>;
  getCertificatesForEmails?(accountId: string, emails: string[]): Promise<Record<string, unknown> | null | undefined>;
};

const pagePgp = (): PgpPort | undefined => readAppRecord('clientKeyManager') as PgpPort | undefined;
/** The engine's S/MIME members the loaded engine serves; nothing while it is not loaded. */
export function pageSmimePort(): SmimePort | undefined {
  const face = maybeInfra();
  if (!face) return undefined;
  const port: SmimePort = {};
  if (face.offers('getSmimeKeysForAccount')) port.getSmimeKeysForAccount = (accountId) => face.getSmimeKeysForAccount(accountId);
  if (face.offers('getCertificatesForEmails')) port.getCertificatesForEmails = (accountId, emails) => face.getCertificatesForEmails(accountId, emails);
  return port;
}

export type ValidationRequest = { encrypt: boolean; sign: boolean; accountList: AccountLike[] | null | undefined; selectedUserId: unknown; recipients: RecipientsInput };

const today = (): string => new Date().toISOString().slice(0, 10);

export async function validatePgp(request: ValidationRequest, port: PgpPort | undefined = pagePgp()): Promise<SecureValidation> {
  if (!request.encrypt && !request.sign) return IDLE_VALIDATION;
  const account = accountAddress(request.accountList, request.selectedUserId);
  const missing: string[] = [];
  let canSign = false;
  let canEncrypt = false;
  try {
    if (account?.address && port?.loadAccount) {
      const { keys } = await port.loadAccount(account.address);
      const usable = keys.filter((k) => k.hasPrivate && k.status === 'valid' && (!k.expiresAt || k.expiresAt >= today()));
      canSign = usable.some((k) => k.canSign);
      canEncrypt = usable.some((k) => k.canEncrypt);
    }
    if (request.sign && !canSign) missing.push(account?.address ?? '');
    if (request.encrypt) {
      for (const address of recipientList(request.recipients)) if (!port?.keysFor || (await port.keysFor(address).catch(() => [])).length === 0) missing.push(address);
      if (!canEncrypt && account?.address && !missing.includes(account.address)) missing.push(account.address);
    }
  } catch {
    return { status: 'missing_keys', missingRecipients: [account?.address ?? ''], canEncrypt: false, canSign: false };
  }
  const named = missing.filter((m) => m !== '');
  return { status: missing.length > 0 ? 'missing_keys' : 'ok', missingRecipients: named, canEncrypt, canSign };
}

export async function validateSmime(request: ValidationRequest, port: SmimePort | undefined = pageSmimePort()): Promise<SecureValidation> {
  if (!request.encrypt && !request.sign) return IDLE_VALIDATION;
  const account = accountAddress(request.accountList, request.selectedUserId);
  const missing: string[] = [];
  let canSign = false;
  let canEncrypt = false;
  try {
    const own = account && port?.getSmimeKeysForAccount ? await port.getSmimeKeysForAccount(account.id) : null;
    canSign = !!own?.certificate && own.hasPrivateKey === true;
    canEncrypt = !!own?.certificate;
    if (request.sign && !canSign) missing.push(account?.address ?? '');
    if (request.encrypt) {
      const recipients = recipientList(request.recipients);
      const found = account && port?.getCertificatesForEmails && recipients.length > 0 ? ((await port.getCertificatesForEmails(account.id, recipients)) ?? {}) : {};
      const known = new Set(Object.keys(found).map(lower));
      for (const r of recipients) if (!known.has(r)) missing.push(r);
      if (!canEncrypt && !missing.includes(account?.address ?? '')) missing.push(account?.address ?? '');
    }
  } catch {
    return { status: 'missing_keys', missingRecipients: [account?.address ?? ''].filter(Boolean), canEncrypt: false, canSign: false };
  }
  return { status: missing.length > 0 ? 'missing_keys' : 'ok', missingRecipients: missing.filter((m) => m !== ''), canEncrypt, canSign };
}

/** The account's stored S/MIME default for "encrypt" or "sign"; off when unset. */
export function readSmimeDefault(kind: 'encrypt' | 'sign', accountId: unknown): boolean {
  const key = 'smime_default_' + kind + '_' + String(accountId ?? '');
  const flag = kvStorage.getBoolean(key);
  if (typeof flag === 'boolean') return flag;
  const text = kvStorage.getString(key);
  return text === 'true' || text === '1';
}
