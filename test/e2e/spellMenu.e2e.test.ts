import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, FrameLocator, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { ROOT } from '../support/browser.js';

// The real host on the Chromium shell with the copied Debian dictionaries: a right-click in the
// compose body opens the shell's own menu, drawn inside the app window, with the host's suggestions; choosing one
// replaces the word; Escape closes a menu and its request answers null; a word added to the
// dictionary is kept in config.json and known again after a restart on the same user data.

const ASSETS = join(ROOT, 'assets');
const ACCOUNT = keptImapAccount('sp1', 'ada@example.com');

/** The shell's menu, once it is open: a frame of its own inside the app window. */
async function menuWindow(app: AppOnChromium): Promise<Frame> {
  for (let i = 0; i < 400; i++) {
    for (const frame of app.page.frames()) {
      if (frame.name().startsWith('corvane-menu-') && (await frame.locator('[data-testid="shell-menu"]').count().catch(() => 0)) > 0) return frame;
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('no menu in the app window');
}

const rowsOf = async (menu: Frame) => (await menu.getByTestId('shell-menu-row').allTextContents()).map((t) => t.trim());

/** Right-clicks the first occurrence of `word` in the editor body. */
async function rightClickWord(body: Locator, word: string) {
  const at = await body.evaluate((element, word) => {
    const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const index = node.nodeValue!.indexOf(word);
      if (index < 0) continue;
      const range = element.ownerDocument.createRange();
      range.setStart(node, index + 1);
      range.setEnd(node, index + 2);
      const box = range.getBoundingClientRect();
      const outer = element.getBoundingClientRect();
      return { x: box.left - outer.left + box.width / 2, y: box.top - outer.top + box.height / 2 };
    }
    return null;
  }, word);
  if (!at) throw new Error(`no "${word}" in the body`);
  await body.click({ button: 'right', position: at });
}

describe('spelling suggestions in the compose body', () => {
  let app: AppOnChromium;
  const started: AppOnChromium[] = [];
  let body: Locator;
  let editor: FrameLocator;

  beforeAll(async () => {
    // the same copy the build makes, for English
    execFileSync(process.execPath, [join(ROOT, 'scripts', 'copy-dictionaries.mjs'), 'en']);
    app = await startAppOnChromium('spell', { assetsDir: ASSETS });
    started.push(app);
    await seedKeptAccount(app, ACCOUNT, []);
    await app.page.getByTestId('mailbox-screen').waitFor();
    await app.page.getByTestId('compose-action').click();
    await app.page.getByTestId('compose-screen').waitFor();
    editor = app.page.frameLocator('[data-testid="compose-body-field-frame"]').frameLocator('#editor');
    body = editor.locator('#content');
    await body.click();
    await app.page.keyboard.type('I saw teh cat and a Vosselgram');
  }, 120_000);
  afterAll(async () => {
    for (const one of started.reverse()) await one.remove();
  });

  it('opens the menu window with the suggestions for the word; choosing one replaces it', async () => {
    await rightClickWord(body, 'teh');
    const menu = await menuWindow(app);
    const rows = await rowsOf(menu);
    expect(rows.slice(0, rows.indexOf('Add To Dictionary'))).toContain('the');
    expect(rows).toEqual(expect.arrayContaining(['Add To Dictionary', 'Spellcheck Language ›', 'Paste', 'Copy']));
    await menu.getByTestId('shell-menu-row').filter({ hasText: /^the$/ }).click();
    await expect.poll(() => body.innerText(), { timeout: 10_000 }).toBe('I saw the cat and a Vosselgram');
    await expect.poll(() => menu.isDetached()).toBe(true);
    // the editor still draws frames and has the focus back: typing goes on in it
    const drawn = await body.evaluate(() => new Promise<boolean>((done) => (requestAnimationFrame(() => requestAnimationFrame(() => done(true))), setTimeout(() => done(false), 3000))));
    expect(drawn).toBe(true);
    await app.page.keyboard.type('!');
    await expect.poll(() => body.innerText(), { timeout: 10_000 }).toContain('!');
    await app.page.keyboard.press('Backspace');
    await expect.poll(() => body.innerText(), { timeout: 10_000 }).toBe('I saw the cat and a Vosselgram');
  });

  it('closes a menu on Escape, answering its request with null; keys choose a row', async () => {
    const ask = (rows: unknown[]) =>
      app.page.evaluate((rows) => {
        const w = window as unknown as PageWindow;
        w.__menuAnswer = 'pending';
        void w.generalBridge.showContextMenu({ menuItems: rows, position: { x: 20, y: 30 } }).then((answer: unknown) => (w.__menuAnswer = answer));
      }, rows);
    const answer = () => app.page.evaluate(() => (window as unknown as PageWindow).__menuAnswer);

    await ask([{ label: 'Reply' }, { type: 'separator' }, { label: 'Delete' }]);
    let menu = await menuWindow(app);
    expect(await rowsOf(menu)).toEqual(['Reply', 'Delete']);
    // the menu closes on the key going down: its window is gone before the key comes up
    await app.page.keyboard.down('Escape');
    await expect.poll(answer).toBeNull();

    await ask([{ label: 'Reply' }, { type: 'separator' }, { label: 'Delete' }]);
    menu = await menuWindow(app);
    await app.page.keyboard.press('ArrowDown');
    await app.page.keyboard.press('ArrowDown');
    await app.page.keyboard.down('Enter');
    await expect.poll(answer).toBe(2);
  });

  it("answers the page's other bridge members: suggestions, clipboard writes, the paste channels and the body's Paste", async () => {
    const suggestions = await app.page.evaluate(() => (window as unknown as PageWindow).generalBridge.getDictionarySuggestions('recieve'));
    expect(suggestions).toContain('receive');
    await app.page.evaluate(() => (window as unknown as PageWindow).generalBridge.copyContent({ selectedText: 'a & b', selectedHTML: 'a &amp; b' }));
    const main = app.handle.getMainWindow()!.webContents;
    const fromPage = { sender: main, senderFrame: main.mainFrame };
    await expect.poll(() => app.shell.channels.dispatchInvoke(fromPage, 'paste-content-html', [])).toBe('a &amp; b');
    await expect(app.shell.channels.dispatchInvoke(fromPage, 'paste-content', [])).resolves.toBe('a & b');
    await app.page.evaluate(() => (window as unknown as PageWindow).generalBridge.copyText('only text'));
    await expect.poll(() => app.shell.channels.dispatchInvoke(fromPage, 'paste-content', [])).toBe('only text');
    await expect(app.shell.channels.dispatchInvoke(fromPage, 'paste-content-html', [])).resolves.toBe('');
    // the page's own paste: the menu's Paste row reads the clipboard through the privileged bridge
    await rightClickWord(body, 'cat');
    const pasteMenu = await menuWindow(app);
    await pasteMenu.getByTestId('shell-menu-row').filter({ hasText: /^Paste$/ }).click();
    // the right-click selected the word, so the pasted text takes its place (the editor keeps its spaces as no-break spaces)
    await expect.poll(async () => (await body.innerText()).replace(/\u00a0/g, ' '), { timeout: 10_000 }).toBe('I saw the only text and a Vosselgram');
    // the link menu answers once it is shown; its Copy row puts the link on the clipboard
    const shown = await app.page.evaluate(() => (window as unknown as PageWindow).generalBridge.showContextLinkMenu({ link: 'https://example.org/a', x: 10, y: 10, options: ['Open link', 'Copy link'] }));
    expect(shown ?? null).toBeNull();
    const menu = await menuWindow(app);
    expect(await rowsOf(menu)).toEqual(['Open link', 'Copy link']);
    await menu.getByTestId('shell-menu-row').filter({ hasText: 'Copy link' }).click();
    await expect.poll(() => app.shell.channels.dispatchInvoke(fromPage, 'paste-content', [])).toBe('https://example.org/a');
  });

  it('keeps a word added with "Add To Dictionary" in config.json, known again after a restart', async () => {
    await rightClickWord(body, 'Vosselgram');
    const menu = await menuWindow(app);
    await menu.getByTestId('shell-menu-row').filter({ hasText: /^Add To Dictionary$/ }).click();
    const stored = () => (JSON.parse(readFileSync(join(app.userData, 'config.json'), 'utf8')) as { customWords?: { en?: string[] } }).customWords?.en;
    await expect.poll(stored).toEqual(['Vosselgram']);

    const userData = app.userData;
    await app.exit();
    app = await startAppOnChromium('spell', { assetsDir: ASSETS, userData });
    started.push(app);
    await expect.poll(() => app.handle.ctx.services.spellCheck.getDict()?.correct('Vosselgram') ?? null).toBe(true);
    expect(await app.handle.ctx.services.spellCheck.getDict()!.correct('Vosselgrum')).toBe(false);
  });
});

describe('spelling suggestions in the reply field', () => {
  let app: AppOnChromium;

  beforeAll(async () => {
    execFileSync(process.execPath, [join(ROOT, 'scripts', 'copy-dictionaries.mjs'), 'en']);
    app = await startAppOnChromium('spell-reply', { assetsDir: ASSETS });
    const now = Date.now();
    await seedKeptAccount(app, keptImapAccount('sp2', 'ada@acme.example'), [
      { id: 'sp2.c1.m1', convId: 'sp2.c1', date: now - 3600_000, guid: `<sp2-${process.pid}@acme.example>`, uid: 401, subject: 'Lunch', snippet: 'Lunch on Friday?', author: { name: 'Grace', address: 'grace@partner.example' }, to: [{ name: 'Ada', address: 'ada@acme.example' }] },
    ]);
    await app.page.getByTestId('mailbox-screen').waitFor();
    await app.page.getByTestId('conversation-row').filter({ hasText: 'Lunch' }).click({ timeout: 15_000 });
    await app.page.getByTestId('reply-footer-input').waitFor();
  }, 120_000);
  afterAll(async () => {
    await app?.remove();
  });

  it('offers the suggestions for the word at the caret and replaces it with the one chosen', async () => {
    const input = app.page.getByTestId('reply-footer-input');
    await input.fill('See you, teh');
    const box = (await input.boundingBox())!;
    // right of the text: the caret goes to its end, on the last word
    await input.click({ button: 'right', position: { x: box.width - 8, y: box.height / 2 } });
    const menu = await menuWindow(app);
    const rows = await rowsOf(menu);
    expect(rows.slice(0, rows.indexOf('Add To Dictionary'))).toContain('the');
    expect(rows.slice(-2)).toEqual(['Paste', 'Copy']);
    await menu.getByTestId('shell-menu-row').filter({ hasText: /^the$/ }).click();
    await expect.poll(() => input.inputValue(), { timeout: 10_000 }).toBe('See you, the');
  });
});
