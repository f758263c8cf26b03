/*
 * Checks the menu in two stages. Most cases look at the template, which is plain data, and compare
 * it by platform and developer flag or call its click functions directly. The others install a
 * menu in an in-memory shell and read it back, first through applyApplicationMenu and then through
 * addReleaseNotesMenu, which extends whatever menu is installed. Two small helpers reduce nested
 * entries to lists of names, so order is compared along with content.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../../shell/memory/index.js';
import type { MenuItemOptions } from '../../shell/types.js';
import { applyApplicationMenu, buildApplicationMenuTemplate } from './appMenu.js';
import { addReleaseNotesMenu } from './fileMenu.js';

/**
 * Role comes first, then label, then type, so a separator, which has neither role nor label, shows
 * up as 'separator'. A missing submenu reads as an empty list.
 */
const names = (items: MenuItemOptions[] = []) => items.map((i) => i.role ?? i.label ?? i.type);
/**
 * Looks at role as well as label because the help entry has no label.
 */
const find = (template: MenuItemOptions[], label: string) => template.find((e) => e.label === label || e.role === label);

/**
 * Passes fresh mock actions, so template rows can be built without any real popup, update check or
 * page.
 */
function build(platform: NodeJS.Platform, isDevToolsAllowed: boolean) {
  const actions = { showChangelogPopup: vi.fn(), checkForUpdates: vi.fn(), openAboutPage: vi.fn() };
  return { template: buildApplicationMenuTemplate({ appName: 'Corvane', isDevToolsAllowed, platform, ...actions }), actions };
}

describe('application menu', () => {
  // The columns are platform, developer flag, top-level entries, File entries and View entries.
  // Developer rows add a help menu, two File entries and three View entries, each group with its
  // separator.
  it.each([
    ['darwin', false, ['Corvane', 'File', 'Edit', 'View', 'Window'], ['close'], ['actualSize', 'zoomIn', 'zoomOut', 'separator', 'togglefullscreen']],
    ['win32', false, ['File', 'Edit', 'View', 'Window'], ['quit'], ['actualSize', 'zoomIn', 'zoomOut', 'separator', 'togglefullscreen']],
    ['linux', false, ['File', 'Edit', 'View', 'Window'], ['quit'], ['actualSize', 'zoomIn', 'zoomOut', 'separator', 'togglefullscreen']],
    ['darwin', true, ['Corvane', 'File', 'Edit', 'View', 'Window', 'help'], ['close', 'separator', 'Release Notes', 'Check for Updates'], ['reload', 'forceReload', 'toggleDevTools', 'separator', 'actualSize', 'zoomIn', 'zoomOut', 'separator', 'togglefullscreen']],
    ['win32', true, ['File', 'Edit', 'View', 'Window', 'help'], ['quit', 'separator', 'Release Notes', 'Check for Updates'], ['reload', 'forceReload', 'toggleDevTools', 'separator', 'actualSize', 'zoomIn', 'zoomOut', 'separator', 'togglefullscreen']],
    ['linux', true, ['File', 'Edit', 'View', 'Window', 'help'], ['quit', 'separator', 'Release Notes', 'Check for Updates'], ['reload', 'forceReload', 'toggleDevTools', 'separator', 'actualSize', 'zoomIn', 'zoomOut', 'separator', 'togglefullscreen']],
  ] as const)('%s, developer %s', (platform, dev, top, file, view) => {
    const { template } = build(platform, dev);
    expect(template.map((e) => e.label ?? e.role)).toEqual(top);
    expect(names(find(template, 'File')!.submenu)).toEqual(file);
    expect(names(find(template, 'View')!.submenu)).toEqual(view);
    expect(names(find(template, 'Edit')!.submenu)).toEqual(['undo', 'redo', 'separator', 'cut', 'copy', 'paste', 'selectall']);
    expect(names(find(template, 'Window')!.submenu)).toEqual(platform === 'darwin' ? ['minimize', 'close', 'separator', 'front', 'separator', 'window'] : ['minimize', 'close']);
    // Only on darwin is the first entry the application's own menu; elsewhere index 0 is File, so
    // the test is limited to that platform.
    if (platform === 'darwin') expect(names(template[0]!.submenu)).toEqual(['about', 'separator', 'services', 'separator', 'hide', 'hideothers', 'unhide', 'separator', 'quit']);
    // The toggleDevTools entry is missing from the other rows, where this lookup would fail on
    // undefined.
    if (dev) expect(find(template, 'View')!.submenu!.find((i) => i.role === 'toggleDevTools')!.accelerator).toBe(platform === 'darwin' ? 'Alt+Command+I' : 'Ctrl+Shift+I');
  });

  it('developer entries call their actions in the order chosen', async () => {
    const order: string[] = [];
    const template = buildApplicationMenuTemplate({
      appName: 'Corvane',
      isDevToolsAllowed: true,
      platform: 'linux',
      showChangelogPopup: () => order.push('notes'),
      checkForUpdates: () => order.push('updates'),
      openAboutPage: async () => void order.push('about'),
    });
    // Calls the click function as a shell would, with an empty item and no window; the handlers
    // take no arguments and ignore both.
    const click = (menu: string, label: string) => find(template, menu)!.submenu!.find((i) => i.label === label)!.click!({}, null);
    click('File', 'Release Notes');
    click('File', 'Check for Updates');
    click('help', 'About');
    // About does not call its action inside the click but in a promise callback. Until pending
    // callbacks have run, the list holds just 'notes' and 'updates'.
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual(['notes', 'updates', 'about']);
  });

  it('applyApplicationMenu answers exactly the menu it installed', () => {
    const shell = createMemoryShell();
    const menu = applyApplicationMenu({ menus: shell.menus, appName: 'Corvane', isDevToolsAllowed: false, platform: 'linux', showChangelogPopup() {}, checkForUpdates() {}, openAboutPage() {} });
    // Compares identity, not content: the returned menu has to be the very object that was
    // installed.
    expect(shell.menus.getApplicationMenu()).toBe(menu);
    expect(menu.items.some((i) => i.label === 'Edit')).toBe(true);
  });
});

describe('addReleaseNotesMenu', () => {
  // The columns are the menu installed beforehand, the top-level labels afterwards and the File
  // entries afterwards. An existing File menu keeps its entries and gets the two new ones at its
  // end; otherwise a File menu is added after the others.
  it.each([
    ['with a File menu', [{ label: 'File', submenu: [{ role: 'quit' }] }, { label: 'Edit', submenu: [] }], ['File', 'Edit'], ['quit', 'Release Notes', 'Check for Updates']],
    ['without one', [{ label: 'Edit', submenu: [] }], ['Edit', 'File'], ['Release Notes', 'Check for Updates']],
    ['without any menu', null, ['File'], ['Release Notes', 'Check for Updates']],
  ])('%s', (_name, installed, top, file) => {
    const shell = createMemoryShell();
    // The null row skips this, so the function has to build a menu from nothing.
    if (installed) shell.menus.setApplicationMenu(shell.menus.buildFromTemplate(installed as MenuItemOptions[]));
    const lines: string[] = [];
    const notes = vi.fn();
    const updates = vi.fn();
    addReleaseNotesMenu(shell.menus, notes, updates, { log: (m) => lines.push(m) });
    // Read back after the call, because in the null row there is no earlier menu to hold on to.
    const items = shell.menus.getApplicationMenu()!.items;
    expect(items.map((i) => i.label)).toEqual(top);
    const fileMenu = items.find((i) => i.label === 'File')!.submenu!;
    expect(names(fileMenu)).toEqual(file);
    // Clicked in the reverse of menu order, so the log lines show that each entry reports its own
    // label.
    fileMenu.find((i) => i.label === 'Check for Updates')!.click!({}, null);
    fileMenu.find((i) => i.label === 'Release Notes')!.click!({}, null);
    expect(lines).toEqual(['Check for Updates Option clicked', 'Release Notes Option clicked']);
    // One call each: neither entry sets off the other's action.
    expect([notes.mock.calls.length, updates.mock.calls.length]).toEqual([1, 1]);
  });
});
