// Task resources, shared by every queue of a root. A resource id is available unless it is
// blocked; a ready task has all its `resources` available and none of its
// `exclusiveResources` held by a running task.

export type SchedulingFields = {
  resources?: unknown;
  exclusiveResources?: unknown;
  [field: string]: unknown;
};

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

export class TaskResources {
  /** Ids explicitly marked available. */
  readonly _availableResources = new Set<string>();
  /** Ids marked unavailable; tasks that need one wait. */
  readonly _blockedResources = new Set<string>();
  /** Exclusive ids held by running tasks, with their hold counts. */
  readonly _heldResources = new Map<string, number>();
  /** Grows on every change, so choices made on an older state can be told apart. */
  version = 0;
  /** Told when a release frees an exclusive id: queues that waited on it may go on. */
  onFreed: (() => void) | null = null;

  /** Marks the id available or not; true when its blocked state changed. */
  changeResourceAvailability(resourceId: string, available: boolean): boolean {
    const wasBlocked = this._blockedResources.has(resourceId);
    if (available) {
      this._blockedResources.delete(resourceId);
      this._availableResources.add(resourceId);
    } else {
      this._availableResources.delete(resourceId);
      this._blockedResources.add(resourceId);
    }
    this.version++;
    return wasBlocked === available;
  }

  isBlocked(resourceId: string): boolean {
    return this._blockedResources.has(resourceId);
  }

  /** The state's needed ids that are blocked, in their order. */
  blockedOf(state: SchedulingFields | null | undefined): string[] {
    return texts(state?.resources).filter((id) => this._blockedResources.has(id));
  }

  isReady(state: SchedulingFields | null | undefined): boolean {
    for (const id of texts(state?.resources)) if (this._blockedResources.has(id)) return false;
    for (const id of texts(state?.exclusiveResources)) if (this._heldResources.has(id)) return false;
    return true;
  }

  hold(state: SchedulingFields | null | undefined): void {
    for (const id of texts(state?.exclusiveResources)) this._heldResources.set(id, (this._heldResources.get(id) ?? 0) + 1);
    this.version++;
  }

  release(state: SchedulingFields | null | undefined): void {
    let freed = false;
    for (const id of texts(state?.exclusiveResources)) {
      const count = (this._heldResources.get(id) ?? 0) - 1;
      if (count > 0) this._heldResources.set(id, count);
      else freed = this._heldResources.delete(id) || freed;
    }
    this.version++;
    if (freed) this.onFreed?.();
  }
}
