// Page-side entry of the SQLite chat store end-to-end test (bundled by the test).
import { forgetChFiles } from '../migration';
import { OpSqliteMessageStore } from '../opSqliteMessageStore';

(globalThis as Record<string, unknown>).chatSqliteHarness = { OpSqliteMessageStore, forgetChFiles };
