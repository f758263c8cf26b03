// What the EWS engine registers: its module in the engine registry, its account class in the
// account manager, its probe and definition builder in account creation, and the settings of
// the redirect policy.
import { registerAccountEngine, type BuildInput, type ProbeInput } from '../../core/accounts/engineTable';
import { logError } from '../../floor/log/engineLog';
import { NO_CAPABILITIES, engineRegistry, type EngineCapabilities, type EngineRegistry } from '../contract';
import { ewsConnInfo } from '../apiDefs/connInfo';
import { DEFAULT_HOSTED_EXCHANGE_HOSTS, setHostedExchangeHostsSource, setRefusalSink, type RefusalRecord } from './policy';

export const EWS = 'ews';

export type EwsEngineModule = { engine: typeof EWS; accountType: typeof EWS; capabilities: EngineCapabilities; loadAccountClass: () => Promise<unknown>; available: true };

const loadAccountClass = () => import('./EwsAccount').then((m) => m.EwsAccount as unknown);

export const ewsEngineModule: EwsEngineModule = Object.freeze({ engine: EWS, accountType: EWS, capabilities: NO_CAPABILITIES, loadAccountClass, available: true as const });

type Registrations = { registry?: EngineRegistry; universe?: any };

/**
 * The server settings a probe checks: an existing account's stored ones, else those a new account
 * gets from its domain record (no server there: autodiscover finds it).
 */
export function probeConnInfo(input: ProbeInput, deviceId?: string): Record<string, unknown> {
  const given = input.connInfoFields?.connInfo;
  if (given) return given;
  const incoming = input.domainInfo?.incoming ?? {};
  if (!incoming.server && !incoming.hostname) return { auth_type: incoming.authentication ?? 'AUTOMATIC', ssl_no_cert: incoming.socketType === 'ssl_no_cert' };
  return ewsConnInfo({ emailAddress: input.email, password: input.credentials?.password }, { ...input.domainInfo, incoming: { ...incoming } }, { deviceId }).connInfoFields.connInfo;
}

/** Registers the engine once; a second call changes nothing that is registered. */
export function registerEwsEngine({ registry = engineRegistry, universe = null }: Registrations = {}): void {
  if (!registry.hasEngine(EWS)) registry.registerEngine(EWS, () => ewsEngineModule);
  universe?.accountManager?.registerAccountType?.(EWS, loadAccountClass);
  if (universe) {
    setHostedExchangeHostsSource(() => {
      const hosts = universe.configManager?.hostedExchangeHosts?.() ?? universe.globalVariables?.hostedExchangeHosts;
      return Array.isArray(hosts) ? hosts.map(String) : DEFAULT_HOSTED_EXCHANGE_HOSTS;
    });
    setRefusalSink(
      (record: RefusalRecord) => {
        const manager = universe.analyticsDebugManager;
        if (typeof manager?.sendAnalytics === 'function') manager.sendAnalytics(record);
      },
      (line) => logError(line),
    );
  }
  registerAccountEngine(EWS, {
    // the SOAP client is loaded on the first probe or account, once
    probe: async (input: ProbeInput) => {
      const connInfo = probeConnInfo(input, universe?.config?.deviceId);
      return (await import('./connection')).ewsProbe({ credentials: input.credentials as any, connInfoFields: { ...input.connInfoFields, connInfo } as any, email: input.email }) as any;
    },
    build: ({ universe: root, details, domainInfo, probe }: BuildInput) => {
      const parts = ewsConnInfo(details as any, { ...domainInfo, oauth2Tokens: details?.oauth2Tokens, oauth2Settings: details?.oauth2Settings, oauth2Secrets: details?.oauth2Secrets }, { deviceId: (root ?? universe)?.config?.deviceId });
      return { engine: EWS, type: EWS, name: parts.email, credentials: parts.credentials, typeFields: parts.typeFields, connInfo: parts.connInfoFields.connInfo, ...(probe?.engineFields ?? {}) };
    },
  });
}
