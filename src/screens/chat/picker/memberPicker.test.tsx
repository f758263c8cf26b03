/*
 * Tests the contact search hook and the helpers beside it. The hook runs under fake timers with a
 * mocked autocomplete, so each test decides when the debounce ends and when an answer arrives.
 * Rerendering with another query plays the part of typing. The helpers are pure and are checked by
 * input and result alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { highlightParts, isCompleteEmail, suggestionsFromMatches, useContactAutocomplete } from './memberPicker';

// Runs after failed tests too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('contact search', () => {
  // The query goes 'a', 'an', then 'ann ' 100 ms later. That last change restarts the wait, so 149
  // ms after it nothing has been asked and 1 ms more brings one request. Of the five matches two
  // remain: the group, the repeated address in other case and the entry without an address are
  // dropped.
  it('asks once, 150 ms after the last change, with the trimmed query and the limit', async () => {
    vi.useFakeTimers();
    const autocomplete = vi.fn().mockResolvedValue([{ isGroup: true, email: 'g@x.test' }, { email: 'Ann@X.test', fn: ' Ann ' }, { email: 'ann@x.test', fn: 'Again' }, { email: 'bo@x.test' }, { fn: 'No address' }]);
    // Created once, outside the render callback: the hook's effect depends on the function's
    // identity, and a new one per render would restart the search.
    const client = () => ({ autocomplete });
    const { result, rerender } = renderHook(({ q }) => useContactAutocomplete('acc', q, client), { initialProps: { q: 'a' } });
    rerender({ q: 'an' });
    await act(() => vi.advanceTimersByTimeAsync(100));
    rerender({ q: 'ann ' });
    await act(() => vi.advanceTimersByTimeAsync(149));
    expect(autocomplete).not.toHaveBeenCalled();
    expect(result.current.loading).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(autocomplete.mock.calls).toEqual([['acc', 'ann', 60]]);
    expect(result.current).toEqual({ loading: false, contacts: [{ email: 'ann@x.test', name: 'Ann', photo: null }, { email: 'bo@x.test', name: 'bo@x.test', photo: null }] });
  });

  it('drops an answer, or a failure, that comes after a newer query', async () => {
    vi.useFakeTimers();
    let answerOld!: (v: unknown) => void;
    let failOld!: (e: Error) => void;
    const autocomplete = vi
      .fn()
      .mockImplementationOnce(() => new Promise((resolve, reject) => ((answerOld = resolve), (failOld = reject))))
      .mockResolvedValueOnce([{ email: 'new@x.test', fn: 'New' }]);
    const client = () => ({ autocomplete });
    const { result, rerender } = renderHook(({ q }) => useContactAutocomplete('acc', q, client), { initialProps: { q: 'old' } });
    await act(() => vi.advanceTimersByTimeAsync(150));
    // The old request is already out, so clearing its timer cannot stop it; its late answer has to
    // be discarded on arrival.
    rerender({ q: 'new' });
    await act(() => vi.advanceTimersByTimeAsync(150));
    await act(async () => {
      answerOld([{ email: 'old@x.test', fn: 'Old' }]);
      failOld(new Error('late'));
    });
    expect(result.current.contacts.map((c) => c.email)).toEqual(['new@x.test']);
  });

  it('makes no request without an account or an autocomplete', async () => {
    vi.useFakeTimers();
    const autocomplete = vi.fn();
    const { result } = renderHook(() => useContactAutocomplete(undefined, 'ann', () => ({ autocomplete })));
    const { result: noClient } = renderHook(() => useContactAutocomplete('acc', 'ann', () => ({})));
    // Well past the 150 ms debounce, so a timer set by mistake would have fired.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(autocomplete).not.toHaveBeenCalled();
    expect([result.current, noClient.current]).toEqual([{ contacts: [], loading: false }, { contacts: [], loading: false }]);
  });
});

describe('picker helpers', () => {
  it.each([
    ['ann@mail.example.co', true],
    ['  ann@x.io  ', true],
    ['ann@x.c', false],
    ['ann smith@x.com', false],
    ['ann@localhost', false],
    ['@x.com', false],
    ['ann@@x.com', false],
  ])('%j is complete: %s', (text, complete) => {
    expect(isCompleteEmail(text)).toBe(complete);
  });

  it('finds the first match of the query in the name, case ignored', () => {
    // The match starts at index 2 and keeps the name's own case, not the query's.
    expect(highlightParts('Joanna', 'ANN')).toEqual({ before: 'Jo', match: 'ann', after: 'a' });
    expect(highlightParts('Joanna', ' ')).toBeNull();
    expect(suggestionsFromMatches(null)).toEqual([]);
  });
});
