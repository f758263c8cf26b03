// Loaded by the entry right after the desktop bridge: notes when the page's script began,
// watches for errors while the modules initialise, then installs the entry latches and the
// base compatibility layer.
import { installEntryLatches } from './entryLatches';
import { watchModuleInitErrors } from '../config/launchFlags';
import { publishAppGlobal, readAppGlobal } from '../pageContext/appGlobals';

if (typeof readAppGlobal('scriptStartTime') !== 'number') publishAppGlobal('scriptStartTime', Date.now());
try {
  performance.mark('script-start');
} catch {
  // no user timing in this environment
}

export const stopWatchingModuleInit = watchModuleInitErrors();

installEntryLatches();
