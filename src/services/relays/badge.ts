// The unread count to the host's taskbar or dock badge.
import { getGeneralBridge } from '../../pageContext/platformGlobals';
import { calcBadge } from '../../utils/conversationListContext';
import { startAppListening } from '../../redux/listenerMiddleware';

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

type BadgeRoot = { userList?: { accountList?: unknown }; clientSettingsSlice?: { globalSettings?: Record<string, unknown> } };

type Listen = (options: { predicate(action: unknown, current: BadgeRoot, previous: BadgeRoot): boolean; effect(): unknown }) => unknown;

let stopRelay: (() => void) | null = null;
let lastSent: number | null = null;

/** Sends the badge count now, and again whenever it may have changed; a count equal to the last one sent is not sent again. */
export function startBadgeRelay(listen: Listen = startAppListening as unknown as Listen, send: (count: number) => Promise<void> = updateAppBadge): void {
  if (stopRelay) return;
  const push = () => {
    const result = calcBadge();
    if (!result || result.badgeCount === lastSent) return;
    lastSent = result.badgeCount;
    void send(result.badgeCount);
  };
  const stop = listen({
    predicate: (_action, current, previous) =>
      current.userList?.accountList !== previous.userList?.accountList ||
      current.clientSettingsSlice?.globalSettings?.selectedBadgeAccount !== previous.clientSettingsSlice?.globalSettings?.selectedBadgeAccount ||
      current.clientSettingsSlice?.globalSettings?.badgeSinceVisit !== previous.clientSettingsSlice?.globalSettings?.badgeSinceVisit ||
      (current.clientSettingsSlice?.globalSettings === undefined) !== (previous.clientSettingsSlice?.globalSettings === undefined),
    effect: push,
  });
  stopRelay = typeof stop === 'function' ? (stop as () => void) : () => {};
  push();
}

/** For tests: forgets that the relay started and what it sent. */
export function resetBadgeRelay(): void {
  stopRelay?.();
  stopRelay = null;
  lastSent = null;
}
