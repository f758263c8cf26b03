// What the ActiveSync engine registers: its module in the engine registry, its account probe
// and definition builder in account creation, and its account class in the account manager.
import { registerAccountEngine, type BuildInput, type ProbeInput, type ProbeResult } from '../../core/accounts/engineTable';
import { NO_CAPABILITIES, engineRegistry, type EngineCapabilities, type EngineRegistry } from '../contract';
import { activeSyncAutoconfig, type AccountProbe } from './account/activeSyncAutoconfig';
import { activeSyncConnInfo, type StashedConnectionLike } from './account/activeSyncConnInfo';

export const ACTIVESYNC = 'activesync';

export type ActiveSyncEngineModule = {
  engine: typeof ACTIVESYNC;
  accountType: typeof ACTIVESYNC;
  capabilities: EngineCapabilities;
  loadAccountClass: () => Promise<unknown>;
  available: true;
};

const loadAccountClass = () => import('./account/ActiveSyncAccount').then((m) => m.ActiveSyncAccount as unknown);

export const activeSyncEngineModule: ActiveSyncEngineModule = Object.freeze({
  engine: ACTIVESYNC,
  accountType: ACTIVESYNC,
  capabilities: NO_CAPABILITIES,
  loadAccountClass,
  available: true as const,
});

let accountProbe: AccountProbe | null = null;

/** Where the account probe is installed (null: none). */
export function setActiveSyncAccountProbe(probe: AccountProbe | null): void {
  accountProbe = probe;
}

const NO_PROBE: ProbeResult = { error: 'unknown', errorDetails: 'config.engine_unavailable', nonNormalizedError: 'no ActiveSync account probe is installed', errorProtocolMessage: null };

type AccountTypeHost = { registerAccountType?: (type: string, loader: () => unknown) => void; getStashedAccountConnection?: (address: string) => unknown } | null | undefined;

type Registrations = {
  registry?: EngineRegistry;
  /** The account manager (typed loosely: the engine does not know its class). */
  accountManager?: unknown;
};

const stashedFor = (manager: AccountTypeHost, probeConnection?: unknown) => (address: string) =>
  (probeConnection ?? manager?.getStashedAccountConnection?.(address)) as StashedConnectionLike;

/** Registers the engine once; a second call changes nothing that is registered. */
export function registerActiveSyncEngine({ registry = engineRegistry, accountManager: manager = null }: Registrations = {}): void {
  const accountManager = manager as AccountTypeHost;
  if (!registry.hasEngine(ACTIVESYNC)) registry.registerEngine(ACTIVESYNC, () => activeSyncEngineModule);
  accountManager?.registerAccountType?.(ACTIVESYNC, loadAccountClass);
  registerAccountEngine(ACTIVESYNC, {
    probe: async (input: ProbeInput) => {
      const parts = activeSyncConnInfo({ emailAddress: input.email, password: input.credentials?.password }, input.domainInfo as any, {
        getStashedConnection: stashedFor(accountManager),
      });
      if (input.credentials?.oauth2) {
        parts.credentials.oauth2 = input.credentials.oauth2;
        delete parts.credentials.password;
      }
      if (!accountProbe) return NO_PROBE;
      return activeSyncAutoconfig(parts, { probe: accountProbe });
    },
    build: ({ details, domainInfo, probe }: BuildInput) => {
      const parts = activeSyncConnInfo(details as any, { ...domainInfo, oauth2Tokens: details?.oauth2Tokens, oauth2Settings: details?.oauth2Settings, oauth2Secrets: details?.oauth2Secrets } as any, {
        getStashedConnection: stashedFor(accountManager, probe?.receiveProtoConn),
      });
      const conn = probe?.receiveProtoConn as { baseUrl?: string; _username?: string } | undefined;
      // an address found by autodiscover is the one the probe reached
      if (parts.connInfoFields.connInfo.autodiscoverEndpoint && conn?.baseUrl) {
        const { deviceId, policyKey } = parts.connInfoFields.connInfo;
        parts.connInfoFields.connInfo = { server: conn.baseUrl, deviceId, ...(policyKey ? { policyKey } : {}) };
        parts.credentials = { username: conn._username ?? parts.email, password: (details as any)?.password };
      }
      return {
        engine: ACTIVESYNC,
        type: ACTIVESYNC,
        name: parts.email,
        credentials: parts.credentials,
        typeFields: parts.typeFields,
        connInfo: parts.connInfoFields.connInfo,
        ...(probe?.engineFields ?? {}),
      };
    },
  });
}
