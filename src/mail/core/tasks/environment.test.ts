/*
 * Checks the record through which tasks reach the engine root, using plain objects as roots. Reads
 * and calls go through to the root at the moment of use, writes pass for a few members only, and
 * anything undeclared stays out of reach.
 */
import { describe, expect, it } from 'vitest';
import { taskEnvironmentOf } from './environment';

type Rec = Record<string, any>;

describe('the tasks environment of a root', () => {
  it('calls run on the root, and values are read when used', () => {
    const root: Rec = {
      db: { name: 'first' },
      sent: [] as unknown[],
      // Needs its receiver: without the binding to the root, the detached call below would fail on
      // this.sent.
      sendAnalytics(this: Rec, event: unknown) {
        this.sent.push(event);
      },
    };
    const environment = taskEnvironmentOf(root);
    // a member taken off the record keeps the root as its receiver, as the tasks use it
    const send = environment.sendAnalytics!;
    send('e1');
    expect(root.sent).toEqual(['e1']);
    // Both are changed after the record was made, so a copy taken at creation would fail the next
    // check.
    root.db = { name: 'second' };
    root.online = false;
    expect([environment.db, environment.online]).toEqual([{ name: 'second' }, false]);
  });

  it('a member the root lacks reads as nothing, so a task can tell it is missing', () => {
    // A callable member that holds something other than a function is handed over unbound, as it
    // is.
    const environment = taskEnvironmentOf({ buildDraftEml: 'not a function' });
    expect([environment.planSecureSend, environment.accountManager, environment.buildDraftEml]).toEqual([undefined, undefined, 'not a function']);
  });

  it('writes the members tasks set through to the root and refuses the others', () => {
    const root: Rec = { config: { a: 1 }, db: { name: 'db' } };
    const environment = taskEnvironmentOf(root) as Rec;
    const table: Array<[string, unknown]> = [
      ['config', { a: 2 }],
      ['pendingNewMessages', new Map()],
      ['sentFolderContactsStates', { a1: { state: 'complete' } }],
    ];
    for (const [name, value] of table) {
      environment[name] = value;
      expect([name, root[name]]).toEqual([name, value]);
    }
    // The member has a getter and no setter, so assigning to it throws in strict mode and the root
    // keeps its value.
    expect(() => (environment.db = { name: 'other' })).toThrow(TypeError);
    expect(root.db).toEqual({ name: 'db' });
  });

  it('reaches only its declared members of the root', () => {
    const root: Rec = { accountAdminManager: { deleteAccount() {} }, taskResources: () => ({}), accountManager: { accounts: new Map() } };
    const environment = taskEnvironmentOf(root) as Rec;
    expect(['accountAdminManager' in environment, 'taskResources' in environment, environment.accountManager === root.accountManager]).toEqual([false, false, true]);
    // The record is frozen, so it takes no new members.
    expect(() => (environment.extra = 1)).toThrow(TypeError);
  });
});
