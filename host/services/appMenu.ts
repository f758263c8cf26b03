// The application menu: the shell's standard roles, plus reload, developer
// tools, release notes, the update check and About in developer builds.
import type { MenuItemOptions, ShellMenu, ShellMenus } from '../../shell/types.js';

/**
 * The three actions are reached only from developer entries, so with isDevToolsAllowed false none
 * of them is ever called from this menu. openAboutPage may return a promise or a plain value; the
 * result is dropped.
 */
export interface ApplicationMenuOptions {
  appName: string;
  isDevToolsAllowed: boolean;
  showChangelogPopup: () => void;
  checkForUpdates: () => void;
  openAboutPage: () => unknown;
  /** The platform the menu is for. */
  platform: NodeJS.Platform;
}

/**
 * Returns a new object each time, so no two places in the template share one separator.
 */
const separator = (): MenuItemOptions => ({ type: 'separator' });
/**
 * The extra fields are spread last, so a role given there would replace the name.
 */
const role = (name: string, extra: Partial<MenuItemOptions> = {}): MenuItemOptions => ({ role: name, ...extra });

/**
 * Builds data only and installs nothing. Entries appear in the menu bar in the order they are
 * pushed here.
 */
export function buildApplicationMenuTemplate(options: ApplicationMenuOptions): MenuItemOptions[] {
  const mac = options.platform === 'darwin';
  const dev = options.isDevToolsAllowed;
  const template: MenuItemOptions[] = [];
  if (mac) {
    template.push({
      label: options.appName,
      submenu: [role('about'), separator(), role('services'), separator(), role('hide'), role('hideothers'), role('unhide'), separator(), role('quit')],
    });
  }
  // On macOS quit already sits in the application's own menu, so File offers close there and quit
  // on the other platforms.
  template.push({
    label: 'File',
    submenu: [
      role(mac ? 'close' : 'quit'),
      ...(dev
        ? [separator(), { label: 'Release Notes', click: () => options.showChangelogPopup() }, { label: 'Check for Updates', click: () => options.checkForUpdates() }]
        : []),
    ],
  });
  template.push({ label: 'Edit', submenu: [role('undo'), role('redo'), separator(), role('cut'), role('copy'), role('paste'), role('selectall')] });
  // The separator after the developer entries belongs to their group, so without them View starts
  // directly with actualSize and not with a stray line.
  template.push({
    label: 'View',
    submenu: [
      ...(dev ? [role('reload'), role('forceReload'), role('toggleDevTools', { accelerator: mac ? 'Alt+Command+I' : 'Ctrl+Shift+I' }), separator()] : []),
      role('actualSize'),
      role('zoomIn'),
      role('zoomOut'),
      separator(),
      role('togglefullscreen'),
    ],
  });
  template.push({ label: 'Window', submenu: [role('minimize'), role('close'), ...(mac ? [separator(), role('front'), separator(), role('window')] : [])] });
  if (dev) {
    template.push({
      role: 'help',
      submenu: [
        {
          label: 'About',
          // Starting from a resolved promise turns both a throw and a rejection of openAboutPage
          // into a rejection that the empty catch absorbs. The click returns at once, before the
          // page is opened.
          click: () => {
            void Promise.resolve()
              .then(() => options.openAboutPage())
              .catch(() => {});
          },
        },
      ],
    });
  }
  return template;
}

/** Builds the menu, installs it as the application menu and answers it. */
export function applyApplicationMenu(options: ApplicationMenuOptions & { menus: ShellMenus }): ShellMenu {
  const menu = options.menus.buildFromTemplate(buildApplicationMenuTemplate(options));
  // The object installed is the one returned, so callers can keep it and compare it by identity.
  options.menus.setApplicationMenu(menu);
  return menu;
}
