// The host's sound player: plays one sound file through the platform's player program,
// started directly (no shell, no command line built from the path).
import { spawn as nodeSpawn, type SpawnOptions } from 'node:child_process';
import { isAbsolute } from 'node:path';

export interface SoundPlayer {
  /** Resolves once the player has finished or failed; never rejects. */
  play(filePath: string): Promise<void>;
}

type Spawn = (command: string, args: readonly string[], options: SpawnOptions) => {
  on(event: 'error' | 'exit', listener: (...args: unknown[]) => void): unknown;
};

export interface SoundPlayerDeps {
  platform?: NodeJS.Platform;
  spawn?: Spawn;
}

/** The Windows player script; the file reaches it through the environment, never through the script text. */
const WINDOWS_SCRIPT =
  'Add-Type -AssemblyName PresentationCore; $p = New-Object System.Windows.Media.MediaPlayer; ' +
  '$p.Open([uri]$env:CORVANE_SOUND_FILE); $p.Play(); Start-Sleep -Seconds 4';

export function playerCommand(platform: NodeJS.Platform, filePath: string): { command: string; args: string[]; env?: Record<string, string> } {
  if (platform === 'win32') return { command: 'powershell.exe', args: ['-NoProfile', '-NonInteractive', '-Command', WINDOWS_SCRIPT], env: { CORVANE_SOUND_FILE: filePath } };
  if (platform === 'darwin') return { command: '/usr/bin/afplay', args: [filePath] };
  return { command: 'paplay', args: [filePath] };
}

export function createSoundPlayer(deps: SoundPlayerDeps = {}): SoundPlayer {
  const platform = deps.platform ?? process.platform;
  const spawn: Spawn = deps.spawn ?? nodeSpawn;
  return {
    play(filePath) {
      // Only a whole absolute path is played: a relative one or a leading dash could read as a player option.
      if (typeof filePath !== 'string' || !isAbsolute(filePath) || filePath.startsWith('-')) return Promise.resolve();
      const { command, args, env } = playerCommand(platform, filePath);
      return new Promise<void>((resolve) => {
        try {
          const child = spawn(command, args, { shell: false, stdio: 'ignore', windowsHide: true, env: env ? { ...process.env, ...env } : process.env });
          child.on('error', () => resolve());
          child.on('exit', () => resolve());
        } catch {
          resolve();
        }
      });
    },
  };
}
