// Publishes the registration applet on the application object as `user`.
import { ensureAppObject } from '../../pageContext/appGlobals';
import { sendAnalyticsEvent } from '../../pageContext/analytics';
import { createUserApplet, type UserApplet } from './applet';
import { createSendHttp } from './sendHttp';
import { pageRegistrationSettings } from './settings';
import { createPageRegStore } from './store';
import { createPageVault } from './vault';

let installed: UserApplet | undefined;

/** The page's applet, made and published once (an applet already on `app` is kept). */
export function installUserApplet(): UserApplet {
  const app = ensureAppObject() as Record<string, unknown>;
  if (installed) return installed;
  const existing = app.user as UserApplet | undefined;
  if (existing && typeof existing.init === 'function') return (installed = existing);
  const settings = pageRegistrationSettings();
  installed = createUserApplet({
    sendHttp: createSendHttp(),
    store: createPageRegStore(),
    vault: createPageVault(),
    tmpToken: () => settings.tmpToken,
    gmailImapHost: () => settings.gmailImapHost,
    analytics: (level, event, data) => sendAnalyticsEvent(event, { level, ...(data ?? {}) }),
  });
  app.user = installed;
  return installed;
}
