// What the IMAP and POP3 engines register: account type loaders for the account manager and
// engine modules for the engine registry.
import { NO_CAPABILITIES, engineRegistry, type EngineCapabilities, type EngineName, type EngineRegistry } from '../contract';
import type { AccountDef, FoldersTocArg, StoredAccount } from './StoredAccount';
import type { EngineHost } from '../../core/accounts/engineHost';

export type AccountClass = new (host: EngineHost | null, accountDef: AccountDef, foldersTOC: FoldersTocArg, db: unknown, stashed?: unknown) => StoredAccount;

/** An account `type` → a loader of its account class. */
export type AccountTypeLoaders = Record<string, () => Promise<AccountClass>>;

export const internetAccountTypeLoaders: AccountTypeLoaders = Object.freeze({
  'imap+smtp': () => import('./ImapAccount').then((m) => m.ImapSmtpAccount as AccountClass),
  'pop3+smtp': () => import('../pop3/Pop3Account').then((m) => m.Pop3Account as AccountClass),
});

/** The module the registry gives for an engine name. */
export type InternetEngineModule = {
  engine: EngineName;
  accountType: string;
  capabilities: EngineCapabilities;
  loadAccountClass: () => Promise<AccountClass>;
  /** False: this version has no client for the engine's servers. */
  available: false;
};

const ENGINE_TYPES: Record<'vanillaImap' | 'gmailImap' | 'pop3', string> = { vanillaImap: 'imap+smtp', gmailImap: 'imap+smtp', pop3: 'pop3+smtp' };

export function internetEngineModule(engine: keyof typeof ENGINE_TYPES): InternetEngineModule {
  const accountType = ENGINE_TYPES[engine];
  return Object.freeze({ engine, accountType, capabilities: NO_CAPABILITIES, loadAccountClass: internetAccountTypeLoaders[accountType]!, available: false as const });
}

/** Registers the three engines once; a second call changes nothing. */
export function registerInternetEngines(registry: EngineRegistry = engineRegistry): void {
  for (const engine of Object.keys(ENGINE_TYPES) as (keyof typeof ENGINE_TYPES)[]) {
    if (!registry.hasEngine(engine)) registry.registerEngine(engine, () => internetEngineModule(engine));
  }
}
