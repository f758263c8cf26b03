// Change notification of switches: the key-value store names each key that changes, and the
// window event "pellum-devtools-change" tells open screens that a local-storage switch moved.
import { useEffect, useRef, useState } from 'react';
import { kvStorage } from '../utils/kvStorage';
import { hasPageWindow } from './storage';

export const DEVTOOLS_CHANGE_EVENT = 'pellum-devtools-change';

/** Calls back when the key-value store changes the key, or on every developer-tools change event. */
export function subscribeDevToolsKey(key: string, callback: () => void): () => void {
  const handle = kvStorage.addOnValueChangedListener((changed) => {
    if (changed === key) callback();
  });
  const onEvent = () => callback();
  if (hasPageWindow()) window.addEventListener(DEVTOOLS_CHANGE_EVENT, onEvent);
  return () => {
    handle.remove();
    if (hasPageWindow()) window.removeEventListener(DEVTOOLS_CHANGE_EVENT, onEvent);
  };
}

/** Tells open screens that a switch changed. */
export function notifyDevToolsChange(key?: string): void {
  if (!hasPageWindow()) return;
  try {
    window.dispatchEvent(new CustomEvent(DEVTOOLS_CHANGE_EVENT, { detail: { key } }));
  } catch {
    // no listeners to tell
  }
}

/** A switch's value that follows its key: re-read on every notification, unsubscribed on unmount. */
export function useSwitchValue<T>(key: string, read: () => T): T {
  const [value, setValue] = useState<T>(read);
  const reader = useRef(read);
  reader.current = read;
  useEffect(() => {
    const reread = () => setValue(reader.current);
    reread();
    return subscribeDevToolsKey(key, reread);
  }, [key]);
  return value;
}

/** A value re-read on mount and whenever the key-value store changes one of the keys. */
export function useKvKeysValue<T>(keys: readonly string[], read: () => T): T {
  const [value, setValue] = useState<T>(read);
  const reader = useRef(read);
  reader.current = read;
  const joined = keys.join('\n');
  useEffect(() => {
    const reread = () => setValue(reader.current);
    reread();
    const watched = new Set(joined.split('\n'));
    const handle = kvStorage.addOnValueChangedListener((changed) => {
      if (watched.has(changed)) reread();
    });
    return () => handle.remove();
  }, [joined]);
  return value;
}
