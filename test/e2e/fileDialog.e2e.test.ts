/*
 * Exercises the open and save dialogs that the shell draws over an app page, using one window and
 * one temporary folder tree for all the tests. A test starts a dialog and keeps its promise, works
 * the dialog through its frame, and then checks what the promise resolves to. Since the page is
 * shared, each dialog is settled before the next one is opened.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestShell, type TestShell, writeSite } from '../support/browser.js';
import { dialogEntries, dialogEntry, dialogFrame, dialogUi } from '../support/fileDialogFrame.js';

// Without a desktop portal the dialog is drawn inside the app window, over its page.

describe('file dialogs on the Chromium shell', () => {
  let t: TestShell;
  let root: string;
  let appPage: Page;
  const busBefore = process.env.DBUS_SESSION_BUS_ADDRESS;

  beforeAll(async () => {
    // The desktop portal is reached over the session bus, so the address is removed before the
    // shell starts. afterAll puts it back.
    delete process.env.DBUS_SESSION_BUS_ADDRESS;
    const site = writeSite({ 'index.html': '<!doctype html><meta charset="utf-8"><title>t</title><body><p id="app">app</p>' });
    t = await launchTestShell({ distDir: site });
    await t.shell.app.whenReady();
    const window = t.shell.windows.create();
    await window.loadFile(join(site, 'index.html'));
    appPage = await t.shell.pageOf(window);
    root = mkdtempSync(join(tmpdir(), 'corvane-dialog-'));
    // The names are picked for the mbox filter: top.eml and inner/b.txt have another extension,
    // while .hidden.mbox has the right one but starts with a dot. At the root, the filter
    // therefore leaves just the folder.
    mkdirSync(join(root, 'inner'));
    writeFileSync(join(root, 'inner', 'a.mbox'), 'x');
    writeFileSync(join(root, 'inner', 'b.txt'), 'x');
    writeFileSync(join(root, 'top.eml'), 'x');
    writeFileSync(join(root, '.hidden.mbox'), 'x');
  });
  afterAll(async () => {
    // t is still undefined when the launch itself failed, and the rest of the cleanup should run
    // even then.
    await t?.close();
    rmSync(root, { recursive: true, force: true });
    // Assigning undefined to an environment variable in Node stores the text "undefined", so an
    // address that was not set before is left deleted.
    if (busBefore !== undefined) process.env.DBUS_SESSION_BUS_ADDRESS = busBefore;
  });

  it('is drawn inside the app window, out of reach of its page, and starts in Downloads or home for a bare name', async () => {
    // Not awaited here: the promise settles when the dialog is closed, and the steps that close it
    // come further down.
    const result = t.shell.dialogs.showSaveDialog({ defaultPath: 'Inbox' });
    const frame = await dialogFrame(t.shell.context!);
    expect(frame.page()).toBe(appPage);
    // The app page is still the only page, so the dialog did not open a window of its own.
    expect(t.shell.context!.pages()).toEqual([appPage]);
    const folder = await dialogUi(frame).getByTestId('dialog-folder').textContent();
    // Which of the two is shown depends on the machine, so both are accepted.
    expect([homedir(), join(homedir(), 'Downloads')]).toContain(folder);
    expect(await dialogUi(frame).getByTestId('dialog-filename').inputValue()).toBe('Inbox');
    // the page sees an overlay but not the dialog inside it, which has an origin of its own
    const seen = await appPage.evaluate(() => {
      const host = document.querySelector('[data-corvane-file-dialog]') as HTMLElement | null;
      return { overlay: !!host, shadow: host?.shadowRoot ?? null, frames: window.frames.length, iframes: document.querySelectorAll('iframe').length, text: document.body.innerText };
    });
    // Page script gets null for a closed shadow root, and a frame inside a shadow tree is counted
    // neither by window.frames nor by querySelectorAll. The text stays "app", so nothing of the
    // dialog leaks into the page's own content.
    expect(seen).toEqual({ overlay: true, shadow: null, frames: 0, iframes: 0, text: 'app' });
    // An opaque origin is reported as the string "null". It equals no other origin, which keeps
    // the page's scripts out of the frame.
    expect(await frame.evaluate(() => window.origin)).toBe('null');
    await dialogUi(frame).getByTestId('dialog-cancel').click();
    await expect(result).resolves.toEqual({ canceled: true });
    await expect.poll(() => appPage.locator('[data-corvane-file-dialog]').count()).toBe(0);
  });

  it('opens a file chosen in a sub-folder, showing only what the filter passes, with folder and file icons', async () => {
    const result = t.shell.dialogs.showOpenDialog({ defaultPath: root, filters: [{ name: 'mbox', extensions: ['mbox'] }] });
    const frame = await dialogFrame(t.shell.context!);
    expect(await dialogEntries(frame)).toEqual(['folder inner']);
    expect(await dialogEntry(frame, 'inner').locator('svg.icon path').count()).toBeGreaterThan(0);
    await dialogEntry(frame, 'inner').click();
    // The entries are read only after the heading shows the new folder; otherwise the list of the
    // root could still be on screen.
    await dialogUi(frame).locator('[data-testid="dialog-folder"]', { hasText: join(root, 'inner') }).waitFor();
    expect(await dialogEntries(frame)).toEqual(['file a.mbox']);
    await dialogEntry(frame, 'a.mbox').click();
    // The choice has to be marked before the confirm button is pressed, as that button acts on the
    // chosen entry.
    await dialogUi(frame).locator('.entry.chosen').waitFor();
    await dialogUi(frame).getByTestId('dialog-confirm').click();
    await expect(result).resolves.toEqual({ canceled: false, filePaths: [join(root, 'inner', 'a.mbox')] });
  });

  it('saves under a typed name, asks before replacing, refuses names with folders', async () => {
    const result = t.shell.dialogs.showSaveDialog({ defaultPath: join(root, 'new.mbox') });
    const frame = await dialogFrame(t.shell.context!);
    expect(await dialogUi(frame).getByTestId('dialog-filename').inputValue()).toBe('new.mbox');
    // A refused name leaves the dialog open with a message, so the same field can take the next
    // name.
    await dialogUi(frame).getByTestId('dialog-filename').fill('../escape.mbox');
    await dialogUi(frame).getByTestId('dialog-confirm').click();
    await dialogUi(frame).locator('.msg', { hasText: 'no folders' }).waitFor();
    // top.eml exists since beforeAll, so confirming it brings up the replace question. The folder
    // comes from defaultPath, and the answer is the full path of top.eml under root.
    await dialogUi(frame).getByTestId('dialog-filename').fill('top.eml');
    await dialogUi(frame).getByTestId('dialog-confirm').click();
    await dialogUi(frame).getByTestId('dialog-replace').click();
    await expect(result).resolves.toEqual({ canceled: false, filePath: join(root, 'top.eml') });
  });

  it('answers canceled when the page removes the overlay, Escape is pressed or Cancel is clicked', async () => {
    const first = t.shell.dialogs.showOpenDialog({ defaultPath: root });
    // Waiting for the frame makes sure that the overlay exists before the page removes it.
    await dialogFrame(t.shell.context!);
    await appPage.evaluate(() => document.querySelector('[data-corvane-file-dialog]')!.remove());
    // A canceled open dialog still carries an empty filePaths array, while a canceled save dialog
    // answers with the canceled flag alone.
    await expect(first).resolves.toEqual({ canceled: true, filePaths: [] });
    const second = t.shell.dialogs.showSaveDialog({ defaultPath: root });
    await dialogUi(await dialogFrame(t.shell.context!)).getByTestId('dialog-filename').press('Escape');
    await expect(second).resolves.toEqual({ canceled: true });
    const third = t.shell.dialogs.showSaveDialog({ defaultPath: root });
    await dialogUi(await dialogFrame(t.shell.context!)).getByTestId('dialog-cancel').click();
    await expect(third).resolves.toEqual({ canceled: true });
  });

  it('chooses a folder', async () => {
    const result = t.shell.dialogs.showOpenDialog({ defaultPath: root, properties: ['openDirectory'] });
    const frame = await dialogFrame(t.shell.context!);
    // Clicking a folder enters it, also in this mode. What gets confirmed is the folder shown in
    // the heading, so the test waits for that heading to change first.
    await dialogEntry(frame, 'inner').click();
    await dialogUi(frame).locator('[data-testid="dialog-folder"]', { hasText: join(root, 'inner') }).waitFor();
    await dialogUi(frame).getByTestId('dialog-confirm').click();
    await expect(result).resolves.toEqual({ canceled: false, filePaths: [join(root, 'inner')] });
  });
});
