/*
 * Runs the contents hook against an in-memory shell: forced guest privileges, guest navigation and
 * window requests, Google sign-in in a pop-up, and developer tools. The setup function registers
 * the hook and then creates a main window; attachGuest adds a guest view to that window, which
 * passes through the attach rules on its way. The tests then request or report navigations and
 * read the result from addresses, load lists, window counts and the log.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryShell, type MemoryPageContents } from '../../shell/memory/index.js';
import { createMemoryLog } from '../utils/logger/index.js';
import { AUTH_POPUP_HEIGHT, AUTH_POPUP_WIDTH, registerContentsHardening } from './contentsHardening.js';

/**
 * The pop-up closes in a setImmediate queued by its did-navigate listener. Immediates run in the
 * order they were queued, so one queued afterwards resolves once that close has run.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

function setup(isDevToolsAllowed = false) {
  const shell = createMemoryShell();
  const log = createMemoryLog();
  // Registration comes before the first window because the hook reaches only page contents created
  // after it.
  const hardening = registerContentsHardening({ app: shell.app, windows: shell.windows, log, isDevToolsAllowed });
  const main = shell.windows.create().webContents;
  return { shell, log, hardening, main };
}

function attachGuest(main: MemoryPageContents, src = 'https://apps.example/') {
  const attached = main.attachWebview({ src, partition: 'apps-7' });
  // A refused attach gives null; throwing here stops the test at the cause and lets callers use
  // the guest without a null check.
  if (!attached) throw new Error('guest did not attach');
  return attached.guest;
}

describe('guest views before they attach', () => {
  it('get forced privileges whatever their markup asked for', () => {
    const { main } = setup();
    // The first argument holds the guest's source and partition, the second the privileges its
    // markup asks for, with the opposite of each forced value.
    const attached = main.attachWebview(
      { src: 'https://apps.example/', partition: 'persist:apps-7' },
      { preload: '/evil/preload.js', preloadURL: 'file:///evil.js', contextIsolation: false, nodeIntegration: true, nodeIntegrationInSubFrames: true, sandbox: false, webSecurity: false },
    );
    expect(attached).not.toBeNull();
    // The hook changes the preferences object in place: both preload entries are deleted and five
    // flags are overwritten. Source and partition are not touched, as the next two checks show.
    expect(attached!.webPreferences).toEqual({ contextIsolation: true, nodeIntegration: false, nodeIntegrationInSubFrames: false, sandbox: true, webSecurity: true });
    expect(attached!.guest.session.partition).toBe('persist:apps-7');
    expect(attached!.guest.loads).toEqual(['https://apps.example/']);
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'data:text/html,<p>x</p>', 'not a url', '', undefined])(
    'with source %j never attach, and the refusal is always logged',
    (src) => {
      // Developer tools are off here on purpose: an attach refusal is logged either way, unlike
      // blocked navigations and window requests of a guest.
      const { shell, main, log } = setup(false);
      const before = shell.windows.getAllWindows().length;
      expect(main.attachWebview({ src: src as string })).toBeNull();
      expect(shell.windows.getAllWindows()).toHaveLength(before);
      // A missing source is logged as the word undefined, and an empty one leaves the message
      // ending in a space.
      expect(log.at('error')).toEqual([`[security] refused guest view in page contents ${main.id} with source ${src}`]);
    },
  );
});

describe('guest view navigation and new windows', () => {
  it.each([false, true])('loads web URLs in the guest and opens nothing else (developer tools allowed: %s)', (dev) => {
    const { shell, main, log } = setup(dev);
    const guest = attachGuest(main);
    // Counted after the guest is attached, so a difference at the end can come only from the
    // requests below.
    const windows = shell.windows.getAllWindows().length;

    // The handler answers deny even for a web URL, and loads that URL in the guest itself instead
    // of a new window.
    expect(guest.requestWindowOpen('https://apps.example/page')).toEqual({ action: 'deny' });
    expect(guest.getURL()).toBe('https://apps.example/page');
    expect(guest.requestWindowOpen('file:///etc/passwd')).toEqual({ action: 'deny' });
    expect(guest.requestNavigation('https://apps.example/next')).toBe(true);
    expect(guest.requestNavigation('javascript:alert(1)')).toBe(false);
    expect(guest.getURL()).toBe('https://apps.example/next');
    // The page request went through loadURL and is listed; the navigation to /next was merely
    // allowed, so it changed the address without adding a load.
    expect(guest.loads).toEqual(['https://apps.example/', 'https://apps.example/page']);
    expect(shell.windows.getAllWindows()).toHaveLength(windows);
    // Both refusals hold with either setting; the flag decides only whether they are logged.
    expect(log.at('error')).toEqual(
      dev
        ? [`[security] guest view ${guest.id} blocked window request for file:///etc/passwd`, `[security] guest view ${guest.id} blocked navigation to javascript:alert(1)`]
        : [],
    );
  });

  it('leaves the rules off page contents that are not guest views', () => {
    const { main } = setup();
    // Window and navigation rules are installed for contents of type webview alone, so a window
    // keeps no open handler.
    expect(main.windowOpenHandler).toBeNull();
    expect(main.requestNavigation('https://elsewhere.example/')).toBe(true);
  });
});

describe('Google sign-in', () => {
  it('runs in a pop-up on the guest session; the guest reloads and the pop-up closes after sign-in leaves Google', async () => {
    const { shell, main } = setup();
    const guest = attachGuest(main);
    const signIn = 'https://accounts.google.com/o/oauth2/auth?client_id=x';

    // The navigation is cancelled in the guest and its URL handed to the pop-up, so the guest
    // stays on its own page.
    expect(guest.requestNavigation(signIn)).toBe(false);
    expect(guest.getURL()).toBe('https://apps.example/');
    // The pop-up is created inside the navigation request, so it is already the newest window
    // here.
    const popup = shell.windows.getAllWindows().at(-1)!;
    expect(popup.webContents).not.toBe(main);
    expect(popup.options.width).toBe(AUTH_POPUP_WIDTH);
    expect(popup.options.height).toBe(AUTH_POPUP_HEIGHT);
    expect(popup.options.webPreferences).toMatchObject({ nodeIntegration: false, contextIsolation: true, sandbox: true });
    // It must be the very same session object, so that what sign-in stores is there when the guest
    // reloads.
    expect(popup.webContents.session).toBe(guest.session);
    expect(popup.webContents.loads).toEqual([signIn]);

    // Still on Google, or only starting a navigation: nothing happens yet.
    popup.webContents.fireNavigation({ url: 'https://accounts.youtube.com/accounts/SetSID' });
    popup.webContents.emit('did-start-navigation', { url: 'https://apps.example/callback', isMainFrame: true, isSameDocument: false });
    // Waiting a turn also rules out a close that was queued but had not run yet.
    await nextTurn();
    expect(popup.isDestroyed()).toBe(false);
    expect(guest.reloads).toBe(0);

    popup.webContents.fireNavigation({ url: 'https://apps.example/callback' });
    // The reload happens at once inside did-navigate, while the close waits for the next turn.
    expect(guest.reloads).toBe(1);
    expect(popup.isDestroyed()).toBe(false);
    // A second navigation lands before the pop-up has closed. The finished flag swallows it, so
    // the reload count stays at 1.
    popup.webContents.fireNavigation({ url: 'https://apps.example/after' });
    await nextTurn();
    expect(popup.isDestroyed()).toBe(true);
    expect(guest.reloads).toBe(1);
  });

  it('also opens the pop-up for a window request', () => {
    const { shell, main } = setup();
    const guest = attachGuest(main);
    const windows = shell.windows.getAllWindows().length;
    // This URL is also an acceptable web URL, so the sign-in check has to come first; otherwise
    // the guest would load it itself.
    expect(guest.requestWindowOpen('https://accounts.google.com/ServiceLogin')).toEqual({ action: 'deny' });
    expect(shell.windows.getAllWindows()).toHaveLength(windows + 1);
    expect(guest.loads).toEqual(['https://apps.example/']);
  });

  it.each(['file:///accounts.google.com/x.html', 'javascript:fetch("https://accounts.google.com")', 'data:text/html,accounts.google.com'])(
    'is not what a non-web URL holding the host name is: %s opens nothing',
    (url) => {
      const { shell, main, hardening } = setup();
      const guest = attachGuest(main);
      const windows = shell.windows.getAllWindows().length;
      // The host name is found in each of these texts, but a sign-in URL must pass the web URL
      // check as well, and that one fails.
      expect(hardening.isGoogleAuth(url)).toBe(false);
      expect(guest.requestNavigation(url)).toBe(false);
      expect(guest.requestWindowOpen(url)).toEqual({ action: 'deny' });
      expect(shell.windows.getAllWindows()).toHaveLength(windows);
    },
  );

  it('does not reload a guest that is gone', async () => {
    const { shell, main } = setup();
    const guest = attachGuest(main);
    guest.requestNavigation('https://accounts.google.com/');
    const popup = shell.windows.getAllWindows().at(-1)!;
    // The guest goes away while sign-in is open. Leaving Google then skips the reload but still
    // closes the pop-up.
    guest.destroy();
    popup.webContents.fireNavigation({ url: 'https://apps.example/' });
    await nextTurn();
    expect(guest.reloads).toBe(0);
    expect(popup.isDestroyed()).toBe(true);
  });
});

describe('developer tools', () => {
  it.each([
    [false, false],
    [true, true],
  ])('allowed %s: they stay open %s, on windows and guests alike', (dev, staysOpen) => {
    const { shell, main, log } = setup(dev);
    const guest = attachGuest(main);
    const other = shell.windows.create().webContents;
    for (const contents of [main, guest, other]) {
      contents.openDevTools();
      // With tools off, the devtools-opened listener closes them during the call, so no wait is
      // needed before the check.
      expect(contents.isDevToolsOpened()).toBe(staysOpen);
    }
    // The full list in creation order shows that the hook ran once for each of the three contents.
    expect(log.at('verbose')).toEqual([
      `[contents] new window page contents ${main.id}`,
      `[contents] new webview page contents ${guest.id}`,
      `[contents] new window page contents ${other.id}`,
    ]);
  });
});
