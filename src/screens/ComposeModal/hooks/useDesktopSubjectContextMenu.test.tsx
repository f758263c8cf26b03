/*
 * Calls handleSubjectContextMenu directly with a fake event, a plain object for the field and a
 * fake bridge, so no hook or host is needed. The number that showContextMenu resolves to plays the
 * user's choice, and the spies on the bridge and on setSubject show what followed from it. The
 * cases are a paste with a selection, a copy without one, and a bridge that has no menu at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { handleSubjectContextMenu } from './useDesktopSubjectContextMenu';

/**
 * Gives page coordinates only; the menu position is expected to be taken from them.
 */
const event = () => ({ preventDefault: vi.fn(), pageX: 40, pageY: 12 });

describe('the subject field menu', () => {
  it('with a selection: suggestions for it; entry 1 appends the clipboard text', async () => {
    const bridge = { getDictionarySuggestions: vi.fn(async () => ['Lisbon']), showContextMenu: vi.fn(async () => 1), copyContent: vi.fn() };
    const setSubject = vi.fn();
    const e = event();
    // Characters 8 up to 13 of the value are "Lisbn", the word the suggestions are asked for.
    await handleSubjectContextMenu(e, { value: 'Trip to Lisbn', selectionStart: 8, selectionEnd: 13 }, 'Trip to Lisbn', setSubject, { bridge, readClipboard: async () => ' (May)' });
    expect(e.preventDefault).toHaveBeenCalled();
    expect(bridge.getDictionarySuggestions).toHaveBeenCalledWith('Lisbn');
    expect(bridge.showContextMenu).toHaveBeenCalledWith({
      menuItems: [{ type: 'separator' }, { label: 'Paste' }, { label: 'Copy' }],
      position: { x: 40, y: 12 },
      type: 'content',
      dictionarySuggestions: ['Lisbon'],
      selectedText: 'Lisbn',
    });
    // The text is added at the end of the whole subject; the selected word is not replaced.
    expect(setSubject).toHaveBeenCalledWith('Trip to Lisbn (May)');
  });

  it('without a selection no suggestions are asked; entry 2 copies the subject as text and escaped HTML', async () => {
    const bridge = { getDictionarySuggestions: vi.fn(), showContextMenu: vi.fn(async (_request: unknown) => 2), copyContent: vi.fn() };
    // Start and end are both 3, an empty selection.
    await handleSubjectContextMenu(event(), { value: '<b>"Hi" & bye</b>', selectionStart: 3, selectionEnd: 3 }, '<b>"Hi" & bye</b>', vi.fn(), { bridge });
    expect(bridge.getDictionarySuggestions).not.toHaveBeenCalled();
    expect(bridge.showContextMenu.mock.calls[0]![0]).not.toHaveProperty('dictionarySuggestions');
    expect(bridge.copyContent).toHaveBeenCalledWith({ selectedText: '<b>"Hi" & bye</b>', selectedHTML: '&lt;b&gt;&quot;Hi&quot; &amp; bye&lt;/b&gt;' });
  });

  it('without the host menu the browser keeps its own', async () => {
    const e = event();
    // The bridge exists but lacks showContextMenu, so the handler returns before it touches the
    // event.
    await handleSubjectContextMenu(e, null, 'x', vi.fn(), { bridge: {} });
    expect(e.preventDefault).not.toHaveBeenCalled();
  });
});
