// The engine's start from its store: open the mail database, read the configuration and the
// account definitions from it, and boot the root through its phases.
import { initFromConfig, type BootAccountDef, type BootUniverse, type EngineConfig, type RawTask } from './bootSteps';
import { logTo, hasLogChannel } from '../../floor/log/engineLog';
import { MailDB, type MailDBOptions } from '../../db/MailDB';

export type StoreBootUniverse = BootUniverse & { db?: unknown; config?: EngineConfig | null };

export type StoreBootOptions = MailDBOptions & { tasksToPlan?: RawTask[]; holdSync?: boolean };

/** Opens the store, hands it to the root as `db`, and runs the boot from what it holds. */
export async function bootFromStore<U extends StoreBootUniverse>(universe: U, options: StoreBootOptions = {}): Promise<U> {
  const { tasksToPlan, holdSync, ...dbOptions } = options;
  if (hasLogChannel('startUp')) logTo('startUp', '[boot] open-store');
  // the database reports through the root's analytics as they are when it reports
  const root = universe as unknown as { sendAnalytics?: (event: unknown, payload: unknown) => unknown };
  const db = await MailDB.open({ sendAnalytics: (event, payload) => void root.sendAnalytics?.(event, payload), ...dbOptions });
  universe.db = db;
  const accountManager = universe.accountManager as { db?: unknown } | null | undefined;
  if (accountManager && typeof accountManager === 'object' && !accountManager.db) accountManager.db = db;
  const config = ((await db.dbGetData('CONFIG')) as EngineConfig | null) ?? {};
  const accountDefs = ((await db.dbGetData('ACCOUNTS')) as BootAccountDef[]) ?? [];
  universe.config = config;
  return initFromConfig(universe, { config, accountDefs, tasksToPlan: tasksToPlan ?? [], holdSync: holdSync === true });
}
