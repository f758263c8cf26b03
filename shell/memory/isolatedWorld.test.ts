/*
 * Drives executeJavaScriptInIsolatedWorld on the memory shell's page contents. A test sets
 * isolatedWorldHandler to play the page's script engine, then reads isolatedScripts to see which
 * scripts were recorded.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryShell } from './index.js';

describe('isolated-world scripts of the memory backend', () => {
  it('runs the scripts in order and answers the last value', async () => {
    const contents = createMemoryShell().windows.create().webContents;
    contents.isolatedWorldHandler = (worldId, code) => `${worldId}:${code}`;
    // The handler answers '3:a' and then '3:b'; only the last value reaches the caller, while both
    // scripts are recorded in order.
    await expect(contents.executeJavaScriptInIsolatedWorld(3, [{ code: 'a' }, { code: 'b' }])).resolves.toBe('3:b');
    expect(contents.isolatedScripts).toEqual([
      { worldId: 3, code: 'a' },
      { worldId: 3, code: 'b' },
    ]);
  });

  it('refuses the main world and contents that are gone, and passes a script failure on', async () => {
    const window = createMemoryShell().windows.create();
    await expect(window.webContents.executeJavaScriptInIsolatedWorld(0, [{ code: 'x' }])).rejects.toThrow(/isolated world/);
    window.webContents.isolatedWorldHandler = () => {
      throw new Error('boom');
    };
    await expect(window.webContents.executeJavaScriptInIsolatedWorld(1, [{ code: 'x' }])).rejects.toThrow('boom');
    window.destroy();
    await expect(window.webContents.executeJavaScriptInIsolatedWorld(1, [{ code: 'x' }])).rejects.toThrow(/destroyed/);
    // Only the script whose handler threw is recorded, so recording does not depend on success,
    // and the calls refused for world 0 and for the destroyed window leave no entry.
    expect(window.webContents.isolatedScripts).toEqual([{ worldId: 1, code: 'x' }]);
  });
});
