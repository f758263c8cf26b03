// The operating system's own handlers for addresses and files, and the system group.
import { spawn } from 'node:child_process';
import { dirname } from 'node:path';
import type { ShellOs, ShellSystem } from '../types.js';

/** Opens `target` with the system's handler; resolves with an error text, empty on success. */
function openWithSystem(target: string): Promise<string> {
  const command = process.platform === 'darwin' ? 'open' : process.platform === 'win32' ? 'explorer.exe' : 'xdg-open';
  return new Promise((resolveOpen) => {
    try {
      const child = spawn(command, [target], { detached: true, stdio: 'ignore' });
      child.on('error', (error) => resolveOpen(error.message));
      child.on('spawn', () => {
        child.unref();
        resolveOpen('');
      });
    } catch (error) {
      resolveOpen((error as Error).message);
    }
  });
}

export function createOs(): ShellOs {
  return {
    async openExternal(url) {
      const error = await openWithSystem(url);
      if (error) throw new Error(error);
    },
    openPath: (path) => openWithSystem(path),
    showItemInFolder(path) {
      void openWithSystem(dirname(path));
    },
    beep() {
      process.stdout.write('\x07');
    },
  };
}

export function createSystem(): ShellSystem {
  return {
    getMediaAccessStatus: () => 'granted',
  };
}
