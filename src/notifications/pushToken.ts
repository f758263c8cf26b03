// The push registration token refresh: phones only; the desktop page has no push messaging.
import { isDesktopHostCheck } from '../utils/conversationView';

export type PushTokenDeps = {
  infraLoaded: Promise<unknown>;
  hasPushPermission(): Promise<boolean> | boolean;
  refreshToken(): Promise<unknown> | unknown;
  isDesktop?: () => boolean;
};

/** Refreshes the device's push token once the engine is loaded and pushes are allowed; never fails. */
export async function refreshPushToken(deps: PushTokenDeps): Promise<boolean> {
  try {
    if ((deps.isDesktop ?? isDesktopHostCheck)()) return false;
    await deps.infraLoaded;
    if (!(await deps.hasPushPermission())) return false;
    await deps.refreshToken();
    return true;
  } catch {
    return false;
  }
}
