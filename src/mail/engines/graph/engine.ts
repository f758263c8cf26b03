// What the Graph engine registers: its module in the engine registry, its account class in the
// account manager, its probe and definition builder in account creation, the token refresher
// of its accounts, and the settings and analytics seams of the engine.
import { registerAccountEngine, type BuildInput, type ProbeInput } from '../../core/accounts/engineTable';
import { NO_TOKEN_REFRESHER, registerTokenRefresher, type TokenRefresher } from '../../core/accounts/oauth';
import { NO_CAPABILITIES, engineRegistry, type EngineCapabilities, type EngineRegistry } from '../contract';
import { graphConnInfo } from '../apiDefs/connInfo';
import { graphProbe, refreshGraphToken } from './connection';
import { isGraphTokenHost, setGraphAnalytics, setGraphSettingsSource, type GraphSettings } from './settings';

/**
 * Connects the Graph code to the rest of the application, mostly by handing over functions that
 * run later. `registerGraphEngine` fills the engine registry, then, if a `universe` is given, its
 * account manager and the settings and analytics sources, and last the token refresher and the
 * account creation hooks. Those hooks lead back to `graphProbe` and `graphConnInfo`, the refresher
 * to `refreshGraphToken`.
 */
export const GRAPH = 'graph';

export type GraphEngineModule = { engine: typeof GRAPH; accountType: typeof GRAPH; capabilities: EngineCapabilities; loadAccountClass: () => Promise<unknown>; available: true };

/**
 * The dynamic import puts off loading the account class until an account needs it.
 */
const loadAccountClass = () => import('./GraphAccount').then((m) => m.GraphAccount as unknown);

export const graphEngineModule: GraphEngineModule = Object.freeze({ engine: GRAPH, accountType: GRAPH, capabilities: NO_CAPABILITIES, loadAccountClass, available: true as const });

export const graphTokenRefresher: TokenRefresher = async (oauth2, host) => {
  // A host that is not Graph's is refused before its refresh token could be sent to the Graph
  // token endpoint.
  if (!isGraphTokenHost(host)) throw new Error(NO_TOKEN_REFRESHER);
  return refreshGraphToken({ id: host.accountId, name: host.name, credentials: { oauth2 } });
};

type Registrations = { registry?: EngineRegistry; universe?: any };

/** Registers the engine once; a second call changes nothing that is registered. */
export function registerGraphEngine({ registry = engineRegistry, universe = null }: Registrations = {}): void {
  if (!registry.hasEngine(GRAPH)) registry.registerEngine(GRAPH, () => graphEngineModule);
  universe?.accountManager?.registerAccountType?.(GRAPH, loadAccountClass);
  if (universe) {
    setGraphSettingsSource(() => (universe.configManager?.graphSettings?.() ?? universe.graphSettings?.()) as GraphSettings);
    setGraphAnalytics((record) => {
      // Looked up for each record, so a manager that appears after registration is still used.
      const manager = universe.analyticsDebugManager;
      if (typeof manager?.sendAnalytics === 'function') manager.sendAnalytics(record);
      else universe.sendAnalytics?.(record);
    });
  }
  registerTokenRefresher(graphTokenRefresher);
  registerAccountEngine(GRAPH, {
    probe: (input: ProbeInput) => graphProbe({ credentials: input.credentials as any, connInfoFields: input.connInfoFields }) as any,
    build: ({ details, domainInfo, probe }: BuildInput) => {
      // The OAuth values of `details` come after the spread and replace those of `domainInfo`,
      // even when they are undefined.
      const parts = graphConnInfo(details as any, { ...domainInfo, oauth2Tokens: details?.oauth2Tokens, oauth2Settings: details?.oauth2Settings, oauth2Secrets: details?.oauth2Secrets });
      // The probe's fields are spread last and win over the ones before; without a successful
      // probe nothing is added.
      return { engine: GRAPH, type: GRAPH, name: parts.email, credentials: parts.credentials, typeFields: parts.typeFields, connInfo: parts.connInfoFields.connInfo, ...(probe?.engineFields ?? {}) };
    },
  });
}
