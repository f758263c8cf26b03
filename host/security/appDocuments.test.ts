/*
 * Builds a small page build in a temporary folder and checks which URLs count as its entry
 * document, then how the window guard and the main-frame gate act on that answer. One
 * isAppDocument closure is shared by all three groups and asks the disk for the entry file, so the
 * files are written while the module loads, before a test runs. The guard and gate tests use fresh
 * in-memory shells and logs, which keeps their call counts and log lines apart.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../../shell/memory/index.js';
import { createMemoryLog } from '../utils/logger/index.js';
import { createAppDocumentTest, guardAppNavigation } from './appDocuments.js';
import { installMainFrameGate } from './mainFrameGate.js';

const dist = mkdtempSync(join(tmpdir(), 'corvane-appdocs-'));
mkdirSync(join(dist, 'richEditor'));
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, 'index.html'), '<!doctype html>');
writeFileSync(join(dist, 'richEditor', 'index.html'), '<!doctype html>');
writeFileSync(join(dist, 'assets', 'app.js'), '');
// The other pages really exist on disk, so a false answer for them comes from the comparison with
// the entry file and not from a failed lookup.
writeFileSync(join(dist, 'second.html'), '<!doctype html>');
mkdirSync(join(dist, 'emailView'));
writeFileSync(join(dist, 'emailView', 'index.html'), '<!doctype html>');
afterAll(() => rmSync(dist, { recursive: true, force: true }));

// The shell serves the page build at https://app.local/.
const app = { pageUrlForFile: (p: string) => `https://app.local/${p.slice(dist.length + 1)}` };
const isAppDocument = createAppDocumentTest({ app, distDir: dist });

describe('the app documents', () => {
  it.each([
    ['https://app.local/', true],
    ['https://app.local/index.html', true],
    ['https://app.local/index.html?x=1#inbox', true],
    // the build's other pages run in frames only, never as the window's document
    ['https://app.local/second.html', false],
    ['https://app.local/emailView/index.html', false],
    ['https://app.local/emailView/', false],
    ['https://app.local/emailView/index.html?x=1', false],
    // the editor page runs outside content and is served from its own origin only
    ['https://app.local/richEditor/index.html', false],
    ['https://app.local/richEditor/', false],
    ['https://app.local/richEditor/../index.html', true],
    ['blob:https://app.local/4f1c9a3e-0000-4000-8000-000000000000', false],
    ['data:text/html,<p>x</p>', false],
    ['filesystem:https://app.local/temporary/x.html', false],
    ['about:blank', false],
    ['about:srcdoc', false],
    ['https://app.local/assets/app.js', false],
    ['https://app.local/missing.html', false],
    ['https://app.local/%2e%2e/index.html', false],
    ['https://app.local/..%5cindex.html', false],
    ['https://app.local/%00index.html', false],
    ['https://app.local.evil.example/index.html', false],
    ['https://media.app.local/index.html', false],
    ['http://localhost:5173/', false],
    [42, false],
  ])('%s is an app document: %s', (url, expected) => {
    // The path is decoded before it is resolved: richEditor/../index.html ends at the entry file
    // and passes, while %2e%2e/index.html becomes ../index.html, one folder above the build, and
    // fails. A decoded backslash or NUL is refused outright. The host app.local.evil.example fails
    // because the base ends in a slash.
    expect(isAppDocument(url)).toBe(expected);
  });

  it("admits the development server's pages when one is set", () => {
    const dev = createAppDocumentTest({ app, distDir: dist, devServerUrl: 'http://localhost:5173' });
    expect(dev('http://localhost:5173/')).toBe(true);
    expect(dev('http://localhost:5173/index.html?x=1')).toBe(true);
    // On the development origin the pathname alone decides, without a disk lookup: / and
    // /index.html pass, whatever the query.
    expect(dev('http://localhost:5173/pages/emailView/index.html')).toBe(false);
    // Another port is another origin, so this URL falls through to the build's base address and
    // does not match it.
    expect(dev('http://localhost:5174/')).toBe(false);
  });
});

describe('the window guard', () => {
  function setup() {
    const shell = createMemoryShell();
    const log = createMemoryLog();
    const contents = shell.test.createContents({ type: 'window', url: 'https://app.local/index.html' });
    const home = vi.fn();
    guardAppNavigation(contents, { isAppDocument, log, home });
    return { contents, log, home };
  }

  it.each(['blob:https://app.local/x', 'data:text/html,x', 'filesystem:https://app.local/temporary/x.html', 'about:blank', 'https://app.local/assets/app.js', 'https://example.com/'])(
    'cancels a navigation to %s',
    (url) => {
      const { contents, log } = setup();
      // The will-navigate listener prevents the event, so the request reports false and the window
      // keeps its address.
      expect(contents.requestNavigation(url)).toBe(false);
      expect(contents.getURL()).toBe('https://app.local/index.html');
      // The list must hold exactly one entry, so a refusal that logged twice would fail too. The
      // id is matched loosely because the shell assigns it.
      expect(log.at('error')).toEqual([expect.stringMatching(/^\[security\] window \d+ refused navigation to /)]);
    },
  );

  it('lets the app load its entry document again, and no other page of the build', () => {
    const { contents, home } = setup();
    // Query and fragment are cut off before the comparison, so index.html?account=2#inbox is
    // compared as index.html.
    expect(contents.requestNavigation('https://app.local/index.html?account=2#inbox')).toBe(true);
    expect(contents.requestNavigation('https://app.local/emailView/index.html')).toBe(false);
    expect(contents.requestNavigation('https://app.local/second.html')).toBe(false);
    // A cancelled navigation left the document in place, so there is nothing to return from; home
    // belongs to did-navigate.
    expect(home).not.toHaveBeenCalled();
  });

  it('goes home once when a stray document replaced the app anyway', () => {
    const { contents, home, log } = setup();
    // This reports a navigation that has already happened, so will-navigate had no chance to stop
    // it and the did-navigate listener has to react.
    contents.fireNavigation({ url: 'blob:https://app.local/x' });
    contents.fireNavigation({ url: 'blob:https://app.local/y' });
    // The second stray document arrives while the guard is still returning, so it neither calls
    // home nor logs again.
    expect(home).toHaveBeenCalledTimes(1);
    // Reaching the entry document clears the returning state, which makes the next stray document
    // count as a new one.
    contents.fireNavigation({ url: 'https://app.local/index.html' });
    contents.fireNavigation({ url: 'blob:https://app.local/z' });
    expect(home).toHaveBeenCalledTimes(2);
    expect(log.at('error').filter((l) => l.includes('going back'))).toHaveLength(2);
  });

  it('leaves the blank start alone, but not a blank document after the app', () => {
    const shell = createMemoryShell();
    const contents = shell.test.createContents({ type: 'window' });
    const home = vi.fn();
    guardAppNavigation(contents, { isAppDocument, log: createMemoryLog(), home });
    // The guard has not yet seen an app document arrive, so about:blank counts as the start of the
    // window.
    contents.fireNavigation({ url: 'about:blank' });
    expect(home).not.toHaveBeenCalled();
    contents.fireNavigation({ url: 'https://app.local/index.html' });
    // The same address is now a stray document, because the navigation before it marked the app as
    // started.
    contents.fireNavigation({ url: 'about:blank' });
    expect(home).toHaveBeenCalledTimes(1);
  });
});

describe('the gate on app documents', () => {
  it.each([
    ['https://app.local/index.html', true],
    ['https://app.local/emailView/index.html', false],
    ['blob:https://app.local/x', false],
    ['about:blank', false],
  ])('a request from the main frame of %s is answered: %s', async (url, answered) => {
    const shell = createMemoryShell();
    const log = createMemoryLog();
    installMainFrameGate({ channels: shell.channels, log, isAppDocument });
    shell.channels.handle('probe', () => 'ok');
    const sent = vi.fn();
    shell.channels.on('note', sent);
    const page = shell.test.createContents({ type: 'window', url });
    // A rejection is turned into the text 'refused', so the answered and refused rows share one
    // assertion.
    const reply = await page.invokeFromPage('probe').then((v) => v, () => 'refused');
    // A send has no reply, so its refusal shows only in the untouched listener and the log. It
    // follows the awaited invoke, which fixes the order of the two log lines.
    page.sendFromPage('note', ['x']);
    expect(reply).toBe(answered ? 'ok' : 'refused');
    expect(sent).toHaveBeenCalledTimes(answered ? 1 : 0);
    expect(log.at('error')).toEqual(answered ? [] : ['[security] invoke "probe" refused: not from a document of the app', '[security] send "note" refused: not from a document of the app']);
  });
});
