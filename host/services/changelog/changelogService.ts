// Release notes: `changes.log` beside this module, shown in a message box
// (cut to its first 1000 characters on macOS).
import { readFile } from 'node:fs/promises';
import type { ShellDialogs } from '../../../shell/types.js';

export interface ChangelogService {
  showChangelogPopup(): void;
}

export const CHANGELOG_PATH = new URL('./changes.log', import.meta.url);
export const MAC_CHANGELOG_LIMIT = 1000;

export interface ChangelogDeps {
  dialogs: Pick<ShellDialogs, 'showMessageBox'>;
  platform: NodeJS.Platform;
  /** The shipped `changes.log` by default. */
  notesPath?: URL | string;
  console?: Pick<Console, 'error'>;
}

export function createChangelogService(deps: ChangelogDeps): ChangelogService {
  const out = deps.console ?? console;
  return {
    showChangelogPopup() {
      void (async () => {
        let text: string;
        try {
          text = await readFile(deps.notesPath ?? CHANGELOG_PATH, 'utf8');
        } catch (error) {
          out.error('Error reading changelog file', error);
          return;
        }
        // Cut by characters, not UTF-16 units: a cut never splits a character in two.
        if (deps.platform === 'darwin') text = Array.from(text).slice(0, MAC_CHANGELOG_LIMIT).join('');
        await deps.dialogs
          .showMessageBox({ type: 'info', title: 'Changelog', message: "What's New:", detail: text, buttons: ['OK'] })
          .catch((error: unknown) => out.error('Error showing the changelog', error));
      })();
    },
  };
}
