// Task definers: a task type is a definition object mixed from a base and the parts given
// (shared mixins first, the type's own part last). Hooks run with the finished definition as
// their receiver. This module stands alone: it imports nothing else of the engine.

export type RawTask = { type: string; accountId?: string; [field: string]: unknown };
export type TaskState = Record<string, unknown>;
export type TaskMarker = { id: string | number; type: string; accountId?: string; [field: string]: unknown };
export type TaskPart = Record<string, unknown>;

/** What a definer's hooks use of the task context. */
export type DefinerContext = {
  accountId?: string;
  finishTask(record: Record<string, unknown>): Promise<unknown>;
  [member: string]: any;
};

export type TaskDefinition = {
  name: string;
  isSimple: boolean;
  isComplex: boolean;
  isAtMostOnce?: boolean;
  plan?: ((...args: any[]) => unknown) | null;
  execute?: ((...args: any[]) => unknown) | null;
  [member: string]: any;
};

/** The analytics event of a mismatched at-most-once state (a copy of the core's descriptor). */
export const SYNC_MISMATCH_EVENT = Object.freeze({ name: 'sync_mismatch', logLevel: 'warning', transport: 'socket' });

/** The base overlaid by the parts in order; later members win, a part may set a hook to null. */
export function mixTaskParts(base: Record<string, unknown>, parts: readonly TaskPart[]): TaskDefinition {
  const definition: Record<string, unknown> = { ...base };
  for (const part of parts ?? []) {
    if (!part || typeof part !== 'object') throw new TypeError('a task part must be an object');
    for (const key of Object.keys(part)) definition[key] = part[key];
  }
  if (typeof definition.name !== 'string' || definition.name === '') {
    throw new TypeError('a task definition needs a name');
  }
  return definition as TaskDefinition;
}

function listOf(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/** Plans a copy of the raw task, with the definition's exclusive resources and priority tags. */
export function defaultSimplePlan(this: TaskDefinition, ctx: DefinerContext, rawTask: RawTask): Promise<unknown> {
  const taskState: TaskState = { ...rawTask };
  if (typeof this.exclusiveResources === 'function') {
    taskState.exclusiveResources = listOf(this.exclusiveResources(rawTask)) ?? [];
  }
  if (typeof this.priorityTags === 'function') {
    taskState.priorityTags = listOf(this.priorityTags(rawTask)) ?? [];
  }
  // the state follows from the raw task alone: a restart plans the stored task again
  return ctx.finishTask({ taskState, stateFromRawTask: true });
}

const simpleBase = (): Record<string, unknown> => ({
  isSimple: true,
  isComplex: false,
  plan: defaultSimplePlan,
  execute: null,
});

type AccountLike = { id?: unknown; accountDef?: { id?: unknown } } | null | undefined;

/**
 * False, after the mismatch event, when the account ids of the context, the state and the
 * account disagree, or the state's folder differs from the task's.
 */
function defaultParamsSanityCheck(this: TaskDefinition, ctx: DefinerContext, account: AccountLike, taskState: TaskState | null | undefined): boolean {
  const accountId = account?.id ?? account?.accountDef?.id;
  const thing = (ctx?._taskThing ?? {}) as Record<string, unknown>;
  const stateFolder = taskState?.folderId;
  const taskFolder = thing.folderId;
  const mismatch =
    ctx?.accountId !== taskState?.accountId ||
    accountId !== ctx?.accountId ||
    (stateFolder !== undefined && taskFolder !== undefined && stateFolder !== taskFolder);
  if (!mismatch) return true;
  try {
    ctx?.environment?.sendAnalytics?.(SYNC_MISMATCH_EVENT, {
      accountId: ctx?.accountId ?? null,
      taskType: this.name,
      stateAccountId: taskState?.accountId ?? null,
      account: accountId ?? null,
      folderId: stateFolder ?? null,
      taskFolderId: taskFolder ?? null,
    });
  } catch {
    // the check answers whatever analytics does
  }
  return false;
}

/**
 * The at-most-once base: the task registry keeps one planned task per bin (the raw task's
 * `binByArg` field; one bin for the type when null), asks `helped_already_planned` for a
 * second request of a busy bin and `helped_plan` for a new one, checks `params_sanity_check`
 * before each execution and calls `onFinished` after it.
 */
const atMostOnceBase = (): Record<string, unknown> => ({
  isSimple: false,
  isComplex: false,
  isAtMostOnce: true,
  binByArg: null,
  helped_plan: null,
  helped_execute: null,
  execute: null,
  helped_already_planned: null,
  helped_overlay_folders: null,
  helped_invalidate_overlays: null,
  params_sanity_check: defaultParamsSanityCheck,
  onFinished: null,
});

const complexBase = (): Record<string, unknown> => ({
  isSimple: false,
  isComplex: true,
});

export function defineSimpleTask(parts: readonly TaskPart[]): TaskDefinition {
  return mixTaskParts(simpleBase(), parts);
}

export function defineAtMostOnceTask(parts: readonly TaskPart[]): TaskDefinition {
  const definition = mixTaskParts(atMostOnceBase(), parts);
  if (typeof definition.helped_plan !== 'function') {
    throw new TypeError('at-most-once task ' + definition.name + ' needs helped_plan');
  }
  return definition;
}

export function defineComplexTask(parts: readonly TaskPart[]): TaskDefinition {
  const definition = mixTaskParts(complexBase(), parts);
  for (const hook of ['initPersistentState', 'deriveMemoryStateFromPersistentState'] as const) {
    if (typeof definition[hook] !== 'function') throw new TypeError('complex task ' + definition.name + ' needs ' + hook);
  }
  return definition;
}

/** The one definer object the task types use. */
export const TaskDefiner = Object.freeze({ defineSimpleTask, defineAtMostOnceTask, defineComplexTask });
export default TaskDefiner;
