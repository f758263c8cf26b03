// Account and configuration secrets live in the host's secure storage, never in the file: a
// record is split into its clear part (stored in SQLite) and its secrets (kept under one
// secure-storage key), and put back together when read.
import { withoutSecrets } from '../floor/contract/clientConfig';
import type { SecureStorage } from './types';

export const SECURE_STORAGE_UNAVAILABLE = 'secure storage unavailable';
export const ACCOUNT_SECRET_PREFIX = 'accountSecret:';
export const CONFIG_SECRET_KEY = 'configSecret';

/** Field names that hold a secret wherever they sit in a record. */
const SECRET_NAMES = new Set(['password', 'outgoingPassword', 'socksPassword', 'clientSecret', 'pass_ct']);

/** Inside an `oauth2` record, every token and secret is one. */
const OAUTH_SECRET = /token|secret/i;

export type SecretEntry = [path: string[], value: unknown];

function isSecret(path: string[]): boolean {
  const name = path[path.length - 1]!;
  if (SECRET_NAMES.has(name)) return true;
  return path.slice(0, -1).includes('oauth2') && OAUTH_SECRET.test(name);
}

/** The record without its secrets, and the secrets by path. The input is left unchanged. */
export function splitSecrets<T>(record: T): { clear: T; secrets: SecretEntry[] } {
  const secrets: SecretEntry[] = [];
  const walk = (value: unknown, path: string[]): unknown => {
    if (!value || typeof value !== 'object' || value instanceof Set || value instanceof Map || value instanceof Date) return value;
    if (Array.isArray(value)) return value.map((item, i) => walk(item, [...path, String(i)]));
    const copy: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) {
      const here = [...path, key];
      if (field !== undefined && field !== null && isSecret(here)) {
        secrets.push([here, field]);
        continue;
      }
      copy[key] = walk(field, here);
    }
    return copy;
  };
  return { clear: walk(record, []) as T, secrets };
}

/** The record with its secrets put back (a copy; the record itself is not changed). */
export function joinSecrets<T>(record: T, secrets: SecretEntry[] | null | undefined): T {
  if (!record || typeof record !== 'object' || !secrets || secrets.length === 0) return record;
  const out = structuredClone(record) as Record<string, unknown>;
  for (const [path, value] of secrets) {
    if (!Array.isArray(path) || path.length === 0) continue;
    let node: Record<string, unknown> = out;
    for (const part of path.slice(0, -1)) {
      const next = node[part];
      if (!next || typeof next !== 'object') node[part] = {};
      node = node[part] as Record<string, unknown>;
    }
    node[path[path.length - 1]!] = value;
  }
  return out as T;
}

/** Keeps the secrets under the key; fails without secure storage unless there is nothing to keep. */
export async function storeSecrets(storage: SecureStorage | null | undefined, key: string, secrets: SecretEntry[]): Promise<void> {
  if (!storage || !storage.available) {
    if (secrets.length === 0) return;
    throw new Error(SECURE_STORAGE_UNAVAILABLE);
  }
  await storage.set(key, JSON.stringify(secrets));
}

/** The secrets kept under the key; none when storage is missing or holds nothing readable. */
export async function loadSecrets(storage: SecureStorage | null | undefined, key: string): Promise<SecretEntry[]> {
  if (!storage || !storage.available) return [];
  const text = await storage.get(key);
  if (typeof text !== 'string' || text === '') return [];
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? (parsed as SecretEntry[]) : [];
}

/** A dump's form of a stored record: secret fields removed, also from rows written in clear. */
export function redactForDump(value: unknown): unknown {
  return withoutSecrets(splitSecrets(value).clear);
}
