// Page code's calls to the applets of the main side, and the main side that answers them.
import { analytics_main, ANALYTICS_MAIN_COMMANDS } from './analytics_main';
import { installRequestBridge, type RequestBridge } from './inf_apps';
import { MainAppletHost, type MainAppletBridge } from './MainAppletHost';
import { systeminfo_main, SYSTEMINFO_MAIN_COMMANDS } from './systeminfo_main';

export * from './inf_apps';
export * from './MainAppletHost';
export * from './analytics_main';
export * from './systeminfo_main';

/** The in-page installation: a host with the engine's two applets, and the bridge over it. */
export function installMainSide(bridge: MainAppletBridge = {}): { host: MainAppletHost; requests: RequestBridge } {
  const host = new MainAppletHost({ bridge });
  host.registerApplet(analytics_main, ANALYTICS_MAIN_COMMANDS);
  host.registerApplet(systeminfo_main, SYSTEMINFO_MAIN_COMMANDS);
  return { host, requests: installRequestBridge(host.target()) };
}
