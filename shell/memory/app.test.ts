/*
 * Checks the memory shell's quit sequence, its record of protocol-client calls and its display
 * lookup. Each case builds a fresh shell, drives it through the same calls a host would make, and
 * then compares the events or records it left. The display cases put a 1920 wide screen to the
 * left of a 2560 wide one.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryShell } from './index.js';

describe('memory shell app and screen', () => {
  it('quit closes the windows without a window-all-closed, and runs before-quit once', () => {
    const shell = createMemoryShell();
    const events: string[] = [];
    shell.windows.create();
    shell.windows.create();
    shell.app.on('before-quit', () => events.push('before-quit'));
    shell.app.on('window-all-closed', () => {
      events.push('window-all-closed');
      shell.app.quit();
    });
    shell.app.on('will-quit', () => events.push('will-quit'));
    shell.app.quit();
    // The listener's own quit() would add a second before-quit if closing the windows announced
    // window-all-closed, so the exact list proves both halves of the title.
    expect(events).toEqual(['before-quit', 'will-quit']);
    expect(shell.app.exitCode).toBe(0);
  });

  it('the last window closing outside a quit announces window-all-closed', () => {
    const shell = createMemoryShell();
    let announced = 0;
    shell.app.on('window-all-closed', () => announced++);
    shell.windows.create().close();
    expect(announced).toBe(1);
  });

  it('records protocol-client calls with their arguments', () => {
    const shell = createMemoryShell();
    shell.app.removeAsDefaultProtocolClient('a');
    shell.app.setAsDefaultProtocolClient('b', '/bin/node', ['/x.js']);
    expect(shell.app.protocolClientCalls).toEqual([
      { op: 'remove', scheme: 'a' },
      { op: 'set', scheme: 'b', path: '/bin/node', args: ['/x.js'] },
    ]);
  });

  it('matches a rectangle to the display holding most of it, else the primary one', () => {
    const primary = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 };
    const second = { id: 2, bounds: { x: 1920, y: 0, width: 2560, height: 1440 }, workArea: { x: 1920, y: 0, width: 2560, height: 1400 }, scaleFactor: 1 };
    const shell = createMemoryShell({ displays: [primary, second] });
    expect(shell.screen.getPrimaryDisplay().id).toBe(1);
    // The rectangle spans x 1800 to 2600: 120 columns lie on the first display and 680 on the
    // second, so the second wins.
    expect(shell.screen.getDisplayMatching({ x: 1800, y: 0, width: 800, height: 600 }).id).toBe(2);
    expect(shell.screen.getDisplayMatching({ x: -5000, y: 0, width: 10, height: 10 }).id).toBe(1);
  });

  // The point (1919, 1300) is 220 below the first display but only 1 left of the second, so the
  // answer is 2. For (-50, 2000) the squared distances are 848900 and 4194500, so it is 1.
  it.each([
    [{ x: 100, y: 100 }, 1],
    [{ x: 2000, y: 1300 }, 2],
    [{ x: 1919, y: 1300 }, 2],
    [{ x: 9000, y: 100 }, 2],
    [{ x: -50, y: 2000 }, 1],
  ])('finds the display nearest the point %j: %i', (point, id) => {
    const primary = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 };
    const second = { id: 2, bounds: { x: 1920, y: 0, width: 2560, height: 1440 }, workArea: { x: 1920, y: 0, width: 2560, height: 1400 }, scaleFactor: 1 };
    expect(createMemoryShell({ displays: [primary, second] }).screen.getDisplayNearestPoint(point).id).toBe(id);
  });
});
