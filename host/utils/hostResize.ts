// Resizes the host makes itself. Shells report them synchronously, inside the
// call; listeners that only care about the user's resizes can tell them apart.
import type { Rectangle, ShellWindow } from '../../shell/types.js';

const resizing = new WeakSet<ShellWindow>();

/** Sets bounds as the host's own change. */
export function setBoundsByHost(window: ShellWindow, bounds: Partial<Rectangle>): void {
  const nested = resizing.has(window);
  resizing.add(window);
  try {
    window.setBounds(bounds);
  } finally {
    if (!nested) resizing.delete(window);
  }
}

/** True while the host is changing this window's bounds. */
export function isHostResize(window: ShellWindow): boolean {
  return resizing.has(window);
}
