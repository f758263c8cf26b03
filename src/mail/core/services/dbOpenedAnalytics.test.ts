import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubPage } from '../testing';
import {
  computeAccountsFingerprint,
  getTodayDayKey,
  markDbOpenedAnalyticsSent,
  shouldSendDbOpenedAnalytics,
  STORAGE_DAY_KEY,
  STORAGE_HASH_KEY,
} from './dbOpenedAnalytics';

afterEach(() => vi.unstubAllGlobals());

function memoryStore() {
  const map = new Map<string, string>();
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v), map };
}

const rootWith = (accounts: { id?: string; name?: string }[]) => ({ accountManager: { accountsTOC: { accountDefs: accounts } } });
const noon = new Date(2024, 4, 2, 12, 0, 0).valueOf();

describe('database-opened de-duplication', () => {
  it('the day key is the same all local day and changes the next day', () => {
    const morning = new Date(2024, 4, 2, 0, 0, 1).valueOf();
    const night = new Date(2024, 4, 2, 23, 59, 59).valueOf();
    expect(getTodayDayKey(morning)).toBe(getTodayDayKey(night));
    expect(getTodayDayKey(night + 2000)).not.toBe(getTodayDayKey(night));
    expect(getTodayDayKey()).toBe(getTodayDayKey(Date.now()));
  });

  it('one fingerprint for the same accounts in any order', () => {
    const a = { id: '1', name: 'a@x.com' };
    const b = { id: '2', name: 'b@x.com' };
    expect(computeAccountsFingerprint(rootWith([a, b]))).toBe(computeAccountsFingerprint(rootWith([b, a])));
    expect(computeAccountsFingerprint(rootWith([a, { id: '2', name: 'c@x.com' }]))).not.toBe(
      computeAccountsFingerprint(rootWith([a, b])),
    );
    expect(computeAccountsFingerprint(undefined)).toBe(computeAccountsFingerprint(rootWith([])));
  });

  it('answers "no_storage", then "accounts_changed", "deduped" and "new_day"', () => {
    const root = rootWith([{ id: '1', name: 'a@x.com' }]);
    expect(shouldSendDbOpenedAnalytics(root, { storage: null, now: noon })).toMatchObject({ send: true, reason: 'no_storage' });

    const storage = memoryStore();
    const first = shouldSendDbOpenedAnalytics(root, { storage, now: noon });
    expect(first).toMatchObject({ send: true, reason: 'accounts_changed', storedHash: '', storedDay: '' });
    markDbOpenedAnalyticsSent(first.accountsHash, { storage, now: noon });
    expect(storage.map.get(STORAGE_HASH_KEY)).toBe(first.accountsHash);
    expect(storage.map.get(STORAGE_DAY_KEY)).toBe(getTodayDayKey(noon));

    expect(shouldSendDbOpenedAnalytics(root, { storage, now: noon + 3600_000 })).toMatchObject({ send: false, reason: 'deduped' });
    const renamed = rootWith([{ id: '1', name: 'other@x.com' }]);
    expect(shouldSendDbOpenedAnalytics(renamed, { storage, now: noon })).toMatchObject({ send: true, reason: 'accounts_changed' });
    expect(shouldSendDbOpenedAnalytics(root, { storage, now: noon + 86_400_000 })).toMatchObject({ send: true, reason: 'new_day' });
  });

  it("uses the page's localStorage by default", () => {
    const store = memoryStore();
    stubPage({ localStorage: store });
    const decision = shouldSendDbOpenedAnalytics(rootWith([]));
    markDbOpenedAnalyticsSent(decision.accountsHash);
    expect(shouldSendDbOpenedAnalytics(rootWith([])).reason).toBe('deduped');
    vi.unstubAllGlobals();
    expect(() => markDbOpenedAnalyticsSent('h')).not.toThrow();
  });
});
