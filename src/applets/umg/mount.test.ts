import { afterEach, describe, expect, it } from 'vitest';
import { deleteGlobal, writeGlobal } from '../../pageContext/slot';
import { umgLog, whenSignedIn } from './mount';
import { saveSyncedSettings } from './syncedSettings';

const settle = () => new Promise((r) => setTimeout(r, 20));

describe('synced settings', () => {
  const store = (fail?: string) => {
    const saved: unknown[] = [];
    // Calls back at once, with an error for the setting whose key is `fail`; other settings land
    // in `saved`.
    return { saved, store: { add: (s: unknown, cb: (e: unknown) => void) => (s && (s as { key?: string }).key === fail ? cb(new Error('disk full')) : (saved.push(s), cb(null))) } };
  };

  it.each([
    ['a list', [{ key: 'a' }, { key: 'b' }]],
    ['a record with settings', { settings: [{ key: 'a' }, { key: 'b' }] }],
    ['JSON text', JSON.stringify([{ key: 'a' }, { key: 'b' }])],
  ])('saves every setting of %s', async (_name, payload) => {
    const s = store();
    await saveSyncedSettings(payload, () => s.store);
    expect(s.saved).toEqual([{ key: 'a' }, { key: 'b' }]);
  });

  it('throws when the store is missing or a save fails, so the command comes again', async () => {
    await expect(saveSyncedSettings([{ key: 'a' }], () => undefined)).rejects.toThrow('the settings store is not open');
    const s = store('b');
    // The first setting saves and the second fails, which must still reject the whole call.
    await expect(saveSyncedSettings([{ key: 'a' }, { key: 'b' }], () => s.store)).rejects.toThrow('disk full');
    await expect(saveSyncedSettings(7, () => s.store)).rejects.toThrow('holds no settings');
  });
});

describe('umg log channel', () => {
  afterEach(() => {
    // The flag and the logger are page globals, so they would leak into later tests.
    deleteGlobal('umgLogsEnabled');
    deleteGlobal('logger');
  });

  it('writes to the logger channel only while umgLogsEnabled is set', () => {
    const lines: unknown[][] = [];
    writeGlobal('logger', { umg: (...args: unknown[]) => void lines.push(args) });
    umgLog('before');
    writeGlobal('umgLogsEnabled', true);
    umgLog('dispatching to infra: ', { a: 1 });
    writeGlobal('umgLogsEnabled', false);
    umgLog('after');
    // Only the middle line arrives, so the flag is read for each line and a stored `false`
    // silences the channel again.
    expect(lines).toEqual([['dispatching to infra: ', { a: 1 }]]);
  });
});

describe('a sign-in during the session', () => {
  it('settles at the first account change with a signed-in user, and stops listening', async () => {
    let listener: (() => void) | undefined;
    let stopped = 0;
    // Keeps the listener so the test can fire account changes itself; the returned function counts
    // the unsubscribes.
    const face = { onAccountsChanged: (l: () => void) => ((listener = l), () => void stopped++) };
    let uid: number | undefined;
    let settled = false;
    void whenSignedIn(face, () => uid).then(() => void (settled = true));
    listener!();
    await settle();
    // An account change without a user id neither settles the promise nor ends the listening.
    expect([settled, stopped]).toEqual([false, 0]);
    uid = 42;
    listener!();
    await settle();
    expect([settled, stopped]).toEqual([true, 1]);
  });

  it('settles at once when the user signed in before it listened', async () => {
    let stopped = 0;
    // No change is ever fired here, so only the check made right after subscribing can settle it.
    await whenSignedIn({ onAccountsChanged: () => () => void stopped++ }, () => 7);
    expect(stopped).toBe(1);
  });
});
