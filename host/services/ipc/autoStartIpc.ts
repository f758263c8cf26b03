// Start-at-sign-in channels; only the instance that holds the lock registers them.
import type { ShellChannels } from '../../../shell/types.js';
import type { HostLog } from '../../utils/logger/index.js';
import { normalizeMode, type AutoStartMode, type AutoStartService } from '../autoStart/index.js';

export interface AutoStartIpcDeps {
  channels: ShellChannels;
  log: HostLog;
  autoStart: AutoStartService;
  applyAutoStartMode: (mode: unknown, options?: { provisional?: boolean }) => Promise<unknown>;
  getAutoStartReady: () => Promise<void>;
}

export function registerAutoStartIpc(deps: AutoStartIpcDeps): void {
  const { channels, log, autoStart } = deps;
  // Reads the mode for a reply; a failed read is logged and answered as null, so the page's call
  // does not reject.
  const effective = async (): Promise<AutoStartMode | null> => {
    try {
      return await autoStart.getEffectiveMode();
    } catch (error) {
      log.error('[autostart] could not read the effective mode:', error);
      return null;
    }
  };

  channels.on('set-auto-start', (_event, value: unknown) => {
    // A mirror of a mode the page holds: an unknown value reads as the one on-mode every platform has.
    void deps.applyAutoStartMode(normalizeMode(value) ?? 'enabled').catch((error: unknown) => log.error('[autostart] set-auto-start failed:', error));
  });

  // The raw value goes on without `normalizeMode`, unlike in `set-auto-start`. A failure is only
  // logged, and the page learns the outcome from the mode read back afterwards.
  channels.handle('update-auto-start', async (_event, value: unknown) => {
    try {
      await deps.applyAutoStartMode(value);
    } catch (error) {
      log.error('[autostart] update-auto-start failed:', error);
    }
    return effective();
  });

  // Waits for the start-up sequence before asking which mode to adopt, so the decision is not made
  // while that is still running. When the service returns no mode, nothing is applied and the
  // reply is simply the mode in effect.
  channels.handle('adopt-remembered-auto-start', async (_event, remembered: unknown) => {
    try {
      await deps.getAutoStartReady();
      const mode = autoStart.modeToAdoptFromRenderer(remembered);
      if (mode) await deps.applyAutoStartMode(mode);
    } catch (error) {
      log.error('[autostart] adopt-remembered-auto-start failed:', error);
    }
    return effective();
  });
}
