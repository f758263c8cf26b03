// The engine's running tasks per account, as a snapshot that changes identity
// on every record.

export type InfraTasksRecord = { accountId: string; tasks: unknown };
export type InfraTasksSnapshot = { tasksByAccounts: Record<string, InfraTasksRecord> };

let snapshot: InfraTasksSnapshot = { tasksByAccounts: {} };
let subscribers: Array<() => void> = [];

export function recordInfraTasks(record: { accountId?: unknown; tasks?: unknown } | null | undefined): void {
  // Only undefined, null and the empty string are refused here: an account id of 0 passes and is
  // filed under '0'.
  if (!record || record.accountId === undefined || record.accountId === null || record.accountId === '') return;
  if (record.tasks === undefined) return;
  const accountId = String(record.accountId);
  // Both levels are copied, never mutated, so a snapshot handed out earlier keeps its content and
  // an identity comparison sees the change. The new tasks replace the account's old ones whole.
  snapshot = { tasksByAccounts: { ...snapshot.tasksByAccounts, [accountId]: { accountId, tasks: record.tasks } } };
  for (const subscriber of subscribers) {
    try {
      subscriber();
    } catch {
      // subscribers' failures are ignored
    }
  }
}

export function subscribeInfraTasks(callback: () => void): () => void {
  // The wrapper is new for each call, so a callback subscribed twice has two entries and each
  // cancel removes its own.
  const entry = () => callback();
  subscribers = [...subscribers, entry];
  return () => {
    subscribers = subscribers.filter((s) => s !== entry);
  };
}

export function getInfraTasksSnapshot(): InfraTasksSnapshot {
  return snapshot;
}
