import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestShell, type TestShell, writeSite } from '../support/browser.js';

// The dialog is a window of its own; find it among the browser's pages.
async function dialogPage(t: TestShell): Promise<Page> {
  for (let i = 0; i < 200; i++) {
    for (const page of t.shell.context!.pages()) {
      if (!page.isClosed() && (await page.locator('[data-testid="dialog-folder"]').count().catch(() => 0)) > 0) return page;
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('no dialog window');
}

const entry = (page: Page, name: string) => page.locator('.entry', { hasText: name });

describe('file dialogs on the Chromium shell', () => {
  let t: TestShell;
  let root: string;

  beforeAll(async () => {
    t = await launchTestShell({ distDir: writeSite({ 'index.html': '<!doctype html><title>t</title>' }) });
    root = mkdtempSync(join(tmpdir(), 'corvane-dialog-'));
    mkdirSync(join(root, 'inner'));
    writeFileSync(join(root, 'inner', 'a.mbox'), 'x');
    writeFileSync(join(root, 'inner', 'b.txt'), 'x');
    writeFileSync(join(root, 'top.eml'), 'x');
    writeFileSync(join(root, '.hidden.mbox'), 'x');
  });
  afterAll(async () => {
    await t?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('opens a file chosen in a sub-folder, showing only what the filter passes', async () => {
    const result = t.shell.dialogs.showOpenDialog({ defaultPath: root, filters: [{ name: 'mbox', extensions: ['mbox'] }] });
    const page = await dialogPage(t);
    expect(await page.locator('.entry').allTextContents()).toEqual(['📁 inner']);
    await entry(page, 'inner').click();
    await page.locator('[data-testid="dialog-folder"]', { hasText: join(root, 'inner') }).waitFor();
    expect(await page.locator('.entry').allTextContents()).toEqual(['📄 a.mbox']);
    await entry(page, 'a.mbox').click();
    await page.locator('.entry.chosen').waitFor();
    await page.getByTestId('dialog-confirm').click();
    await expect(result).resolves.toEqual({ canceled: false, filePaths: [join(root, 'inner', 'a.mbox')] });
  });

  it('saves under a typed name, asks before replacing, refuses names with folders', async () => {
    const result = t.shell.dialogs.showSaveDialog({ defaultPath: join(root, 'new.mbox') });
    const page = await dialogPage(t);
    expect(await page.getByTestId('dialog-filename').inputValue()).toBe('new.mbox');
    await page.getByTestId('dialog-filename').fill('../escape.mbox');
    await page.getByTestId('dialog-confirm').click();
    await page.locator('.msg', { hasText: 'no folders' }).waitFor();
    await page.getByTestId('dialog-filename').fill('top.eml');
    await page.getByTestId('dialog-confirm').click();
    await page.getByTestId('dialog-replace').click();
    await expect(result).resolves.toEqual({ canceled: false, filePath: join(root, 'top.eml') });
  });

  it('answers canceled when the window is closed or Cancel is pressed', async () => {
    const first = t.shell.dialogs.showOpenDialog({ defaultPath: root });
    await (await dialogPage(t)).close();
    await expect(first).resolves.toEqual({ canceled: true, filePaths: [] });
    const second = t.shell.dialogs.showSaveDialog({ defaultPath: root });
    await (await dialogPage(t)).getByTestId('dialog-cancel').click();
    await expect(second).resolves.toEqual({ canceled: true });
  });

  it('chooses a folder', async () => {
    const result = t.shell.dialogs.showOpenDialog({ defaultPath: root, properties: ['openDirectory'] });
    const page = await dialogPage(t);
    await entry(page, 'inner').click();
    await page.locator('[data-testid="dialog-folder"]', { hasText: join(root, 'inner') }).waitFor();
    await page.getByTestId('dialog-confirm').click();
    await expect(result).resolves.toEqual({ canceled: false, filePaths: [join(root, 'inner')] });
  });
});
