// One handle, one transaction at a time: every statement of the database goes through this
// runner, so nothing of another caller runs between a BEGIN and its COMMIT.
import { logError } from '../core/engineLog';
import type { SqlHandle, SqlResult, SqlValue } from './types';

export type Exec = (sql: string, params?: SqlValue[]) => Promise<SqlResult>;

export class SqlRunner {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(readonly handle: SqlHandle) {}

  /** Runs `work` after everything queued before it, alone on the handle. */
  exclusive<T>(work: (exec: Exec) => Promise<T>): Promise<T> {
    const exec: Exec = (sql, params) => this.handle.execute(sql, params);
    const run = this.tail.then(() => work(exec));
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** One statement. */
  execute(sql: string, params?: SqlValue[]): Promise<SqlResult> {
    return this.exclusive((exec) => exec(sql, params));
  }

  /** BEGIN, the work, COMMIT; on any failure ROLLBACK and the failure passes on. */
  transaction<T>(work: (exec: Exec) => Promise<T>): Promise<T> {
    return this.exclusive(async (exec) => {
      await exec('BEGIN');
      try {
        const result = await work(exec);
        await exec('COMMIT');
        return result;
      } catch (error) {
        try {
          await exec('ROLLBACK');
        } catch (rollbackError) {
          // the statement text only: bound values never reach the log
          logError('[MailDB] ROLLBACK failed: ' + String((rollbackError as Error)?.message ?? rollbackError));
        }
        throw error;
      }
    });
  }
}
