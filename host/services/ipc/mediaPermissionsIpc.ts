// Whether the operating system lets the application use the microphone, and
// the system's microphone privacy settings.
import { exec } from 'node:child_process';
import type { ShellChannels, ShellOs, ShellSystem } from '../../../shell/types.js';
import type { HostLog } from '../../utils/logger/index.js';

/** Runs a command line through the system shell; resolves with its standard output, rejects when it fails. */
export type CommandRunner = (commandLine: string) => Promise<{ stdout: string }>;

/**
 * If arecord exits with a failure or is not installed, the echo runs and the line as a whole still
 * succeeds. The answer therefore lies in the text and not in the exit code, and the handler
 * searches for this same no_microphone word; the two must change together.
 */
export const LINUX_MICROPHONE_CHECK = 'arecord -l 2>/dev/null || echo "no_microphone"';
/**
 * Order matters: the settings handler tries these from left to right and stops at the first that
 * resolves.
 */
export const LINUX_SETTINGS_COMMANDS = ['gnome-control-center sound', 'systemsettings5', 'xfce4-settings-manager'] as const;
/**
 * Keyed by platform name so the handler can index it directly; a platform added to that branch
 * needs its entry here.
 */
export const MICROPHONE_SETTINGS_URLS = {
  darwin: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone',
  win32: 'ms-settings:privacy-microphone',
} as const;
export const LINUX_APPLICATIONS_URL = 'file:///usr/share/applications/';

/**
 * Only hasPermission is present in each reply. An error may come with hasPermission true, when the
 * check itself failed, so a caller must not read error as a refusal. status is set only when the
 * system query answered.
 */
export interface MicrophonePermissionReply {
  hasPermission: boolean;
  platform?: 'darwin' | 'win32' | 'linux' | 'unknown';
  method?: 'systemPreferences' | 'fallback';
  status?: string;
  error?: string;
}

export interface MediaPermissionsIpcDeps {
  channels: ShellChannels;
  os: Pick<ShellOs, 'openExternal'>;
  system: Pick<ShellSystem, 'getMediaAccessStatus'>;
  log: Pick<HostLog, 'info' | 'error'>;
  platform: NodeJS.Platform;
  runCommand?: CommandRunner;
}

export const runThroughShell: CommandRunner = (commandLine) =>
  new Promise((resolve, reject) => {
    // The callback comes once the process has ended, with an error for a non-zero exit or a failed
    // start; stderr is dropped. windowsHide keeps a console window from appearing on Windows.
    exec(commandLine, { windowsHide: true }, (error, stdout) => (error ? reject(error) : resolve({ stdout: String(stdout) })));
  });

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function registerMediaPermissionsIpc(deps: MediaPermissionsIpcDeps): void {
  const { channels, log, platform } = deps;
  const run = deps.runCommand ?? runThroughShell;

  channels.handle('check-microphone-permission', async (): Promise<MicrophonePermissionReply> => {
    try {
      if (platform === 'darwin' || platform === 'win32') {
        try {
          const status = deps.system.getMediaAccessStatus('microphone');
          log.info(`[microphone] access status: ${status}`);
          return { hasPermission: status === 'granted', platform, method: 'systemPreferences', status };
        } catch (error) {
          // The page's own recording request then meets the system's decision.
          log.error('[microphone] the access status could not be read:', error);
          return { hasPermission: true, platform, method: 'fallback', error: messageOf(error) };
        }
      }
      if (platform === 'linux') {
        try {
          const { stdout } = await run(LINUX_MICROPHONE_CHECK);
          // 'no_microphone\n' gives false; a listing with "card 0: PCH" gives true.
          return { hasPermission: !stdout.includes('no_microphone'), platform: 'linux' };
        } catch (error) {
          // A failing arecord is already covered by the echo, so a rejection means the check could
          // not be made and recording is not held back for it.
          return { hasPermission: true, platform: 'linux', error: messageOf(error) };
        }
      }
      return { hasPermission: true, platform: 'unknown' };
    } catch (error) {
      log.error('Error checking microphone permission:', error);
      return { hasPermission: false, error: messageOf(error) };
    }
  });

  channels.handle('open-microphone-settings', async (): Promise<{ success: boolean; error?: string }> => {
    try {
      if (platform === 'darwin' || platform === 'win32') {
        // Awaited so that a rejected open lands in the catch below and becomes a reply.
        await deps.os.openExternal(MICROPHONE_SETTINGS_URLS[platform]);
      } else if (platform === 'linux') {
        // Tells a loop ended by break from one that ran out of programs; only the latter opens the
        // folder.
        let opened = false;
        for (const command of LINUX_SETTINGS_COMMANDS) {
          try {
            // Each settings program is waited for until it ends.
            await run(command);
            opened = true;
            break;
          } catch {
            // the next one
          }
        }
        if (!opened) {
          try {
            await deps.os.openExternal(LINUX_APPLICATIONS_URL);
          } catch (error) {
            // Handled here so the log names the Linux case; returning also keeps the outer catch
            // from logging it again.
            log.error('Error opening Linux microphone settings:', error);
            return { success: false, error: messageOf(error) };
          }
        }
      }
      // Platforms without a branch also end here, having opened nothing.
      return { success: true };
    } catch (error) {
      log.error('Error opening microphone settings:', error);
      return { success: false, error: messageOf(error) };
    }
  });
}
