// Calls of the page to a named applet of the mail engine.
import { ensureAppObject } from '../pageContext/appGlobals';
import { getApplets } from '../pageContext/engineGlobals';

/** A call of the page to an engine applet: the rest of the record is the payload. */
export interface InfraRequest {
  applet: string;
  /** The applet function; "eventRecieved" when absent. */
  api?: string;
  [field: string]: unknown;
}

export const DEFAULT_INFRA_API = 'eventRecieved';
const PREFIX = '[infra-request]';

/**
 * Calls `applets[applet][api]` with a shallow copy of the payload and answers its result as
 * it is. Only own members count, so inherited names such as "constructor" are missing.
 */
export function baseToInfraRequest(request: InfraRequest): unknown {
  const { applet, api = DEFAULT_INFRA_API, ...payload } = request;
  const registry = getApplets();
  if (!registry) throw new Error(`${PREFIX} window.applets is not available (infra not loaded) — ${applet}.${api}`);
  const target = Object.hasOwn(registry, applet) ? registry[applet] : undefined;
  if (typeof target !== 'object' || target === null) throw new Error(`${PREFIX} window.applets.${applet} does not exist`);
  const fn = Object.hasOwn(target, api) ? (target as Record<string, unknown>)[api] : undefined;
  if (typeof fn !== 'function') throw new Error(`${PREFIX} window.applets.${applet}.${api} is not a function`);
  return (fn as (payload: Record<string, unknown>) => unknown).call(target, { ...payload });
}

/** The whitelist to the commands applet; the fields may override both names. */
export function sendWhitelistToInfra(fields: Record<string, unknown> = {}): unknown {
  return baseToInfraRequest({ applet: 'commands', api: 'updateLoginMetaData', ...fields } as InfraRequest);
}

/** Installs both functions on the application object, created when absent. */
export function installInfraRequestShims(): void {
  const app = ensureAppObject();
  app.baseToInfraRequest = baseToInfraRequest;
  app.sendWhitelistToInfra = sendWhitelistToInfra;
}
