// The page's application object `app`, under which the service applets register
// (`umg_applet`, `gcl_applet`, …) and the base layer publishes its functions.
import { isRecord, readPageGlobal } from './pageGlobal';

export type AppObject = Record<string, unknown>;

/** The application object, created empty when absent. */
export function ensureApp(): AppObject {
  const existing = readPageGlobal('app');
  if (isRecord(existing)) return existing;
  const created: AppObject = {};
  (globalThis as { app?: AppObject }).app = created;
  return created;
}

export function getApp(): AppObject | undefined {
  const existing = readPageGlobal('app');
  return isRecord(existing) ? existing : undefined;
}

export interface UmgAppletLike {
  acceptTOS?(terms: unknown): unknown;
  [member: string]: unknown;
}

/** The user-management applet `app.umg_applet`, when mounted. */
export function getUmgApplet(): UmgAppletLike | undefined {
  const applet = getApp()?.umg_applet;
  return isRecord(applet) ? (applet as UmgAppletLike) : undefined;
}

/** The sender classification applet `app.gcl_applet`, when mounted. */
export function getGclApplet(): Record<string, unknown> | undefined {
  const applet = getApp()?.gcl_applet;
  return isRecord(applet) ? applet : undefined;
}
