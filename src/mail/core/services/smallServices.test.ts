import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeLogger, stubPage } from '../testing';
import { CONST_EVENTS, CONST_FIELDS, makeAnalyticsEvent } from '../../floor/log/analytics';
import { DirectoryEntry, setFileSystemFacade } from './DirectoryEntry';
import { summarizeFlagChanges } from './flagChanges';
import { localizedStrings } from './localizedStrings';

afterEach(() => {
  vi.unstubAllGlobals();
  setFileSystemFacade(null);
});

describe('summarizeFlagChanges', () => {
  it('counts seen, flagged and every other flag', () => {
    const changes = new Map([
      ['1', { add: ['\\Seen', '\\Answered'], remove: ['\\Flagged'] }],
      ['2', { add: ['\\Flagged', '\\Answered'], remove: ['\\Seen', '$Label1'] }],
    ]);
    expect(summarizeFlagChanges(changes)).toEqual({
      seen_add: 1,
      seen_remove: 1,
      flagged_add: 1,
      flagged_remove: 1,
      other_flag_changes: 3,
    });
  });

  it('gives zeros for anything that is not a map', () => {
    const zeros = { seen_add: 0, seen_remove: 0, flagged_add: 0, flagged_remove: 0, other_flag_changes: 0 };
    expect(summarizeFlagChanges(undefined)).toEqual(zeros);
    expect(summarizeFlagChanges({ a: { add: ['\\Seen'] } })).toEqual(zeros);
  });
});

describe('analytics descriptors', () => {
  it('default to "verbose" over "socket"', () => {
    expect(makeAnalyticsEvent('x')).toEqual({ name: 'x', logLevel: 'verbose', transport: 'socket' });
    expect(makeAnalyticsEvent('y', 'error', 'http')).toEqual({ name: 'y', logLevel: 'error', transport: 'http' });
  });

  it('the event table holds the constants the engine sends, each a descriptor', () => {
    for (const key of [
      'EVENT_PERF_LOGS_UPLOADED',
      'EVENT_PERF_LOGS_UPLOADED_RTM',
      'EVENT_INFRA_DAILY_OPEN',
      'EVENT_DM2_MIGRATION_ACCOUNT_DEF_NOT_FOUND',
      'EVENT_COMPOSE_STARTED',
      'EVENT_DRAFT_CREATE_ERROR',
      'EVENT_DISASTER_RECOVERY',
      'EVENT_PUSH_DELIVERY_AUDIT',
      'EVENT_PUSH_DELIVERY_AUDIT_DAILY',
    ]) {
      expect(CONST_EVENTS, key).toHaveProperty(key);
    }
    const names = Object.values(CONST_EVENTS).map((d) => d.name);
    expect(new Set(names).size).toBe(names.length);
    expect(Object.isFrozen(CONST_EVENTS)).toBe(true);
    expect(CONST_FIELDS.ACCOUNT_ID).toBe('accountId');
  });
});

describe('the localized strings holder', () => {
  it('replaces the strings and emits them', () => {
    const seen = vi.fn();
    localizedStrings.events.on('strings', seen);
    const strings = { hello: 'Hallo' };
    localizedStrings.set(strings);
    expect(localizedStrings.strings).toBe(strings);
    expect(seen).toHaveBeenCalledWith(strings);
  });
});

describe('DirectoryEntry', () => {
  it('splits its path into name and dir', () => {
    const entry = new DirectoryEntry('/data/mail/body.txt', 'file');
    expect([entry.path, entry.name, entry.dir, entry.type]).toEqual(['/data/mail/body.txt', 'body.txt', '/data/mail', 'file']);
    expect(new DirectoryEntry('plain', 'file').dir).toBe('');
  });

  it('reads a file through the file-system facade', async () => {
    const readFile = vi.fn(async () => 'text');
    setFileSystemFacade({ readFile });
    await expect(new DirectoryEntry('/a/b', 'file').readFile('utf8')).resolves.toBe('text');
    expect(readFile).toHaveBeenCalledWith('/a/b', 'utf8');
  });

  it('a directory entry is not a file', () => {
    expect(() => new DirectoryEntry('/a', 'directory').readFile()).toThrow(new TypeError('Not a file.'));
  });

  it('without a facade the read fails', async () => {
    await expect(new DirectoryEntry('/a/b', 'file').readFile()).rejects.toThrow('no file system facade installed');
    stubPage({ logger: fakeLogger() });
  });
});
