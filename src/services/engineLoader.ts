// Loads the mail engine on demand: once the page's SQLite opener is ready, the engine's bundle
// is imported, given the host's secure storage, and booted from its store. The boot's last
// phase resolves `infraLoadedPromise`. A failure is written to the page log and leaves the
// page as it is; nothing here throws into the start-up.
import { accountIdsNotKeptLastRun } from '../accounts/unkeptAccounts';
import { startContacts, type ContactsStart } from '../contacts/start';
import type { migrateContactsAtStart } from '../contacts/migration/atStart';
import { startBlockList } from './blocklist/service';
import { engineSpamList } from './blocklist/engineSpamList';
import { engineSenderChecks } from './senderChecks';
import type { EngineSenderChecks, EngineSpamList } from '../mail/api';
import { ensureOpenDbReady } from '../pageContext/latches';
import { loadCalendarModule, startCalendarEngine } from './calendarEngine';
import { maybeInfra } from './mailOperations/infraAccess';
import type { EngineFace } from './mailOperations/infraAccess';
import { writeLog } from './pageLog';
import { createSecureStorage, type PageSecureStorage } from './secureStorage';
import { dispatchIfCreated, getStateIfCreated } from '../redux/storeAccess';
import { setSyncHeldAfterCrash } from '../redux/appModeSlice';
import { watchForKeyring } from './keyringWatch';

type EngineModule = {
  startEngine(options: { secureStorage?: PageSecureStorage | null; onBooted?: (booted: unknown) => Promise<unknown>; holdSyncAtStart?: boolean; contacts?: EngineContacts; spamList?: EngineSpamList; senderChecks?: EngineSenderChecks }): Promise<unknown>;
};

type EngineContacts = { contactsClient: unknown; makeContactsManager: ContactsStart['makeContactsManager']; contactsDeps: ContactsStart['contactsDeps'] };

export type EngineLoadOutcome = { success: true; result: { secureStorage: boolean } } | { success: false; error: string };

export type EngineLoaderDeps = {
  openDbReady?: () => Promise<unknown>;
  importEngine?: () => Promise<EngineModule>;
  secureStorage?: () => Promise<PageSecureStorage>;
  /** Starts the calendar engine once the mail engine's store has booted. */
  startCalendar?: (booted: unknown, secureStorage: PageSecureStorage) => Promise<unknown>;
  /** Fetches the calendar engine's code. */
  preloadCalendar?: () => Promise<unknown>;
  /** The start after a crash loop: no account syncs by itself; the mailbox says so and offers a sync. */
  holdSyncAtStart?: boolean;
  /** Opens the contacts service the engine's adapter reads; null leaves the engine without contacts. */
  startContacts?: () => Promise<ContactsStart | null>;
  /** Watches for a keyring started later, while there is none. */
  watchKeyring?: (secureStorage: PageSecureStorage) => unknown;
  /** The one-time move of the older contact stores. */
  migrateContacts?: typeof migrateContactsAtStart;
};

type Rec = Record<string, unknown>;
const engineAccounts = (): readonly Rec[] => {
  try {
    return (maybeInfra()?.accounts() ?? []) as Rec[];
  } catch {
    return [];
  }
};
const rosterAccounts = (): readonly Rec[] => {
  const list = (getStateIfCreated() as { userList?: { accountList?: unknown } } | undefined)?.userList?.accountList;
  return Array.isArray(list) ? (list as Rec[]) : [];
};

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

let loading: Promise<EngineLoadOutcome> | null = null;

async function load(deps: EngineLoaderDeps): Promise<EngineLoadOutcome> {
  const started = Date.now();
  try {
    await (deps.openDbReady ?? ensureOpenDbReady)();
    // the calendar's code comes beside the mail engine's; a failure shows at the calendar's start
    (deps.preloadCalendar ?? loadCalendarModule)().catch(() => undefined);
    // the block list opens beside the engine; the screens read it once it is published
    void startBlockList().catch((error: unknown) => writeLog(`[blocklist] open failed: ${messageOf(error)}`, 'error'));
    const [engine, secureStorage, contacts] = await Promise.all([
      (deps.importEngine ?? (() => import('../mail/engineMain')))(),
      (deps.secureStorage ?? createSecureStorage)(),
      // warm before the engine's first look-up, which would otherwise remember "unknown"
      (deps.startContacts ?? (() => startContacts({ log: writeLog })))(),
    ]);
    // The one warning comes when a secret actually cannot be kept.
    if (!secureStorage.available) writeLog('[engine] secure storage unavailable: accounts with secrets cannot be saved', 'info');
    // The calendar engine starts as soon as the mail store has booted, beside the search
    // index's open, and the index's catch-up waits for it: a long catch-up would otherwise
    // hold every request of the calendar's open behind its own on the host's channel.
    const startCalendar = deps.startCalendar ?? startCalendarEngine;
    const held = deps.holdSyncAtStart === true;
    await engine.startEngine({
      secureStorage,
      ...(held ? { holdSyncAtStart: true } : {}),
      ...(contacts ? { contacts: { contactsClient: contacts.service, makeContactsManager: contacts.makeContactsManager, contactsDeps: contacts.contactsDeps } } : {}),
      spamList: engineSpamList(),
      senderChecks: engineSenderChecks(contacts?.service ?? null),
      onBooted: (booted) => {
        // beside the calendar's start, never in its way
        void clearAccountsNotKept().catch(() => []);
        return startCalendar(booted, secureStorage);
      },
    });
    writeLog(`[engine] ready in ${Date.now() - started} ms`, 'info');
    // the older contact stores move once the accounts they name are known
    // the migration's code is fetched only when there are contacts to migrate into
    if (contacts) void (deps.migrateContacts ? Promise.resolve(deps.migrateContacts) : import('../contacts/migration/atStart').then((m) => m.migrateContactsAtStart)).then((migrate) => migrate(contacts.service, { engine: engineAccounts, roster: rosterAccounts }, writeLog));
    if (held) {
      writeLog('[engine] the page crashed twice at its start: no account syncs by itself this time', 'warn');
      dispatchIfCreated(setSyncHeldAfterCrash(true));
    }
    if (!secureStorage.available) (deps.watchKeyring ?? ((storage) => watchForKeyring({ storage })))(secureStorage);
    return { success: true, result: { secureStorage: secureStorage.available } };
  } catch (error) {
    const text = messageOf(error);
    writeLog(`[engine] load failed: ${text}`, 'error');
    return { success: false, error: text };
  }
}

/** Removes what the accounts the run before kept in memory only left in the mail store. */
export async function clearAccountsNotKept(
  face: Pick<EngineFace, 'forgetUnkeptAccount'> | undefined = maybeInfra(),
  ids: string[] = accountIdsNotKeptLastRun(),
): Promise<string[]> {
  const cleared: string[] = [];
  if (!face) return cleared;
  for (const id of ids) {
    try {
      // one kept since (added again with a keyring under the same id) stays
      const outcome = await face.forgetUnkeptAccount(id);
      if (outcome === 'no-store') return cleared;
      if (outcome === 'removed') cleared.push(id);
    } catch (error) {
      writeLog(`[engine] clearing the mail of an account that was not kept failed: ${messageOf(error)}`, 'warn');
    }
  }
  return cleared;
}

/** Starts the load once per page and answers its outcome; never rejects. */
export function loadMailEngine(deps: EngineLoaderDeps = {}): Promise<EngineLoadOutcome> {
  loading ??= load(deps);
  return loading;
}

/** The start-up step: begins the load and returns at once, so the first paint never waits. */
export function startMailEngineLoad(deps?: EngineLoaderDeps): void {
  void loadMailEngine(deps);
}
