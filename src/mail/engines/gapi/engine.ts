// What the Gmail API engine registers: its module in the engine registry, its account class in
// the account manager, its probe and definition builder in account creation, the token
// refresher of its accounts, and its settings seam (the config manager's Google settings).
import { registerAccountEngine, type BuildInput, type ProbeInput } from '../../core/accounts/engineTable';
import { NO_CAPABILITIES, engineRegistry, type EngineCapabilities, type EngineRegistry } from '../contract';
import { gapiConnInfo } from '../apiDefs/connInfo';
import { gapiProbe } from './probe';
import { setGapiSettingsSource, type GapiSettings } from './settings';
import { registerGapiTokenRefresher, setGapiAccountDefsSource } from './token';

export const GAPI_ENGINE = 'gapi';

export type GapiEngineModule = { engine: typeof GAPI_ENGINE; accountType: typeof GAPI_ENGINE; capabilities: EngineCapabilities; loadAccountClass: () => Promise<unknown>; available: true };

const loadAccountClass = () => import('./GapiAccount').then((m) => m.GapiAccount as unknown);

export const gapiEngineModule: GapiEngineModule = Object.freeze({ engine: GAPI_ENGINE, accountType: GAPI_ENGINE, capabilities: NO_CAPABILITIES, loadAccountClass, available: true as const });

type Registrations = { registry?: EngineRegistry; universe?: any };

/** Registers the engine once; a second call changes nothing that is registered. */
export function registerGapiEngine({ registry = engineRegistry, universe = null }: Registrations = {}): void {
  if (!registry.hasEngine(GAPI_ENGINE)) registry.registerEngine(GAPI_ENGINE, () => gapiEngineModule);
  universe?.accountManager?.registerAccountType?.(GAPI_ENGINE, loadAccountClass);
  if (universe) {
    setGapiSettingsSource(() => {
      const settings = universe.configManager?.gapiSettings?.() as GapiSettings | undefined;
      if (!settings) throw new Error('[gapi] the config manager has no Google settings');
      return settings;
    });
    setGapiAccountDefsSource(() => universe.accountManager?.getAllAccountDefs?.() ?? []);
  }
  registerGapiTokenRefresher();
  registerAccountEngine(GAPI_ENGINE, {
    probe: (input: ProbeInput) => gapiProbe({ credentials: input.credentials as any, connInfoFields: input.connInfoFields }) as any,
    build: ({ details, domainInfo, probe }: BuildInput) => {
      const parts = gapiConnInfo(details as any, { ...domainInfo, oauth2Tokens: details?.oauth2Tokens, oauth2Settings: details?.oauth2Settings, oauth2Secrets: details?.oauth2Secrets });
      return { engine: GAPI_ENGINE, type: GAPI_ENGINE, name: parts.email, credentials: parts.credentials, typeFields: parts.typeFields, connInfo: parts.connInfoFields.connInfo, ...(probe?.engineFields ?? {}) };
    },
  });
}
