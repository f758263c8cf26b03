// The start-up's run of the migration, once the contacts service and the accounts are there.
import { kvStorage } from '../../utils/kvStorage';
import type { ContactsService } from '../service/contactsService';
import { runContactsMigrationIfNeeded, type MigrationCounts } from './migrate';

type Rec = Record<string, unknown>;

/**
 * Turns a rejection from the migration or the cache warm-up into a logged warning and null, so a
 * failure here does not stop the start-up. A null answer therefore has two meanings: there was
 * nothing to run, or something failed; only the log tells them apart.
 */
export async function migrateContactsAtStart(
  service: ContactsService,
  accounts: { engine: () => readonly Rec[]; roster: () => readonly Rec[] },
  log: (line: string, level: 'info' | 'warn') => void,
): Promise<MigrationCounts | null> {
  try {
    const counts = await runContactsMigrationIfNeeded({
      repository: service.repository,
      flag: { get: (key) => kvStorage.getString(key), set: (key, value) => kvStorage.set(key, value) },
      engineAccounts: accounts.engine,
      rosterAccounts: accounts.roster,
      // The arrow keeps `service` as the method's `this`; passing the bare method would lose it.
      savePhoto: (key, base64) => service.saveContactPhoto(key, base64),
      log: (line) => log(`[contacts-migration] ${line}`, 'warn'),
    });
    if (counts) {
      // Records that failed one by one do not throw; they arrive here as `counts.errors`, and the
      // caches are still warmed for those that moved.
      log(`[contacts-migration] moved ${counts.contacts} contacts, ${counts.groups} groups, ${counts.userContacts} user contacts; ${counts.errors} failed`, 'info');
      // the identity cache and the suggestions follow what was moved
      await service.warmCaches();
    }
    return counts;
  } catch (error) {
    log(`[contacts-migration] did not run: ${error instanceof Error ? error.message : String(error)}`, 'warn');
    return null;
  }
}
