// The engine accessor of the operations layer: the engine facade once the engine has
// loaded, and the small helpers every operation uses to call it and shape failures.
import { getBridge2Host } from '../../mail/pageLink';
import { nativeLog } from '../../utils/appServices';
import { safeError } from './failures';

/** The facade's verbs as the operations call them; every one may be absent on a given engine. */
export type InfraFacade = {
  [verb: string]: ((...args: any[]) => any) | unknown;
};

let installed: InfraFacade | undefined;

/** Installs the facade the operations use (tests, or a start-up that holds its own); undefined removes it. */
export function setInfraFacade(facade: InfraFacade | undefined): void {
  installed = facade;
}

/** The engine facade, or nothing while the engine is not loaded. */
export function maybeInfra(): InfraFacade | undefined {
  if (installed) return installed;
  const host = getBridge2Host();
  return host && typeof host === 'object' ? (host as InfraFacade) : undefined;
}

export const INFRA_NOT_LOADED = '[IAL] the mail engine is not loaded';

/** The engine facade; throws while the engine is not loaded. */
export function infra(): InfraFacade {
  const facade = maybeInfra();
  if (!facade) throw new Error(INFRA_NOT_LOADED);
  return facade;
}

type Adapter = (facade: InfraFacade, args: unknown[]) => unknown;

const fnOf = (facade: InfraFacade, name: string) => (typeof facade[name] === 'function' ? (facade[name] as (...a: unknown[]) => any) : undefined);

/**
 * Verbs whose name the mail API object uses for another call: on such a facade the
 * operations' form is reached through the member that serves it.
 */
const ADAPTERS: Record<string, Adapter | undefined> = {
  validatePort(facade, args) {
    const validate = fnOf(facade, 'validateAccountPort');
    return validate ? validate.apply(facade, args) : undefined;
  },
  createAccount(facade, [credentials, domainInfo, provider, noCert, extra]) {
    if (!fnOf(facade, 'tryToCreateAccount')) return undefined;
    const create = fnOf(facade, 'createAccount')!;
    return Promise.resolve(create.call(facade, credentials, domainInfo, provider, noCert, extra ?? 'addAccount')).then((answer: any) =>
      answer && typeof answer === 'object' && answer.account && (answer.error === null || answer.error === undefined)
        ? { success: true, account: answer.account }
        : { success: false, error: answer },
    );
  },
  // the bridge's attachment download: (messageId, messageDate, relIds, reason)
  downloadMessageAttachment(facade, args) {
    return fnOf(facade, '_downloadMessageAttachmentPromised')!.apply(facade, args);
  },
};

const adapted = (facade: InfraFacade, verb: string): Adapter | undefined => {
  if (verb === 'validatePort') return fnOf(facade, 'validateAccountPort') ? ADAPTERS.validatePort : undefined;
  if (verb === 'createAccount') return fnOf(facade, 'tryToCreateAccount') && fnOf(facade, 'createAccount') ? ADAPTERS.createAccount : undefined;
  if (verb === 'downloadMessageAttachment') return !fnOf(facade, verb) && fnOf(facade, '_downloadMessageAttachmentPromised') ? ADAPTERS.downloadMessageAttachment : undefined;
  return undefined;
};

/** Calls the facade's verb; throws when the engine is missing or lacks the verb. */
export function callInfra(verb: string, ...args: unknown[]): any {
  const facade = infra();
  const adapter = adapted(facade, verb);
  if (adapter) return adapter(facade, args);
  const fn = facade[verb];
  if (typeof fn !== 'function') throw new TypeError('[IAL] engine verb ' + verb + ' is not available');
  return (fn as (...a: unknown[]) => unknown).apply(facade, args);
}

/** Whether the loaded facade offers the verb. */
export function hasInfraVerb(verb: string): boolean {
  return typeof maybeInfra()?.[verb] === 'function';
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

/** The verb's answer; a failure of the call is logged and swallowed (started, not awaited by callers). */
export function startInfra(label: string, verb: string, ...args: unknown[]): void {
  void labelledCall(label, () => callInfra(verb, ...args));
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

export const isRecord = (value: unknown): value is Record<string, any> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The engine's live conversation list view of the context, or nothing (also when the engine is not loaded). */
export function liveConversationListView(uiContextId: string): any {
  try {
    const facade = maybeInfra();
    const fn = facade?.getLiveConversationListView;
    return typeof fn === 'function' ? fn.call(facade, uiContextId) ?? undefined : undefined;
  } catch {
    return undefined;
  }
}
