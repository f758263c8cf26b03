// What the engine does to the page when it starts, before anything else: the socket factory,
// the crash hook, the team mailboxes applet and the page installs.
import { chooseSocketFactory, installCrashHook } from './boot/bundleLoad';
import { installTeamMailboxesApplet } from './boot/teamMailboxesApplet';
import { installEnginePage } from './bridge2/pageInstall';

/** Called once by the engine's start. */
export function installEngineLoad(): void {
  chooseSocketFactory();
  installCrashHook();
  installTeamMailboxesApplet();
  installEnginePage();
}
