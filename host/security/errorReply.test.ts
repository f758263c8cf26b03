/*
 * Checks what a failing host handler reveals to the page and what it leaves in the log. The text
 * functions are tried directly first, then through a channel of the memory shell that a simulated
 * page invokes. The guard replaces the channel's handle method and wraps registrations made
 * afterwards, so setup installs it before a case adds its handler.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '../../shell/memory/index.js';
import { createMemoryLog } from '../utils/logger/index.js';
import { installErrorReplyGuard, pageErrorText, withoutPaths } from './errorReply.js';

/**
 * Puts the code on a real Error, the shape of a Node system error; the code is read before the
 * message.
 */
const errno = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('pageErrorText', () => {
  // A matching code replaces the message entirely, so the 300-letter path never reaches the length
  // cut. In the quoted row the path match stops at the quote, which keeps the closing one in
  // place.
  it.each([
    ['a system error, as its code', errno('ENOENT', "ENOENT: no such file or directory, open '/home/me/.config/Corvane/x'"), 'ENOENT'],
    ['a long-name error', errno('ENAMETOOLONG', `ENAMETOOLONG: name too long, open '/tmp/corvane_temp/${'a'.repeat(300)}'`), 'ENAMETOOLONG'],
    ['a message naming a posix path', new Error("cannot read /home/me/Library/Containers/Corvane/acc/1/body.txt today"), 'cannot read <path> today'],
    ['a message naming a Windows path', new Error('bad C:\\Users\\me\\AppData\\Roaming\\Corvane\\config.json'), 'bad <path>'],
    ['a message naming a share', new Error('bad \\\\server\\share\\f.txt'), 'bad <path>'],
    ['a quoted path', new Error("open '/etc/passwd' failed"), "open '<path>' failed"],
    ['only the first line', new Error('first\n    at f (/srv/app/host/x.js:1:2)'), 'first'],
    ['a plain text', 'no fileName', 'no fileName'],
    ['nothing', undefined, 'failed'],
  ])('%s', (_name, error, expected) => {
    expect(pageErrorText(error)).toBe(expected);
  });

  it('keeps URLs, relative paths and ratios', () => {
    expect(withoutPaths('GET https://example.com/a/b failed for a/b.txt at 3/4')).toBe('GET https://example.com/a/b failed for a/b.txt at 3/4');
  });

  it('cuts a long reason', () => {
    expect(pageErrorText(new Error('x'.repeat(5000)))).toHaveLength(200);
  });
});

describe('installErrorReplyGuard', () => {
  function setup() {
    const shell = createMemoryShell();
    const log = createMemoryLog();
    installErrorReplyGuard({ channels: shell.channels, log });
    const page = shell.test.createContents({ type: 'window' });
    return { shell, log, page };
  }

  // The two rows take different routes, the catch block and the promise's own catch, and must give
  // the same kind of reply.
  it.each([
    ['a thrown error', () => { throw errno('ENOENT', "ENOENT: no such file or directory, open '/var/lib/secret/x'"); }],
    ['a rejected promise', async () => { throw new Error('boom at /var/lib/secret/x'); }],
  ])('answers %s with the channel and a reason; the log keeps the stack', async (_name, handler) => {
    const { shell, log, page } = setup();
    shell.channels.handle('probe', handler);
    // Success is turned into null, so a handler that wrongly resolved would fail the message check
    // below.
    const failure = await page.invokeFromPage('probe').then(() => null, (e: Error) => e);
    expect(failure?.message).toMatch(/^probe failed: (ENOENT|boom at <path>)$/);
    expect(failure?.message).not.toContain('/var/lib');
    expect(log.at('error')).toHaveLength(1);
    // The log keeps the real path, and the stack's line breaks appear as a literal backslash and
    // n, so one failure stays one entry.
    expect(log.at('error')[0]).toMatch(/^\[ipc\] probe failed: .*\/var\/lib\/secret\/x.*\\n +at /);
  });

  // Successful replies are not rewritten: a path in a result is data the page asked for.
  it('passes replies through unchanged', async () => {
    const { shell, page } = setup();
    shell.channels.handle('sync', () => ({ path: '/tmp/corvane_temp/a.txt' }));
    shell.channels.handle('async', async () => 42);
    expect(await page.invokeFromPage('sync')).toEqual({ path: '/tmp/corvane_temp/a.txt' });
    expect(await page.invokeFromPage('async')).toBe(42);
  });
});
