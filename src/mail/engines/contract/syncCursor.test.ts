/*
 * Checks that unreadable cursor texts read as empty, that writing a cursor keeps the intended
 * keys, and that a sparse engine answer becomes a complete result. Each case builds its own input,
 * so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNT_CURSOR_KEYS, FOLDER_CURSOR_KEYS, fold, parse, parseCursor, syncResult, unfold, withFields } from './syncCursor';

describe('sync cursors', () => {
  // Blank and non-string inputs return before JSON.parse, '{oops' ends in the catch, and valid
  // JSON such as 7 or [1,2] fails the plain-object test.
  it.each([[''], ['   '], ['{oops'], ['null'], ['[1,2]'], ['"text"'], ['7'], [undefined], [null]])('parse(%j) is an empty record', (text) => {
    expect(parse(text)).toEqual({});
  });

  it('fold keeps the listed keys that hold a defined value, null included', () => {
    const record = { hierarchySyncKey: '12', contactsSyncKey: undefined, other: 'x' };
    expect(fold(record, ACCOUNT_CURSOR_KEYS)).toBe('{"hierarchySyncKey":"12"}');
    expect(JSON.parse(fold({ syncKey: '0', filterType: null }, FOLDER_CURSOR_KEYS))).toEqual({ syncKey: '0', filterType: null });
    expect(fold(null, FOLDER_CURSOR_KEYS)).toBe('{}');
  });

  it('unfold copies only the listed keys the text holds, over what the record had', () => {
    const record: Record<string, unknown> = { hierarchySyncKey: 'old', contactsSyncKey: 'keep', mine: 1 };
    const out = unfold('{"hierarchySyncKey":"new","stray":"no"}', record, ACCOUNT_CURSOR_KEYS);
    // Identity matters: unfold writes into the caller's record instead of a copy.
    expect(out).toBe(record);
    expect(record).toEqual({ hierarchySyncKey: 'new', contactsSyncKey: 'keep', mine: 1 });
    // Malformed text yields no keys to copy, so the stored '5' survives.
    expect(unfold('{oops', { syncKey: '5' }, FOLDER_CURSOR_KEYS)).toEqual({ syncKey: '5' });
  });

  it('withFields sets fields, deletes a field given as undefined and keeps the rest', () => {
    // Unlike fold, withFields takes no key list, so deltaLink and extra both stay; null is stored,
    // and only undefined deletes.
    const text = withFields('{"syncKey":"3","filterType":"5","deltaLink":"d"}', { syncKey: '4', filterType: undefined, extra: null });
    expect(JSON.parse(text)).toEqual({ syncKey: '4', deltaLink: 'd', extra: null });
    expect(JSON.parse(withFields('{oops', { syncKey: '0' }))).toEqual({ syncKey: '0' });
  });

  it('a folder cursor round trip through fold and parseCursor', () => {
    expect(parseCursor(fold({ syncKey: '9', filterType: '3', junk: 1 }, FOLDER_CURSOR_KEYS))).toEqual({ syncKey: '9', filterType: '3' });
  });
});

describe('syncResult', () => {
  it('fills what the engine leaves out', () => {
    expect(syncResult({ cursor: '{"syncKey":"2"}' })).toEqual({
      baseCursor: '{"syncKey":"2"}',
      cursor: '{"syncKey":"2"}',
      changes: [],
      hasMessages: false,
      moreAvailable: false,
      deleteAll: false,
      invalidSyncKey: false,
      noChanges: true,
    });
  });

  it('a clear of the folder is a change; given values win; optional counts only when given', () => {
    // With changes empty, deleteAll alone turns the derived noChanges false.
    expect(syncResult({ cursor: '{}', deleteAll: true }).noChanges).toBe(false);
    // No changes would derive noChanges as true, so the given false must win; a count of 0 must
    // survive although it is falsy.
    const result = syncResult({ baseCursor: '{"syncKey":"1"}', cursor: '{"syncKey":"2"}', hasMessages: true, moreAvailable: true, noChanges: false, messagesPerDay: 0 });
    expect(result).toMatchObject({ baseCursor: '{"syncKey":"1"}', hasMessages: true, moreAvailable: true, noChanges: false, messagesPerDay: 0 });
    // toMatchObject ignores extra keys, so absence needs its own check.
    expect('estimatedRemoteMessages' in result).toBe(false);
  });
});
