// Fakes shared by the engine core's tests: page globals and the managers the boot calls.
import { vi } from 'vitest';

/** Installs fake page globals for one test; vi.unstubAllGlobals() removes them. */
export function stubPage(globals: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
}

/** A page engine log whose channels are spies. */
export function fakeLogger() {
  return {
    log: vi.fn(),
    error: vi.fn(),
    warn: vi.fn(),
    tasks: vi.fn(),
    tma: vi.fn(),
    pellum: vi.fn(),
    startUp: vi.fn(),
    perf: vi.fn(),
  };
}

export type FakeAccount = { id: string; name: string; fullySyncedTeammailboxes?: Record<string, unknown> };

/** The account manager and task managers the boot drives, recording the order of calls. */
export function fakeManagers(accounts: FakeAccount[] = []) {
  const calls: string[] = [];
  const accountManager = {
    setDaysTosync: vi.fn(() => void calls.push('setDaysTosync')),
    initFromDB: vi.fn(async () => void calls.push('initFromDB')),
    accountsTOC: { items: accounts, accountDefs: accounts },
    getAccountFromEmailAddress: vi.fn((address: string) => accounts.find((a) => a.name === address) ?? null),
  };
  const taskManagerManagment = {
    __restoreFromDB: vi.fn(async () => void calls.push('__restoreFromDB')),
    scheduleTasks: vi.fn(async () => void calls.push('scheduleTasks')),
    scheduleNonPersistentTasks: vi.fn(),
  };
  return { calls, accountManager, taskManagerManagment };
}
