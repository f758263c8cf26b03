/*
 * Checks the parts of the text-field services that need a DOM: cleaning HTML, and pasting through
 * the context menu. The menu test replaces the host with a fake global bridge and a spied
 * privileged bridge, then watches local variables that stand for the field's state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as desktopBridge from '../../pageContext/desktopBridge';
import { deleteGlobal, writeGlobal } from '../../pageContext/slot';
import { createSanitizer } from '../../utils/sanitizeHTML';
import { handleContextMenu, sanitizeHTML } from './index';

describe('sanitizeHTML of the text-field services', () => {
  it('removes scripts, handlers and script links; empty input gives ""', () => {
    const clean = sanitizeHTML('<p onclick="x()">hi</p><script>alert(1)</script><a href="javascript:alert(1)">go</a>');
    expect(clean).not.toMatch(/<script|onclick|javascript:/i);
    expect(clean).toContain('hi');
    expect([sanitizeHTML(''), sanitizeHTML(undefined)]).toEqual(['', '']);
  });

  it('a cleaner that throws gives "", never its input', () => {
    const sanitize = createSanitizer(window as never);
    // Patching the prototype also reaches parsers created earlier, so it doesn't matter that the
    // sanitizer is built first.
    const spy = vi.spyOn(window.DOMParser.prototype, 'parseFromString').mockImplementation(() => {
      throw new Error('no DOM');
    });
    try {
      expect(sanitize('<p>kept?</p><img src=x onerror=alert(1)>')).toBe('');
    } finally {
      // Restored here because this group has no afterEach to do it.
      spy.mockRestore();
    }
  });
});

describe('pasting through the text field menu', () => {
  afterEach(() => {
    deleteGlobal('generalBridge');
    vi.restoreAllMocks();
  });

  it('"XY" over {2, 5} of "abcdefg" gives "abXYfg" with the caret at 4', async () => {
    // The menu answers 0, the position of Paste in the item list.
    writeGlobal('generalBridge', { showContextMenu: async () => 0, copyText: () => undefined });
    vi.spyOn(desktopBridge, 'privileged').mockImplementation((name: string) => (name === 'pasteContent' ? async () => 'XY' : undefined));
    let text = 'abcdefg';
    let selection = { start: 2, end: 5 };
    await handleContextMenu({
      textValueRef: { current: text },
      selectionRef: { current: selection },
      event: { pageX: 1, pageY: 1 },
      handleSelectionChange: (next) => void (selection = next),
      setText: (updater) => void (text = updater(text)),
    });
    // Polls for the text, so the test doesn't depend on handleContextMenu's promise covering the
    // paste.
    await vi.waitFor(() => expect(text).toBe('abXYfg'));
    // Start 2 plus the two pasted characters puts the caret at 4.
    expect(selection).toEqual({ start: 4, end: 4 });
  });
});
