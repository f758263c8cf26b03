// People and group clusters: the id of a cluster of members, the header rows cluster views
// keep, and how ids compare (a text key equals the number that is its hash).
import { hashCode } from '../../../floor/hashing';
import { convIdFromMessageId } from '../../floor/ids/itemIds';

export type ClusterId = number | string;

export type ClusterIds = {
  /** The id rows carry: the hash of the key, or a known service's address. */
  clusterId: ClusterId;
  /** The key the id was made from. */
  clusterKey: string;
  /** The number the id compares by. */
  clusterHash: number;
};

const norm = (address: unknown): string => (typeof address === 'string' ? address.trim().toLowerCase() : '');

/**
 * The cluster of `members` as seen by the account `ownAddress`: a single member the contact
 * cache knows (a service) is keyed by its address alone; any other set by the sorted distinct
 * members plus the own address, joined by ",", and hashed.
 */
export function makeClusterIds(ownAddress: unknown, members: readonly unknown[], isKnownService?: (address: string) => unknown): ClusterIds {
  const people = [...new Set((members ?? []).map((m) => norm(typeof m === 'object' && m !== null ? (m as any).address : m)).filter(Boolean))];
  if (people.length === 1 && isKnownService && isKnownService(people[0]!)) {
    const key = people[0]!;
    return { clusterId: key, clusterKey: key, clusterHash: hashCode(key) };
  }
  const own = norm(ownAddress);
  const key = [...new Set(own ? [...people, own] : people)].sort().join(',');
  const hash = hashCode(key);
  return { clusterId: hash, clusterKey: key, clusterHash: hash };
}

/**
 * The account's own address as cluster keys use it: its first identity's address (what a sync
 * stamps with), else its e-mail address, else its name.
 */
export function ownAddressOfDef(def: Record<string, any> | null | undefined): string {
  const identity = Array.isArray(def?.identities) ? def.identities[0]?.address : undefined;
  for (const value of [identity, def?.emailAddress, def?.name]) if (typeof value === 'string' && value.trim() !== '') return value;
  return '';
}

/** The number a cluster id compares by; null for no id. */
export function clusterHashOf(id: unknown): number | null {
  if (typeof id === 'number') return Number.isFinite(id) ? id | 0 : null;
  if (typeof id !== 'string' || id === '') return null;
  if (/^-?\d+$/.test(id)) {
    const n = Number(id);
    if (Number.isSafeInteger(n) && n === (n | 0)) return n;
  }
  return hashCode(id);
}

/** Whether two cluster ids name the same cluster: same text, or the same hash. */
export function sameClusterId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (String(a) === String(b)) return true;
  return clusterHashOf(a) === clusterHashOf(b);
}

/** The cluster id a row carries; nothing for a row outside the people view. */
export function getClusterId(row: unknown): ClusterId | undefined {
  const id = (row as { clusterId?: unknown } | null | undefined)?.clusterId;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined;
}

/** The members of a message's cluster: its author and recipients. */
export function clusterMembersOf(message: Record<string, any>): string[] {
  const out: string[] = [];
  const add = (value: any) => {
    if (Array.isArray(value)) value.forEach(add);
    else if (typeof value === 'string') out.push(value);
    else if (value && typeof value.address === 'string') out.push(value.address);
  };
  add(message?.author);
  add(message?.to);
  add(message?.cc);
  return out;
}

/** Stamps `clusterId` and `clusterHash` on the message; answers the ids. */
export function stampClusterId(message: Record<string, any>, ownAddress: unknown, isKnownService?: (address: string) => unknown): ClusterIds {
  const ids = makeClusterIds(ownAddress, clusterMembersOf(message), isKnownService);
  message.clusterId = ids.clusterId;
  message.clusterHash = ids.clusterHash;
  return ids;
}

export type HeaderRow = {
  id: string;
  convId: string;
  date: number;
  author: { name?: string; address?: string } | null;
  subject: string;
  snippet: string;
  isRead: boolean;
  isStarred: boolean;
  clusterId: ClusterId | null;
};

export function flagsOf(message: Record<string, any> | null | undefined): string[] {
  const flags = message?.flags;
  if (Array.isArray(flags)) return flags.filter((f): f is string => typeof f === 'string');
  if (flags instanceof Set) return [...flags].filter((f): f is string => typeof f === 'string');
  return [];
}

/** The header row of a message kept by cluster views. */
export function headerRowFromMessage(message: Record<string, any>): HeaderRow {
  const id = String(message?.id ?? '');
  const flags = flagsOf(message);
  const convId = typeof message?.convId === 'string' ? message.convId : convIdFromMessageId(id);
  return {
    id,
    convId,
    date: Number(message?.date ?? 0),
    author: message?.author ? { name: message.author.name ?? '', address: message.author.address ?? '' } : null,
    subject: String(message?.subject ?? ''),
    snippet: String(message?.snippet ?? ''),
    isRead: flags.includes('\\Seen'),
    isStarred: flags.includes('\\Flagged'),
    clusterId: getClusterId(message) ?? null,
  };
}
