// The host's compose shortcut push ("compose-shortcut" {command}). The general bridge offers no
// way to unsubscribe, so the page subscribes once and hands each push to its current listeners.
import { readAppRecord } from '../pageContext/appGlobals';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export type ComposeShortcut = { command: string };
export type ComposeShortcutListener = (shortcut: ComposeShortcut) => void;

const listeners = new Set<ComposeShortcutListener>();
let subscribed = false;

function deliver(payload: unknown): void {
  if (!isRecord(payload) || typeof payload.command !== 'string') return;
  const shortcut: ComposeShortcut = { command: payload.command };
  for (const listener of [...listeners]) {
    try {
      listener(shortcut);
    } catch {
      // one listener's failure does not keep the push from the others
    }
  }
}

/** Subscribes to the bridge once; false while the page has no bridge that offers the push. */
function subscribeOnce(): boolean {
  if (subscribed) return true;
  const subscribe = readAppRecord('generalBridge')?.onComposeShortcut;
  if (typeof subscribe !== 'function') return false;
  try {
    subscribe(deliver);
  } catch {
    return false;
  }
  subscribed = true;
  return true;
}

/** Calls `listener` with every compose shortcut the host pushes; answers the unsubscribe. */
export function onComposeShortcut(listener: ComposeShortcutListener): () => void {
  listeners.add(listener);
  subscribeOnce();
  return () => void listeners.delete(listener);
}
