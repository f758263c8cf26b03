// How an address becomes a contact id: normalisation, the deterministic id, group member texts.
import { CONSUMER_MAIL_DOMAINS } from './constants';

const TWO_32 = 2 ** 32;

const hex8 = (n: number): string => (n >>> 0).toString(16).padStart(8, '0');

/**
 * A 40-character hex id of two 32-bit hashes over the UTF-16 code units. The second hash's
 * product is formed in doubles on purpose (stored ids depend on its rounding).
 */
export function deterministicId(text: string): string {
  let h1 = 5381;
  let h2 = 2166136261;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = (h1 * 33 + c) % TWO_32;
    h2 = (h2 ^ c) >>> 0;
    h2 = (16777619 * h2) % TWO_32;
  }
  const m1 = (h1 ^ (h2 >>> 16) ^ (h1 >>> 8)) >>> 0;
  const m2 = (h2 ^ (h1 >>> 16) ^ (h2 >>> 8)) >>> 0;
  const m3 = (h1 ^ h2 ^ (h1 >>> 4) ^ (h2 >>> 12)) >>> 0;
  return hex8(h1) + hex8(h2) + hex8(m1) + hex8(m2) + hex8(m3);
}

/** Trimmed, lower-cased, NFC; plus-tags cut only for the consumer-mail domains. */
export function normalizeEmail(text: unknown, consumerDomains: readonly string[] = CONSUMER_MAIL_DOMAINS): string {
  if (typeof text !== 'string' || text === '') return '';
  const value = text.trim().toLowerCase().normalize('NFC');
  const at = value.indexOf('@');
  if (at < 0) return value;
  const local = value.slice(0, at);
  const domain = value.slice(at + 1);
  const plus = local.indexOf('+');
  if (plus >= 0 && consumerDomains.includes(domain)) return local.slice(0, plus) + '@' + domain;
  return value;
}

export function contactIdFromEmail(accountId: unknown, email: unknown): string {
  return deterministicId('contact:' + String(accountId) + ':' + normalizeEmail(email));
}

export function emailToDisplayName(email: string): string {
  const at = email.indexOf('@');
  const local = at < 0 ? email : email.slice(0, at);
  return local.length === 0 ? local : local.charAt(0).toUpperCase() + local.slice(1);
}

export function groupIdFromMembers(emails: readonly unknown[]): string {
  const seen = new Set<string>();
  for (const email of emails) {
    const value = typeof email === 'string' ? email.toLowerCase().trim() : '';
    if (value !== '') seen.add(value);
  }
  // code-unit order
  return [...seen].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join(',');
}

export const MEMBERS_HASH_MAX = 400;

export function membersHashFromEmails(emails: readonly unknown[]): string {
  const text = groupIdFromMembers(emails);
  return text.length <= MEMBERS_HASH_MAX ? text : 'h:' + deterministicId(text);
}

/** A verification value as a number tier: numbers and numeric texts; true is 1; else null. */
export function normalizeVerifiedTier(value: unknown): number | null {
  if (value === true) return 1;
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? Math.floor(value) : null;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) {
    const n = Number(value);
    return n > 0 ? n : null;
  }
  return null;
}

export const nowMs = (): number => Date.now();

export function generateId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}
