// One handle, one transaction at a time: every statement of the database goes through this
// runner, so nothing of another caller runs between a BEGIN and its COMMIT. Grouped work shares
// one transaction with the grouped work around it; the group commits when it is full, when its
// window has passed, or before any other write.
import { logError } from '../floor/log/engineLog';
import type { SqlHandle, SqlResult, SqlValue } from './types';

export type Exec = (sql: string, params?: SqlValue[]) => Promise<SqlResult>;

/** A group commits once it holds this many members… */
export const GROUP_MAX_MEMBERS = 128;
/** …or this long after its first member, whichever comes first. */
export const GROUP_WINDOW_MS = 8;

/** Statements that only read: they run inside an open group and see its writes. */
const READ_ONLY = /^\s*select\b/i;

const settled = () => undefined;

type Statement = [sql: string, params: SqlValue[] | undefined];

/** Writes the deletions of one kind, all keys in one go. */
export type DeleteAll = (exec: Exec, keys: unknown[]) => Promise<void>;
/**
 * Leaves a deletion to the group: the deletions of one kind are run together, in one go, before
 * the next statement of the handle or the group's COMMIT.
 */
export type DeleteLater = (kind: string, key: unknown, write: DeleteAll) => void;

type Pending = Map<string, { keys: unknown[]; write: DeleteAll }>;

type Group = {
  members: number;
  /** What the members wrote, in order: run again when a later member must be taken back. */
  statements: Statement[];
  /** Deletions of the members so far, not yet run. */
  later: Pending;
  timer: ReturnType<typeof setTimeout> | null;
  /** Settles when the group's COMMIT did (or failed). */
  durable: Promise<void>;
  settle: (failed: boolean, failure?: unknown) => void;
};

export type GroupedResult<T> = { value: T; durable: Promise<void> };

export class SqlRunner {
  private tail: Promise<unknown> = Promise.resolve();
  private group: Group | null = null;
  /** The last group's outcome, settled after its own waiters: later waiters queue behind them. */
  private lastDurable: Promise<void> | null = null;

  constructor(readonly handle: SqlHandle) {}

  private readonly exec: Exec = (sql, params) => this.handle.execute(sql, params);

  private queue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work);
    // the tail keeps nothing of the result: an idle handle would hold its last rows for good
    this.tail = run.then(settled, settled);
    return run;
  }

  /** Runs `work` after everything queued before it, alone on the handle; an open group commits first. */
  exclusive<T>(work: (exec: Exec) => Promise<T>): Promise<T> {
    return this.queue(async () => {
      await this.commitGroup();
      return work(this.exec);
    });
  }

  /** Reads after everything queued before it, inside an open group (seeing its writes). */
  reading<T>(work: (exec: Exec) => Promise<T>): Promise<T> {
    return this.queue(async () => {
      if (this.group) await this.runLater(this.group.later, this.group.statements);
      return work(this.exec);
    });
  }

  /** One statement; a read joins an open group, anything else commits it first. */
  execute(sql: string, params?: SqlValue[]): Promise<SqlResult> {
    if (READ_ONLY.test(sql)) return this.reading((exec) => exec(sql, params));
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
        await this.rollback();
        throw error;
      }
    });
  }

  /**
   * Runs `work` as a member of the open group (opening one if none is). A failing member
   * leaves nothing of its own behind and the group goes on (the group is rolled back and the
   * statements of its earlier members are run again); `durable` settles when the member's
   * writes are committed, or rejects when the group could not commit.
   */
  grouped<T>(work: (exec: Exec, deleteLater: DeleteLater) => Promise<T>, options: { commitNow?: boolean } = {}): Promise<GroupedResult<T>> {
    return this.queue(async () => {
      const group = this.group ?? (await this.openGroup());
      const done: Statement[] = [];
      // this member's own deletions: they join the group's only if the member succeeds
      const mine: Pending = new Map();
      const exec: Exec = async (sql, params) => {
        // what was left for later runs first, so that the statement sees it
        await this.runLater(group.later, group.statements);
        await this.runLater(mine, done);
        const result = await this.handle.execute(sql, params);
        done.push([sql, params]);
        return result;
      };
      const deleteLater: DeleteLater = (kind, key, write) => {
        const entry = mine.get(kind);
        if (entry) entry.keys.push(key);
        else mine.set(kind, { keys: [key], write });
      };
      let value: T;
      try {
        value = await work(exec, deleteLater);
      } catch (error) {
        if (done.length > 0 || group.members === 0) await this.undoMember(group);
        throw error;
      }
      group.statements.push(...done);
      for (const [kind, { keys, write }] of mine) {
        const entry = group.later.get(kind);
        if (entry) entry.keys.push(...keys);
        else group.later.set(kind, { keys, write });
      }
      group.members += 1;
      if (options.commitNow || group.members >= GROUP_MAX_MEMBERS) await this.commitGroup();
      else group.timer ??= setTimeout(() => void this.queue(() => this.commitGroup(group)), GROUP_WINDOW_MS);
      return { value, durable: group.durable };
    });
  }

  /** Runs the deletions left for later, one statement a kind, noting what ran in `into`. */
  private async runLater(later: Pending, into: Statement[]): Promise<void> {
    if (later.size === 0) return;
    const exec: Exec = async (sql, params) => {
      const result = await this.handle.execute(sql, params);
      into.push([sql, params]);
      return result;
    };
    for (const [kind, { keys, write }] of later) {
      await write(exec, keys);
      // gone from the list only once written: a failed write is tried again before the COMMIT
      later.delete(kind);
    }
  }

  /** Takes back what a failed member wrote: the group rolls back and its earlier members run again. */
  private async undoMember(group: Group): Promise<void> {
    await this.rollback();
    if (group.members === 0) {
      this.closeGroup(group);
      return;
    }
    try {
      await this.exec('BEGIN');
      for (const [sql, params] of group.statements) await this.exec(sql, params);
    } catch (replayError) {
      logError('[MailDB] re-running a grouped commit failed: ' + String((replayError as Error)?.message ?? replayError));
      await this.rollback();
      this.closeGroup(group, true, replayError);
    }
  }

  /**
   * Settles when everything grouped so far is committed (rejects when the open group cannot
   * commit); null when nothing was ever grouped.
   */
  durable(): Promise<void> | null {
    return this.group?.durable ?? this.lastDurable;
  }

  /** Commits the open group now; resolves once it is durable. */
  flush(): Promise<void> {
    return this.queue(() => this.commitGroup());
  }

  private async openGroup(): Promise<Group> {
    await this.exec('BEGIN');
    let settle!: Group['settle'];
    const durable = new Promise<void>((resolve, reject) => {
      settle = (failed, failure) => (failed ? reject(failure ?? new Error('[MailDB] the grouped commit failed')) : resolve());
    });
    // a group nobody waits on must not raise an unhandled rejection
    durable.catch(() => undefined);
    this.group = { members: 0, statements: [], later: new Map(), timer: null, durable, settle };
    return this.group;
  }

  private closeGroup(group: Group, failed = false, failure?: unknown): void {
    if (group.timer) clearTimeout(group.timer);
    if (this.group === group) this.group = null;
    this.lastDurable = group.durable.then(
      () => undefined,
      () => undefined,
    );
    group.settle(failed, failure);
  }

  /** Runs inside the queue: COMMIT of the open group (only `only`, when given). */
  private async commitGroup(only?: Group): Promise<void> {
    const group = this.group;
    if (!group || (only && only !== group)) return;
    if (group.timer) clearTimeout(group.timer);
    group.timer = null;
    try {
      await this.runLater(group.later, group.statements);
      await this.exec('COMMIT');
    } catch (error) {
      logError('[MailDB] a grouped COMMIT failed: ' + String((error as Error)?.message ?? error));
      await this.rollback();
      this.closeGroup(group, true, error);
      return;
    }
    this.closeGroup(group);
  }

  private async rollback(): Promise<void> {
    try {
      await this.exec('ROLLBACK');
    } catch (rollbackError) {
      // the statement text only: bound values never reach the log
      logError('[MailDB] ROLLBACK failed: ' + String((rollbackError as Error)?.message ?? rollbackError));
    }
  }
}
