// The main-side session information applet.
import { logInfo } from '../../floor/log/engineLog';
import type { MainApplet, MainAppletBridge, MainCommandContext } from './MainAppletHost';

export const SYSTEMINFO_MAIN_COMMANDS = Object.freeze(['sessioninfo'] as const);

export class SystemInfoMain implements MainApplet {
  readonly name = 'systeminfo_main';
  /**
   * Unset until something assigns it; until then `process` drops its reply through the optional
   * call.
   */
  sendMessage?: (context: MainCommandContext, command: string, reply: unknown) => void;

  setBridge(_bridge: MainAppletBridge): void {}

  process(context: MainCommandContext, command: string, data: unknown): void {
    logInfo('[systeminfo_main] ' + command, data);
    // Other commands are logged but get no reply, so a caller waiting for one is not settled from
    // here.
    if (command !== 'sessioninfo') return;
    this.sendMessage?.(context, command, { network_connectivity_v2: 2 });
  }
}

export const systeminfo_main = new SystemInfoMain();
