// Requests of a native host to run a named page function. Only allow-listed callees run; this
// build allows none, so every request is refused.

export interface NativeExecuteOutcome {
  ok: boolean;
  reason?: string;
  callee?: string;
  result?: unknown;
}

/** Callee name → function. Empty: the desktop has no native host. */
const ALLOWED_CALLEES: ReadonlyMap<string, (...args: unknown[]) => unknown> = new Map();

export function dispatchNativeExecute(event: unknown): NativeExecuteOutcome {
  const record = typeof event === 'object' && event !== null ? (event as { callee?: unknown; args?: unknown }) : undefined;
  const callee = typeof record?.callee === 'string' ? record.callee : undefined;
  if (!callee) return { ok: false, reason: 'no callee' };
  const fn = ALLOWED_CALLEES.get(callee);
  if (!fn) return { ok: false, reason: 'callee not allowed', callee };
  const args = Array.isArray(record?.args) ? record.args : [];
  return { ok: true, callee, result: fn(...args) };
}

export function nativeExecuteRefusalText(outcome: NativeExecuteOutcome): string {
  return `[security] native execute refused (${outcome.reason ?? 'unknown'})${outcome.callee ? ` callee=${outcome.callee}` : ''}`;
}
