// The engine's counters to the roster: the engine's own IntCounter stores its record in the
// page's storage and announces it; the page's handlers read it and decorate the accounts.
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore } from '../../redux/store';
import { kvStorage } from '../../utils/kvStorage';
import { createPageContext } from '../../pageContext/appContext';
import { resetStandIns } from '../../pageContext/testing/standIns';
import { IntCounter } from '../../mail/core/managers/IntCounter';
import { attachInfraEventHandlers, caches, createInfraEventRegistry, deliverInfraEvent, onAccountListEvent } from './index';

afterEach(() => {
  resetStandIns();
  localStorage.clear();
  kvStorage.clearAll();
  caches.intCounters = {};
});

describe('engine counters reach the roster', () => {
  it('an inbox count the engine stores and announces decorates its account', async () => {
    const store = createAppStore();
    const registry = createInfraEventRegistry();
    const detach = attachInfraEventHandlers(registry, createPageContext());
    const announced: string[] = [];
    const universe = {
      intCounters: {},
      // as the engine's host does: the page's storage under the plain key
      localStorageOp: async ({ key, val }: { op: string; key: string; val?: unknown }) => localStorage.setItem(key, String(val)),
      broadcastOverBridges: (name: string) => {
        announced.push(name);
        deliverInfraEvent(registry, name);
      },
    };
    onAccountListEvent(createPageContext(), [{ id: 'a1' }, { id: 'b2' }]);
    await Promise.resolve();
    await new IntCounter(universe as never).updateIntCounter('a1', 'inbox', undefined, undefined, 7);
    expect(announced).toHaveLength(1);
    const list = (store.getState() as { userList: { accountList: Array<{ id: string; intCounter?: { inbox: number } }> } }).userList.accountList;
    expect(list.find((a) => a.id === 'a1')?.intCounter?.inbox).toBe(7);
    expect(caches.intCounters.unified?.inbox).toBe(7);
    detach();
  });
});
