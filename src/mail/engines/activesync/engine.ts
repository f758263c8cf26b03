// What the ActiveSync engine registers: its module in the engine registry, its account probe
// and definition builder in account creation, its account class in the account manager, and the
// token refresher of its accounts signed in at their provider.
import { registerAccountEngine, type BuildInput, type ProbeInput, type ProbeResult } from '../../core/accounts/engineTable';
import { NO_CAPABILITIES, engineRegistry, type EngineCapabilities, type EngineRegistry } from '../contract';
import { activeSyncAutoconfig, type AccountProbe } from './account/activeSyncAutoconfig';
import { activeSyncConnInfo, type StashedConnectionLike } from './account/activeSyncConnInfo';
import { registerActiveSyncTokenRefresher, setActiveSyncAccountDefsSource, setActiveSyncProviderEndpoints, type KeptAccountDef, type ProviderTokenEndpoints } from './account/tokenRefresher';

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

type AccountTypeHost =
  | { registerAccountType?: (type: string, loader: () => unknown) => void; getStashedAccountConnection?: (address: string) => unknown; getAllAccountDefs?: () => readonly KeptAccountDef[] }
  | null
  | undefined;

type ProviderSettings = {
  graphSettings?: () => { oAuth?: { TOKEN_URL?: string; CLIENT_ID?: string } } | undefined;
  gapiSettings?: () => { tokenUrl?: string; clientId?: string } | undefined;
};

type Registrations = {
  registry?: EngineRegistry;
  /** The account manager (typed loosely: the engine does not know its class). */
  accountManager?: unknown;
  /** The root, whose config manager names the providers' token endpoints (read at each renewal). */
  universe?: unknown;
};

/** The token endpoints of the providers whose accounts an Exchange server may take: Microsoft's and Google's sign-ins. */
export function providerTokenEndpoints(settings: ProviderSettings | null | undefined): ProviderTokenEndpoints {
  const graph = settings?.graphSettings?.()?.oAuth;
  const gapi = settings?.gapiSettings?.();
  const microsoft = graph?.TOKEN_URL && graph.CLIENT_ID ? { tokenUrl: graph.TOKEN_URL, clientId: graph.CLIENT_ID } : undefined;
  const google = gapi?.tokenUrl && gapi.clientId ? { tokenUrl: gapi.tokenUrl, clientId: gapi.clientId } : undefined;
  return { office365: microsoft, outlook: microsoft, gmail: google };
}

const stashedFor = (manager: AccountTypeHost, probeConnection?: unknown) => (address: string) =>
  (probeConnection ?? manager?.getStashedAccountConnection?.(address)) as StashedConnectionLike;

/** Registers the engine once; a second call changes nothing that is registered. */
export function registerActiveSyncEngine({ registry = engineRegistry, accountManager: manager = null, universe = null }: Registrations = {}): void {
  const accountManager = manager as AccountTypeHost;
  if (!registry.hasEngine(ACTIVESYNC)) registry.registerEngine(ACTIVESYNC, () => activeSyncEngineModule);
  accountManager?.registerAccountType?.(ACTIVESYNC, loadAccountClass);
  if (accountManager?.getAllAccountDefs) setActiveSyncAccountDefsSource(() => accountManager.getAllAccountDefs?.() ?? []);
  const root = universe as { configManager?: ProviderSettings } | null;
  if (root) setActiveSyncProviderEndpoints(() => providerTokenEndpoints(root.configManager));
  registerActiveSyncTokenRefresher();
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
