// A write collector for one step: writes are staged under the JSON text of their ids, so
// composite ids (such as [message id, date]) merge by value, and come back with real ids.
import type { CommitOutcome, FinishRecordLike } from './types';

type Staged = Record<string, Map<string, unknown>>;
type Unstaged = Record<string, Map<unknown, unknown>>;

type FinishingContext = { finishTask(record: FinishRecordLike): Promise<CommitOutcome> };

const SYNC_STATES_V2 = 'syncStatesV2';

function entriesOf(value: unknown): [unknown, unknown][] | null {
  if (value instanceof Map) return [...value.entries()];
  if (value && typeof value === 'object' && !Array.isArray(value)) return Object.entries(value);
  return null;
}

function mapOf(target: Staged, namespace: string): Map<string, unknown> {
  let map = target[namespace];
  if (!map) target[namespace] = map = new Map();
  return map;
}

function unstage(staged: Staged | null, valueOf: (namespace: string, id: unknown, value: unknown) => unknown): Unstaged | undefined {
  if (!staged) return undefined;
  const out: Unstaged = {};
  for (const [namespace, map] of Object.entries(staged)) {
    if (!(map instanceof Map)) continue;
    const real = new Map<unknown, unknown>();
    for (const [key, value] of map) {
      const id: unknown = JSON.parse(key);
      real.set(id, valueOf(namespace, id, value));
    }
    out[namespace] = real;
  }
  return out;
}

export class StagedDbWrites {
  mutations: Staged | null = null;
  newDataMaps: Staged | null = null;
  newDataArrays: Record<string, unknown[]> | null = null;
  atomicClobbers: Staged | null = null;
  /** Raw id → the sync-state change of `syncStatesV2` (its staged mutation value is ignored). */
  readonly cachedSyncStatesChanges = new Map<unknown, unknown>();

  constructor(readonly ctx: FinishingContext) {}

  /** Merges a finish record's writes; a later write of the same id wins, clobbers merge by field. */
  stageDbWrites(record: FinishRecordLike): void {
    for (const [namespace, map] of Object.entries(record?.mutations ?? {})) {
      const entries = entriesOf(map);
      if (!entries) continue;
      const staged = mapOf((this.mutations ??= {}), namespace);
      for (const [id, value] of entries) {
        staged.set(JSON.stringify(id), value);
        if (namespace === SYNC_STATES_V2) this.cachedSyncStatesChanges.set(id, value);
      }
    }
    for (const [namespace, data] of Object.entries(record?.newData ?? {})) {
      if (Array.isArray(data)) {
        ((this.newDataArrays ??= {})[namespace] ??= []).push(...data);
        continue;
      }
      const entries = entriesOf(data);
      if (!entries) continue;
      const staged = mapOf((this.newDataMaps ??= {}), namespace);
      for (const [id, value] of entries) staged.set(JSON.stringify(id), value);
    }
    for (const [namespace, map] of Object.entries(record?.atomicClobbers ?? {})) {
      const entries = entriesOf(map);
      if (!entries) continue;
      const staged = mapOf((this.atomicClobbers ??= {}), namespace);
      for (const [id, fields] of entries) {
        const key = JSON.stringify(id);
        const before = staged.get(key);
        staged.set(key, before && typeof before === 'object' && fields && typeof fields === 'object' ? { ...before, ...fields } : fields);
      }
    }
  }

  /** The staged writes with real ids; a `syncStatesV2` value comes from (and leaves) the cache. */
  unstageDbWrites(): { mutations?: Unstaged; newDataMaps?: Unstaged; atomicClobbers?: Unstaged } {
    const mutations = unstage(this.mutations, (namespace, id, value) => {
      if (namespace !== SYNC_STATES_V2) return value;
      const change = this.cachedSyncStatesChanges.get(id);
      this.cachedSyncStatesChanges.delete(id);
      return change;
    });
    const out: { mutations?: Unstaged; newDataMaps?: Unstaged; atomicClobbers?: Unstaged } = {};
    if (mutations) out.mutations = mutations;
    const newDataMaps = unstage(this.newDataMaps, (_n, _id, value) => value);
    if (newDataMaps) out.newDataMaps = newDataMaps;
    const atomicClobbers = unstage(this.atomicClobbers, (_n, _id, value) => value);
    if (atomicClobbers) out.atomicClobbers = atomicClobbers;
    return out;
  }

  /** Stages the record, unstages everything and finishes the context's step with it. */
  finishTask(record: FinishRecordLike = {}): Promise<CommitOutcome> {
    this.stageDbWrites(record);
    const unstaged = this.unstageDbWrites();
    const newData: Record<string, unknown[]> = {};
    for (const [namespace, list] of Object.entries(this.newDataArrays ?? {})) newData[namespace] = list;
    for (const [namespace, map] of Object.entries(unstaged.newDataMaps ?? {})) newData[namespace] = [...map.values()];
    return this.ctx.finishTask({ ...record, mutations: unstaged.mutations, atomicClobbers: unstaged.atomicClobbers, newData });
  }
}
