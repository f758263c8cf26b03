// The core operations every engine API offers; a missing one fails as an unsupported operation.
import { capabilitiesOf, type EngineCapabilities } from './capabilities';
import { EngineError, engineUnavailableError } from './EngineError';

export const CORE_METHODS = Object.freeze([
  'syncFolderList',
  'syncFolder',
  'downloadBodies',
  'downloadAttachments',
  'sendMessage',
  'saveDraft',
  'moveMessages',
  'modifyMessages',
  'search',
] as const);

export type CoreMethod = (typeof CORE_METHODS)[number];

type AnyFn = (...args: any[]) => unknown;

/** An engine API: the core methods it offers, its capabilities and whatever else it has. */
export type EngineApi = Partial<Record<CoreMethod, AnyFn>> & { capabilities?: EngineCapabilities; [member: string]: unknown };

/** The full core surface over an engine API: each method always present, always a promise. */
export type CoreEngineApi = { readonly [M in CoreMethod]: (...args: unknown[]) => Promise<unknown> } & {
  readonly capabilities: EngineCapabilities;
};

export function unsupportedOperationError(method: string): EngineError {
  return new EngineError('client.unsupported_operation', {
    message: `The engine does not offer ${method}.`,
    details: { method },
  });
}

/** Calls a core method of the API: its answer as a promise, or a rejection when it has none. */
export function callCore(api: unknown, method: CoreMethod, ...args: unknown[]): Promise<unknown> {
  const fn = api && typeof api === 'object' ? (api as Record<string, unknown>)[method] : undefined;
  if (typeof fn !== 'function') return Promise.reject(unsupportedOperationError(method));
  try {
    return Promise.resolve(fn.apply(api, args));
  } catch (error) {
    return Promise.reject(error);
  }
}

/** The API seen through its core surface: methods it lacks reject with `client.unsupported_operation`. */
export function withCoreMethods(api: unknown): CoreEngineApi {
  const surface: Record<string, unknown> = { capabilities: capabilitiesOf(api) };
  for (const method of CORE_METHODS) surface[method] = (...args: unknown[]) => callCore(api, method, ...args);
  return Object.freeze(surface) as CoreEngineApi;
}

/** An API for an engine this version cannot run: every core method rejects with `config.engine_unavailable`. */
export function unavailableEngineApi(details: Record<string, unknown> = {}): CoreEngineApi {
  const surface: Record<string, unknown> = { capabilities: capabilitiesOf(null) };
  for (const method of CORE_METHODS) surface[method] = () => Promise.reject(engineUnavailableError({ ...details, method }));
  return Object.freeze(surface) as CoreEngineApi;
}
