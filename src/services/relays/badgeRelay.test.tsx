import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../redux/store';
import { INFRA_ACTION_TYPES } from '../../redux/sharedActions';
import { resetBadgeRelay, startBadgeRelay } from './badge';
import { deleteGlobal, writeGlobal } from '../../pageContext/slot';

afterEach(() => {
  resetBadgeRelay();
  deleteGlobal('generalBridge');
});

const accounts = [
  { id: 'a1', emailAddress: 'ann@x.test' },
  { id: 'a2', emailAddress: 'bob@x.test' },
];

describe('the badge relay', () => {
  it('sends the chosen account’s count at start and on each change of it, never the same count twice', async () => {
    const updateBadge = vi.fn();
    writeGlobal('generalBridge', { updateBadge });
    const store = createAppStore({
      userList: { accountList: accounts } as never,
      clientSettingsSlice: { globalSettings: { selectedBadgeAccount: 'bob@x.test', badgeSinceVisit: true } } as never,
    });
    startBadgeRelay();
    store.dispatch({ type: INFRA_ACTION_TYPES.UPDATE_INT_COUNTERS, payload: { a1: { email: 4 }, a2: { email: 3 } } });
    // the other account's count changing leaves the badge as it is
    store.dispatch({ type: INFRA_ACTION_TYPES.UPDATE_INT_COUNTERS, payload: { a1: { email: 9 }, a2: { email: 3 } } });
    store.dispatch({ type: INFRA_ACTION_TYPES.UPDATE_INT_COUNTERS, payload: { a1: { email: 9 }, a2: { email: 0 } } });
    await Promise.resolve();
    expect(updateBadge.mock.calls).toEqual([[0], [3], [0]]);
  });

  it('sends 0 when the badge is switched off', async () => {
    const updateBadge = vi.fn();
    writeGlobal('generalBridge', { updateBadge });
    const store = createAppStore({
      userList: { accountList: accounts.map((a) => ({ ...a, intCounter: { email: 5 } })) } as never,
      clientSettingsSlice: { globalSettings: { selectedBadgeAccount: 'ann@x.test', badgeSinceVisit: true } } as never,
    });
    startBadgeRelay();
    store.dispatch({ type: 'clientSettings/editGlobalSettingsProperty', payload: { key: 'selectedBadgeAccount', value: 'value_none' } });
    await Promise.resolve();
    expect(updateBadge.mock.calls[0]).toEqual([5]);
    expect(updateBadge.mock.calls.at(-1)).toEqual([0]);
  });
});
