// Appends the developer entries (release notes, update check) to the File menu
// of whatever application menu is installed.
import type { MenuItemOptions, ShellMenus } from '../../shell/types.js';

/**
 * Nothing looks for entries already present, so each call adds two more to the menu it finds.
 */
export function addReleaseNotesMenu(
  menus: ShellMenus,
  showReleaseNotes: () => void,
  checkForUpdates: () => void,
  out: { log: (message: string) => void } = console,
): void {
  const entries: MenuItemOptions[] = [
    {
      label: 'Release Notes',
      click: () => {
        out.log('Release Notes Option clicked');
        showReleaseNotes();
      },
    },
    {
      label: 'Check for Updates',
      click: () => {
        out.log('Check for Updates Option clicked');
        checkForUpdates();
      },
    },
  ];
  // The spread makes a new array, so the pushes and replacements below leave the installed menu's
  // own list alone. With no menu installed it starts empty, and the result is a menu with File
  // alone.
  const items = [...(menus.getApplicationMenu()?.items ?? [])];
  const index = items.findIndex((item) => item.label === 'File');
  if (index >= 0) {
    const file = items[index]!;
    // A File item without a submenu counts as an empty one.
    items[index] = { ...file, submenu: [...(file.submenu ?? []), ...entries] };
  } else {
    items.push({ label: 'File', submenu: entries });
  }
  menus.setApplicationMenu(menus.buildFromTemplate(items));
}
