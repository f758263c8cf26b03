// The application's icon on Linux: the chosen picture goes into the user's hicolor icon folder of
// the XDG data home, and the desktop entries this application owns name it in their Icon= line.
// The launcher entry in the applications folder is written when there is none; an entry there
// without this application's mark belongs to someone else (a package) and is left alone.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { autostartDir, fileValue, quoteExecArg } from './loginItem.js';

/** The key that marks a launcher entry as written by this application. */
export const OWNED_ENTRY_KEY = 'X-Corvane-Owned';

export function xdgDataHome(env: NodeJS.ProcessEnv = process.env): string {
  return env.XDG_DATA_HOME && env.XDG_DATA_HOME.startsWith('/') ? env.XDG_DATA_HOME : join(homedir(), '.local', 'share');
}

export const safeEntryName = (name: string): string => name.replace(/[^A-Za-z0-9._-]/g, '_');

/** The folder scalable icons of the user's hicolor theme live in. */
export const iconFolder = (env: NodeJS.ProcessEnv = process.env): string => join(xdgDataHome(env), 'icons', 'hicolor', 'scalable', 'apps');
export const launcherEntryPath = (desktopId: string, env: NodeJS.ProcessEnv = process.env): string => join(xdgDataHome(env), 'applications', `${safeEntryName(desktopId)}.desktop`);

/** The icon name of a chosen picture: one name per choice, so icon caches never show an old one. */
export const launcherIconName = (desktopId: string, key: string): string => `${safeEntryName(desktopId)}-icon-${safeEntryName(key)}`;

export interface LauncherIconRequest {
  desktopId: string;
  appName: string;
  /** The program and arguments that start this application. */
  launchCommand: readonly string[];
  /** Distinguishes the choice (an edition and an id); the icon's name is made from it. */
  key: string;
  svg: string;
  /** The autostart entry's file name without ".desktop". */
  autostartName: string;
  env?: NodeJS.ProcessEnv;
}

export interface LauncherIconResult {
  iconName: string;
  iconFile: string;
  /** The entries whose Icon= now names the icon. */
  entries: string[];
  /** A launcher entry that is not this application's and was left as it was. */
  foreignEntry?: string;
}

function writeAtomically(file: string, text: string): void {
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, text, { mode: 0o644 });
  renameSync(temp, file);
}

export function renderLauncherEntry(appName: string, command: readonly string[], iconName: string): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${fileValue(appName)}`,
    `Exec=${fileValue(command.map(quoteExecArg).join(' '))}`,
    `Icon=${iconName}`,
    'Categories=Network;Email;',
    'Terminal=false',
    `${OWNED_ENTRY_KEY}=true`,
    '',
  ].join('\n');
}

/** The entry's text with Icon= of its [Desktop Entry] group set to `iconName` (added when missing). */
export function withIconLine(text: string, iconName: string): string {
  const lines = text.split('\n');
  let group = '';
  let groupEnd = -1;
  let replaced = false;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const header = /^\s*\[(.+)\]\s*$/.exec(line);
    if (header) {
      if (group === 'Desktop Entry' && groupEnd < 0) groupEnd = i;
      group = header[1];
      continue;
    }
    if (group === 'Desktop Entry' && /^Icon\s*=/.test(line)) {
      lines[i] = `Icon=${iconName}`;
      replaced = true;
    }
  }
  if (replaced) return lines.join('\n');
  if (groupEnd < 0) {
    // the main group runs to the end: the line goes after its last non-empty line
    let last = lines.length - 1;
    while (last > 0 && lines[last].trim() === '') last--;
    lines.splice(last + 1, 0, `Icon=${iconName}`);
  } else lines.splice(groupEnd, 0, `Icon=${iconName}`);
  return lines.join('\n');
}

const isOwned = (text: string) => text.split('\n').some((line) => line.trim() === `${OWNED_ENTRY_KEY}=true`);

/** Installs the icon and points this application's entries at it; earlier chosen pictures are removed. */
export function applyLauncherIcon(request: LauncherIconRequest): LauncherIconResult {
  const env = request.env ?? process.env;
  const iconName = launcherIconName(request.desktopId, request.key);
  const folder = iconFolder(env);
  mkdirSync(folder, { recursive: true });
  const iconFile = join(folder, `${iconName}.svg`);
  writeAtomically(iconFile, request.svg);
  const prefix = `${safeEntryName(request.desktopId)}-icon-`;
  for (const name of readdirSync(folder)) if (name.startsWith(prefix) && name.endsWith('.svg') && name !== `${iconName}.svg`) rmSync(join(folder, name), { force: true });

  const entries: string[] = [];
  let foreignEntry: string | undefined;
  const launcher = launcherEntryPath(request.desktopId, env);
  if (!existsSync(launcher)) {
    mkdirSync(join(xdgDataHome(env), 'applications'), { recursive: true });
    writeAtomically(launcher, renderLauncherEntry(request.appName, request.launchCommand, iconName));
    entries.push(launcher);
  } else {
    const text = readFileSync(launcher, 'utf8');
    if (isOwned(text)) {
      writeAtomically(launcher, withIconLine(text, iconName));
      entries.push(launcher);
    } else foreignEntry = launcher;
  }
  const autostart = join(autostartDir(env), `${safeEntryName(request.autostartName)}.desktop`);
  if (existsSync(autostart)) {
    writeAtomically(autostart, withIconLine(readFileSync(autostart, 'utf8'), iconName));
    entries.push(autostart);
  }
  return { iconName, iconFile, entries, ...(foreignEntry ? { foreignEntry } : {}) };
}
