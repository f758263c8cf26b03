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

export type NewMessageData = { accountId?: string };
export type NewMessageOpener = (data: NewMessageData) => void;

let opener: NewMessageOpener | null = null;

/** The navigator installs the one opener of the new-message screen; answers its removal. */
export function setNewMessageOpener(next: NewMessageOpener): () => void {
  opener = next;
  return () => {
    if (opener === next) opener = null;
  };
}

/** Opens the new-message screen (the host's push and the keyboard both come here); false without a navigator. */
export function openNewMessage(data: NewMessageData = {}): boolean {
  if (!opener) return false;
  opener(data);
  return true;
}
