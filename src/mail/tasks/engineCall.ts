// What the task types that are one engine request each share: the request handed to the
// account's engine and its result answered; a failure is answered as {error: code} (an
// unavailable engine also records the account problem).
import { defineSimpleTask, type TaskContext, type TaskDefinition } from '../core/tasks';
import { callCore, engineUnavailableError, unsupportedOperationError, type CoreMethod, type EngineError } from '../engines/contract';
import { STORED_ONLY_ENGINES } from '../floor/constants/syncConstants';
import { accountDefOf, accountOf, apiOf, asEngineError, reportUnavailableEngine, type Rec } from './shared';

/** A core method, or another method of the engine API by name. */
export type EngineCall = CoreMethod | { other: string };

export { STORED_ONLY_ENGINES };

function callOther(ctx: TaskContext, accountId: string, account: Rec | null, method: string, request: unknown): Promise<unknown> {
  const api = apiOf(account);
  const fn = api?.[method];
  if (typeof fn === 'function') return Promise.resolve().then(() => fn.call(api, ctx, account?.conn ?? null, request));
  const engine = account?.engine ?? accountDefOf(ctx, accountId)?.engine;
  // an account that cannot connect fails as such, whatever the request
  if (STORED_ONLY_ENGINES.includes(String(engine))) return Promise.reject(engineUnavailableError({ engine, accountId, method }));
  return Promise.reject(unsupportedOperationError(method));
}

/** An engine request's answer, or its failure as an engine error (the thrown value is its cause). */
export type EngineOutcome = { ok: true; result: unknown } | { ok: false; failure: EngineError };

export async function tryEngine(ctx: TaskContext, accountId: string, method: EngineCall, request: unknown, direction: 'incoming' | 'outgoing' = 'incoming'): Promise<EngineOutcome> {
  try {
    const account = await accountOf(ctx, accountId);
    const result =
      typeof method === 'string' ? await callCore(apiOf(account), method, ctx, account?.conn ?? null, request) : await callOther(ctx, accountId, account, method.other, request);
    return { ok: true, result };
  } catch (error) {
    const failure = asEngineError(error);
    reportUnavailableEngine(ctx, accountId, failure, direction);
    return { ok: false, failure };
  }
}

export async function callEngine(ctx: TaskContext, accountId: string, method: EngineCall, request: unknown, direction: 'incoming' | 'outgoing' = 'incoming'): Promise<Rec> {
  const outcome = await tryEngine(ctx, accountId, method, request, direction);
  return outcome.ok ? { result: outcome.result } : { error: outcome.failure.code, message: outcome.failure.message };
}

/** A simple task type whose execution is one engine request built from its state. */
export function engineCallTask(name: string, method: EngineCall, requestOf: (state: Rec) => unknown, extra: Rec = {}): TaskDefinition {
  return defineSimpleTask([
    {
      name,
      execute: (ctx: TaskContext, state: Rec) => callEngine(ctx, String(state.accountId), method, requestOf(state), extra.direction),
      ...extra,
    },
  ]);
}
