/*
 * Runs copyStudioSignature with injected host and page clipboards and checks both the result and
 * what each clipboard received. A missing or throwing host channel gives failed with no fall back
 * to the page clipboard.
 */
import { describe, expect, it } from 'vitest';
import { copyStudioSignature, type StudioClipboardDeps } from './studioClipboard';

describe("the studio's copy in the app", () => {
  it.each<[string, (taken: unknown[]) => StudioClipboardDeps, string, unknown[]]>([
    ['the host takes the html with its text', (taken) => ({ inHost: () => true, hostCopy: (content) => taken.push(content) }), 'rich', [{ text: 'Ada', html: '<b>Ada</b>' }]],
    ['a host without the copy channel', () => ({ inHost: () => true, hostCopy: null }), 'failed', []],
    ['a host whose channel throws', () => ({ inHost: () => true, hostCopy: () => { throw new Error('closed'); } }), 'failed', []],
    ['outside the host the page clipboard answers', (taken) => ({ inHost: () => false, hostCopy: (content) => taken.push(content), pageCopy: async (html, text) => (taken.push([html, text]), 'plain') }), 'plain', [['<b>Ada</b>', 'Ada']]],
  ])('%s', async (_, deps, result, expected) => {
    // A fresh list for each row; the row's fake clipboards push what they are handed, so an empty
    // list proves that nothing was copied.
    const taken: unknown[] = [];
    expect(await copyStudioSignature('<b>Ada</b>', 'Ada', deps(taken))).toBe(result);
    expect(taken).toEqual(expected);
  });
});
