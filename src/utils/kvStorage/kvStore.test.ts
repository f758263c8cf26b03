// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createKvStore } from './kvStore';

beforeEach(() => localStorage.clear());

describe('kvStore', () => {
  it('keeps typed values under its own prefix, apart from plain local-storage texts', () => {
    const store = createKvStore('default');
    localStorage.setItem('isKestrow', 'true');
    store.set('isKestrow', false);
    store.set('count', 3);
    store.set('name', 'ada');
    expect(localStorage.getItem('isKestrow')).toBe('true');
    expect([store.getBoolean('isKestrow'), store.getNumber('count'), store.getString('name')]).toEqual([false, 3, 'ada']);
    expect([store.getString('count'), store.getBoolean('name'), store.getString('missing')]).toEqual([undefined, undefined, undefined]);
    expect(createKvStore('other').contains('name')).toBe(false);
    expect(store.getAllKeys().sort()).toEqual(['count', 'isKestrow', 'name']);
  });

  it('tells listeners the changed key after every change, until removed', () => {
    const store = createKvStore('t');
    const seen: string[] = [];
    const handle = store.addOnValueChangedListener((key) => seen.push(`${key}=${store.getString(key) ?? '-'}`));
    store.set('a', 'x');
    store.remove('a');
    handle.remove();
    store.set('b', 'y');
    expect(seen).toEqual(['a=x', 'a=-']);
  });

  it('keeps values in memory where local storage refuses writes', () => {
    const store = createKvStore('full');
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    try {
      store.set('k', 'v');
      expect(store.getString('k')).toBe('v');
    } finally {
      spy.mockRestore();
    }
  });
});
