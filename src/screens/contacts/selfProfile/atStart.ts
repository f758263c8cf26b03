// The start-up's own-profile pass: every account address has its profile loaded (from the own
// contact, else the profile service) and, when the provider may fill it, what is still missing
// taken from the provider and saved to all three places, without the user opening the screen.
import { accountRows } from '../../../redux/accountRoster';
import { getStore } from '../../../redux/storeAccess';
import { startSelfProfileBootstrap, type SelfProfileBootstrapDeps } from './bootstrap';
import type { SelfProfile } from './model';
import { profileFromProviderEnabled, readProviderProfile } from './providerProfile';
import { loadSelfProfile, publishSelfProfileToAccounts, saveSelfProfile, type SelfDeps } from './selfProfile';
import { resolveChatAccounts } from '../resolveContact';
import type { GraphProfile } from '../../../signatureGenerator/pictures/accountPhoto';

export type EnsureDeps = SelfDeps & {
  providerEnabled?: () => boolean;
  readProvider?: (address: string) => Promise<GraphProfile>;
};

const blank = (value: string | null | undefined) => !value || value.trim() === '';

/**
 * The profile of the address, with the provider's name, job, company and photo where the profile
 * has none (what the user set is never replaced). Null when the profile could not be loaded or
 * the filled profile could not be saved, so the pass asks again.
 */
export async function ensureSelfProfile(address: string, deps: EnsureDeps = {}): Promise<SelfProfile | null> {
  const loaded = await loadSelfProfile(address, {}, deps);
  if (!loaded || !(deps.providerEnabled ?? profileFromProviderEnabled)()) return loaded;
  const lacks = { name: blank(loaded.displayName), job: blank(loaded.extended.jobTitle), company: blank(loaded.extended.company), photo: blank(loaded.avatar) };
  if (!lacks.name && !lacks.job && !lacks.company && !lacks.photo) return loaded;
  const found = await (deps.readProvider ?? readProviderProfile)(address).catch((): GraphProfile => ({}));
  const filled: SelfProfile = { ...loaded, extended: { ...loaded.extended } };
  let changed = false;
  if (lacks.name && found.displayName) ((filled.displayName = found.displayName), (changed = true));
  if (lacks.job && found.jobTitle) ((filled.extended.jobTitle = found.jobTitle), (changed = true));
  if (lacks.company && found.company) ((filled.extended.company = found.company), (changed = true));
  const photo = lacks.photo && found.photoBase64 ? `data:image/jpeg;base64,${found.photoBase64}` : undefined;
  if (!changed && !photo) return loaded;
  // the saved photo is the local copy: read back what was kept
  if (!(await saveSelfProfile(filled, photo, deps))) return null;
  return (await loadSelfProfile(address, {}, deps)) ?? filled;
}

/** Answers the listener's removal; it is told only when the accounts' addresses change. */
function subscribeToAccountAddresses(listener: () => void): () => void {
  let last = accountRows()
    .map((row) => row.accountEmail)
    .join('\n');
  try {
    return getStore().subscribe(() => {
      const now = accountRows()
        .map((row) => row.accountEmail)
        .join('\n');
      if (now === last) return;
      last = now;
      listener();
    });
  } catch {
    return () => undefined;
  }
}

export type SelfProfilesAtStartDeps = Partial<SelfProfileBootstrapDeps> & { log: (line: string, level: 'info' | 'warn') => void; ensure?: EnsureDeps };

/** Starts the pass over the accounts' addresses; answers its end. */
export function startSelfProfilesAtStart(deps: SelfProfilesAtStartDeps): () => void {
  return startSelfProfileBootstrap({
    // nothing to arm here: a stored own contact older than a day is asked of the service again at its next load
    armRefresher: deps.armRefresher ?? (() => undefined),
    ensureProfile: deps.ensureProfile ?? ((address) => ensureSelfProfile(address, deps.ensure)),
    getAccountEmails: deps.getAccountEmails ?? (() => accountRows().map((row) => row.accountEmail)),
    subscribe: deps.subscribe ?? subscribeToAccountAddresses,
    // the account rows follow the profile found at once, not at their next reload
    publishProfile: deps.publishProfile ?? ((profile) => void publishSelfProfileToAccounts(profile, resolveChatAccounts(), profile.avatar ?? undefined, deps.ensure)),
    onSettled: deps.onSettled ?? ((address, profile) => deps.log(`[contacts-v2] self profile: ${profile ? 'ready' : 'none'} for ${address}`, profile ? 'info' : 'warn')),
    log: deps.log ? (text) => deps.log(text, 'info') : undefined,
    ...(deps.schedule ? { schedule: deps.schedule } : {}),
    ...(deps.whenReady ? { whenReady: deps.whenReady } : {}),
  });
}
