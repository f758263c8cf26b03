/*
 * Pins down the editor document that createHTML builds: its default options, its editable body,
 * and that texts given by a caller stay inside their elements. It also checks how
 * createEditorDocument parts the document from its bootstrap. Structure is read back through
 * DOMParser and the options through a pattern, so the checks rest on the finished text.
 */
import { describe, expect, it } from 'vitest';
import { createEditorDocument, createHTML, DEFAULT_EDITOR_OPTIONS } from './createHTML';

/**
 * Takes the object up to the first "};", so this works only while no option value holds those two
 * characters.
 */
const optionsIn = (html: string) => JSON.parse(/var __cvEditorOptions = (\{.*?\});/.exec(html)![1]!.replace(/\\u003c/g, '<'));

describe('createHTML', () => {
  it.each([
    ['backgroundColor', '#FFF'],
    ['color', '#000033'],
    ['caretColor', ''],
    ['placeholderColor', '#a9a9a9'],
    ['initialCSSText', ''],
    ['pasteAsPlainText', false],
    ['inputListener', false],
    ['autoCapitalize', 'off'],
    ['enterKeyHint', ''],
    ['initialFocus', false],
    ['autoCorrect', false],
    ['defaultParagraphSeparator', 'div'],
    ['firstFocusEnd', true],
    ['useContainer', true],
    ['styleWithCSS', false],
  ])('defaults %s to %j, and the bootstrap reads the same', (key, value) => {
    // Checked twice: in the exported constant, and in the copy serialised into the document for
    // the bootstrap.
    expect(DEFAULT_EDITOR_OPTIONS[key as keyof typeof DEFAULT_EDITOR_OPTIONS]).toBe(value);
    expect(optionsIn(createHTML())[key]).toBe(value);
  });

  it('makes the body, id "content", the editable element, with the colours in its style', () => {
    const doc = new DOMParser().parseFromString(createHTML({ color: '#123456' }), 'text/html');
    expect(doc.body.id).toBe('content');
    expect(doc.body.getAttribute('contenteditable')).toBe('true');
    expect(doc.getElementById('cv-content-css')!.textContent).toContain('color: #123456;');
    expect(doc.getElementById('cv-content-css')!.textContent).toContain('background-color: #FFF;');
  });

  it('keeps given texts inside their elements', () => {
    // Each text tries to break out: cssText closes its style element, and placeholderColor, which
    // also lands in the options JSON, closes the script.
    const html = createHTML({ cssText: 'p{}</style><script>alert(1)</script>', placeholderColor: '</script><img src=x onerror=alert(1)>' });
    const doc = new DOMParser().parseFromString(html, 'text/html');
    // The one script left is the bootstrap itself.
    expect(doc.querySelectorAll('script')).toHaveLength(1);
    expect(doc.querySelectorAll('img')).toHaveLength(0);
  });
});

describe('createEditorDocument', () => {
  it('takes the bootstrap out of the document and gives its text', () => {
    const { html, script } = createEditorDocument({ pasteAsPlainText: true });
    expect(html).not.toMatch(/<script/i);
    expect(html).toContain('<body id="content"');
    expect(script).toContain('var __cvEditorOptions = ');
    expect(script).toContain('"pasteAsPlainText":true');
    expect(script).toContain('window.editor');
  });

  it('throws when the document has no bootstrap', () => {
    // The second argument replaces createHTML, so a document without a script can be fed in.
    expect(() => createEditorDocument({}, () => '<html><body id="content"></body></html>')).toThrow('createEditorDocument: no bootstrap <script> found in createHTML() output');
  });
});
