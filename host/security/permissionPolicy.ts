// One permission policy for every browsing session: four web permissions are
// granted by name, everything else is refused, and device pickers are closed.
import type { ShellSession } from '../../shell/types.js';

/**
 * Names are matched exactly, including letter case. Both handlers read this one set, so a check
 * and a request for the same name agree.
 */
export const ALLOWED_PERMISSIONS: ReadonlySet<string> = new Set(['media', 'clipboard-sanitized-write', 'fullscreen', 'notifications']);

/**
 * The mark is kept on the session, not in the closure, so a second policy made by another
 * createPermissionPolicy call also leaves a marked session alone.
 */
const MARK = '__cvPermissionPolicy';

export interface PermissionPolicyDeps {
  log: { error: (message: string) => void };
}

export type ApplyPermissionPolicy = (session: ShellSession | null | undefined) => void;

export function createPermissionPolicy(deps: PermissionPolicyDeps): ApplyPermissionPolicy {
  const { log } = deps;
  return function applyPermissionPolicy(session) {
    if (!session || (session as unknown as Record<string, unknown>)[MARK] === true) return;
    // Not enumerable, so the mark stays out of key listings, and not writable, so a plain
    // assignment cannot clear it.
    Object.defineProperty(session, MARK, { value: true, enumerable: false, configurable: false, writable: false });
    // The callback is called once on either outcome, after a refusal has been logged.
    session.setPermissionRequestHandler((_contents, permission, callback) => {
      const granted = ALLOWED_PERMISSIONS.has(permission);
      if (!granted) log.error(`[security] denied permission request: ${permission}`);
      callback(granted);
    });
    session.setPermissionCheckHandler((_contents, permission) => ALLOWED_PERMISSIONS.has(permission));
    // The device setter may be absent from a session; where it exists, each device is refused
    // whatever its type or origin.
    if (typeof session.setDevicePermissionHandler === 'function') session.setDevicePermissionHandler(() => false);
  };
}
