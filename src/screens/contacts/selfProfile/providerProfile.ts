// The own profile filled from the mail provider: Microsoft Graph for Microsoft accounts, with
// the account's token for the one read (never kept, logged or sent anywhere else).
import { acceptGraphUrl, readMicrosoftGraphProfile, type GraphProfile } from '../../../signatureGenerator/pictures/accountPhoto';
import { maybeInfra } from '../../../services/mailOperations';
import { readLocalText } from '../../../utils/kvStorage';
import { signatureGeneratorEnabled } from '../../../redux/clientSettingsSlice';
import { getStateIfCreated } from '../../../redux/storeAccess';
import type { SelfProfile } from './model';

const MICROSOFT_PROVIDERS = new Set(['graph', 'outlook', 'office365', 'microsoft']);

/** Graph's address: the engine's Graph service root setting, else the public service. */
export const graphBaseUrl = (): string => {
  const root = readLocalText('graph_service_root');
  return acceptGraphUrl(root ? `${root.replace(/\/+$/, '')}/v1.0` : undefined);
};

export function profileFromProviderEnabled(): boolean {
  const settings = (getStateIfCreated() as { clientSettingsSlice?: { globalSettings?: Record<string, unknown> } } | undefined)?.clientSettingsSlice?.globalSettings;
  return signatureGeneratorEnabled(settings ?? null);
}

type Credentials = { token?: unknown; provider?: unknown } | null | undefined;

/** What the provider says of the address's owner; empty for accounts of other providers. */
export async function readProviderProfile(address: string, deps: { credentials?: (address: string) => Promise<Credentials>; fetch?: typeof fetch; graphUrl?: string } = {}): Promise<GraphProfile> {
  try {
    const ask = deps.credentials ?? ((a: string) => Promise.resolve(maybeInfra()?.requestAccountCredentials(a) as Credentials));
    const credentials = await ask(address);
    const provider = String(credentials?.provider ?? '').toLowerCase();
    if (!MICROSOFT_PROVIDERS.has(provider) || typeof credentials?.token !== 'string') return {};
    return await readMicrosoftGraphProfile(credentials.token, { graphUrl: deps.graphUrl ?? graphBaseUrl(), ...(deps.fetch ? { fetch: deps.fetch } : {}) });
  } catch {
    return {};
  }
}

/** The profile with what the provider gave: its name, job and company replace the profile's. */
export function mergeProviderProfile(profile: SelfProfile, found: GraphProfile): SelfProfile {
  return {
    ...profile,
    ...(found.displayName ? { displayName: found.displayName } : {}),
    extended: { ...profile.extended, ...(found.jobTitle ? { jobTitle: found.jobTitle } : {}), ...(found.company ? { company: found.company } : {}) },
  };
}
