// Task types that hand one request to the account's engine and answer its result; a failure
// is answered as {error: code} (an unavailable engine also records the account problem).
import { defineSimpleTask, type TaskContext, type TaskDefinition } from '../core/tasks';
import { callCore, type CoreMethod } from '../engines/contract';
import { accountOf, apiOf, asEngineError, reportUnavailableEngine, type Rec } from './shared';

type Call = CoreMethod | { other: string };

export async function callEngine(ctx: TaskContext, accountId: string, method: Call, request: unknown, direction: 'incoming' | 'outgoing' = 'incoming'): Promise<Rec> {
  try {
    const account = await accountOf(ctx, accountId);
    const api = apiOf(account);
    const result =
      typeof method === 'string'
        ? await callCore(api, method, ctx, account?.conn ?? null, request)
        : await (typeof api?.[method.other] === 'function' ? api[method.other](ctx, account?.conn ?? null, request) : callCore(null, 'search'));
    return { result };
  } catch (error) {
    const failure = asEngineError(error);
    reportUnavailableEngine(ctx, accountId, failure, direction);
    return { error: failure.code, message: failure.message };
  }
}

export function engineCallTask(name: string, method: Call, requestOf: (state: Rec) => unknown, extra: Rec = {}): TaskDefinition {
  return defineSimpleTask([
    {
      name,
      execute: (ctx: TaskContext, state: Rec) => callEngine(ctx, String(state.accountId), method, requestOf(state), extra.direction),
      ...extra,
    },
  ]);
}
