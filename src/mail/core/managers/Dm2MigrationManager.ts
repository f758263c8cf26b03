// The DM2 data migration of account definitions; the migration routines are the root's service.
import { logError } from '../../floor/log/engineLog';
import { CONST_EVENTS } from '../../floor/log/analytics';
import { accountDefByAddress, forwardToService, sendAnalyticsOf, type FeatureRoot } from './featureShared';

/**
 * Applies the outcome of an account migration to the root's state and passes the other migration
 * calls on to a service. The names listed here drive both halves of that forwarding: the type
 * merged into the class and the prototype methods defined at load. Only updateMigrationAccountDef
 * has its own logic, and it can start the forwarded contacts migration.
 */
const DM2_SERVICE_MEMBERS = [
  'deriveMigrationProtocols',
  'deriveMigrationHostType',
  'dm2StartLocalMigration',
  'reportDM2MigrationAnalytic',
  'importDmMessages',
  'getMigrationFile',
  'dmContactsMigration',
] as const;

export class Dm2MigrationManager {
  constructor(readonly universe: FeatureRoot) {}

  updateMigrationAccountDef({ accountEmail, userRegAccount, baseConfig }: { accountEmail?: any; userRegAccount?: unknown; baseConfig?: unknown } = {}): void {
    const u = this.universe;
    if (!u.accountConfigs || typeof u.accountConfigs !== 'object') u.accountConfigs = {};
    u.accountConfigs[accountEmail] = baseConfig;
    const def = accountDefByAddress(u, accountEmail);
    if (def) {
      def.userRegAccount = userRegAccount;
      // Starting from a resolved promise turns a synchronous throw into a logged rejection too.
      // The method returns before the save ends, and a failed save leaves the new value in memory.
      Promise.resolve()
        .then(() => u.saveAccountDef(def))
        .catch((error: unknown) => logError('[Dm2MigrationManager][updateMigrationAccountDef] saving the definition failed', error));
    } else {
      sendAnalyticsOf(u, { event: CONST_EVENTS.EVENT_DM2_MIGRATION_ACCOUNT_DEF_NOT_FOUND, accountEmail, userRegAccount });
    }
    if (u.needMigrateDm2Domains) {
      // Cleared before the run starts, so the next account update does not start it again, even if
      // this run fails.
      u.needMigrateDm2Domains = false;
      Promise.resolve()
        .then(() => this.dmContactsMigration())
        .catch((error: unknown) => logError('[Dm2MigrationManager][updateMigrationAccountDef] contacts migration failed', error));
    }
  }
}

export interface Dm2MigrationManager extends Record<(typeof DM2_SERVICE_MEMBERS)[number], (...args: unknown[]) => Promise<unknown>> {}
for (const member of DM2_SERVICE_MEMBERS) {
  Object.defineProperty(Dm2MigrationManager.prototype, member, {
    configurable: true,
    writable: true,
    // A plain function, not an arrow, so that `this` is the instance called.
    value: function (this: Dm2MigrationManager, ...args: unknown[]) {
      return forwardToService(this.universe, 'Dm2MigrationManager', 'dm2Migration', member, args);
    },
  });
}
