// Whether an account can fetch a folder's older mail from its server: its engine's task list
// holds the grow task.
type Registry = { getDefinition?: (type: string, accountId: string) => unknown };

/** The task an engine offers to fetch a folder's older mail. */
export const GROW_TASK = 'sync_grow';

export function canFetchOlder(universe: { taskManagerManagment?: { registry?: Registry } | null } | null | undefined, accountId: string): boolean {
  try {
    const registry = universe?.taskManagerManagment?.registry;
    return typeof registry?.getDefinition === 'function' && !!registry.getDefinition(GROW_TASK, accountId);
  } catch {
    return false;
  }
}
