/*
 * Tests how a message body is chosen and how a file path reaches the existence check. The desktop
 * bridge is replaced by one whose `invoke` function the cases swap through a shared holder, so a
 * single case can play a store that answers, answers with nothing, fails or is absent. The body
 * cases move from the record reader alone to the full lookup, where the record is the fallback.
 * The file cases pass their own bridge functions instead of using the mocked module.
 */
import { describe, expect, it, vi } from 'vitest';
import { getEmailBody, isFileExists, messageRecordBody } from './bodyLoading';

/**
 * Hoisted because `vi.mock` is lifted above the imports, and its factory would otherwise refer to
 * a variable that is not yet initialised.
 */
const store = vi.hoisted(() => ({ invoke: null as null | ((channel: string, ...args: unknown[]) => Promise<unknown>) }));
vi.mock('../../../pageContext/desktopBridge', async (original) => ({
  ...(await original<object>()),
  // Reads the holder on every call, so setting `invoke` to null in the middle of a case makes the
  // route disappear.
  genericRoute: () =>
    store.invoke ? { invoke: store.invoke, sendMessage: () => true, on: () => () => undefined, once: () => undefined, removeListener: () => undefined } : undefined,
}));

const part = (type: string, content: unknown, isDownloaded = true) => ({ type, contentBlob: content, isDownloaded });
const REF = { accountId: 'acc', convId: 'acc.c1', id: 'acc.c1.m1' };

describe("the message record's body", () => {
  // A part counts only if it is downloaded and not blank, so a blank HTML part gives way to the
  // text part. The text case also pins that markup in plain text is escaped and its line break
  // kept.
  it.each([
    ['the HTML part before the text part', [part('plain', 'text'), part('html', '<p>html</p>')], '<p>html</p>'],
    ['the text part, escaped, when there is no HTML part', [part('plain', 'a < b & "c"\n<script>x</script>')], '<div style="white-space: pre-wrap; overflow-wrap: anywhere">a &lt; b &amp; &quot;c&quot;\n&lt;script&gt;x&lt;/script&gt;</div>'],
    ['the text part when the HTML part is not downloaded', [part('html', '<p>late</p>', false), part('plain', 'now')], '<div style="white-space: pre-wrap; overflow-wrap: anywhere">now</div>'],
    ['the text part when the HTML part is blank', [part('html', '  '), part('plain', 'now')], '<div style="white-space: pre-wrap; overflow-wrap: anywhere">now</div>'],
    ['a part kept in the engine\'s pair form', [{ type: 'html', content: [1, '<i>pair</i>'], isDownloaded: true }], '<i>pair</i>'],
    ['nothing for parts not downloaded', [part('html', undefined, false), part('plain', undefined, false)], null],
    ['nothing for blank text', [part('plain', ' \n ')], null],
    ['nothing without parts', undefined, null],
  ])('reads %s', (_name, bodyReps, expected) => {
    expect(messageRecordBody(bodyReps === undefined ? {} : { bodyReps })).toBe(expected);
  });

  it('takes the mail store first, then the record, and is empty without either', async () => {
    const record = { bodyReps: [part('html', '<p>record</p>')] };
    const asked: unknown[] = [];
    store.invoke = async (channel, ...args) => {
      asked.push([channel, ...args]);
      return 'stored';
    };
    expect(await getEmailBody(REF, record)).toBe('stored');
    // Pins the request itself: the record's `id` has to travel as `messageId`.
    expect(asked).toEqual([['getEmailBody', { accountId: 'acc', convId: 'acc.c1', messageId: 'acc.c1.m1', originalBodyContent: true }]]);
    // An empty string, an error object, a rejected call and a missing route all have to lead to
    // the record's body.
    store.invoke = async () => '';
    expect(await getEmailBody(REF, record)).toBe('<p>record</p>');
    store.invoke = async () => ({ error: 'path_not_allowed' });
    expect(await getEmailBody(REF, record)).toBe('<p>record</p>');
    store.invoke = async () => Promise.reject(new Error('closed'));
    expect(await getEmailBody(REF, record)).toBe('<p>record</p>');
    expect(await getEmailBody(REF)).toBe('');
    store.invoke = null;
    expect(await getEmailBody(REF, record)).toBe('<p>record</p>');
    expect(await getEmailBody(REF, { bodyReps: [] })).toBe('');
  });
});

describe('isFileExists in the page', () => {
  it.each([
    ['a relative path, inside the content folder', 'acc/_1/a.pdf', '/home/u/content/acc/_1/a.pdf'],
    ['an absolute path', '/tmp/a.pdf', '/tmp/a.pdf'],
    ['a drive path', 'C:\\files\\a.pdf', 'C:\\files\\a.pdf'],
    ['a file URL', 'file:///tmp/a.pdf', 'file:///tmp/a.pdf'],
  ])('asks the bridge about %s', async (_name, path, asked) => {
    const exists = vi.fn(async () => true);
    expect(await isFileExists(path, { exists, contentDir: async () => '/home/u/content' })).toBe(true);
    // Checks the exact path handed over: the relative one is joined to the content folder with a
    // single slash, while the other three pass unchanged.
    expect(exists).toHaveBeenCalledWith(asked);
  });
  it('is true without an existence test, and false when the test fails', async () => {
    // The key is present but undefined, which counts as supplied by the caller, so the privileged
    // function is not looked up and the answer is true.
    expect(await isFileExists('a', { exists: undefined })).toBe(true);
    expect(await isFileExists('/a', { exists: async () => Promise.reject(new Error('x')) })).toBe(false);
    expect(await isFileExists('/a', { exists: async () => false })).toBe(false);
  });
});
