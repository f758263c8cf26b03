/*
 * Checks that installing the sync settings helper twice gives one object, and that a store read
 * waits for the task handed to run before it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deleteGlobal, writeGlobal } from '../pageContext/slot';
import { installSyncSettingsHelper } from './serviceInstallers';

afterEach(() => {
  deleteGlobal('app');
  deleteGlobal('web_lib');
});

describe('syncSettingsHelper', () => {
  it('is one helper whose store operations queue behind run', async () => {
    const calls: string[] = [];
    writeGlobal('web_lib', { storage: { syncSettings: { getAll: (cb: (e: unknown, r?: unknown) => void) => (calls.push('getAll'), cb(null, ['s'])) } } });
    const helper = installSyncSettingsHelper();
    expect(installSyncSettingsHelper()).toBe(helper);
    let release!: () => void;
    const first = helper.run(() => new Promise<void>((resolve) => (release = () => (calls.push('run'), resolve()))));
    const all = helper.getAll();
    // One microtask turn lets the queued task start and assign release; without it the call below
    // would find release still undefined.
    await Promise.resolve();
    expect(calls).toEqual([]);
    release();
    await first;
    await expect(all).resolves.toEqual(['s']);
    expect(calls).toEqual(['run', 'getAll']);
  });
});
