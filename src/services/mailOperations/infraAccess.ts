// The engine accessor of the operations layer: the engine's typed face once the engine has
// loaded, and the small helpers every operation uses to call it and shape failures.
import type { ConversationListHandle, EngineVerb } from '../../mail/api';
import { createEngineFace, getEngineFace, type LoadedEngineFace } from '../../mail/pageLink';
import { nativeLog } from '../../utils/appServices';
import { safeError } from './failures';

export type { EngineFace, EngineVerb } from '../../mail/api';

let installed: LoadedEngineFace | undefined;

/**
 * Installs the mail API object (and root) the operations reach the engine through (tests, or a
 * start-up that holds its own), behind the engine's face; undefined removes it.
 */
export function setInfraFacade(mailApi: Record<string, unknown> | undefined, root?: Record<string, unknown>): void {
  installed = mailApi ? createEngineFace(mailApi, root ? { readRoot: () => root } : {}) : undefined;
}

/** The engine's face (as the engine builds it, so go to definition reaches its members), or nothing while the engine is not loaded. */
export function maybeInfra(): LoadedEngineFace | undefined {
  return installed ?? getEngineFace();
}

export const INFRA_NOT_LOADED = '[IAL] the mail engine is not loaded';

/** The engine's face; throws while the engine is not loaded. */
export function infra(): LoadedEngineFace {
  const face = maybeInfra();
  if (!face) throw new Error(INFRA_NOT_LOADED);
  return face;
}

/** Whether the loaded engine serves the verb. */
export function hasInfraVerb(verb: EngineVerb): boolean {
  return maybeInfra()?.offers(verb) === true;
}

export type OpResult<T = unknown> = { success: true; result: T } | { success: false; error: unknown };

/** One line of the layer's log. */
export function ialLog(text: string): void {
  nativeLog(text);
}

/** A failure of an engine call, logged under its label without secrets. */
export function logFailure(label: string, error: unknown): void {
  let detail: string;
  try {
    detail = JSON.stringify(safeError(error)) ?? String(error);
  } catch {
    detail = '[unprintable]';
  }
  ialLog('[ial] ' + label + ' failed: ' + detail);
}

/** Runs the engine call; a throw or rejection is logged under the label and answered as a failure. */
export async function labelledCall<T>(label: string, run: () => T | PromiseLike<T>): Promise<OpResult<Awaited<T>>> {
  try {
    return { success: true, result: (await run()) as Awaited<T> };
  } catch (error) {
    logFailure(label, error);
    return { success: false, error };
  }
}

/** Runs the engine call; a failure is logged and swallowed (started, not awaited by callers). */
export function startInfra(label: string, run: (engine: LoadedEngineFace) => unknown): void {
  void labelledCall(label, () => run(infra()));
}

/** The account id of a folder, conversation or message id: the text before the first dot. */
export function accountIdOf(id: unknown): string {
  const text = id === undefined || id === null ? '' : String(id);
  const dot = text.indexOf('.');
  return dot < 0 ? text : text.slice(0, dot);
}

/** The conversation id of a message id: its first two dot-separated parts. */
export function convIdOf(messageId: unknown): string {
  return String(messageId ?? '').split('.').slice(0, 2).join('.');
}

export const inboxOf = (accountId: unknown): string => String(accountId) + '.0';

export const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The open conversation list of the context, or nothing (also when the engine is not loaded). */
export function liveConversationListView(uiContextId: string): ConversationListHandle | undefined {
  try {
    return maybeInfra()?.conversationList(uiContextId);
  } catch {
    return undefined;
  }
}
