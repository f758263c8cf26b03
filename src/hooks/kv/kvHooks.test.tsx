// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { kvStorage } from '../../utils/kvStorage';
import { useKvBoolean, useKvJSON, useKvNumber, useKvRaw, useKvString, useStoredBoolean, useStoredNumber, useStoredString, useWebStoredString } from './index';

beforeEach(() => localStorage.clear());

/** What another page of the app does: writes page storage and fires its "storage" event here. */
function writeFromAnotherPage(key: string, raw: string | null) {
  if (raw === null) localStorage.removeItem(key);
  else localStorage.setItem(key, raw);
  // A browser fires "storage" in the other pages of an origin, not in the one that wrote, so the
  // event is dispatched by hand. It carries just the key, because the hooks re-read the value
  // themselves.
  window.dispatchEvent(new StorageEvent('storage', { key }));
}

describe('window-event key-value hooks', () => {
  // Columns are the test name, the stored value, the hook call and the expected result. The calls
  // are wrapped in functions because hooks must run inside `renderHook`.
  it.each([
    ['"TRUE" is not true', 'TRUE', () => useKvBoolean('k', true), false],
    ['"true" is', 'true', () => useKvBoolean('k'), true],
    ['an absent key answers the default', undefined, () => useKvBoolean('k', true), true],
    ['an empty text is the number 0', '', () => useKvNumber('k', 7), 0],
    ['"abc" answers the default', 'abc', () => useKvNumber('k', 7), 7],
    ['" 12 " is 12', ' 12 ', () => useKvNumber('k', 7), 12],
    ['unparsable JSON answers the default', '{x', () => useKvJSON('k', { d: 1 }), { d: 1 }],
    ['JSON is parsed', '{"a":[1]}', () => useKvJSON('k', {}), { a: [1] }],
    ['raw text', 'abc', () => useKvRaw('k'), 'abc'],
    ['an absent raw text', undefined, () => useKvString('k'), undefined],
  ])('%s', (_name, stored, hook, expected) => {
    // An undefined entry leaves the key absent, which leads to the default. An empty text is
    // stored as a real value and gives 0, since `Number('')` is 0.
    if (stored !== undefined) kvStorage.set('k', stored);
    expect(renderHook(hook).result.current).toEqual(expected);
  });

  it('follows another page writing its key and clearing storage, not another key', () => {
    const renders: unknown[] = [];
    const { result } = renderHook(() => {
      const value = useKvRaw('theme');
      renders.push(value);
      return value;
    });
    // The text in page storage has an `s:` prefix, and the hook must answer `dark` without it.
    act(() => writeFromAnotherPage(kvStorage.storageKey('theme'), 's:dark'));
    expect(result.current).toBe('dark');
    const before = renders.length;
    // An event for another key sets no state, so even the render count must stay the same.
    act(() => writeFromAnotherPage(kvStorage.storageKey('other'), 's:x'));
    expect(renders.length).toBe(before);
    act(() => {
      localStorage.clear();
      // A browser reports `localStorage.clear()` with a null key, which the hook treats as a match
      // for its own key.
      window.dispatchEvent(new StorageEvent('storage', { key: null }));
    });
    expect(result.current).toBeUndefined();
  });

  it('reads plain page-storage texts with null for absent ones', () => {
    const { result } = renderHook(() => useWebStoredString('isKestrow'));
    expect(result.current).toBeNull();
    act(() => writeFromAnotherPage('isKestrow', 'true'));
    expect(result.current).toBe('true');
  });

  it('parses again for a new key with the latest parse function', () => {
    // Both keys hold the same text, so the raw value does not change on the switch and the key
    // alone must cause the second parse.
    kvStorage.set('a', '1');
    kvStorage.set('b', '1');
    const { result, rerender } = renderHook(({ key, parse }) => useKvJSON(key, 0, parse), { initialProps: { key: 'a', parse: (t: string) => Number(t) } });
    expect(result.current).toBe(1);
    rerender({ key: 'b', parse: (t: string) => Number(t) * 10 });
    // The answer 10 is '1' through the second function; 1 would mean the value parsed for key `a`
    // was kept.
    expect(result.current).toBe(10);
  });
});

describe('store-listener key-value hooks', () => {
  it('reads the typed value and re-reads only on a change of exactly its key', () => {
    kvStorage.set('count', 2);
    const renders: unknown[] = [];
    const { result } = renderHook(() => {
      const value = [useStoredNumber('count'), useStoredString('name'), useStoredBoolean('on')];
      renders.push(value);
      return value;
    });
    expect(result.current).toEqual([2, undefined, undefined]);
    // No "storage" event is dispatched here, so the new value has to arrive through the store's
    // own listener.
    act(() => kvStorage.set('count', 3));
    act(() => kvStorage.set('on', true));
    expect(result.current).toEqual([3, undefined, true]);
    const before = renders.length;
    act(() => kvStorage.set('unrelated', 'x'));
    expect(renders.length).toBe(before);
  });
});
