/*
 * Writes login items into a temporary XDG config home and checks the desktop entry that results.
 * The code under test reads XDG_CONFIG_HOME from process.env, so the variable is redirected before
 * each test and put back afterwards. items() builds the object to call, entryFile() and execLine()
 * look at what it wrote, and parseExec() undoes the quoting so that a command can be compared
 * argument by argument. The last test calls quoteExecArg directly.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hostCommand } from './hostRuntime.js';
import { createLinuxLoginItems, quoteExecArg } from './loginItem.js';

let home: string;
let saved: string | undefined;
beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'corvane-xdg-'));
  saved = process.env.XDG_CONFIG_HOME;
  process.env.XDG_CONFIG_HOME = join(home, 'config');
});
afterEach(() => {
  // Assigning undefined to a process.env key would store the text "undefined", so a variable that
  // was unset has to be deleted.
  if (saved === undefined) delete process.env.XDG_CONFIG_HOME;
  else process.env.XDG_CONFIG_HOME = saved;
  rmSync(home, { recursive: true, force: true });
});

const entryFile = () => join(home, 'config', 'autostart', 'me.tollund.win.desktop');
const items = (command: string[]) => createLinuxLoginItems({ appName: () => 'Corvane', launchCommand: () => command, defaultName: () => 'me.tollund.win' });
const execLine = () => readFileSync(entryFile(), 'utf8').split('\n').find((l) => l.startsWith('Exec='));

/** Splits an Exec value the way a desktop reads it: file escapes, then quoting, then field codes. */
function parseExec(value: string): string[] {
  // Undoes the writer's steps in reverse: fileValue ran last, so its escapes come off first. A "$"
  // in a quoted argument is written as two backslashes and "$"; this step leaves one backslash,
  // and the loop below drops that one. An unknown escape keeps its backslash.
  const unescaped = value.replace(/\\(.)/g, (_m, c: string) => ({ s: ' ', n: '\n', t: '\t', r: '\r', '\\': '\\' })[c] ?? `\\${c}`);
  const args: string[] = [];
  let current = '';
  let quoted = false;
  // Records that a quote was seen, so that "" yields an empty argument while repeated spaces yield
  // none.
  let any = false;
  for (let i = 0; i < unescaped.length; i++) {
    const c = unescaped[i]!;
    // Inside quotes a backslash makes the next character literal; stepping past it keeps an
    // escaped quote from ending the argument.
    if (quoted && c === '\\') current += unescaped[++i];
    else if (c === '"') (quoted = !quoted), (any = true);
    else if (c === ' ' && !quoted) {
      if (any || current) args.push(current);
      current = '';
      any = false;
    } else current += c;
  }
  // No space follows the last argument, so the loop has not stored it yet.
  if (any || current) args.push(current);
  return args.map((a) => a.replace(/%%/g, '%'));
}

describe('the XDG autostart entry', () => {
  it('"minimized" writes the entry with --hidden, "enabled" without, "disabled" removes it', () => {
    const login = items(['/usr/bin/node', '/opt/corvane/host/entry.js']);
    // set() does not read the path given here: the program comes from launchCommand, and args are
    // appended to it.
    login.set({ name: 'me.tollund.win', openAtLogin: true, path: '/usr/bin/node', args: ['--hidden'] });
    expect(readFileSync(entryFile(), 'utf8')).toBe(
      '[Desktop Entry]\nType=Application\nName=Corvane\nExec=/usr/bin/node /opt/corvane/host/entry.js --hidden\nX-GNOME-Autostart-enabled=true\n',
    );
    login.set({ name: 'me.tollund.win', openAtLogin: true });
    expect(execLine()).toBe('Exec=/usr/bin/node /opt/corvane/host/entry.js');
    login.set({ name: 'me.tollund.win', openAtLogin: false });
    expect(existsSync(entryFile())).toBe(false);
    // An empty folder also shows that no temporary file outlived the two writes.
    expect(readdirSync(join(home, 'config', 'autostart'))).toEqual([]);
    // Removing an entry that is already gone must not throw.
    login.set({ name: 'me.tollund.win', openAtLogin: false });
  });

  it('names the chosen app icon once there is one', () => {
    let icon: string | undefined;
    const login = createLinuxLoginItems({ appName: () => 'Corvane', launchCommand: () => ['/usr/bin/node', 'entry.js'], defaultName: () => 'me.tollund.win', iconName: () => icon });
    login.set({ name: 'me.tollund.win', openAtLogin: true });
    expect(readFileSync(entryFile(), 'utf8')).not.toMatch(/^Icon=/m);
    // iconName is a function asked on each set(), so the same login object picks up the new value
    // without being rebuilt.
    icon = 'Corvane-icon-default-3';
    login.set({ name: 'me.tollund.win', openAtLogin: true });
    expect(readFileSync(entryFile(), 'utf8').split('\n').filter((l) => l.startsWith('Icon='))).toEqual(['Icon=Corvane-icon-default-3']);
  });

  it('without XDG_CONFIG_HOME the folder is the home\'s .config', () => {
    delete process.env.XDG_CONFIG_HOME;
    const saveHome = process.env.HOME;
    // homedir() follows HOME on POSIX systems, so this also keeps the entry out of the real home.
    process.env.HOME = home;
    try {
      items(['/usr/bin/node', 'x.js']).set({ name: 'me.tollund.win', openAtLogin: true });
      expect(existsSync(join(home, '.config', 'autostart', 'me.tollund.win.desktop'))).toBe(true);
    } finally {
      process.env.HOME = saveHome;
    }
  });

  it.each([
    [['/opt/My Apps/node', '/opt/My Apps/100% "host"/entry.js', '--hidden']],
    [['/opt/a\\b/node', '/opt/$HOME/`x`/entry.js']],
    [['/usr/bin/node', "/opt/it's;here/entry.js"]],
  ])('%j is quoted so that a desktop reads the same arguments back, and desktop-file-validate accepts it', (command) => {
    mkdirSync(join(home, 'config'), { recursive: true });
    items(command).set({ name: 'me.tollund.win', openAtLogin: true });
    // The round trip covers spaces, quotes, "%", "$", backticks, backslashes and semicolons.
    expect(parseExec(execLine()!.slice('Exec='.length))).toEqual(command);
    // execFileSync throws when the tool is absent or exits with an error; the empty output also
    // rules out messages printed on success.
    expect(execFileSync('desktop-file-validate', [entryFile()], { encoding: 'utf8' })).toBe('');
  });

  it.runIf(process.platform === 'linux')("the app's own entry starts the host with the runtime's options, as npm start does", async () => {
    const { createChromiumShell } = await import('./index.js');
    const shell = createChromiumShell({ distDir: '/srv/dist', autoLaunch: false, bundleId: 'me.tollund.win', hostEntry: '/opt/corvane/host/entry.js', exit: () => {} });
    // No name is passed, so execLine() finds the entry only if it was filed under the bundle id.
    shell.app.setLoginItemSettings({ openAtLogin: true, args: ['--hidden'] });
    expect(parseExec(execLine()!.slice('Exec='.length))).toEqual(hostCommand(process.execPath, '/opt/corvane/host/entry.js', ['--hidden']));
  });

  it('quotes only arguments that need it', () => {
    // "%" is doubled but does not call for quotes. An empty argument does, or it would vanish when
    // the command is joined with spaces.
    expect(['plain', 'with space', '50%', ''].map(quoteExecArg)).toEqual(['plain', '"with space"', '50%%', '""']);
  });
});
