// Imported once by the engine's bundle entry: its load-time effects on the page.
import { chooseSocketFactory, installCrashHook } from './boot/bundleLoad';
import { installTeamMailboxesApplet } from './boot/teamMailboxesApplet';
import { installEnginePage } from './bridge2/pageInstall';

chooseSocketFactory();
installCrashHook();
installTeamMailboxesApplet();
installEnginePage();
