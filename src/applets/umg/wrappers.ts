// The two wrappers of the applet's operations: publication (JSON text arguments, `op_id`
// outcomes) and the servlet call wrapper (its analytics and the 2xx rule).
import { redactSecrets } from '../web_lib/client';

export type Operation = (...args: unknown[]) => unknown;
export type Report = (level: 'verbose' | 'debug' | 'info' | 'warning' | 'error', event: string, data?: unknown) => void;

/** camelCase → snake_case: `syncSettingsPolicyRequest` → sync_settings_policy_request. */
export const eventStem = (name: string): string => name.replace(/[A-Z]/g, (c) => '_' + c.toLowerCase());

/** Calls whose request data never enters a report. */
export const UNREPORTED_DATA: readonly string[] = Object.freeze(['postSyncSettings']);

function parseArgument(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const parsed = JSON.parse(value) as unknown;
  // false, 0, null and "" go on as the text itself
  return parsed === false || parsed === 0 || parsed === null || parsed === '' ? value : parsed;
}

const failureJson = (error: unknown): string => JSON.stringify(error instanceof Error ? { message: error.message } : (error ?? null));

/** Wraps every operation: a JSON text argument is parsed; an `op_id`/`callbackId` outcome goes to `operationStatusNative`. */
export function publishOperations<T extends Record<string, Operation>>(table: T, operationStatus: () => ((id: unknown, status: number, json: string) => void) | undefined): T {
  const out: Record<string, Operation> = {};
  for (const [name, fn] of Object.entries(table)) {
    out[name] = async (...args: unknown[]) => {
      const first = parseArgument(args[0]);
      const rest = args.slice(1);
      if (typeof first === 'object' && first !== null && !Array.isArray(first) && ('op_id' in first || 'callbackId' in first)) {
        const record = { ...(first as Record<string, unknown>) };
        const id = record.op_id ?? record.callbackId;
        delete record.op_id;
        delete record.callbackId;
        try {
          const result = await fn(record, ...rest);
          operationStatus()?.(id, 200, JSON.stringify(result ?? null));
        } catch (error) {
          operationStatus()?.(id, 400, failureJson(error));
        }
        return undefined;
      }
      return fn(first, ...rest);
    };
  }
  return out as T;
}

export type CallWrapperDeps = {
  report: Report;
  verboseEnabled: () => boolean;
};

const isOk = (result: unknown): boolean => {
  if (typeof result !== 'object' || result === null) return false;
  const status = (result as { status?: unknown }).status;
  if (status === undefined) return true;
  const n = Number(status);
  return n >= 200 && n <= 299;
};

/** Runs a servlet operation with its reports; a result outside 2xx (or none) is thrown. */
export async function callWrapped(name: string, argument: unknown, run: () => Promise<unknown>, deps: CallWrapperDeps): Promise<unknown> {
  const stem = 'applet_umg_' + eventStem(name);
  const hidden = UNREPORTED_DATA.includes(name);
  const data = hidden ? {} : typeof argument === 'object' && argument !== null ? { requestData: redactSecrets(argument) } : argument;
  const verbose = deps.verboseEnabled();
  if (verbose) deps.report('verbose', stem + '_called', data);
  try {
    const result = await run();
    if (!isOk(result)) throw result ?? new Error(name + ' returned nothing');
    if (verbose) deps.report('verbose', stem + '_success', { result: hidden ? undefined : redactSecrets(result), ...(typeof data === 'object' && data !== null ? data : { data }) });
    return result;
  } catch (error) {
    const failure = { error: error instanceof Error ? error.message : redactSecrets(error), err_code: (error as { status?: unknown; code?: unknown } | null)?.status ?? (error as { code?: unknown } | null)?.code ?? null };
    deps.report('warning', stem + '_error', hidden ? failure : { ...failure, ...(typeof data === 'object' && data !== null ? data : { data }) });
    throw error;
  }
}
