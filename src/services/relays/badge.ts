// The unread count to the host's taskbar or dock badge.
import { getGeneralBridge } from '../../pageContext/platformGlobals';

type BadgeBridge = { updateBadge?: (count: number) => unknown };

/** Hands the count (0 when none is given) to the host; a missing or failing bridge is ignored. */
export async function updateAppBadge(count: number = 0): Promise<void> {
  try {
    const bridge = getGeneralBridge() as BadgeBridge | undefined;
    if (typeof bridge?.updateBadge !== 'function') return;
    await bridge.updateBadge(count);
  } catch {
    // The badge is best effort.
  }
}

/** Home-screen widgets do not exist on the desktop: nothing to update. */
export async function updateWidgetCounters(): Promise<void> {}
