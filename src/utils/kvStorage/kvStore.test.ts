// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createKvStore } from './kvStore';

// Stores keep their values in page storage, so a new store with a reused id would otherwise see
// earlier entries.
beforeEach(() => localStorage.clear());

describe('kvStore', () => {
  it('keeps typed values under its own prefix, apart from plain local-storage texts', () => {
    const store = createKvStore('default');
    // The same name is used twice on purpose: the plain text sits under isKestrow, the store's
    // value under kv.default:isKestrow, and neither overwrites the other.
    localStorage.setItem('isKestrow', 'true');
    store.set('isKestrow', false);
    store.set('count', 3);
    store.set('name', 'ada');
    expect(localStorage.getItem('isKestrow')).toBe('true');
    expect([store.getBoolean('isKestrow'), store.getNumber('count'), store.getString('name')]).toEqual([false, 3, 'ada']);
    // A getter of the wrong type answers undefined and does not convert: count is stored as n:3,
    // so getString does not give "3".
    expect([store.getString('count'), store.getBoolean('name'), store.getString('missing')]).toEqual([undefined, undefined, undefined]);
    expect(createKvStore('other').contains('name')).toBe(false);
    // Keys come back without the prefix, and are sorted here because page storage promises no
    // order.
    expect(store.getAllKeys().sort()).toEqual(['count', 'isKestrow', 'name']);
  });

  it('tells listeners the changed key after every change, until removed', () => {
    const store = createKvStore('t');
    const seen: string[] = [];
    // The listener reads the store while being told, so "a=x" and "a=-" show that the change is
    // already written by then.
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
      // The spy sits on the prototype, so leaving it would break writes for the later tests too.
      spy.mockRestore();
    }
  });
});

describe('kvStore texts and other pages', () => {
  it('answers every stored value as text under its page-storage key', () => {
    const store = createKvStore('txt');
    store.set('on', true);
    store.set('n', 0);
    store.set('s', 'TRUE');
    // Zero comes back as "0": only an undefined decoded value counts as absent.
    expect([store.get('on'), store.get('n'), store.get('s'), store.get('none')]).toEqual(['true', '0', 'TRUE', undefined]);
    expect([store.readBoolean('on'), store.readNumber('n'), store.readString('s'), store.readString('on')]).toEqual([true, 0, 'TRUE', undefined]);
    expect(localStorage.getItem(store.storageKey('s'))).toBe('s:TRUE');
  });

  it('tells listeners of its own keys written by another page, not of other stores', () => {
    const store = createKvStore('pages');
    const seen: string[] = [];
    store.addOnValueChangedListener((key) => seen.push(key));
    // A page does not receive storage events for its own writes, so they are dispatched by hand.
    // Only the first key starts with kv.pages: and it arrives cut to "flag"; the null key, as sent
    // when storage is cleared, is skipped.
    for (const key of ['kv.pages:flag', 'kv.other:flag', 'plain', null]) window.dispatchEvent(new StorageEvent('storage', { key }));
    expect(seen).toEqual(['flag']);
  });
});
