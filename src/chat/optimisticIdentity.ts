// A group's new name or picture shown before the server confirms it, each for 15 s at most;
// and when a read receipt may be answered.
export const OPTIMISTIC_IDENTITY_MS = 15_000;

type Stamped = { value: string | null | undefined; deadline: number };
type Entry = { name?: Stamped; avatarUrl?: Stamped };
export type OptimisticIdentity = { name?: string | null; avatarUrl?: string | null };

const entries = new Map<string, Entry>();
const listeners = new Set<() => void>();

export function setOptimisticIdentity(key: string, identity: OptimisticIdentity, now: number = Date.now()): void {
  const entry: Entry = { ...entries.get(key) };
  const deadline = now + OPTIMISTIC_IDENTITY_MS;
  if ('name' in identity) entry.name = { value: identity.name, deadline };
  if ('avatarUrl' in identity) entry.avatarUrl = { value: identity.avatarUrl, deadline };
  entries.set(key, entry);
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // one listener's failure does not stop the others
    }
  }
}

/** The fields still within their deadline (the deadline itself included), or null. */
export function getOptimisticIdentity(key: string, now: number = Date.now()): OptimisticIdentity | null {
  const entry = entries.get(key);
  if (!entry) return null;
  const out: OptimisticIdentity = {};
  if (entry.name && now <= entry.name.deadline) out.name = entry.name.value;
  if (entry.avatarUrl && now <= entry.avatarUrl.deadline) out.avatarUrl = entry.avatarUrl.value;
  return Object.keys(out).length ? out : null;
}

/** Drops what the server now shows (or what expired); notifies nobody. */
export function reconcileOptimisticIdentity(key: string, server: OptimisticIdentity, now: number = Date.now()): void {
  const entry = entries.get(key);
  if (!entry) return;
  const next: Entry = { ...entry };
  if (next.name && (next.name.value === server.name || now > next.name.deadline)) delete next.name;
  if (next.avatarUrl && ((next.avatarUrl.value ?? null) === (server.avatarUrl ?? null) || now > next.avatarUrl.deadline)) delete next.avatarUrl;
  if (!next.name && !next.avatarUrl) entries.delete(key);
  else entries.set(key, next);
}

export function subscribeOptimisticIdentity(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Trimmed lower-case scope, or undefined when empty. */
export function normalizeAccountScope(scope: unknown): string | undefined {
  const text = typeof scope === 'string' ? scope.trim().toLowerCase() : '';
  return text || undefined;
}

/** A chat that names its account may answer; else only a user with at most one chat account. */
export function mayAnswerReadReceipt(accountScope: unknown, accountCount: number): boolean {
  return normalizeAccountScope(accountScope) !== undefined || accountCount <= 1;
}
