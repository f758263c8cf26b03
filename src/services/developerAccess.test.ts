/*
 * Checks who is offered the developer tools, with a fake window control bridge written to the
 * page's globals. The module keeps the host's answer as one promise, so `afterEach` drops it along
 * with the bridge and the stubbed environment; otherwise one case's answer would serve the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deleteGlobal, writeGlobal } from '../pageContext/slot';
import { __resetDeveloperAccess, loadDeveloperToolsAllowed } from './developerAccess';

afterEach(() => {
  deleteGlobal('windowControlBridge');
  __resetDeveloperAccess();
  vi.unstubAllEnvs();
});

describe('whether the developer screens are offered', () => {
  it.each([
    ['allows developer tools', async () => ({ version: '1.0.0', isDevToolsAllowed: true }), true],
    ['allows none', async () => ({ version: '1.0.0', isDevToolsAllowed: false }), false],
    ['is an older host without the field', async () => ({ version: '1.0.0' }), false],
    ['says "true" as text', async () => ({ isDevToolsAllowed: 'true' }), false],
    ['fails to answer', () => Promise.reject(new Error('gone')), false],
  ])('a host that %s gives %s', async (_label, getAppInfo, allowed) => {
    writeGlobal('windowControlBridge', { getAppInfo });
    await expect(loadDeveloperToolsAllowed()).resolves.toBe(allowed);
  });

  it('a page without a host offers nothing; the host is asked once', async () => {
    await expect(loadDeveloperToolsAllowed()).resolves.toBe(false);
    // The false given without a host is kept as well, since only a failed question clears it.
    // Without this reset the bridge written below would not be asked.
    __resetDeveloperAccess();
    const getAppInfo = vi.fn(async () => ({ isDevToolsAllowed: true }));
    writeGlobal('windowControlBridge', { getAppInfo });
    await loadDeveloperToolsAllowed();
    await loadDeveloperToolsAllowed();
    expect(getAppInfo).toHaveBeenCalledTimes(1);
  });

  it('a failed question is asked again at the next open', async () => {
    const getAppInfo = vi.fn().mockRejectedValueOnce(new Error('not ready')).mockResolvedValue({ isDevToolsAllowed: true });
    writeGlobal('windowControlBridge', { getAppInfo });
    await expect(loadDeveloperToolsAllowed()).resolves.toBe(false);
    // The failure cleared the kept promise before answering false, so this call reaches the host a
    // second time.
    await expect(loadDeveloperToolsAllowed()).resolves.toBe(true);
    expect(getAppInfo).toHaveBeenCalledTimes(2);
  });

  it('a development build offers them without asking', async () => {
    vi.stubEnv('VITE_DEV_DIST', 'true');
    // The host would say no, so the true below can only come from the build check, which runs
    // before any question.
    const getAppInfo = vi.fn(async () => ({ isDevToolsAllowed: false }));
    writeGlobal('windowControlBridge', { getAppInfo });
    await expect(loadDeveloperToolsAllowed()).resolves.toBe(true);
    expect(getAppInfo).not.toHaveBeenCalled();
  });
});
