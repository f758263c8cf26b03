/*
 * Runs applyLauncherIcon against throwaway XDG folders and reads back what it leaves on disk: the
 * picture, the launcher entry and the autostart entry. homes() makes a fresh root for a test and
 * puts its folders into the env of each request, so process.env stays unchanged and the user's own
 * entries are not touched. The roots collect in dirs and are removed after each test. The last
 * group needs no disk: it gives withIconLine plain text and compares the result.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { applyLauncherIcon, launcherEntryPath, withIconLine, type LauncherIconRequest } from './launcherIcon.js';
import { renderAutostartEntry } from './loginItem.js';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the roots, so the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function homes() {
  const root = mkdtempSync(join(tmpdir(), 'corvane-launcher-icon-'));
  dirs.push(root);
  // Both must be absolute: a value not starting with "/" is ignored in favour of a folder under
  // the real home.
  const env = { XDG_DATA_HOME: join(root, 'data'), XDG_CONFIG_HOME: join(root, 'config') };
  const request = (key: string, svg = `<svg id="${key}"/>`): LauncherIconRequest => ({
    desktopId: 'me.tollund.win',
    appName: 'Corvane',
    launchCommand: ['/usr/bin/node', '/opt/corvane app/main.js'],
    key,
    svg,
    autostartName: 'me.tollund.win',
    env,
  });
  const icons = join(env.XDG_DATA_HOME, 'icons', 'hicolor', 'scalable', 'apps');
  return { root, env, request, icons, launcher: launcherEntryPath('me.tollund.win', env), autostart: join(env.XDG_CONFIG_HOME, 'autostart', 'me.tollund.win.desktop') };
}

/**
 * Returns every match rather than the first, so a second Icon= line left in an entry would fail
 * the comparison.
 */
const iconLines = (text: string) => text.split('\n').filter((line) => line.startsWith('Icon='));

describe('installing the chosen icon', () => {
  it('writes the picture, a launcher entry naming it, and replaces an earlier choice', () => {
    const h = homes();
    const first = applyLauncherIcon(h.request('default-3', '<svg>three</svg>'));
    expect(readFileSync(join(h.icons, 'me.tollund.win-icon-default-3.svg'), 'utf8')).toBe('<svg>three</svg>');
    const entry = readFileSync(h.launcher, 'utf8');
    expect(iconLines(entry)).toEqual(['Icon=me.tollund.win-icon-default-3']);
    expect(entry).toContain('Exec=/usr/bin/node "/opt/corvane app/main.js"');
    expect(first.entries).toEqual([h.launcher]);

    // This time the launcher entry exists and carries the ownership mark, so only its Icon= line
    // changes. The picture for default-3 goes because it shares the prefix "me.tollund.win-icon-"
    // but not the new name.
    applyLauncherIcon(h.request('default-12'));
    expect(readdirSync(h.icons)).toEqual(['me.tollund.win-icon-default-12.svg']);
    expect(iconLines(readFileSync(h.launcher, 'utf8'))).toEqual(['Icon=me.tollund.win-icon-default-12']);
  });

  it('points the autostart entry at the icon and leaves a launcher entry it does not own as it was', () => {
    const h = homes();
    mkdirSync(join(h.env.XDG_DATA_HOME, 'applications'), { recursive: true });
    // There is no X-Corvane-Owned=true line here, which is what makes the entry foreign; the
    // matching Name does not count.
    const packaged = '[Desktop Entry]\nType=Application\nName=Corvane\nExec=/usr/bin/corvane\nIcon=corvane\n';
    writeFileSync(h.launcher, packaged);
    mkdirSync(join(h.env.XDG_CONFIG_HOME, 'autostart'), { recursive: true });
    // Rendered without an icon name, the entry has no Icon= line, so the call below has to add
    // one.
    writeFileSync(h.autostart, renderAutostartEntry('Corvane', ['/usr/bin/node', 'main.js']));
    const result = applyLauncherIcon(h.request('kestrow-201'));
    expect(readFileSync(h.launcher, 'utf8')).toBe(packaged);
    expect(result.foreignEntry).toBe(h.launcher);
    expect(result.entries).toEqual([h.autostart]);
    const autostart = readFileSync(h.autostart, 'utf8');
    expect(iconLines(autostart)).toEqual(['Icon=me.tollund.win-icon-kestrow-201']);
    expect(autostart).toContain('X-GNOME-Autostart-enabled=true');
  });

  it('keeps a stray other picture in the folder and leaves no temporary files', () => {
    const h = homes();
    mkdirSync(h.icons, { recursive: true });
    writeFileSync(join(h.icons, 'other-app.svg'), '<svg/>');
    applyLauncherIcon(h.request('default-1'));
    applyLauncherIcon(h.request('default-2'));
    expect(readdirSync(h.icons).sort()).toEqual(['me.tollund.win-icon-default-2.svg', 'other-app.svg']);
    // Each write goes to a ".tmp" file beside its target and is then renamed over it, so a
    // leftover would be listed here.
    expect(readdirSync(join(h.env.XDG_DATA_HOME, 'applications'))).toEqual(['me.tollund.win.desktop']);
  });
});

describe('the Icon= line of an entry', () => {
  // In the second case the text splits into four lines, the last two empty; the search steps back
  // from index 3 to 1 and inserts at 2, keeping both blanks after the icon. In the third, the next
  // header at index 2 ends the main group, and the line goes in there. IconTheme= is passed over
  // because only blanks may stand between "Icon" and "=".
  it.each([
    ['replaced in the main group', '[Desktop Entry]\nName=A\nIcon=old\n', '[Desktop Entry]\nName=A\nIcon=new\n'],
    ['added at the end of the main group', '[Desktop Entry]\nName=A\n\n', '[Desktop Entry]\nName=A\nIcon=new\n\n'],
    ['added before the next group, whose own Icon= stays', '[Desktop Entry]\nName=A\n[Desktop Action compose]\nIcon=compose\n', '[Desktop Entry]\nName=A\nIcon=new\n[Desktop Action compose]\nIcon=compose\n'],
    ['a localized key is not the icon', '[Desktop Entry]\nIconTheme=x\nIcon=old\n', '[Desktop Entry]\nIconTheme=x\nIcon=new\n'],
  ])('%s', (_name, text, expected) => {
    expect(withIconLine(text, 'new')).toBe(expected);
  });
});
