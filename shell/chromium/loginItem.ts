// Start at sign-in on Linux: an XDG autostart entry "<name>.desktop" in the autostart folder
// of the XDG config home. Written atomically; "not open at login" removes it.
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { LoginItemSettings } from '../types.js';

export function autostartDir(env: NodeJS.ProcessEnv = process.env): string {
  const configHome = env.XDG_CONFIG_HOME && env.XDG_CONFIG_HOME.startsWith('/') ? env.XDG_CONFIG_HOME : join(homedir(), '.config');
  return join(configHome, 'autostart');
}

const RESERVED = /[\s"'\\><~|&;$*?#()`]/;

/** One argument of an Exec line, quoted where it holds a reserved character; "%" doubled. */
export function quoteExecArg(arg: string): string {
  const quoted = arg === '' || RESERVED.test(arg) ? `"${arg.replace(/["`$\\]/g, (c) => `\\${c}`)}"` : arg;
  return quoted.replace(/%/g, '%%');
}

/** A string value of the file: backslashes escaped, line breaks and tabs as their escapes. */
export function fileValue(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\r/g, '\\r').replace(/\t/g, '\\t');
}

export function renderAutostartEntry(appName: string, command: readonly string[], iconName?: string): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${fileValue(appName)}`,
    `Exec=${fileValue(command.map(quoteExecArg).join(' '))}`,
    ...(iconName ? [`Icon=${iconName}`] : []),
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

const safeFileName = (name: string) => name.replace(/[^A-Za-z0-9._-]/g, '_');

export interface LinuxLoginItemOptions {
  appName: () => string;
  /** The program and arguments that start this application (the runtime and the host entry). */
  launchCommand: () => string[];
  /** The item name when none is given. */
  defaultName: () => string;
  /** The icon name of the application's chosen icon, when one is installed. */
  iconName?: () => string | undefined;
}

export function createLinuxLoginItems(options: LinuxLoginItemOptions) {
  const registered = new Map<string, boolean>();
  return {
    set(settings: LoginItemSettings): void {
      const name = settings.name || options.defaultName();
      const dir = autostartDir();
      const file = join(dir, `${safeFileName(name)}.desktop`);
      if (!settings.openAtLogin) {
        rmSync(file, { force: true });
        registered.set(name, false);
        return;
      }
      // The item always starts this application, with the arguments asked for.
      const command = [...options.launchCommand(), ...(settings.args ?? [])];
      mkdirSync(dir, { recursive: true });
      const temp = `${file}.${process.pid}.tmp`;
      writeFileSync(temp, renderAutostartEntry(options.appName(), command, options.iconName?.()), { mode: 0o644 });
      renameSync(temp, file);
      registered.set(name, true);
    },
    get(name?: string): { openAtLogin: boolean } {
      return { openAtLogin: registered.get(name || options.defaultName()) ?? false };
    },
  };
}
