// Page-side entry of the browser tests: the SQL storage modules on `window.sqliteHarness`.
import * as sqlite from '../../src/services/sqlite';
import { hasPrivilegedBridge } from '../../src/pageContext/desktopBridge';

const harness = {
  ...sqlite,
  hasPrivilegedBridge,
  loadLoader: () => import('../../src/services/sqlite/sqliteWasmLoader').then((loader) => loader.loadSqliteWasmLibrary()),
};

(globalThis as { sqliteHarness?: typeof harness }).sqliteHarness = harness;
