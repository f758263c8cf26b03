// The calling convention of the page's applets: a JSON text argument is parsed, and a call
// carrying `op_id` (else `callbackId`) reports its outcome by that id instead of answering.
import { readWebLib } from '../../pageContext/appGlobals';

export const WRAPPED = Symbol('opIdWrapped');

type Operation = (argument: never) => unknown;
export type WrappedOperation = ((argument?: unknown) => Promise<unknown>) & { [WRAPPED]: true };

/** Failures as the report carries them: an error as {name, message, stack}. */
export function failureValue(error: unknown): unknown {
  if (error instanceof Error) return { name: error.name, message: error.message, stack: error.stack };
  return error;
}

const waiters = new Map<string, { resolve(value: unknown): void; reject(reason: unknown): void }>();

/** Waits for the report of this id, made by an operation in this page. */
export function awaitOperationStatus(id: string | number): Promise<unknown> {
  return new Promise((resolve, reject) => waiters.set(String(id), { resolve, reject }));
}

export function forgetOperationStatus(id: string | number): void {
  waiters.delete(String(id));
}

/** Reports an outcome: to a waiter of this page when one waits for the id, else through the gateway client. */
export function reportOperationStatus(id: unknown, status: 200 | 400, json: string): void {
  const waiter = waiters.get(String(id));
  if (waiter) {
    waiters.delete(String(id));
    const value = JSON.parse(json) as unknown;
    if (status === 200) waiter.resolve(value);
    else waiter.reject(value);
    return;
  }
  const client = readWebLib() as { operationStatusNative?: (id: unknown, status: unknown, json: unknown) => void } | undefined;
  client?.operationStatusNative?.(id, status, json);
}

function parseArgument(argument: unknown): unknown {
  if (typeof argument !== 'string') return argument;
  try {
    return JSON.parse(argument) as unknown;
  } catch {
    return argument;
  }
}

const toJson = (value: unknown): string => JSON.stringify(value === undefined ? null : value) ?? 'null';

export function wrapOperation(operation: Operation): WrappedOperation {
  const wrapped = async (argument?: unknown): Promise<unknown> => {
    const parsed = parseArgument(argument);
    const record = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
    const id = record ? (record.op_id ?? record.callbackId) : undefined;
    let input: unknown = parsed;
    if (record && 'content' in record) input = record.content;
    else if (record && id !== undefined) {
      const { op_id: _op, callbackId: _cb, ...rest } = record;
      input = rest;
    }
    if (id === undefined || id === null) return await operation(input as never);
    try {
      const result = await operation(input as never);
      reportOperationStatus(id, 200, toJson(result));
    } catch (error) {
      reportOperationStatus(id, 400, toJson(failureValue(error)));
    }
    return undefined;
  };
  return Object.assign(wrapped, { [WRAPPED]: true as const });
}

/** Every function member of the applet behind the wrapper. */
export function wrapApplet<T extends Record<string, unknown>>(applet: T): Record<keyof T, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(applet)) out[name] = typeof value === 'function' ? wrapOperation((value as Operation).bind(applet)) : value;
  return out as Record<keyof T, unknown>;
}

export function isWrapped(value: unknown): value is WrappedOperation {
  return typeof value === 'function' && (value as Partial<WrappedOperation>)[WRAPPED] === true;
}
