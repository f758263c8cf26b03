// The log function of the store migration and its checks.
import { createSqliteLog } from './sqliteLog';

export const migrationLog = createSqliteLog('[sqlite-migrate]', 'warn');
