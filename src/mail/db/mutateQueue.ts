// The per-account mutate lock: one mutating task per account at a time, in arrival order.
// A queued request learns of its turn through the database's "finishedDbRead"/"dbReadReadFailure"
// events; the lock is held until the task's commit.
import { logWarn } from '../floor/log/engineLog';
import type { Emitter } from '../floor/primitives/emitter';
import type { MutateContext, StoreRequests, StoreResults } from './types';

export const DUPLICATE_TASK_ID = 'More than 2 tasks with the same Id, failing one of them';
export const MUTATE_WAIT_WARNING_MS = 30_000;

export type MutateEntry = {
  id: string | number;
  promise: Promise<StoreResults>;
  mutateRequests: StoreRequests;
  ctx: MutateContext;
  options: unknown;
};

type Waiting = { entry: MutateEntry; timer: ReturnType<typeof setTimeout> | null; queuedAt: number };

export type MutateQueueDeps = {
  emitter: Emitter;
  load: (ctx: MutateContext, requests: StoreRequests) => Promise<StoreResults>;
  reportDuplicate: (ctx: MutateContext, accountId: string) => void;
  waitWarningMs?: number;
};

let generatedIds = 0;

export function mutateAccountId(ctx: MutateContext | null | undefined): string {
  return typeof ctx?.accountId === 'string' && ctx.accountId !== '' ? ctx.accountId : 'default';
}

/** Lock-free requests: a `sync_body` task, a mode other than "beginMutate", a lock-less subtask. */
export function bypassesLock(ctx: MutateContext, mode: unknown): boolean {
  if (mode !== 'beginMutate') return true;
  const rawType = ctx._taskThing?.rawTask?.type;
  if (rawType === 'sync_body' || ctx.taskType === 'sync_body') return true;
  return ctx.taskType === 'subtask' && !ctx.preserveLock;
}

export class MutateQueue {
  /** Per account id, the request holding the account's lock. */
  readonly runningPromise: Record<string, MutateEntry | undefined> = {};
  private readonly waiting = new Map<string, Waiting[]>();

  constructor(private readonly deps: MutateQueueDeps) {}

  begin(ctx: MutateContext, mutateRequests: StoreRequests, options: unknown): Promise<StoreResults> {
    if (ctx.id === undefined || ctx.id === null || ctx.id === '') ctx.id = 'db:' + ++generatedIds;
    const id = ctx.id;
    const accountId = mutateAccountId(ctx);
    const queue = this.waiting.get(accountId) ?? [];
    if (this.runningPromise[accountId]?.id === id || queue.some((w) => w.entry.id === id)) {
      this.deps.reportDuplicate(ctx, accountId);
      return Promise.reject(new Error(DUPLICATE_TASK_ID));
    }
    const { emitter } = this.deps;
    const done = 'finishedDbRead' + id;
    const failed = 'dbReadReadFailure' + id;
    const promise = new Promise<StoreResults>((resolve, reject) => {
      const onDone = (result: StoreResults) => {
        emitter.removeListener(failed, onFail);
        resolve(result);
      };
      const onFail = (error: unknown) => {
        emitter.removeListener(done, onDone);
        reject(error);
      };
      emitter.once(done, onDone);
      emitter.once(failed, onFail);
    });
    const entry: MutateEntry = { id, promise, mutateRequests, ctx, options };
    const waitMs = this.deps.waitWarningMs ?? MUTATE_WAIT_WARNING_MS;
    const waiting: Waiting = { entry, timer: null, queuedAt: Date.now() };
    waiting.timer = setTimeout(() => {
      waiting.timer = null;
      logWarn(
        '[MailDB][beginMutate] task ' + String(id) + ' (' + String(ctx.taskType) + ') has waited ' + waitMs / 1000 +
          ' s for the mutate lock of ' + accountId + ', held by ' + String(this.runningPromise[accountId]?.id ?? 'none'),
      );
    }, waitMs);
    queue.push(waiting);
    this.waiting.set(accountId, queue);
    this.pump(accountId);
    return promise;
  }

  /** Frees the account's lock when the context holds it, and gives the next request its turn. */
  release(ctx: MutateContext | null | undefined): void {
    if (!ctx) return;
    const accountId = mutateAccountId(ctx);
    const running = this.runningPromise[accountId];
    if (!running || running.ctx !== ctx) return;
    delete this.runningPromise[accountId];
    this.pump(accountId);
  }

  holds(ctx: MutateContext | null | undefined): boolean {
    return !!ctx && this.runningPromise[mutateAccountId(ctx)]?.ctx === ctx;
  }

  private pump(accountId: string): void {
    if (this.runningPromise[accountId]) return;
    const queue = this.waiting.get(accountId);
    const next = queue?.shift();
    if (queue && queue.length === 0) this.waiting.delete(accountId);
    if (!next) return;
    if (next.timer) clearTimeout(next.timer);
    const { entry } = next;
    this.runningPromise[accountId] = entry;
    const { emitter } = this.deps;
    this.deps.load(entry.ctx, entry.mutateRequests).then(
      (result) => emitter.emit('finishedDbRead' + entry.id, result),
      (error: unknown) => {
        // nothing was handed out: the lock goes to the next request
        this.release(entry.ctx);
        emitter.emit('dbReadReadFailure' + entry.id, error);
      },
    );
  }
}
