// Page helpers of the event handlers: the store, and the
// native host that embeds the page on phones (never present on the desktop).
import type { UnknownAction } from '@reduxjs/toolkit';
import { dispatchIfCreated, getStateIfCreated, getStore as getCreatedStore } from '../../redux/storeAccess';
import type { PageHooks } from '../../pageContext/appContext';
import { readAppGlobal } from '../../pageContext/appGlobals';

export { w } from '../../pageContext/slot';

export const PLATFORM_ANDROID = 1;

/** The store, or undefined before it is created. */
export function getStore(): ReturnType<typeof getCreatedStore> | undefined {
  return getStateIfCreated() === undefined ? undefined : getCreatedStore();
}

/** Dispatches to the store when it exists. */
export function dispatch(action: UnknownAction): void {
  dispatchIfCreated(action);
}

/** True inside the mobile shell's script runtime (a global flag). */
export function isNativeEngine(): boolean {
  return readAppGlobal('isNativeEngine') === true;
}

export function isAndroid(): boolean {
  return readAppGlobal('device')?.plat === PLATFORM_ANDROID;
}

/** JSON text of the value; objects met a second time are written "[Circular]" when plain JSON fails. */
export function serializeForNative(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    const seen = new WeakSet<object>();
    return (
      JSON.stringify(value, (_key, v: unknown) => {
        if (v !== null && typeof v === 'object') {
          if (seen.has(v)) return '[Circular]';
          seen.add(v);
        }
        return typeof v === 'bigint' ? v.toString() : v;
      }) ?? 'null'
    );
  }
}

/** The functions a native host offers by event name (none on the desktop). */
export type NativeHost = PageHooks['nativeHost'];

/** Hands the payload (default {type: name}) to the native host's function of that name; false without one. */
export function dispatchToNative(nativeHost: NativeHost, type: string, payload?: unknown): boolean {
  const fn = nativeHost?.[type];
  if (typeof fn !== 'function') return false;
  try {
    (fn as (text: string) => unknown)(serializeForNative(payload === undefined ? { type } : payload));
    return true;
  } catch {
    return false;
  }
}

/** Forwards a widget trace to the native host when it has one. */
export function widgetTrace(nativeHost: NativeHost, name: string, data?: unknown): void {
  const fn = nativeHost?.widgetTrace;
  if (typeof fn !== 'function') return;
  try {
    (fn as (n: string, d: string) => unknown)(name, serializeForNative(data));
  } catch {
    // traces are best effort
  }
}

/** Address of the sister service's update sender (a build setting; none configured here). */
export const TARN_SERVICE_EMAIL = 'updates@tarn.invalid';
