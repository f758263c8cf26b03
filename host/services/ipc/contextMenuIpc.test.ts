import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '../../../shell/memory/index.js';
import { installMainFrameGate } from '../../security/mainFrameGate.js';
import { createMemoryLog } from '../../utils/logger/index.js';
import { registerContextMenuIpc, type ContextMenuIpcDeps } from './contextMenuIpc.js';

function setUp() {
  const shell = createMemoryShell({ name: 'Corvane', platform: 'linux' });
  const log = createMemoryLog();
  installMainFrameGate({ channels: shell.channels, log });
  registerContextMenuIpc({
    channels: shell.channels,
    windows: shell.windows,
    menus: shell.menus,
    dialogs: shell.dialogs,
    os: shell.os,
    clipboard: shell.clipboard,
    screen: shell.screen,
    log,
    isDevToolsAllowed: false,
    supportedLanguages: ['en'],
    getMainWindow: () => null,
  } as unknown as ContextMenuIpcDeps);
  const window = shell.windows.create();
  return { shell, contents: window.webContents };
}

describe('copy-content', () => {
  it('puts a text, or a text with its HTML, on the clipboard; anything else leaves it as it was', () => {
    const { shell, contents } = setUp();
    contents.sendFromPage('copy-content', [' Booked & paid']);
    expect(shell.clipboard.readText()).toBe(' Booked & paid');
    contents.sendFromPage('copy-content', [{ text: 'plain', html: '<b>plain</b>' }]);
    expect(shell.clipboard.readText()).toBe('plain');
    expect(shell.clipboard.readHTML()).toBe('<b>plain</b>');
    for (const bad of [42, null, { text: 7 }, ['x']]) contents.sendFromPage('copy-content', [bad]);
    expect(shell.clipboard.readText()).toBe('plain');
  });
});
